// @vitest-environment happy-dom
import { html, LitElement, type PropertyValues } from 'lit';
import { describe, expect, it, vi } from 'vitest';
// Before the parser and the sanitiser load.
import '../../../test/support/dom-node-names.js';
import { loadMarkdown, renderMarkdown } from '../../platform/markdown.js';

// Vitest hoists these mocks above the imports, so the behaviour imported below gets empty modules
// in place of the kit's controls.
vi.mock('@awesome.me/webawesome/dist/components/button/button.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/dialog/dialog.js', () => ({}));

import { MXTCommonObjectHandlingBehavior } from './mxt-common-object-handling-behavior.js';

/** Works out its lead once per object, as the catalogue's sections and rows do. */
class LeadHost extends MXTCommonObjectHandlingBehavior(LitElement) {
  lead = '';
  /**
   * Counts the update cycles, which lets the test prove that a host was left alone and not merely
   * given the same text again.
   */
  updates = 0;
  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.updates++;
    // The lead depends on originalObject alone. A bare update request would leave it as it was, so
    // the arrival of the parser has to mark the object itself as changed.
    if (changed.has('originalObject')) this.lead = renderMarkdown(this.originalObject?.lead as string);
  }
  override render() {
    return html``;
  }
}
customElements.define('test-lead-host', LeadHost);

describe('an object whose text was shown before the markdown parser arrived', () => {
  it('is worked out again once it is there, also off the page; one that needed no parser is left alone', async () => {
    const host = document.createElement('test-lead-host') as LeadHost;
    host.originalObject = { _id: 's1', lead: 'Alles rund ums [Kochen](/kochen)' };
    const scrolledAway = document.createElement('test-lead-host') as LeadHost;
    scrolledAway.originalObject = { _id: 's2', lead: '- Braten' };
    const plain = document.createElement('test-lead-host') as LeadHost;
    plain.originalObject = { _id: 's3', lead: 'Alles rund ums *Backen*' };
    document.body.append(host, scrolledAway, plain);
    await Promise.all([host.updateComplete, scrolledAway.updateComplete, plain.updateComplete]);
    // Until the parser is there, the link stands in its paragraph as it was written.
    expect(host.lead).toBe('<p>Alles rund ums [Kochen](/kochen)</p>\n');
    // Taken off the page before the parser loads, so the later update has to reach a host that is
    // not connected.
    scrolledAway.remove();

    await loadMarkdown();
    await Promise.all([host.updateComplete, scrolledAway.updateComplete, plain.updateComplete]);
    expect(host.lead).toBe('<p>Alles rund ums <a href="/kochen">Kochen</a></p>\n');
    expect(scrolledAway.lead).toBe('<ul>\n<li>Braten</li>\n</ul>\n');
    expect(plain.lead).toBe('<p>Alles rund ums <em>Backen</em></p>\n');
    // The link and the list needed the parser and were worked out twice. The emphasis was already
    // final after the first update, so that host stays at one.
    expect([host.updates, scrolledAway.updates, plain.updates]).toEqual([2, 2, 1]);
  });
});
