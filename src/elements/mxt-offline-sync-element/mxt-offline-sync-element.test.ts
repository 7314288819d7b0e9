// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSync, storedVersion } from '../../../test/support/sync-element.js';
import {
  eventually,
  nodeProject,
  startTestServer,
  type TestServer,
} from '../../../test/support/test-server.js';
import { openDatabase, useAdapter } from '../../platform/local-store.js';
import { listen } from '../../platform/signals.js';
import './mxt-offline-sync-element.js';

// Every database the synchroniser opens goes through `hooks`, so a test can delay or fail a step.
const hooks = vi.hoisted(
  () =>
    new Map<
      string,
      (db: { name: string }, args: unknown[], call: () => Promise<unknown>) => Promise<unknown>
    >(),
);
const wrapped = vi.hoisted(() => new WeakSet<object>());
vi.mock('../../platform/local-store.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/local-store.js')>();
  return {
    ...actual,
    openDatabase(name: string) {
      const db = actual.openDatabase(name);
      // The store hands out one shared handle per name: wrap it once.
      if (wrapped.has(db)) return db;
      wrapped.add(db);
      for (const method of ['destroy', 'bulkDocs', 'put'] as const) {
        const original = (db[method] as (...args: unknown[]) => Promise<unknown>).bind(db);
        // PouchDB calls the method again itself once the database is open: that call is the same one.
        let active = false;
        (db as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
          const hook = hooks.get(method);
          if (!hook || active) return original(...args);
          active = true;
          try {
            return await hook(db, args, () => original(...args));
          } finally {
            active = false;
          }
        };
      }
      return db;
    },
  };
});

// A test can stand in for the download, to hand over a branch piece by piece as the worker does.
type Download = typeof import('../../replica/branch-loader.js').downloadBranch;
const download = vi.hoisted(() => ({ instead: undefined as Download | undefined }));
vi.mock('../../replica/branch-loader.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../replica/branch-loader.js')>();
  return {
    ...actual,
    downloadBranch: ((path, listener, hold, stamp) =>
      (download.instead ?? actual.downloadBranch)(path, listener, hold, stamp)) as Download,
  };
});

const COLLECTIONS = ['products', 'recipes', 'articles', 'atelier'];
let server: TestServer;
let lines: string[];
let refreshes: number;
let detach: () => void;
let stampCount = 0;

beforeAll(async () => {
  useAdapter('memory', MemoryAdapter);
  server = await startTestServer();
}, 60_000);

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  for (const name of ['versions', 'favorited_products', ...COLLECTIONS]) await openDatabase(name).destroy();
  nodeProject(server);
  lines = [];
  refreshes = 0;
  detach = listen('refreshobjects', () => refreshes++);
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(''));
  });
});

afterEach(() => {
  document.body.replaceChildren();
  detach();
  hooks.clear();
  download.instead = undefined;
  vi.restoreAllMocks();
});

/** Replaces the branch and stores a new stamp, as an administrator's write does. */
async function publish(branch: unknown): Promise<string> {
  await server.put('/production', branch);
  const stamp = `stamp-${++stampCount}-${Date.now()}`.padEnd(20, 'x').slice(0, 20);
  await server.put('/versions/production', stamp);
  return stamp;
}

async function documents(name: string) {
  const { rows } = await openDatabase(name).allDocs({ include_docs: true });
  return rows.map(({ doc }) => {
    const { _rev, ...fields } = doc as Record<string, unknown>;
    return fields;
  });
}

type Method = 'destroy' | 'bulkDocs' | 'put';
type Hook = (db: { name: string }, args: unknown[], call: () => Promise<unknown>) => Promise<unknown>;

/** Runs `fn` around every call of a database method; `call` performs the real one. */
function around(method: Method, fn: Hook) {
  hooks.set(method, fn);
}

/**
 * The next `times` requests for stamp-addressed answers fail as with the network gone; returns the
 * addresses of every such request from now on.
 */
function failSyncRequests(times: number): string[] {
  const asked: string[] = [];
  const real = globalThis.fetch;
  let left = times;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/sync/')) {
      asked.push(url);
      if (left-- > 0) return Promise.reject(new TypeError('Failed to fetch'));
    }
    return real(input, init);
  });
  return asked;
}

const count = (line: string) => lines.filter((l) => l === line).length;
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('mxt-offline-sync-element', () => {
  it('on the first start downloads the branch, rebuilds every collection and stores the stamp', async () => {
    const stamp = await publish({
      products: { p1: { name: 'Topf', priority: 7 }, p2: { name: 'Pfanne' } },
      recipes: { r1: { name: 'Suppe', photos: ['a.jpg', 'b.jpg'] } },
    });
    startSync();
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
    await settle();

    expect(refreshes).toBe(1);
    expect(await documents('products')).toEqual([
      { _id: 'p1', name: 'Topf', priority: 0 },
      { _id: 'p2', name: 'Pfanne', priority: 1 },
    ]);
    expect(await documents('recipes')).toEqual([
      { _id: 'r1', name: 'Suppe', photos: ['a.jpg', 'b.jpg'], priority: 0 },
    ]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Version changed? Should update?: true',
        'Local storage is updating',
        'Local DB removed',
        'Bulk add for: products',
        'Bulk add objects count: 2',
        'Bulk add for: recipes',
        'Bulk add objects count: 1',
        'All done',
      ]),
    );
    expect(lines.at(-1)).toBe('Version changed? Should update?: false');
    expect(lines.indexOf('All done')).toBeGreaterThan(lines.lastIndexOf('Bulk add objects count: 2'));
  });

  it('follows the branch it is given: a switch downloads that one, and a switch back the first again', async () => {
    const stamp = await publish({ products: { p1: { name: 'Topf' } } });
    await server.put('/development', {
      products: { p1: { name: 'Topf (Entwurf)' }, p2: { name: 'Deckel' } },
    });
    await server.put('/versions/development', 'draft-stamp-0000000x');
    const element = startSync();
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
    await settle();

    element.firebaseBranchName = 'development';
    await eventually(async () => ((await documents('products')).length === 2 ? true : undefined));
    expect(await documents('products')).toEqual([
      { _id: 'p1', name: 'Topf (Entwurf)', priority: 0 },
      { _id: 'p2', name: 'Deckel', priority: 1 },
    ]);
    // While it follows the draft, the stamp kept for "production" no longer says the replica holds it.
    await settle();
    expect(await storedVersion()).not.toBe(stamp);

    // Back, with "production"'s stamp unchanged all along: its content is downloaded again.
    element.firebaseBranchName = 'production';
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
    await settle();
    expect(await documents('products')).toEqual([{ _id: 'p1', name: 'Topf', priority: 0 }]);
  });

  it('with equal stamps downloads nothing and broadcasts nothing', async () => {
    const stamp = await publish({ products: { p1: { name: 'neu' } } });
    await openDatabase('versions').put({ _id: 'production', version: stamp });
    await openDatabase('products').put({ _id: 'p1', name: 'alt', priority: 0 });
    startSync();
    await eventually(() => (lines.includes('Version changed? Should update?: false') ? true : undefined));
    await settle();

    expect(lines).toEqual(['Version changed? Should update?: false']);
    expect(refreshes).toBe(0);
    expect(await documents('products')).toEqual([{ _id: 'p1', name: 'alt', priority: 0 }]);
  });

  it('numbers objects 0 to n-1 in the tree order, whatever priority they stored', async () => {
    const stamp = await publish({
      products: {
        a: { name: 'a', priority: 0, '.priority': 2 },
        b: { name: 'b', priority: 9, '.priority': 0 },
        d: { name: 'd', '.priority': 1 },
        '10': { name: 'ten', priority: 1 },
        '9': { name: 'nine', priority: 1 },
        x: { name: 'x', priority: 3, '.priority': 'text' },
      },
    });
    startSync();
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
    const byPriority = (await documents('products'))
      .sort((p, q) => (p.priority as number) - (q.priority as number))
      .map((doc) => [doc._id, doc.priority]);
    expect(byPriority).toEqual([
      ['9', 0],
      ['10', 1],
      ['b', 2],
      ['d', 3],
      ['a', 4],
      ['x', 5],
    ]);
  });

  it('fills a large collection in steps that let timers run between them, with every position kept', async () => {
    const products: Record<string, { name: string }> = {};
    for (let i = 0; i < 600; i++) products[`p${String(i).padStart(3, '0')}`] = { name: `Produkt ${i}` };
    const stamp = await publish({ products });
    const steps: string[] = [];
    around('bulkDocs', (db, args, call) => {
      if (db.name !== 'products') return call();
      steps.push(`${db.name} ${(args[0] as unknown[]).length}`);
      setTimeout(() => steps.push('timer'), 0);
      return call();
    });
    startSync();
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));

    expect(steps).toEqual(Array.from({ length: 6 }, () => ['products 100', 'timer']).flat());
    const stored = await documents('products');
    expect(stored).toHaveLength(600);
    expect(stored.find((d) => d._id === 'p000')).toEqual({ _id: 'p000', name: 'Produkt 0', priority: 0 });
    expect(stored.find((d) => d._id === 'p599')).toEqual({ _id: 'p599', name: 'Produkt 599', priority: 599 });
    expect(lines).toContain('Bulk add objects count: 600');
  });

  it('empties the database of a collection that vanished, never the favourites', async () => {
    await openDatabase('favorited_products').put({ _id: 'p1' });
    const first = await publish({ products: { p1: { name: 'Topf' } }, recipes: { r1: { name: 'Suppe' } } });
    startSync();
    await eventually(async () => ((await storedVersion()) === first ? true : undefined));

    // The server prunes a collection whose last object was deleted.
    const second = await publish({ products: { p2: { name: 'Pfanne' } } });
    await eventually(async () => ((await storedVersion()) === second ? true : undefined));
    expect(await documents('products')).toEqual([{ _id: 'p2', name: 'Pfanne', priority: 0 }]);
    expect(await documents('recipes')).toEqual([]);

    const third = await publish(null);
    await eventually(async () => ((await storedVersion()) === third ? true : undefined));
    await settle();
    expect(refreshes).toBe(3);
    expect(await documents('products')).toEqual([]);
    expect(await documents('favorited_products')).toEqual([{ _id: 'p1' }]);
    expect(await documents('versions')).toEqual([{ _id: 'production', version: third, digests: {} }]);
  });

  it('never rewrites the device databases, even when the branch holds children of their names', async () => {
    await openDatabase('favorited_products').put({ _id: 'p1' });
    const stamp = await publish({ products: { p1: { name: 'Topf' } }, favorited_products: { x: { a: 1 } } });
    startSync();
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
    expect(await documents('favorited_products')).toEqual([{ _id: 'p1' }]);
  });

  it('takes a stamp that came during the first build once that build is done, and stores the newest stamp last', async () => {
    const steps: string[] = [];
    const storedVersions: unknown[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    around('destroy', (db, _args, call) => {
      steps.push(`destroy ${db.name}`);
      return call();
    });
    around('bulkDocs', async (db, _args, call) => {
      steps.push(`bulk ${db.name}`);
      // Hold the first build's "products" until a second stamp has arrived.
      if (db.name === 'products' && !holding) {
        holding = true;
        await held;
      }
      return call();
    });
    around('put', (db, args, call) => {
      if (db.name === 'versions') storedVersions.push((args[0] as { version: unknown }).version);
      return call();
    });

    const first = await publish({ products: { old: { name: 'alt' } }, recipes: { r: { name: 'alt' } } });
    startSync();
    await eventually(() => (holding ? true : undefined));
    const latest = await publish({ products: { new: { name: 'neu' } }, recipes: { r: { name: 'neu' } } });
    await eventually(() => (count('Version changed? Should update?: true') === 2 ? true : undefined));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // No second build beside the first: the newer stamp waits.
    expect(count('Local storage is updating')).toBe(1);
    release();
    await eventually(async () => ((await storedVersion()) === latest ? true : undefined));
    await settle();

    expect(await documents('products')).toEqual([{ _id: 'new', name: 'neu', priority: 0 }]);
    expect(await documents('recipes')).toEqual([{ _id: 'r', name: 'neu', priority: 0 }]);
    expect(steps.filter((s) => s.endsWith(' products')).slice(0, 2)).toEqual([
      'destroy products',
      'bulk products',
    ]);
    // The generated first-start stamp, the first build's, then the newest.
    expect(storedVersions.slice(1)).toEqual([first, latest]);
  });

  it.each(['destroy', 'bulkDocs'] as const)(
    'after a failed %s keeps the old stamp, still broadcasts, and downloads again at the next start',
    async (step) => {
      await openDatabase('products').put({ _id: 'kept', name: 'alt', priority: 0 });
      const stamp = await publish({ products: { p1: { name: 'Topf' } }, recipes: { r1: { name: 'Suppe' } } });
      let failures = 0;
      around(step, (db, _args, call) => {
        if (db.name !== 'products' || failures++ > 0) return call();
        return Promise.reject(new Error('disk full'));
      });

      const element = startSync();
      await eventually(() => (refreshes === 1 ? true : undefined));
      await settle();
      const generated = await storedVersion();
      expect(generated).not.toBe(stamp);
      expect(element.localVersion).toBe(generated);
      expect(await documents('recipes')).toEqual([{ _id: 'r1', name: 'Suppe', priority: 0 }]);
      if (step === 'destroy') {
        expect(await documents('products')).toEqual([{ _id: 'kept', name: 'alt', priority: 0 }]);
      } else {
        expect(lines).toContain('Bulk objects add Error: Error: disk full');
      }

      element.remove();
      lines.length = 0;
      startSync();
      await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
      expect(lines[0]).toBe('Version changed? Should update?: true');
      expect(await documents('products')).toEqual([{ _id: 'p1', name: 'Topf', priority: 0 }]);
      expect(refreshes).toBe(2);
    },
  );

  it('tries a failed download again when the stamp is delivered again after a reconnect', async () => {
    const stamp = await publish({ products: { p1: { name: 'Topf' } } });
    failSyncRequests(1);
    startSync();
    await eventually(() => (lines.includes('Version changed? Should update?: true') ? true : undefined));
    await settle();
    expect(lines).not.toContain('Local storage is updating');

    await server.stop();
    await server.restart();
    await eventually(async () => ((await storedVersion()) === stamp ? true : undefined), 10_000);
    expect(await documents('products')).toEqual([{ _id: 'p1', name: 'Topf', priority: 0 }]);
    expect(refreshes).toBe(1);
  }, 20_000);

  it('tries a failed download of the current stamp again after a pause, keeping the replica until it succeeds', async () => {
    const first = await publish({ products: { p1: { name: 'Topf' } } });
    startSync();
    await eventually(async () => ((await storedVersion()) === first ? true : undefined));
    await settle();

    // The changes and then the branch: the network is gone for both.
    const asked = failSyncRequests(2);
    const second = await publish({ products: { p2: { name: 'Pfanne' } } });
    await eventually(() => (asked.length === 2 ? true : undefined));
    await settle();
    expect(await storedVersion()).toBe(first);
    expect(await documents('products')).toEqual([{ _id: 'p1', name: 'Topf', priority: 0 }]);
    expect(refreshes).toBe(1);

    // No new stamp and no reconnect: the pause alone brings the second try.
    await eventually(async () => ((await storedVersion()) === second ? true : undefined), 8000);
    expect(asked.map((url) => url.split('/sync/production/')[1].split('/')[0])).toEqual([
      'changes',
      'snapshot',
      'snapshot',
    ]);
    expect(await documents('products')).toEqual([{ _id: 'p2', name: 'Pfanne', priority: 0 }]);
    expect(refreshes).toBe(2);
    expect(lines.filter((line) => line.startsWith('Branch download failed'))).toHaveLength(1);
  }, 15_000);

  describe('a first build, written while the branch arrives', () => {
    const product = (id: string, priority: number) => ({ _id: id, name: id, priority });

    it('writes what came before a reset only once, sorted, and stores the stamp when all is in', async () => {
      const stamp = await publish({ products: { a: { name: 'a' } } });
      download.instead = async (_path, listener) => {
        listener!.collection('products');
        listener!.documents('products', [product('b', 0), product('a', 1)]);
        await settle();
        listener!.reset('products');
        listener!.documents('products', [product('a', 0)]);
        listener!.documents('products', [product('b', 1)]);
        listener!.collection('recipes');
        listener!.documents('recipes', [product('r', 0)]);
        return [
          { name: 'products', documents: [product('b', 1), product('a', 0)] },
          { name: 'recipes', documents: [product('r', 0)] },
        ];
      };
      startSync();
      await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
      expect(await documents('products')).toEqual([product('a', 0), product('b', 1)]);
      expect(await documents('recipes')).toEqual([product('r', 0)]);
      expect(refreshes).toBe(1);
    });

    it('when the download breaks off keeps no stamp, broadcasts once and downloads again at the next start', async () => {
      const stamp = await publish({ products: { p1: { name: 'Topf' } } });
      download.instead = async (_path, listener) => {
        listener!.collection('products');
        listener!.documents('products', [product('half', 0)]);
        await settle();
        throw new Error('connection lost');
      };
      const element = startSync();
      await eventually(() => (lines.includes('All done') ? true : undefined));
      await settle();
      expect(await storedVersion()).not.toBe(stamp);
      expect(refreshes).toBe(1);
      expect(lines.filter((line) => line.startsWith('Bulk add for'))).toEqual([]);

      element.remove();
      download.instead = undefined;
      startSync();
      await eventually(async () => ((await storedVersion()) === stamp ? true : undefined));
      expect(await documents('products')).toEqual([{ _id: 'p1', name: 'Topf', priority: 0 }]);
    });
  });
});
