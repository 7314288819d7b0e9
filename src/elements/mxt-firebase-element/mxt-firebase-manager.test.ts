// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN,
  CONSULTANT,
  eventually,
  nodeProject,
  startTestServer,
  type TestServer,
} from '../../../test/support/test-server.js';
import type { RemoteProject } from '../../platform/remote/index.js';
import { listen, type SignalMap, send } from '../../platform/signals.js';
import { loginRegistry, resetLoginRegistry } from '../mxt-login-aware-element/login-registry.js';
import { type MxtFirebaseManager, NOT_AN_ADMINISTRATOR } from './mxt-firebase-manager.js';

let server: TestServer;
let project: RemoteProject;
let gateway: MxtFirebaseManager;
let toasts: string[];
let changes: number;
let lines: string[];
let detach: (() => void)[];

const SEED = {
  products: {
    a: { name: 'A', priority: 0, '.priority': 0 },
    b: { name: 'B', priority: 1, '.priority': 1 },
    c: { name: 'C', priority: 2, '.priority': 2 },
  },
};

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  await server.put('/production', SEED);
  await server.put('/versions/production', 'before-any-write-xx');
  resetLoginRegistry();
  project = nodeProject(server);
  toasts = [];
  changes = 0;
  lines = [];
  detach = [listen('showtoast', (t) => toasts.push(t)), listen('remoteobjectchanged', () => changes++)];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(''));
  });
  gateway = document.createElement('mxt-firebase-manager');
  document.body.append(gateway);
});

afterEach(() => {
  document.body.replaceChildren();
  for (const d of detach) d();
  vi.restoreAllMocks();
});

async function signIn(account: typeof ADMIN | null, claimsAdmin = account === ADMIN) {
  if (account) await project.accounts.signIn(account.email, account.password);
  loginRegistry.isLoggedIn = !!account;
  loginRegistry.isAdmin = claimsAdmin;
}

async function exported(path: string): Promise<unknown> {
  return (await fetch(`${server.url}/db/${path}.json?format=export`)).json();
}

const stamp = () => server.read('/versions/production');
const settle = () => new Promise((r) => setTimeout(r, 300));

type Write = { [K in keyof SignalMap]: [K, SignalMap[K]] }[
  | 'createremoteobject'
  | 'updateremoteobject'
  | 'deleteremoteobject'
  | 'reorderremotecollection'];

const WRITES: Write[] = [
  ['createremoteobject', { object: { name: 'Neu' }, path: 'products' }],
  ['updateremoteobject', { object: { name: 'B2', _id: null, _rev: null, priority: 1 }, path: 'products/b' }],
  ['deleteremoteobject', { path: 'products/a' }],
  ['reorderremotecollection', { newOrderIds: ['c', 'a', 'b'], path: 'products' }],
];

describe('mxt-firebase-manager as administrator', () => {
  beforeEach(() => signIn(ADMIN));

  async function perform(write: Write) {
    send(...(write as ['deleteremoteobject', SignalMap['deleteremoteobject']]));
    await eventually(() => (changes === 1 ? true : undefined));
    await eventually(async () => ((await stamp()) !== 'before-any-write-xx' ? true : undefined));
    expect(await stamp()).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(toasts).toEqual([]);
  }

  it('creates under a new key without a tree priority', async () => {
    await perform(WRITES[0]);
    const products = (await exported('production/products')) as Record<string, unknown>;
    const added = Object.keys(products).filter((k) => !['a', 'b', 'c'].includes(k));
    expect(added).toHaveLength(1);
    expect(products[added[0]]).toEqual({ name: 'Neu' });
  });

  it('replaces an object entirely and keeps its tree priority, whatever its priority field says', async () => {
    await server.put('/production/products/b/extra', 'gone after the update');
    await perform([
      'updateremoteobject',
      { object: { name: 'B2', _id: null, _rev: null, priority: 7 }, path: 'products/b' },
    ]);
    expect(await exported('production/products/b')).toEqual({ name: 'B2', priority: 7, '.priority': 1 });
  });

  it('an edit after a creation leaves every object where it stands', async () => {
    const order = async () => (await project.tree.get('/production/products')).children().map((c) => c.key);
    await server.put('/production/products', {
      a: { name: 'A', '.priority': 1 },
      b: { name: 'B', '.priority': 2 },
      c: { name: 'C', '.priority': 0 },
    });
    await perform(['createremoteobject', { object: { name: 'N' }, path: 'products' }]);
    const [created] = await order();
    expect(await order()).toEqual([created, 'c', 'a', 'b']);
    // The replica numbers the objects 0 to 3 from that order, so C's position is 1, A's tree priority.
    changes = 0;
    await server.put('/versions/production', 'before-any-write-xx');
    await perform([
      'updateremoteobject',
      { object: { name: 'C2', _id: null, _rev: null, priority: 1 }, path: 'products/c' },
    ]);
    expect(await order()).toEqual([created, 'c', 'a', 'b']);
    changes = 0;
    await server.put('/versions/production', 'before-any-write-xx');
    await perform([
      'updateremoteobject',
      { object: { name: 'N2', _id: null, _rev: null, priority: 0 }, path: `products/${created}` },
    ]);
    expect(await order()).toEqual([created, 'c', 'a', 'b']);
    expect(await exported(`production/products/${created}`)).toEqual({ name: 'N2', priority: 0 });
  });

  it('deletes, also an object that is not there', async () => {
    await perform(WRITES[2]);
    expect(await server.read('/production/products/a')).toBeNull();
    changes = 0;
    await server.put('/versions/production', 'before-any-write-xx');
    await perform(['deleteremoteobject', { path: 'products/never-there' }]);
  });

  it('reorders in one update: the tree priority of each index, fields untouched, then "All sorted"', async () => {
    const requests: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return realFetch(input, init);
    });
    await perform(WRITES[3]);
    expect(await exported('production/products')).toEqual({
      c: { name: 'C', priority: 2, '.priority': 0 },
      a: { name: 'A', priority: 0, '.priority': 1 },
      b: { name: 'B', priority: 1, '.priority': 2 },
    });
    expect(requests.filter((r) => r.startsWith('PATCH'))).toEqual([
      `PATCH ${server.url}/db/production/products.json`,
    ]);
    expect(requests.filter((r) => r.startsWith('PUT') && r.includes('/versions/'))).toHaveLength(1);
    expect(lines).toContain('All sorted');
  });

  it('a reorder after a deletion brings nothing back and places the rest', async () => {
    await server.put('/production/products/a', null);
    await perform(['reorderremotecollection', { newOrderIds: ['b', 'a', 'c'], path: 'products' }]);
    expect(await exported('production/products')).toEqual({
      b: { name: 'B', priority: 1, '.priority': 0 },
      c: { name: 'C', priority: 2, '.priority': 2 },
    });
  });

  it('a key listed twice keeps its first place', async () => {
    await perform(['reorderremotecollection', { newOrderIds: ['b', 'c', 'b', 'a'], path: 'products' }]);
    const tree = (await exported('production/products')) as Record<string, { '.priority': number }>;
    expect([tree.b['.priority'], tree.c['.priority'], tree.a['.priority']]).toEqual([0, 1, 3]);
  });

  it('reorders an empty key list: only a new stamp', async () => {
    const before = await exported('production');
    await perform(['reorderremotecollection', { newOrderIds: [], path: 'products' }]);
    expect(await exported('production')).toEqual(before);
    expect(lines).toContain('All sorted');
  });

  it('writes to the branch it was switched to', async () => {
    gateway.switchToDevelopmentBranch();
    gateway.switchToBranch('');
    send('updateremoteobject', { object: { name: 'Dev', priority: 0 }, path: 'products/d' });
    await eventually(() => (changes === 1 ? true : undefined));
    expect(await server.read('/development/products/d')).toEqual({ name: 'Dev', priority: 0 });
    await eventually(async () => ((await server.read('/versions/development')) ? true : undefined));
    expect(await stamp()).toBe('before-any-write-xx');

    gateway.switchToProductionBranch();
    await perform(['updateremoteobject', { object: { name: 'Prod', priority: 0 }, path: 'products/d' }]);
    expect(await server.read('/production/products/d')).toEqual({ name: 'Prod', priority: 0 });
  });
});

describe('mxt-firebase-manager for anyone else', () => {
  it.each([
    { who: 'a consultant', account: CONSULTANT, claimsAdmin: false, toast: NOT_AN_ADMINISTRATOR },
    { who: 'nobody signed in', account: null, claimsAdmin: false, toast: NOT_AN_ADMINISTRATOR },
    {
      who: 'a consultant the app wrongly takes for an administrator',
      account: CONSULTANT,
      claimsAdmin: true,
    },
  ])('changes nothing for $who and says so', async ({ account, claimsAdmin, toast }) => {
    await signIn(account, claimsAdmin);
    const before = await exported('production');
    for (const write of WRITES) send(...(write as ['deleteremoteobject', SignalMap['deleteremoteobject']]));
    await eventually(() => (toasts.length === WRITES.length ? true : undefined));
    await settle();

    expect(await exported('production')).toEqual(before);
    expect(await stamp()).toBe('before-any-write-xx');
    expect(changes).toBe(0);
    expect(lines).not.toContain('All sorted');
    if (toast) expect(toasts).toEqual(WRITES.map(() => toast));
    // Refused by the server: its own message after the fixed start.
    else for (const text of toasts) expect(text).toMatch(/^Saving failed: \S/);
  });
});
