// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../../test/support/fake-shell.js';
import { FOLLOW_WINDOW_MS } from '../../platform/follow-offset.js';
import { ListScreenController } from './list-screen-controller.js';

/** A scroller that clamps like a real one: it cannot go past its content's height. */
function scroller(contentHeight: { value: number }): HTMLElement {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => (top = Math.max(0, Math.min(v, contentHeight.value))),
    configurable: true,
  });
  return el;
}

class ListProbe extends LitElement {
  static override properties = { dataRoute: { attribute: false }, selectedRoute: { attribute: false } };
  dataRoute = 'howtos';
  selectedRoute?: string = 'howtos';
  listElement: HTMLElement = document.createElement('div');
  controller = new ListScreenController(this, { list: () => this.listElement });
  override render() {
    return html``;
  }
}
customElements.define('list-probe', ListProbe);

let area: HTMLElement;
let content: { value: number };
let withdrawShell: () => void;

async function mount(route = 'howtos'): Promise<ListProbe> {
  const probe = document.createElement('list-probe') as ListProbe;
  probe.selectedRoute = route;
  // happy-dom lays nothing out; a shown list has a layout parent.
  Object.defineProperty(probe.listElement, 'offsetParent', {
    get: () => (probe.selectedRoute === 'howtos' ? document.body : null),
  });
  document.body.append(probe);
  await probe.updateComplete;
  return probe;
}

/** What the page host does on a navigation: tells the page it is leaving, then the route. */
async function show(probe: ListProbe, route: string): Promise<void> {
  if (probe.selectedRoute === probe.dataRoute && route !== probe.dataRoute) {
    probe.dispatchEvent(new Event('page-hide'));
  }
  probe.selectedRoute = route;
  await probe.updateComplete;
}

beforeEach(() => {
  vi.useFakeTimers();
  content = { value: 5000 };
  area = scroller(content);
  withdrawShell = fakeShell(area);
});

afterEach(() => {
  withdrawShell();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('ListScreenController', () => {
  it('holds the layout while hidden and takes up at the offset it was left at', async () => {
    const probe = await mount();
    area.scrollTop = 1800;
    await show(probe, 'howto-details');
    expect(probe.controller.layout.hold.held).toBe(true);
    expect(probe.controller.rememberedOffset).toBe(1800);
    // Another page scrolls the same area meanwhile.
    area.scrollTop = 0;
    await show(probe, 'howtos');
    expect(area.scrollTop).toBe(1800);
    expect(probe.controller.layout.hold.held).toBe(false);
  });

  it('puts the top back too: the main scroll area holds the offset of the page shown before', async () => {
    const probe = await mount();
    await show(probe, 'howto-details');
    area.scrollTop = 700;
    await show(probe, 'howtos');
    expect(area.scrollTop).toBe(0);
  });

  it("waits for content that renders after the screen is back, holds it, and stops at the user's input", async () => {
    const probe = await mount();
    area.scrollTop = 1800;
    await show(probe, 'howto-details');
    area.scrollTop = 0;
    content.value = 300; // the list's entries were read again while hidden and are not drawn yet
    await show(probe, 'howtos');
    expect(area.scrollTop).toBe(300);
    content.value = 5000;
    probe.requestUpdate(); // the entries arrive
    await probe.updateComplete;
    await vi.advanceTimersByTimeAsync(20);
    expect(area.scrollTop).toBe(1800);
    // Reached, then entries measured anew move the list off it: put back.
    area.scrollTop = 1648;
    probe.requestUpdate();
    await probe.updateComplete;
    await vi.advanceTimersByTimeAsync(20);
    expect(area.scrollTop).toBe(1800);
    // The user's own scrolling afterwards is left alone.
    area.dispatchEvent(new Event('wheel'));
    area.scrollTop = 200;
    probe.requestUpdate();
    await probe.updateComplete;
    await vi.advanceTimersByTimeAsync(20);
    expect(area.scrollTop).toBe(200);
  });

  it.each([
    ['the user scrolls', () => area.dispatchEvent(new Event('wheel'))],
    ['the follow window passes', () => vi.advanceTimersByTime(FOLLOW_WINDOW_MS)],
    ['the screen scrolls the list itself', (probe: ListProbe) => probe.controller.stopRestoring()],
  ])(
    'gives up a restore the content cannot reach when %s',
    async (_name, end: (probe: ListProbe) => void) => {
      const probe = await mount();
      area.scrollTop = 1800;
      await show(probe, 'howto-details');
      content.value = 300;
      await show(probe, 'howtos');
      end(probe);
      area.scrollTop = 100;
      content.value = 5000;
      probe.requestUpdate();
      await probe.updateComplete;
      await vi.advanceTimersByTimeAsync(20);
      expect(area.scrollTop).toBe(100);
    },
  );

  it('still puts the offset back when the content grows back only after ten seconds, as on a slow phone', async () => {
    const probe = await mount();
    area.scrollTop = 1800;
    await show(probe, 'howto-details');
    // The details page opened at the top; the list comes back shorter, its entries read again.
    area.scrollTop = 0;
    content.value = 300;
    await show(probe, 'howtos');
    expect(area.scrollTop).toBe(300);
    await vi.advanceTimersByTimeAsync(10_000);
    content.value = 5000;
    probe.requestUpdate();
    await probe.updateComplete;
    await vi.advanceTimersByTimeAsync(20);
    expect(area.scrollTop).toBe(1800);
  });

  it('a screen never shown keeps nothing and holds nothing', async () => {
    const probe = await mount('catalogue');
    area.scrollTop = 700;
    await show(probe, 'articles');
    expect(probe.controller.layout.hold.held).toBe(false);
    expect(probe.controller.rememberedOffset).toBe(0);
  });
});
