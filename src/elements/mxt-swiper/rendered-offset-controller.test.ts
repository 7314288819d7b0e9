// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../../test/support/fake-shell.js';
import { FOLLOW_WINDOW_MS } from '../../platform/follow-offset.js';
import { lastSeenScrollTop, MXTScrollBehavior } from './mxt-scroll-behavior.js';
import { RenderedOffsetController } from './rendered-offset-controller.js';

/** A details page in miniature: drops its object off screen, as the recipe and article pages do. */
class DetailsProbe extends MXTScrollBehavior(LitElement) {
  @property({ attribute: false }) object?: { _id: string };
  offset = new RenderedOffsetController(this, (key) => this.object?._id === key);
  override routeObserver(): void {
    if (!this.isCurrent) this.object = undefined;
    this.offset.routeChecked();
  }
  override render() {
    return html`${this.object ? html`<p>${this.object._id}</p>` : html`<i>spinner</i>`}`;
  }
}
customElements.define('details-probe', DetailsProbe);

class TileProbe extends MXTScrollBehavior(LitElement) {}
customElements.define('tile-probe', TileProbe);

let area: HTMLElement;
let top = 0;
let withdrawShell: () => void;

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
}

async function page(): Promise<DetailsProbe> {
  const el = document.createElement('details-probe') as DetailsProbe;
  Object.assign(el, { dataRoute: 'howto-details', selectedRoute: 'howtos', fbObjectPointer: 'r1' });
  document.body.append(el);
  await settle();
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
  lastSeenScrollTop.clear();
  area = document.createElement('div');
  top = 0;
  Object.defineProperty(area, 'scrollTop', {
    get: () => top,
    set: (v: number) => (top = v),
    configurable: true,
  });
  withdrawShell = fakeShell(area);
});

afterEach(() => {
  withdrawShell();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('RenderedOffsetController', () => {
  it('puts the remembered offset back only once the object read again has rendered', async () => {
    lastSeenScrollTop.set('r1', 700);
    const el = await page();
    el.selectedRoute = 'howto-details';
    await settle();
    // Only the spinner: nothing to scroll yet, and what the short page did to the offset is ignored.
    top = 0;
    lastSeenScrollTop.set('r1', 0);
    await settle();
    expect(top).toBe(0);
    el.object = { _id: 'r1' };
    await settle();
    expect(top).toBe(700);
    expect(lastSeenScrollTop.get('r1')).toBe(700);
  });

  it('restores at once when the object is already there as the page comes back', async () => {
    lastSeenScrollTop.set('r1', 320);
    const el = await page();
    el.object = { _id: 'r1' };
    el.selectedRoute = 'howto-details';
    await settle();
    expect(top).toBe(320);
  });

  it('waits for the object of the current key, not the one still shown', async () => {
    lastSeenScrollTop.set('r2', 450);
    const el = await page();
    el.selectedRoute = 'howto-details';
    el.object = { _id: 'r1' };
    await settle();
    el.fbObjectPointer = 'r2';
    await settle();
    // The content of r1 was too short for r2's offset; r1 rendering again changes nothing.
    top = 90;
    el.requestUpdate();
    await settle();
    expect(top).toBe(90);
    el.object = { _id: 'r2' };
    await settle();
    expect(top).toBe(450);
  });

  it('a key never seen starts at the top, not where the previous page was', async () => {
    const el = await page();
    top = 1500;
    el.selectedRoute = 'howto-details';
    el.object = { _id: 'r1' };
    await settle();
    expect(top).toBe(0);
  });

  it('restores nothing when a tile reset the scroll in the same turn as the navigation', async () => {
    lastSeenScrollTop.set('r1', 700);
    const tile = document.createElement('tile-probe') as TileProbe;
    document.body.append(tile);
    const el = await page();
    el.object = { _id: 'r1' };
    top = 300;
    el.selectedRoute = 'howto-details';
    tile.resetScroll();
    await settle();
    expect(top).toBe(0);
  });

  describe('content still too short for the offset', () => {
    /** The page's growth, as the browser reports it to the controller's observer. */
    let grow: () => void;
    let maxTop: number;

    beforeEach(() => {
      maxTop = 200;
      Object.defineProperty(area, 'scrollTop', {
        get: () => top,
        set: (v: number) => (top = Math.min(v, maxTop)),
        configurable: true,
      });
      const observers = new Set<() => void>();
      grow = () => {
        maxTop = 5000;
        for (const callback of [...observers]) callback();
      };
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly _callback: () => void;
          constructor(callback: () => void) {
            this._callback = () => callback();
          }
          observe() {
            observers.add(this._callback);
          }
          disconnect() {
            observers.delete(this._callback);
          }
        },
      );
    });

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    async function shownAt200(): Promise<DetailsProbe> {
      lastSeenScrollTop.set('r1', 700);
      const el = await page();
      el.selectedRoute = 'howto-details';
      el.object = { _id: 'r1' };
      await settle();
      expect(top).toBe(200);
      return el;
    }

    it('follows the page as it grows, whatever made it short, until the offset is reached', async () => {
      await shownAt200();
      grow();
      expect(top).toBe(700);
      expect(lastSeenScrollTop.get('r1')).toBe(700);
    });

    it.each(['wheel', 'touchstart', 'keydown', 'pointerdown'])(
      'leaves the offset alone after the user’s %s',
      async (input) => {
        await shownAt200();
        area.dispatchEvent(new Event(input));
        grow();
        expect(top).toBe(200);
      },
    );

    it('keeps the offset while pictures still loading push the content down, without the browser’s anchoring', async () => {
      maxTop = 5000;
      lastSeenScrollTop.set('r1', 700);
      const el = await page();
      const picture = document.createElement('img');
      let complete = false;
      Object.defineProperty(picture, 'complete', { get: () => complete });
      el.selectedRoute = 'howto-details';
      el.object = { _id: 'r1' };
      await el.updateComplete;
      el.renderRoot.append(picture);
      await settle();
      expect(top).toBe(700);
      expect(area.style.overflowAnchor).toBe('none');
      // A picture above loaded and the browser moved the offset along with the content.
      top = 880;
      grow();
      expect(top).toBe(700);
      complete = true;
      grow();
      expect(area.style.overflowAnchor).toBe('');
      top = 950;
      grow();
      expect(top).toBe(950);
    });

    it.each([
      ['still follows content that grows only after ten seconds, as on a slow phone', 10_000, 700],
      ['gives up once the follow window has passed', FOLLOW_WINDOW_MS, 200],
    ])('%s', async (_name, wait, expected) => {
      await shownAt200();
      await vi.advanceTimersByTimeAsync(wait);
      grow();
      expect(top).toBe(expected);
    });

    it('never scrolls a later visit of the same key opened at the top', async () => {
      const el = await shownAt200();
      el.selectedRoute = 'howtos';
      await settle();
      const tile = document.createElement('tile-probe') as TileProbe;
      document.body.append(tile);
      await settle();
      el.selectedRoute = 'howto-details';
      tile.resetScroll();
      await settle();
      expect(top).toBe(0);
      grow();
      expect(top).toBe(0);
    });
  });

  it('never scrolls for a page that is not shown', async () => {
    lastSeenScrollTop.set('r1', 700);
    const el = await page();
    el.object = { _id: 'r1' };
    await settle();
    expect(top).toBe(0);
  });
});
