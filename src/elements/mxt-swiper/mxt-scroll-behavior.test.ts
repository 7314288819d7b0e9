// @vitest-environment happy-dom
import { LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../../test/support/fake-shell.js';
import { lastSeenScrollTop, MXTScrollBehavior } from './mxt-scroll-behavior.js';

class ScrollProbe extends MXTScrollBehavior(LitElement) {
  observed = 0;
  override routeObserver(): void {
    this.observed++;
  }
}
customElements.define('scroll-probe', ScrollProbe);

let area: HTMLElement;
let withdrawShell: () => void;

async function attach(props: Partial<ScrollProbe>): Promise<ScrollProbe> {
  const el = document.createElement('scroll-probe') as ScrollProbe;
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  // The main scroll area is looked up on the first turn after attaching.
  await vi.advanceTimersByTimeAsync(0);
  return el;
}

function scrollTo(offset: number): void {
  area.scrollTop = offset;
  area.dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  vi.useFakeTimers();
  lastSeenScrollTop.clear();
  area = document.createElement('div');
  withdrawShell = fakeShell(area);
  // happy-dom lays nothing out, so the offset is a plain value here.
  let top = 0;
  Object.defineProperty(area, 'scrollTop', {
    get: () => top,
    set: (v: number) => (top = v),
    configurable: true,
  });
});

afterEach(() => {
  withdrawShell();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('MXTScrollBehavior', () => {
  it('records offsets only while current, under the key shown', async () => {
    const page = await attach({
      dataRoute: 'product-details',
      selectedRoute: 'product-details',
      fbObjectPointer: 'A',
    });
    scrollTo(800);
    expect(lastSeenScrollTop.get('A')).toBe(800);
    page.selectedRoute = 'catalogue';
    await page.updateComplete;
    scrollTo(120);
    expect(lastSeenScrollTop.get('A')).toBe(800);
    expect(page.mainScrollTop).toBe(120);
  });

  it('a tile never writes, however far the area scrolls', async () => {
    await attach({ fbObjectPointer: 'B', color: '666666' });
    for (const offset of [100, 900, 2400]) scrollTo(offset);
    expect(lastSeenScrollTop.has('B')).toBe(false);
  });

  it('restores the entry of the key current when the restore fires, and calls the hook after each check', async () => {
    lastSeenScrollTop.set('A', 800);
    const page = await attach({
      dataRoute: 'product-details',
      selectedRoute: 'catalogue',
      fbObjectPointer: 'X',
    });
    const checks = page.observed;
    // The router sets the route first and the parameters right after.
    page.selectedRoute = 'product-details';
    await page.updateComplete;
    page.fbObjectPointer = 'A';
    await page.updateComplete;
    expect(page.observed).toBe(checks + 2);
    expect(area.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(area.scrollTop).toBe(800);
  });

  it('a reset after a navigation lands after the restore, and leaves the map alone', async () => {
    lastSeenScrollTop.set('B', 500);
    const page = await attach({
      dataRoute: 'product-details',
      selectedRoute: 'catalogue',
      fbObjectPointer: 'B',
    });
    const tile = await attach({ fbObjectPointer: 'B' });
    page.selectedRoute = 'product-details';
    await page.updateComplete;
    tile.resetScroll();
    await vi.advanceTimersByTimeAsync(1);
    expect(area.scrollTop).toBe(500);
    await vi.advanceTimersByTimeAsync(5);
    expect(area.scrollTop).toBe(0);
    expect(lastSeenScrollTop.get('B')).toBe(500);
  });

  it('the top a tile resets to is never recorded for the key the page is leaving, even when it arrives first', async () => {
    const page = await attach({
      dataRoute: 'product-details',
      selectedRoute: 'product-details',
      fbObjectPointer: 'A',
    });
    scrollTo(800);
    const tile = await attach({ fbObjectPointer: 'B' });
    // A busy phone delivers the reset's scroll event before the page has taken its new key.
    tile.resetScroll();
    await vi.advanceTimersByTimeAsync(5);
    area.dispatchEvent(new Event('scroll'));
    expect(area.scrollTop).toBe(0);
    expect(lastSeenScrollTop.get('A')).toBe(800);
    // Two frames on, scrolling is recorded again.
    await vi.advanceTimersByTimeAsync(50);
    scrollTo(300);
    expect(lastSeenScrollTop.get('A')).toBe(300);
    expect(page.mainScrollTop).toBe(300);
  });

  it('a page opened by a tile, which resets in the same turn as the navigation, schedules no restore', async () => {
    lastSeenScrollTop.set('B', 500);
    const page = await attach({
      dataRoute: 'product-details',
      selectedRoute: 'catalogue',
      fbObjectPointer: 'B',
    });
    const tile = await attach({ fbObjectPointer: 'B' });
    // The tile navigates and resets at once; the page's route check follows in that turn's updates,
    // so a turn slow enough to hold the 1 ms restore past the 5 ms reset cannot bring 500 back.
    page.selectedRoute = 'product-details';
    tile.resetScroll();
    await page.updateComplete;
    await vi.advanceTimersByTimeAsync(1);
    expect(area.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(area.scrollTop).toBe(0);
  });
});
