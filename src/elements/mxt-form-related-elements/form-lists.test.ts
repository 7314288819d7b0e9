import { describe, expect, it } from 'vitest';
import { dropEmptyListEntries, isWithoutContent, restoreStoredLists } from './form-lists.js';

describe('lists the tree would break', () => {
  it('drops photo slots without an address and entries without content, at any depth', () => {
    const object = {
      name: '',
      details_photos: [{ photo_url: null }, { photo_url: 'a' }, { photo_url: '' }, {}],
      sections: [{ title: 'T', photos: [{ photo_url: null }] }, { title: '', body: '' }, null],
      awards: { ifdesign: null },
    };
    expect(dropEmptyListEntries(object)).toEqual({
      name: '',
      details_photos: [{ photo_url: 'a' }],
      sections: [{ title: 'T', photos: [] }],
      awards: { ifdesign: null },
    });
  });

  it.each([
    [null, true],
    ['', true],
    [[], true],
    [{ a: { b: [null] } }, true],
    [0, false],
    [false, false],
    [{ pointer: 'k' }, false],
  ])('%j is without content: %j', (value, empty) => {
    expect(isWithoutContent(value)).toBe(empty);
  });

  it('turns lists read back as records or with holes into lists again', () => {
    const read = {
      details_photos: { '1': { photo_url: 'a' }, '10': { photo_url: 'c' }, '3': { photo_url: 'b' } },
      used_products: [null, { pointer: 'p' }],
      sections: [{ photos: { '2': { photo_url: 'x' } } }],
      cooking_time: { hours: 1 },
    };
    expect(restoreStoredLists(read)).toEqual({
      details_photos: [{ photo_url: 'a' }, { photo_url: 'b' }, { photo_url: 'c' }],
      used_products: [{ pointer: 'p' }],
      sections: [{ photos: [{ photo_url: 'x' }] }],
      cooking_time: { hours: 1 },
    });
  });

  it('keeps records whose keys are not all list places, and the object itself', () => {
    const read = { '0': 'top stays a record', stars: { '1': 'a', x: 'b' }, empty: {} };
    expect(restoreStoredLists(read)).toEqual(read);
  });
});
