// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The kit's controls need form-associated internals that happy-dom lacks, and the upload fields
// and pickers talk to the file store and the replica; the form's own rules are tested here.
for (const name of ['button', 'checkbox', 'icon', 'input', 'switch', 'textarea']) {
  vi.doMock(`@awesome.me/webawesome/dist/components/${name}/${name}.js`, () => ({}));
}
vi.mock('../../mxt-file-upload-element/mxt-file-upload-element.js', () => ({}));
vi.mock('../../mxt-file-upload-element/mxt-multiple-file-upload-element.js', () => ({}));
vi.mock('../../mxt-form-related-elements/mxt-form-related-elements.js', () => ({}));

const { MxtProductForm } = await import('./mxt-product-form.js');

async function form(record: Record<string, unknown>) {
  const element = document.createElement('mxt-product-form') as InstanceType<typeof MxtProductForm>;
  element.originalObject = record;
  document.body.append(element);
  await element.updateComplete;
  const saved: Record<string, unknown>[] = [];
  element.addEventListener('altered-object-changed', (e) =>
    saved.push(e.detail.value as Record<string, unknown>),
  );
  return { element, saved };
}

const cards = (element: InstanceType<typeof MxtProductForm>) => [
  ...element.renderRoot.querySelectorAll('.card.description'),
];

afterEach(() => document.body.replaceChildren());

describe('mxt-product-form', () => {
  it('gives a product its defaults: empty lists, one photo slot, one empty card, award flags', async () => {
    const { element } = await form({ name: 'Wok', awards: { ifdesign: true, reddotdesign: false } });
    expect(element.localObject).toEqual({
      name: 'Wok',
      related_products: [],
      details_photos: [{ photo_url: null }],
      consumer_description: [{}],
      consultant_description: [{}],
      spare_parts: [],
      awards: { ifdesign: true, reddotdesign: null, award_prok_round: null, award_prok_rectangle: null },
    });
    expect(cards(element).map((c) => c.querySelector('h3')?.textContent)).toEqual(['Section 1']);
  });

  it('keeps what a stored product holds, its lists read back as records included', async () => {
    const { element } = await form({
      consumer_description: { 1: { title: 'B', body: 'b' }, 0: { title: 'A', body: 'a' } },
      consultant_description: [{ title: 'intern' }],
      spare_parts: [{ name: 'Griff' }],
    });
    expect(element.localObject?.consumer_description).toEqual([
      { title: 'A', body: 'a' },
      { title: 'B', body: 'b' },
    ]);
    expect(element.localObject?.consultant_description).toEqual([{ title: 'intern' }]);
    expect(element.localObject?.spare_parts).toEqual([{ name: 'Griff' }]);
  });

  it('saves a name alone: the untouched empty card is neither checked nor stored; numbers as numbers', async () => {
    const { element, saved } = await form({
      name: 'Wok',
      price: '12.50',
      bonus_points: '3',
      regular_price: 'x',
    });
    expect(element.submitForm()).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'Wok', price: 12.5, bonus_points: 3, regular_price: null });
    expect(saved[0].consumer_description).toEqual([]);
    expect(saved[0].details_photos).toEqual([]);
  });

  it('a card with anything in it needs its title and body', async () => {
    const { element, saved } = await form({ name: 'Wok', consumer_description: [{ body: 'nur Text' }] });
    expect(element.submitForm()).toBe(false);
    await element.updateComplete;
    const [card] = cards(element);
    const messages = [...card.querySelectorAll('mxt-form-text-field')].map((f) =>
      (f as HTMLElement & { renderRoot: ParentNode }).renderRoot.querySelector('.error')?.textContent?.trim(),
    );
    expect(messages).toEqual(['Title is required', undefined]);
    expect(saved).toEqual([]);
  });

  it('removing the second of three cards renumbers the third, which keeps its texts', async () => {
    const { element } = await form({
      consumer_description: [
        { title: 'A', body: 'a' },
        { title: 'B', body: 'b' },
        { title: 'C', body: 'c' },
      ],
    });
    element.removeConsumerSection(1);
    await element.updateComplete;
    expect(cards(element).map((c) => c.querySelector('h3')?.textContent)).toEqual(['Section 1', 'Section 2']);
    expect(element.localObject?.consumer_description).toEqual([
      { title: 'A', body: 'a' },
      { title: 'C', body: 'c' },
    ]);
    element.addNewConsumerSection();
    await element.updateComplete;
    expect(cards(element)).toHaveLength(3);
  });
});
