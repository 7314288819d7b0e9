import type { ReactiveController, ReactiveElement } from 'lit';
import { followOffset } from '../../platform/follow-offset.js';
import { mainScrollArea } from '../../platform/shell.js';
import { lastSeenScrollTop, type ScrollHost, scrollResetRequested } from './mxt-scroll-behavior.js';

type Host = ReactiveElement & ScrollHost;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Whether a picture inside `root` (or the shadow roots below it) has not finished loading. */
function picturesPending(root: ParentNode): boolean {
  for (const element of root.querySelectorAll('*')) {
    if (element instanceof HTMLImageElement && !element.complete) return true;
    if (element.shadowRoot && picturesPending(element.shadowRoot)) return true;
  }
  return false;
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
  /** Ends the restore still following its page, if one is. */
  private _stopFollowing?: () => void;

  constructor(
    private readonly host: Host,
    private readonly shows: (key: string) => boolean,
  ) {
    host.addController(this);
  }

  /** Called at every route check of the host. */
  routeChecked(): void {
    // A restore still following its content belongs to the visit before this route check: coming
    // back within its window with the same key, it would otherwise scroll the new visit.
    this._restoring++;
    this._stopFollowing?.();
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
    // The tiles and texts inside render in their own updates; one frame lays them out, unless
    // the machine is busy.
    await this.host.updateComplete;
    await nextFrame();
    if (!this._stillWanted(ticket, key)) return;
    const area = this.host.scrollTarget ?? mainScrollArea();
    if (!area) return;
    // Until the page is long enough, with every picture above the offset there (a picture still
    // loading would push the content down), the offset follows the page as it grows.
    this._stopFollowing?.();
    this._stopFollowing = followOffset(area, offset, this.host, {
      wanted: () => this._stillWanted(ticket, key),
      settled: () => !picturesPending(this.host.renderRoot),
      onStep: () => lastSeenScrollTop.set(key, offset),
    });
  }

  private _stillWanted(ticket: number, key: string): boolean {
    return ticket === this._restoring && this.host.isCurrent && this.host.fbObjectPointer === key;
  }
}
