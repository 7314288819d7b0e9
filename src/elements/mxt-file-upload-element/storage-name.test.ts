import { describe, expect, it } from 'vitest';
import { createUniqueIdGenerator } from '../../../shared/unique-id.js';
import { storageName } from './storage-name.js';

/** The file store's rule for names (server/files), which every stored name must pass. */
const STORE_NAME = /^[-0-9A-Za-z_]{1,64}(\.[A-Za-z0-9]{1,16})?$/;
const KEY = '-NxAbCdEfGhIjKlMnOpQ';

describe('stored file names', () => {
  it.each([
    // file name, MIME type, stored name
    ['photo.JPG', 'image/jpeg', `${KEY}.JPG`],
    ['photo.jpg', '', `${KEY}.jpg`],
    ['a.b.jpg', 'image/jpeg', `${KEY}.jpg`],
    ['IMG_1234', 'image/png', `${KEY}.png`],
    ['IMG_1234', 'image/jpeg', `${KEY}.jpg`],
    ['IMG_1234', '', KEY],
    ['x.', 'image/webp', `${KEY}.webp`],
    ['x.', '', KEY],
    ['logo.svg', 'image/svg+xml', `${KEY}.svg`],
    ['logo', 'image/svg+xml', `${KEY}.svg`],
    ['scan.tiff-v2', 'image/tiff', `${KEY}.tiff`],
    ['notes.verylongextension17', 'application/octet-stream', KEY],
    ['Foto mit Ümlaut.jpeg', 'image/jpeg', `${KEY}.jpeg`],
    ['bild.jpg ', 'image/jpeg', `${KEY}.jpg`],
    ['.hidden', '', `${KEY}.hidden`],
  ])('%j (%s) is stored as %s', (fileName, type, stored) => {
    const name = storageName(KEY, fileName, type);
    expect(name).toBe(stored);
    expect(name).toMatch(STORE_NAME);
  });

  it('two uploads get 20-character keys, the later sorting after the earlier', () => {
    let now = 1_700_000_000_000;
    const key = createUniqueIdGenerator(() => now);
    const first = storageName(key(), 'a.png');
    now += 1;
    const second = storageName(key(), 'b.png');
    expect(first.split('.')[0]).toHaveLength(20);
    expect(second.split('.')[0]).toHaveLength(20);
    expect(first < second).toBe(true);
  });
});
