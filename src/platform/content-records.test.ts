import { describe, expect, it } from 'vitest';
import { awardsOf, galleryPhotosOf } from '../elements/mxt-catalogue/product-record.js';
import {
  bandColor,
  bandStyle,
  bonusPointsText,
  cssColor,
  listOf,
  numberOf,
  pointersOf,
} from './content-records.js';

describe('numberOf', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 49.90 ', 49.9],
    ['12,50', 12.5],
    ['0', 0],
    [0, 0],
    ['', undefined],
    ['zwölf', undefined],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('bonusPointsText', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    ['2.5', '2,5'],
    [undefined, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(bonusPointsText(value)).toBe(expected);
  });
});

describe('lists', () => {
  it('treats absent lists as empty and skips holes', () => {
    expect(listOf(undefined)).toEqual([]);
    expect(listOf([{ pointer: 'a' }, null as never, { pointer: 'b' }])).toEqual([
      { pointer: 'a' },
      { pointer: 'b' },
    ]);
    expect(listOf({ '1': 'b', '0': 'a', '10': 'c' })).toEqual(['a', 'b', 'c']);
  });

  it('gives the keys of related entries in order', () => {
    expect(pointersOf([{ pointer: 'p2' }, {}, { pointer: 'p1' }])).toEqual(['p2', 'p1']);
    expect(pointersOf(undefined)).toEqual([]);
  });
});

describe('galleryPhotosOf', () => {
  it.each([
    [
      'details photos in order',
      { details_photos: [{ photo_url: 'a' }, { photo_url: 'b' }], cover_photo_url: 'c' },
      ['a', 'b'],
    ],
    ['the cover without details photos', { cover_photo_url: 'c' }, ['c']],
    ['the cover when the details list is empty', { details_photos: [], cover_photo_url: 'c' }, ['c']],
    ['one empty address without any picture', {}, ['']],
    ['nothing without a record', undefined, []],
  ])('%s', (_name, record, expected) => {
    expect(galleryPhotosOf(record)).toEqual(expected);
  });
});

describe('awardsOf', () => {
  it('lists the won awards in their fixed order', () => {
    const won = awardsOf({ awards: { award_prok_rectangle: true, reddotdesign: true, ifdesign: false } });
    expect(won.map((a) => a.logo)).toEqual(['images/awards/reddot.png', 'images/awards/pro-k-rectangle.png']);
    expect(awardsOf({})).toEqual([]);
  });
});

describe('colours of records', () => {
  it.each([
    ['666666', '#666666'],
    ['AbC', '#AbC'],
    ['#666666', undefined],
    ['red', undefined],
    ['6666666', undefined],
    ['66666', undefined],
    ['66;x:1', undefined],
    [666666, undefined],
    [undefined, undefined],
  ])('%j draws as %j', (hex, expected) => {
    expect(cssColor(hex)).toBe(expected);
    expect(bandColor(hex, '#999')).toBe(expected ?? '#999');
    expect(bandColor(hex, '888888')).toBe(expected ?? '#888888');
  });
});

describe('bandStyle', () => {
  it.each([
    ['e76f51', '#999', 'background-color: #e76f51; color: #212121;'],
    ['2f4858', '#999', 'background-color: #2f4858; color: #ffffff;'],
    // a colour that is no colour draws the fallback, with the text that reads on it
    ['red; color: red', '#666', 'background-color: #666; color: #ffffff;'],
    [undefined, '888888', 'background-color: #888888; color: #212121;'],
  ])('%j on fallback %s is %j', (hex, fallback, expected) => {
    expect(bandStyle(hex, fallback)).toBe(expected);
  });
});
