import type { ReactiveController, ReactiveElement } from 'lit';
import { mainScrollArea } from '../../platform/shell.js';
import { lastSeenScrollTop, type ScrollHost, scrollResetRequested } from './mxt-scroll-behavior.js';

/** How long a restore that the content is still too short for follows the content as it grows. */
const RESTORE_WINDOW_MS = 3000;

/** User input that ends such a restore: the offset is the user's from then on. */
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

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
    area.scrollTop = offset;
    lastSeenScrollTop.set(key, offset);
    if (area.scrollTop >= offset - 1 && !picturesPending(this.host.renderRoot)) return;
    // Not there yet: the page is still too short, or pictures above the offset are still
    // loading, which would push the content down and the browser's scroll anchoring the offset
    // with it. Keep the offset as the page grows, until it is reached with every picture there,
    // the user scrolls, the page is left or the window has passed.
    this._follow(ticket, key, area, offset);
  }

  private _follow(ticket: number, key: string, area: HTMLElement, offset: number): void {
    if (typeof ResizeObserver === 'undefined') return;
    this._stopFollowing?.();
    const anchoring = area.style.overflowAnchor;
    area.style.overflowAnchor = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      if (this._stopFollowing !== stop) return;
      this._stopFollowing = undefined;
      observer.disconnect();
      clearTimeout(timer);
      for (const name of USER_SCROLL_EVENTS) area.removeEventListener(name, stop);
      area.style.overflowAnchor = anchoring;
    };
    this._stopFollowing = stop;
    const observer = new ResizeObserver(() => {
      if (!this._stillWanted(ticket, key)) return stop();
      if (Math.abs(area.scrollTop - offset) > 1) area.scrollTop = offset;
      lastSeenScrollTop.set(key, offset);
      if (area.scrollTop >= offset - 1 && !picturesPending(this.host.renderRoot)) stop();
    });
    observer.observe(this.host);
    for (const name of USER_SCROLL_EVENTS) area.addEventListener(name, stop, { passive: true });
    timer = setTimeout(stop, RESTORE_WINDOW_MS);
  }

  private _stillWanted(ticket: number, key: string): boolean {
    return ticket === this._restoring && this.host.isCurrent && this.host.fbObjectPointer === key;
  }
}
