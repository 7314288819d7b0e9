import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { FOLLOW_WINDOW_MS, USER_SCROLL_EVENTS } from '../../platform/follow-offset.js';
import { whenIdle } from '../../platform/idle.js';
import { mainScrollArea } from '../../platform/shell.js';
import { scrollResetRequested } from '../mxt-swiper/mxt-scroll-behavior.js';

/** Shared between a screen's controller and its layout: true while the screen is hidden. */
interface LayoutHold {
  held: boolean;
}

/** The layout description a list screen hands its `<lit-virtualizer>` as `.layout`. */
export interface ListScreenLayout {
  type: typeof HeldFlowLayout;
  hold: LayoutHold;
  /** Height of an entry not yet measured, in px. */
  estimatedHeight?: number;
}

/** How far beyond the screen a list builds its entries ahead of the scroll, in px (the list's own default). */
const OVERHANG = 1000;

/**
 * A flow layout that stands still while its screen is hidden. A hidden list measures its entries
 * and its viewport at zero, and a list in the main scroll area would also follow the offsets of
 * the other pages scrolled there meanwhile; laying out from either would drop the real heights
 * it knew, so the same offset would show other content once the screen is back.
 *
 * Its first screen builds only the entries on screen; those ahead of the scroll follow once that
 * screen has been painted. Built in the same frame, the entries below would hold up the first
 * paint (on a phone a catalogue section costs a hundred milliseconds or more) for nothing seen.
 */
export class HeldFlowLayout extends FlowLayout {
  declare hold?: LayoutHold;
  declare estimatedHeight?: number;
  private _widening = false;

  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    // The configuration reaches the layout only a turn later; the first layout needs the estimate now.
    const height = (args[1] as ListScreenLayout | undefined)?.estimatedHeight;
    if (height) this._itemSize = { width: 390, height };
    this._overhang = 0;
  }

  /** Once the first entries are laid out: after the frame that paints them, build ahead as usual. */
  private _widenAfterPaint(): void {
    if (this._widening || this._overhang === OVERHANG || this.items.length === 0 || !this._viewDim1) return;
    this._widening = true;
    const widen = () => {
      this._overhang = OVERHANG;
      this._triggerReflow();
    };
    // A task queued from the frame runs after that frame has been painted; the browser's next
    // idle moment then leaves room for what the first screen still reads and draws.
    requestAnimationFrame(() => setTimeout(() => whenIdle(widen, 500)));
  }

  override get viewportSize() {
    return super.viewportSize;
  }
  override set viewportSize(size) {
    if (!this.hold?.held) super.viewportSize = size;
  }

  override get viewportScroll() {
    return super.viewportScroll;
  }
  override set viewportScroll(coords) {
    if (!this.hold?.held) super.viewportScroll = coords;
  }

  override updateItemSizes(sizes: Parameters<FlowLayout['updateItemSizes']>[0]): void {
    if (!this.hold?.held) super.updateItemSizes(sizes);
  }

  override reflowIfNeeded(force?: boolean): void {
    if (this.hold?.held) return;
    super.reflowIfNeeded(force);
    this._widenAfterPaint();
  }
}

/** What a list screen is, as the page host gives it: its own route and the current one. */
export interface ListScreenHost extends ReactiveControllerHost, HTMLElement {
  dataRoute?: string;
  selectedRoute?: string;
}

export interface ListScreenOptions {
  /** The screen's `<lit-virtualizer>`, once rendered. */
  list: () => LitVirtualizer<unknown> | HTMLElement | null | undefined;
  /**
   * True when the list scrolls by itself (`<lit-virtualizer scroller>`, like the catalogue);
   * false, the default, when it scrolls in the main scroll area with the rest of the page.
   */
  ownScroller?: boolean;
  /** Height of an entry not yet measured, in px; close to the real one, so the first screen builds few. */
  estimatedHeight?: number;
}

/**
 * The list screen's memory of where it was. A screen with a virtual list (the catalogue, the
 * recipe, article and stars lists) adds one and renders its list with `.layout=${controller.layout}`:
 *
 * ```ts
 * private _list = new ListScreenController(this, { list: () => this._virtualizer });
 * // render(): html`<lit-virtualizer .layout=${this._list.layout} .items=${…} …>`
 * ```
 *
 * When the page host hides the screen (its "page-hide" event, sent while the page is still laid
 * out), the controller keeps the list's offset and holds its layout as it was. When the screen is
 * shown again it puts the offset back while the held layout still has the old heights, lets the
 * layout go, and tries again once the content has rendered (after the list's layout, a frame
 * later, and whenever a list in the main scroll area changes its height): content read while hidden
 * may need its own render before the list is tall enough, and entries measured anew may move it
 * off the offset once reached. The user's own input, the screen's own scrolling (`stopRestoring`)
 * or the follow window end those retries. The host needs `dataRoute` and
 * `selectedRoute` as reactive properties, as the page host gives every page.
 */
export class ListScreenController implements ReactiveController {
  /** The layout for the screen's virtual list: one object for the screen's life, or the list would build a new one. */
  readonly layout: ListScreenLayout;

  private readonly _host: ListScreenHost;
  private readonly _options: ListScreenOptions;
  private readonly _hold: LayoutHold = { held: false };
  private _offset = 0;
  /** The offset still to be put back, while the screen is shown and has not reached it. */
  private _pending?: number;
  private _wasCurrent = false;
  private _userTarget?: HTMLElement;
  private _resize?: ResizeObserver;
  private _giveUp?: ReturnType<typeof setTimeout>;

  constructor(host: ListScreenHost, options: ListScreenOptions) {
    this._host = host;
    this._options = options;
    this.layout = { type: HeldFlowLayout, hold: this._hold, estimatedHeight: options.estimatedHeight };
    host.addController(this);
  }

  /** True while the page host shows this screen. */
  get isCurrent(): boolean {
    return !!this._host.dataRoute && this._host.dataRoute === this._host.selectedRoute;
  }

  /** The offset kept for when the screen is shown again. */
  get rememberedOffset(): number {
    return this._offset;
  }

  /** Ends a restore still pending: the screen scrolls the list itself (a jump to a section). */
  stopRestoring(): void {
    this._stopRetries();
  }

  hostConnected(): void {
    this._host.addEventListener('page-hide', this._onPageHide);
  }

  hostDisconnected(): void {
    this._host.removeEventListener('page-hide', this._onPageHide);
    this._stopRetries();
  }

  hostUpdated(): void {
    const current = this.isCurrent;
    const shownAgain = current && !this._wasCurrent;
    this._wasCurrent = current;
    // Opened at the top (after a save that added to it, say): the offset it was left at is gone.
    if (shownAgain && scrollResetRequested()) this._offset = 0;
    if (shownAgain && this._hold.held) {
      // A list in the main scroll area finds it where the last page left it, so even the top
      // must be put back; a list's own scroller keeps its offset unless the engine forgot it.
      this._pending = this._offset > 0 || !this._options.ownScroller ? this._offset : undefined;
      // First while the layout still holds the entries as they were, so the list takes up
      // exactly where it was left instead of laying out from the top.
      this._tryRestore();
      this._hold.held = false;
      if (this._pending !== undefined) this._watch();
    }
    if (current && this._pending !== undefined) this._retryAfterRender();
  }

  /** The element whose offset is the list's: its own scroller, or the main scroll area. */
  private _scroller(): HTMLElement | undefined {
    if (this._options.ownScroller) return this._options.list() ?? undefined;
    return mainScrollArea();
  }

  private _onPageHide = (): void => {
    const scroller = this._scroller();
    const list = this._options.list();
    // Read once here rather than on every scroll event, where each read would force a layout
    // in the middle of a frame. A list that is not laid out reports 0, which nobody chose.
    if (scroller && list && list.offsetParent !== null) this._offset = scroller.scrollTop;
    this._hold.held = true;
    this._stopRetries();
  };

  /** Puts the offset back if it is not there; true when it is there. */
  private _tryRestore = (): boolean => {
    const target = this._pending;
    const scroller = this._scroller();
    if (target === undefined || !scroller || !this.isCurrent) return false;
    if (Math.abs(scroller.scrollTop - target) > 1) scroller.scrollTop = target;
    return Math.abs(scroller.scrollTop - target) <= 1;
  };

  /** After the list has laid out and rendered what the last update gave it, and once more a frame later. */
  private _retryAfterRender(): void {
    const list = this._options.list() as Partial<LitVirtualizer<unknown>> | null | undefined;
    const settled = list?.layoutComplete ?? Promise.resolve();
    settled
      .catch(() => undefined)
      .then(() => {
        this._tryRestore();
        // Once more a frame later: some engines forget the offset of a scroller inside a page
        // that was hidden, a frame after it is shown again. Reaching it ends nothing: entries
        // measured anew after that (their content rendered again) would move the list off it,
        // so it is held until the user's own input or the end of the window.
        requestAnimationFrame(() => this._tryRestore());
      });
  }

  /** While a restore is pending: the user's own input ends it, a list growing taller retries it. */
  private _watch(): void {
    this._unwatch();
    const scroller = this._scroller();
    if (scroller) {
      this._userTarget = scroller;
      for (const name of USER_SCROLL_EVENTS) scroller.addEventListener(name, this._onUser, { passive: true });
    }
    // Content that never grows back (entries deleted meanwhile) must not keep the offset forever.
    this._giveUp = setTimeout(() => this._stopRetries(), FOLLOW_WINDOW_MS);
    const list = this._options.list();
    if (list && !this._options.ownScroller && typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => this._tryRestore());
      this._resize.observe(list);
    }
  }

  private _unwatch(): void {
    const target = this._userTarget;
    this._userTarget = undefined;
    if (target) for (const name of USER_SCROLL_EVENTS) target.removeEventListener(name, this._onUser);
    this._resize?.disconnect();
    this._resize = undefined;
    if (this._giveUp !== undefined) clearTimeout(this._giveUp);
    this._giveUp = undefined;
  }

  private _onUser = (): void => this._stopRetries();

  private _stopRetries(): void {
    this._pending = undefined;
    this._unwatch();
  }
}
