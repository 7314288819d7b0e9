import type { LitElement, PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import type { Constructor, MixinBase } from '../../platform/mixin.js';
import { mainScrollArea } from '../../platform/shell.js';

/**
 * The last offset of the main scroll area seen for each object key, for the whole app: product,
 * recipe and article keys never collide, so one map serves every page. Lives for the run only.
 */
export const lastSeenScrollTop = new Map<string, number>();

/** Delay of the restore after a route check; a tile's reset comes later and wins. */
const RESTORE_DELAY_MS = 1;
/** Delay of `resetScroll`, after the 1 ms restore that the navigation it follows schedules. */
const RESET_DELAY_MS = 5;

let resetThisTurn = false;
/**
 * True from a reset's scroll to the top until its scroll event has been handled, a page has taken
 * its new key, or two frames have passed: that offset belongs to the page being opened, and a busy
 * phone may deliver it while the page still holds the key it is leaving, which would then forget
 * where that key was left.
 */
let resetting = false;

/**
 * Puts the main scroll area back to the top shortly after the navigation just made, and tells
 * the page it opens, in this same turn, that it is opened at the top rather than returned to.
 */
export function resetMainScroll(area?: HTMLElement): void {
  if (!resetThisTurn) {
    resetThisTurn = true;
    setTimeout(() => {
      resetThisTurn = false;
    }, 0);
  }
  setTimeout(() => {
    const target = area ?? mainScrollArea();
    if (!target) return;
    // Only a change of the offset is followed by a scroll event.
    if (target.scrollTop === 0) return;
    resetting = true;
    target.scrollTop = 0;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        resetting = false;
      }),
    );
  }, RESET_DELAY_MS);
}

/**
 * True from a `resetScroll` call until the end of that turn. A tile resets right after it
 * navigates, in the same turn as the route checks the navigation causes, so a page can tell that
 * it is being opened at the top rather than returned to.
 */
export function scrollResetRequested(): boolean {
  return resetThisTurn;
}

export interface ScrollHost {
  dataRoute: string;
  selectedRoute?: string;
  fbObjectPointer?: string;
  color?: string;
  scrollTarget?: HTMLElement;
  mainScrollTop: number;
  readonly lastSeenScrollTop: Map<string, number>;
  /** Called at the end of every route check; pages replace it to drop what they no longer show. */
  routeObserver(): void;
  /** Puts the main scroll area back to the top shortly after the navigation that precedes it. */
  resetScroll(): void;
  /** True while the page host shows this component's page. */
  readonly isCurrent: boolean;
}

function scrollEventTarget(area: HTMLElement): EventTarget {
  // The document's own scroller reports its scroll events on the window.
  return area === document.scrollingElement || area === document.documentElement ? window : area;
}

/**
 * Remembers, per object key, how far the main scroll area was scrolled while this component's
 * page was on screen, and scrolls back there when the page shows that object again.
 */
export const MXTScrollBehavior = <T extends MixinBase<LitElement>>(base: T) => {
  class ScrollBehaviorElement extends base implements ScrollHost {
    /** The route name under which the page host shows this component; empty for tiles. */
    @property({ attribute: false }) dataRoute = '';
    /** The current route name, from the page host. */
    @property({ attribute: false }) selectedRoute?: string;
    /** Key of the object shown. */
    @property({ attribute: false }) fbObjectPointer?: string;
    /** Colour parameter of the route; only its changes matter here. */
    @property({ attribute: false }) color?: string;
    /** The main scroll area, known from the first turn after the component is attached. */
    scrollTarget?: HTMLElement;
    /** Offset of the main scroll area at the latest scroll event (the element's own `scrollTop` is its own offset). */
    mainScrollTop = 0;

    private _scrollEventTarget?: EventTarget;
    private _attachTimer?: ReturnType<typeof setTimeout>;

    get lastSeenScrollTop(): Map<string, number> {
      return lastSeenScrollTop;
    }

    get isCurrent(): boolean {
      return !!this.dataRoute && this.dataRoute === this.selectedRoute;
    }

    override connectedCallback(): void {
      super.connectedCallback();
      this._attachTimer = setTimeout(() => {
        this._attachTimer = undefined;
        this.scrollTarget = mainScrollArea();
        if (!this.scrollTarget) return;
        this._scrollEventTarget = scrollEventTarget(this.scrollTarget);
        this._scrollEventTarget.addEventListener('scroll', this._onMainScroll, { passive: true });
      }, 0);
    }

    override disconnectedCallback(): void {
      super.disconnectedCallback();
      if (this._attachTimer !== undefined) clearTimeout(this._attachTimer);
      this._attachTimer = undefined;
      this._scrollEventTarget?.removeEventListener('scroll', this._onMainScroll);
      this._scrollEventTarget = undefined;
    }

    protected override updated(changed: PropertyValues): void {
      super.updated(changed);
      if (changed.has('selectedRoute') || changed.has('fbObjectPointer') || changed.has('color')) {
        this._routeCheck();
      }
    }

    routeObserver(): void {}

    resetScroll(): void {
      resetMainScroll(this.scrollTarget);
    }

    private _routeCheck(): void {
      // The page has its new key: whatever scrolls from now on is recorded under it, and a page a
      // tile opens is at the top, whether or not the reset's own scroll event is recorded.
      resetting = false;
      if (this.isCurrent && this.fbObjectPointer && scrollResetRequested())
        lastSeenScrollTop.set(this.fbObjectPointer, 0);
      // Opened by a tile, which resets the scroll in this same turn: the page starts at the top.
      // The restore alone would win whenever a busy turn holds its 1 ms back past the reset's 5 ms.
      if (this.isCurrent && !scrollResetRequested()) {
        setTimeout(() => {
          // The key current when the restore fires, not when it was scheduled.
          const key = this.fbObjectPointer;
          const offset = key ? lastSeenScrollTop.get(key) : undefined;
          const area = this.scrollTarget ?? mainScrollArea();
          if (offset !== undefined && area) area.scrollTop = offset;
        }, RESTORE_DELAY_MS);
      }
      this.routeObserver();
    }

    private _onMainScroll = (): void => {
      const area = this.scrollTarget;
      if (!area) return;
      this.mainScrollTop = area.scrollTop;
      if (resetting) {
        // Every element listening has this same event before the flag goes.
        queueMicrotask(() => {
          resetting = false;
        });
        return;
      }
      if (this.isCurrent && this.fbObjectPointer)
        lastSeenScrollTop.set(this.fbObjectPointer, this.mainScrollTop);
    };
  }
  return ScrollBehaviorElement as Constructor<ScrollHost> & T;
};
