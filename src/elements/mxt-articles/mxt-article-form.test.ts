// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The kit's controls need form-associated internals that happy-dom lacks; the form's own list
// handling is what is tested here.
vi.mock('@awesome.me/webawesome/dist/components/button/button.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/card/card.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/dialog/dialog.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/icon/icon.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/input/input.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/progress-ring/progress-ring.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/textarea/textarea.js', () => ({}));

import type { ContentObject } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import './mxt-article-form.js';
import type { MxtArticleForm } from './mxt-article-form.js';

async function mount(original: ContentObject): Promise<MxtArticleForm> {
  const form = document.createElement('mxt-article-form');
  form.originalObject = original;
  document.body.append(form);
  await form.updateComplete;
  return form;
}

const cards = (form: MxtArticleForm) => [...(form.shadowRoot?.querySelectorAll('.section-card') ?? [])];
const headings = (form: MxtArticleForm) => cards(form).map((card) => card.querySelector('h3')?.textContent);

afterEach(() => document.body.replaceChildren());

describe('mxt-article-form', () => {
  it.each([
    ['absent', {}, 1],
    ['null', { sections: null }, 1],
    ['an empty list', { sections: [] }, 0],
    ['read back as a record', { sections: { '1': { title: 'b' } } }, 1],
  ])('sections %s: %i card(s) when the form opens', async (_case, original, count) => {
    const form = await mount(original as ContentObject);
    expect(cards(form)).toHaveLength(count);
  });

  it('a removed card takes its own section with it; the cards after it keep theirs and are renumbered', async () => {
    const form = await mount({ name: 'A', sections: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] });
    const [, second, third] = cards(form);
    form.removeSection(0);
    await form.updateComplete;
    expect(headings(form)).toEqual(['Section 1', 'Section 2']);
    // The same elements, so an upload running on a card stays with its section.
    const [first, next] = cards(form);
    expect(first).toBe(second);
    expect(next).toBe(third);
    expect(form.localObject?.sections).toEqual([{ title: 'b' }, { title: 'c' }]);
  });

  it('with every section removed nothing is stored for them; "Add section" starts again at 1', async () => {
    const form = await mount({ name: 'A', sections: [{ title: 'a' }] });
    form.removeSection(0);
    await form.updateComplete;
    expect(cards(form)).toHaveLength(0);
    form.addNewSection();
    await form.updateComplete;
    expect(headings(form)).toEqual(['Section 1']);
    expect(form.submitForm()).toBe(true);
    expect(form.alteredObject).toEqual({ name: 'A', sections: [] });
  });
});
