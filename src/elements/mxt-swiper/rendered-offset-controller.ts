import type { ReactiveController, ReactiveElement } from 'lit';
import { mainScrollArea } from '../../platform/shell.js';
import { lastSeenScrollTop, type ScrollHost, scrollResetRequested } from './mxt-scroll-behavior.js';

/** How long a restore that the content is still too short for waits for its pictures. */
const PICTURE_WAIT_MS = 3000;

type Host = ReactiveElement & ScrollHost;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The pictures inside `root` (and the shadow roots below it) that have not finished loading. */
function pendingPictures(root: ParentNode): HTMLImageElement[] {
  const found: HTMLImageElement[] = [];
  for (const element of root.querySelectorAll('*')) {
    if (element instanceof HTMLImageElement && !element.complete) found.push(element);
    if (element.shadowRoot) found.push(...pendingPictures(element.shadowRoot));
  }
  return found;
}

function settled(pictures: HTMLImageElement[]): Promise<void> {
  const loads = pictures.map(
    (picture) =>
      new Promise<void>((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true });
        picture.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(loads).then(() => {}),
    new Promise<void>((r) => setTimeout(r, PICTURE_WAIT_MS)),
  ]);
}

/**
 * Scroll memory for a details page that drops its object while another page is shown and reads it
 * again: the offset remembered for the key (the top for a key not seen before) is put back once
 * the page has rendered that object, not when the route changes, when only its spinner would be
 * there to scroll. The offset is taken when the page becomes current, before the short spinner
 * page can overwrite it, and nothing is restored when the page is being opened at the top (a tile
 * reset the scroll in the same turn).
 *
 * The host calls `routeChecked()` from its `routeObserver` and says through `shows(key)` whether
 * it has rendered the object of that key.
 */
export class RenderedOffsetController implements ReactiveController {
  private _pending?: { key: string; offset: number };
  private _restoring = 0;

  constructor(
    private readonly host: Host,
    private readonly shows: (key: string) => boolean,
  ) {
    host.addController(this);
  }

  /** Called at every route check of the host. */
  routeChecked(): void {
    const key = this.host.fbObjectPointer;
    // An object never seen before starts at the top, not at the offset of the page it came from.
    const offset = key ? (lastSeenScrollTop.get(key) ?? 0) : 0;
    this._pending = this.host.isCurrent && key && !scrollResetRequested() ? { key, offset } : undefined;
    // The route check comes after the render of its update: with the object already there, no
    // further update may follow.
    this.hostUpdated();
  }

  hostUpdated(): void {
    const pending = this._pending;
    if (!pending || !this.host.isCurrent || this.host.fbObjectPointer !== pending.key) return;
    if (!this.shows(pending.key)) return;
    this._pending = undefined;
    void this._restore(pending);
  }

  private async _restore({ key, offset }: { key: string; offset: number }): Promise<void> {
    const ticket = ++this._restoring;
    // The tiles and texts inside render in their own updates; one frame lays them all out.
    await this.host.updateComplete;
    await nextFrame();
    if (!this._stillWanted(ticket, key)) return;
    const area = this.host.scrollTarget ?? mainScrollArea();
    if (!area) return;
    area.scrollTop = offset;
    lastSeenScrollTop.set(key, offset);
    const reached = area.scrollTop;
    if (reached >= offset - 1) return;
    // Still too short: pictures without a size of their own are still loading.
    const pictures = pendingPictures(this.host.renderRoot);
    if (pictures.length === 0) return;
    await settled(pictures);
    await nextFrame();
    // The user scrolled meanwhile: the offset is theirs now.
    if (!this._stillWanted(ticket, key) || Math.abs(area.scrollTop - reached) > 1) return;
    area.scrollTop = offset;
    lastSeenScrollTop.set(key, offset);
  }

  private _stillWanted(ticket: number, key: string): boolean {
    return ticket === this._restoring && this.host.isCurrent && this.host.fbObjectPointer === key;
  }
}
