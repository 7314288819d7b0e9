import { describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  return import('./start-reads.js');
}

describe('reads held for the readers', () => {
  it('go to their taker once there is one, in the order held, and later ones at once', async () => {
    const reads = await fresh();
    const one = Promise.resolve(undefined);
    const two = Promise.resolve(undefined);
    reads.holdDocumentRead('products', 'a', one);
    reads.holdCollectionRead('catalogue_sections', Promise.resolve([]));
    reads.holdDocumentRead('products', 'b', two);
    const taken: string[] = [];
    const given: unknown[] = [];
    reads.takeDocumentReads((path, key, read) => {
      taken.push(`${path}/${key}`);
      given.push(read);
    });
    expect(given).toEqual([one, two]);
    expect(taken).toEqual(['products/a', 'products/b']);
    reads.holdDocumentRead('products', 'c', one);
    expect(taken).toEqual(['products/a', 'products/b', 'products/c']);
    const collections: string[] = [];
    reads.takeCollectionReads((path) => collections.push(path));
    expect(collections).toEqual(['catalogue_sections']);
  });

  it('are dropped for a collection that is rebuilt before its reader came', async () => {
    const reads = await fresh();
    reads.holdCollectionRead('products', Promise.resolve([]));
    reads.holdDocumentRead('products', 'a', Promise.resolve(undefined));
    reads.holdDocumentRead('recipes', 'r', Promise.resolve(undefined));
    reads.dropStartReads('products');
    const taken: string[] = [];
    reads.takeCollectionReads((path) => taken.push(path));
    reads.takeDocumentReads((path, key) => taken.push(`${path}/${key}`));
    expect(taken).toEqual(['recipes/r']);
  });
});
