/*
 * Checks which chunk name startChunks gives each module of a small import graph held in a plain
 * record.
 */
import { describe, expect, it } from 'vitest';
import { startChunks } from './start-chunk.js';

/** main → config, lazily app and page; app → lit, store, config; page → lit, markdown, app-only. */
const imports: Record<string, string[]> = {
  main: ['config'],
  config: [],
  app: ['lit', 'store', 'config'],
  page: ['lit', 'markdown', 'app'],
  lit: [],
  store: ['events'],
  events: [],
  markdown: [],
  later: ['lit', 'editor'],
  editor: [],
};
/**
 * An id outside the record yields null, which the closure walk skips.
 */
const graph = { getModuleInfo: (id: string) => (imports[id] ? { importedIds: imports[id] } : null) };

describe('startChunks', () => {
  it('puts each start module with what it needs in its chunk, earlier chunks first, leaving the entry its own', () => {
    const name = startChunks('main', { shell: ['app'], start: ['page'] });
    const chunkOf = Object.fromEntries(Object.keys(imports).map((id) => [id, name(id, graph)]));
    // The closure of page also reaches app, lit, store and events, but shell has taken them, so
    // start keeps only page and markdown; config is null because main imports it.
    expect(chunkOf).toEqual({
      main: null,
      config: null,
      app: 'shell',
      lit: 'shell',
      store: 'shell',
      events: 'shell',
      page: 'start',
      markdown: 'start',
      later: null,
      editor: null,
    });
  });
});
