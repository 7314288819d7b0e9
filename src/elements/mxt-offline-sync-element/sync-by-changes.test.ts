// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncRetention } from '../../../server/tree/change-log.js';
import { branchDocuments } from '../../../src/replica/branch-documents.js';
import { NodeEventSource, NodeXhr } from '../../../test/support/node-stand-ins.js';
import { call, type Running, startServer } from '../../../test/support/server-testing.js';
import { startSync, storedVersion } from '../../../test/support/sync-element.js';
import { FILLER, RandomWriter, twoAdmins } from '../../../test/support/sync-writes.js';
import { eventually } from '../../../test/support/test-server.js';
import { openDatabase, useAdapter } from '../../platform/local-store.js';
import { memoryStore } from '../../platform/remote/accounts.js';
import { initRemoteProject } from '../../platform/remote/index.js';
import { snapshotFromExport } from '../../platform/remote/snapshot.js';
import { listen } from '../../platform/signals.js';
import './mxt-offline-sync-element.js';

const COLLECTIONS = ['products', 'recipes', 'catalogue_sections', 'filler'];

let server: Running;
let lines: string[];
let refreshes: number;
let detach: () => void;

async function start(retention?: SyncRetention) {
  useAdapter('memory', MemoryAdapter);
  for (const name of ['versions', ...COLLECTIONS]) await openDatabase(name).destroy();
  server = await startServer(retention ? { syncRetention: retention } : {});
  initRemoteProject({
    serverUrl: server.url,
    storage: memoryStore(),
    eventSource: NodeEventSource,
    xhr: NodeXhr,
  });
}

beforeEach(() => {
  lines = [];
  refreshes = 0;
  detach = listen('refreshobjects', () => refreshes++);
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(''));
  });
});

afterEach(async () => {
  document.body.replaceChildren();
  detach();
  vi.restoreAllMocks();
  await server?.close();
});

const synced = (stamp: string) =>
  eventually(async () => ((await storedVersion()) === stamp ? true : undefined), 8000);

/** Every collection's documents without the store's revisions, collections without any left out. */
async function replica(): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const name of COLLECTIONS) {
    const { rows } = await openDatabase(name).allDocs({ include_docs: true });
    const documents = rows.map(({ doc }) => {
      const { _rev, ...fields } = doc as Record<string, unknown>;
      return fields;
    });
    if (documents.length > 0) out[name] = documents;
  }
  return out;
}

/** What a full rebuild builds from the branch as of `stamp`, in the same form. */
async function rebuilt(stamp: string): Promise<Record<string, Record<string, unknown>[]>> {
  const answer = await call(`${server.url}/sync/production/snapshot/${stamp}`);
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const { name, documents } of branchDocuments(snapshotFromExport('/production', answer.json))) {
    if (!COLLECTIONS.includes(name) || documents.length === 0) continue;
    out[name] = [...documents].sort((a, b) => ((a._id as string) < (b._id as string) ? -1 : 1));
  }
  return out;
}

const put = async (path: string, value: unknown) => server.put(path, value);
let stamps = 0;
async function stamp(): Promise<string> {
  const value = `-Stamp${String(++stamps).padStart(6, '0')}xxxxxxx`;
  await put('/versions/production', value);
  return value;
}

const products = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => [
    `-P${String(i).padStart(3, '0')}`,
    { name: `Topf ${i}`, price: i, '.priority': i },
  ]),
);

/** A first build from a branch of 30 products and a filler, then the stamp after it. */
async function built(): Promise<string> {
  await put('/production', { products, recipes: { r1: { name: 'Suppe' } }, filler: FILLER });
  const first = await stamp();
  startSync();
  await synced(first);
  return first;
}

const fellBack = () => lines.filter((line) => line.startsWith('Downloading the whole branch'));
const rebuiltWhole = () => lines.filter((line) => line === 'Local DB removed').length;

describe('sync by changes', () => {
  it('applies one edit as one document put: no collection rewritten, one "refreshobjects"', async () => {
    await start();
    const first = await built();
    expect(refreshes).toBe(1);
    lines.length = 0;
    const before = await openDatabase('products').get('-P001');

    await put('/production/products/-P007/price', 99);
    await put('/production/products/-P999', { name: 'Neu' });
    const second = await stamp();
    await synced(second);
    await new Promise((r) => setTimeout(r, 200));

    expect(await replica()).toEqual(await rebuilt(second));
    expect(rebuiltWhole()).toBe(0);
    expect(fellBack()).toEqual([]);
    expect(lines).toContain('Changes applied for: products');
    expect(refreshes).toBe(2);
    // The new product comes first: every other moved one place, the edited one was written anew.
    expect((await openDatabase('products').get('-P001')).priority).toBe(2);
    expect((await openDatabase('products').get('-P001'))._rev).not.toBe(before._rev);
    expect(first).not.toBe(second);
  });

  type Fault = (first: string) => Promise<void> | void;
  const faults: [string, Fault, RegExp, SyncRetention?][] = [
    [
      'a stamp older than the changes kept',
      async () => {
        await put('/production/products/-P001/price', 1);
        await stamp();
      },
      /keeps no changes/,
      { keepStamps: 1, keepDays: 30 },
    ],
    [
      'a digest that does not match',
      async () => {
        // The device's copy of the product the next edit changes is not what it was built as.
        const db = openDatabase('products');
        await db.put({ ...(await db.get('-P005')), price: 0.5 });
      },
      /does not match/,
    ],
    [
      'a change answer cut in half',
      () => {
        const real = globalThis.fetch;
        vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
          const answer = await real(input, init);
          if (!String(input).includes('/changes/')) return answer;
          const text = await answer.text();
          return new Response(text.slice(0, text.length / 2), { status: 200, headers: answer.headers });
        });
      },
      /could not be read/,
    ],
    [
      'the network gone while the changes come',
      () => {
        const real = globalThis.fetch;
        vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
          String(input).includes('/changes/')
            ? Promise.reject(new TypeError('Failed to fetch'))
            : real(input, init),
        );
      },
      /Failed to fetch/,
    ],
  ];

  it.each(faults)(
    'after %s downloads the branch whole and ends with a correct replica',
    async (_, fault, said, retention) => {
      await start(retention);
      const first = await built();
      const element = document.querySelector('mxt-offline-sync-element')!;
      if (retention) element.remove();
      await fault(first);
      lines.length = 0;
      await put('/production/products/-P005/name', 'Geändert');
      const next = await stamp();
      if (retention) startSync();
      await synced(next);
      await new Promise((r) => setTimeout(r, 200));

      expect(await replica()).toEqual(await rebuilt(next));
      expect(fellBack()).toHaveLength(1);
      expect(fellBack()[0]).toMatch(said);
      expect(rebuiltWhole()).toBeGreaterThan(0);
      // Checked again by the full download: the next edit goes by changes.
      vi.restoreAllMocks();
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(''));
      });
      lines.length = 0;
      await put('/production/products/-P006/name', 'Auch geändert');
      const last = await stamp();
      await synced(last);
      expect(await replica()).toEqual(await rebuilt(last));
      expect(fellBack()).toEqual([]);
      expect(rebuiltWhole()).toBe(0);
    },
  );

  it('leaves the replica equal to a full rebuild after every stamp of random writes by two administrators', async () => {
    await start();
    await put('/production', { filler: FILLER });
    const writer = new RandomWriter(server, await twoAdmins(server), 7);
    let current = await writer.stamp();
    startSync();
    await synced(current);
    let byChanges = 0;
    for (let round = 0; round < 25; round++) {
      const count = lines.filter((line) => line === 'Local DB removed').length;
      for (let i = 1 + writer.int(3); i > 0; i--) await writer.any();
      current = await writer.stamp();
      await synced(current);
      expect(await replica(), writer.log.join('\n')).toEqual(await rebuilt(current));
      if (lines.filter((line) => line === 'Local DB removed').length === count) byChanges++;
    }
    // Most rounds are small writes, applied as changes.
    expect(byChanges).toBeGreaterThan(12);
    // Never by a repair: no applied change left a collection other than the server's.
    expect(
      lines.filter((line) => line.startsWith('The downloaded') || line.includes('does not match')),
    ).toEqual([]);
  }, 60_000);
});
