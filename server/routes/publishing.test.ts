import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  CONSULTANT,
  call,
  listen,
  type Running,
  startServer,
  treeFile,
} from '../../test/support/server-testing.js';

let server: Running;
let admin: string;
let consultant: string;
const stale = 'A'.repeat(43);
let stampCount = 0;

const db = (path: string) => `${server.url}/db${path}.json`;
const route = (path: string) => `${server.url}/publishing${path}`;

/** An edit as the app's gateway makes it: the content, then a new stamp of its branch. */
async function edit(path: string, value: unknown, branch = 'production') {
  expect((await call(db(`/${branch}${path}`), { method: 'PUT', token: admin, body: value })).status).toBe(
    200,
  );
  stampCount++;
  const stamp = `-Stamp${String(stampCount).padStart(14, '0')}`;
  await call(db(`/versions/${branch}`), { method: 'PUT', token: admin, body: stamp });
  return stamp;
}

const exported = (branch: string) => server.app.services.tree.read([branch], true).toString();

interface Summary {
  stamp: string;
  by: { email: string } | null;
  kind: string;
  source: string | null;
  counts: Record<string, { added: number; changed: number; removed: number }>;
}

const versions = async () =>
  ((await call(route('/versions'), { token: admin })).json as { versions: Summary[] }).versions;

beforeAll(async () => {
  server = await startServer();
  admin = await server.token(ADMIN);
  consultant = await server.token(CONSULTANT);
  await call(db('/production'), {
    method: 'PUT',
    token: admin,
    body: {
      products: { p1: { name: 'Topf', price: 10 }, p2: { name: 'Pfanne', price: 20 } },
      sections: { s1: { name: 'Kochen' } },
    },
  });
  await call(db('/versions/production'), { method: 'PUT', token: admin, body: '-Stamp00000000000000' });
});

afterAll(() => server.close());

describe('access', () => {
  type Who = 'anonymous' | 'consultant' | 'admin' | 'stale';
  const tokenOf = (who: Who) => ({ anonymous: undefined, consultant, admin, stale })[who];
  const routes: Array<[string, string, unknown]> = [
    ['GET', '/versions', undefined],
    ['GET', '/versions/-Stamp00000000000000', undefined],
    ['GET', '/changes?from=development&to=production', undefined],
    ['POST', '/copy', { from: 'production', to: 'development' }],
    ['POST', '/restore', { stamp: '-Stamp00000000000000' }],
    ['POST', '/draft', undefined],
    ['DELETE', '/draft', undefined],
  ];
  const answers: Record<Who, number> = { anonymous: 401, consultant: 403, stale: 401, admin: 200 };
  const whos = ['anonymous', 'consultant', 'stale'] as const;

  it.each(routes.flatMap(([method, path, body]) => whos.map((who) => [method, path, who, body] as const)))(
    '%s %s as %s is refused and changes nothing',
    async (method, path, who, body) => {
      const before = server.app.services.tree.read([], true).toString();
      const answer = await call(route(path), { method, token: tokenOf(who), body });
      expect(answer.status).toBe(answers[who]);
      expect(answer.json).toEqual({ error: expect.any(String) });
      expect(server.app.services.tree.read([], true).toString()).toBe(before);
    },
  );

  it.each(routes)('%s %s is allowed to an administrator', async (method, path, body) => {
    const answer = await call(route(path), { method, token: admin, body });
    expect(answer.status).toBe(200);
  });
});

describe('bad input', () => {
  const cases: Array<[string, string, string, { raw?: string; body?: unknown }, number]> = [
    ['a copy onto itself', 'POST', '/copy', { body: { from: 'production', to: 'production' } }, 400],
    ['a copy from an unknown branch', 'POST', '/copy', { body: { from: 'admins', to: 'production' } }, 400],
    ['a copy to the stamps', 'POST', '/copy', { body: { from: 'production', to: 'versions' } }, 400],
    ['a copy without a target', 'POST', '/copy', { body: { from: 'production' } }, 400],
    [
      'a publish with no draft (and an extra field, which is dropped)',
      'POST',
      '/copy',
      { body: { from: 'development', to: 'production', x: 1 } },
      409,
    ],
    ['a copy with malformed JSON', 'POST', '/copy', { raw: '{"from":' }, 400],
    ['a copy without a body', 'POST', '/copy', {}, 400],
    ['a body over the limit', 'POST', '/copy', { raw: JSON.stringify({ from: 'x'.repeat(2000) }) }, 400],
    ['a restore of an unknown version', 'POST', '/restore', { body: { stamp: '-Unknown' } }, 404],
    ['a restore of an empty stamp', 'POST', '/restore', { body: { stamp: '' } }, 400],
    ['a restore of a stamp that is a number', 'POST', '/restore', { body: { stamp: 5 } }, 400],
    ['a comparison with itself', 'GET', '/changes?from=production&to=production', {}, 400],
    ['a comparison of an unknown branch', 'GET', '/changes?from=x&to=production', {}, 400],
    ['details of an unknown version', 'GET', '/versions/-Unknown', {}, 404],
    ['an unknown address', 'GET', '/nothing', {}, 404],
  ];

  it.each(cases)('%s', async (_name, method, path, init, status) => {
    const before = server.app.services.tree.read([], true).toString();
    const answer = await call(route(path), { method, token: admin, ...init });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(server.app.services.tree.read([], true).toString()).toBe(before);
  });
});

describe('versions, copy and restore', () => {
  it('list each stamp newest first, by whom, naming the objects added, changed and removed', async () => {
    const stamp = await edit('/products/p1/price', 12);
    await call(db('/production/products/p3'), { method: 'PUT', token: admin, body: { name: 'Deckel' } });
    await call(db('/production/sections/s1'), { method: 'DELETE', token: admin });
    const second = await edit('/products/p2/price', 22);
    const [newest, before] = await versions();
    expect(before).toMatchObject({ stamp, kind: 'edit', by: { email: ADMIN.email } });
    expect(before.counts).toEqual({ products: { added: 0, changed: 1, removed: 0 } });
    expect(newest.stamp).toBe(second);
    expect(newest.counts).toEqual({
      products: { added: 1, changed: 1, removed: 0 },
      sections: { added: 0, changed: 0, removed: 1 },
    });
    const details = (await call(route(`/versions/${second}`), { token: admin })).json as {
      changes: Record<string, { objects: Record<string, { key: string; name: string | null }[]> }>;
    };
    expect(details.changes.products.objects).toEqual({
      added: [{ key: 'p3', name: 'Deckel' }],
      changed: [{ key: 'p2', name: 'Pfanne' }],
      removed: [],
    });
    expect(details.changes.sections.objects.removed).toEqual([{ key: 's1', name: 'Kochen' }]);
  });

  it('a reorder is a change of the objects that moved', async () => {
    await call(db('/production/products/p1/.priority'), { method: 'PUT', token: admin, body: 5 });
    const stamp = await edit('/products/p2/.priority', 1);
    const [newest] = await versions();
    expect(newest.stamp).toBe(stamp);
    expect(newest.counts.products).toEqual({ added: 0, changed: 2, removed: 0 });
  });

  it('a restore brings the branch back as it was, with one new stamp, and is itself a version', async () => {
    const all = await versions();
    const target = all.find((v) => v.counts.products?.changed === 1 && v.counts.products.added === 0)!;
    const asThen = server.app.services.tree.versions.contentOf('production', target.stamp);
    await edit('/products/p1/price', 99);
    const stamps = await listen(server.url, '/versions/production');
    const current = await stamps.next();
    const answer = await call(route('/restore'), {
      method: 'POST',
      token: admin,
      body: { stamp: target.stamp },
    });
    expect(answer.status).toBe(200);
    const { stamp } = answer.json as { stamp: string };
    expect(stamp).not.toBe(current);
    expect(await stamps.next()).toBe(stamp);
    expect(JSON.parse(exported('production'))).toEqual(asThen);
    expect((await call(db('/production/products/p1/price'))).json).toBe(12);
    const [newest] = await versions();
    expect(newest).toMatchObject({
      stamp,
      kind: 'restore',
      source: target.stamp,
      by: { email: ADMIN.email },
    });
    expect(newest.counts.products.changed).toBeGreaterThanOrEqual(1);
    // Exactly one stamp: the next event is a later edit's.
    const later = await edit('/products/p1/price', 12);
    expect(await stamps.next()).toBe(later);
    stamps.close();
  });

  it('a draft: copied from production, published over it, discarded', async () => {
    const stamps = await listen(server.url, '/versions/development');
    await stamps.next();
    const production = exported('production');
    const copy = await call(route('/copy'), {
      method: 'POST',
      token: admin,
      body: { from: 'production', to: 'development' },
    });
    expect(copy.status).toBe(200);
    const { stamp } = copy.json as { stamp: string };
    expect(await stamps.next()).toBe(stamp);
    expect(exported('development')).toBe(production);
    expect((await versions())[0].kind).not.toBe('copy');

    await edit('/products/p1/price', 15, 'development');
    await stamps.next();
    const summary = await call(route('/changes?from=development&to=production'), { token: admin });
    expect(summary.json).toEqual({
      changes: {
        products: {
          added: 0,
          changed: 1,
          removed: 0,
          objects: { added: [], changed: [{ key: 'p1', name: 'Topf' }], removed: [] },
        },
      },
    });
    expect((await call(db('/production/products/p1/price'))).json).toBe(12);

    const publish = await call(route('/copy'), {
      method: 'POST',
      token: admin,
      body: { from: 'development', to: 'production' },
    });
    expect(publish.status).toBe(200);
    expect((await call(db('/production/products/p1/price'))).json).toBe(15);
    const [newest] = await versions();
    expect(newest).toMatchObject({
      kind: 'publish',
      source: 'development',
      stamp: (publish.json as { stamp: string }).stamp,
    });
    expect(newest.counts).toEqual({ products: { added: 0, changed: 1, removed: 0 } });
    // The draft stays for what others type into it.
    expect(exported('development')).toBe(exported('production'));

    await edit('/products/p2/price', 1, 'development');
    await stamps.next();
    const before = exported('production');
    expect((await call(route('/draft'), { method: 'DELETE', token: admin })).status).toBe(200);
    expect(await stamps.next()).toBeNull();
    expect((await call(db('/development'))).json).toBeNull();
    expect(exported('production')).toBe(before);
    stamps.close();
  });
});

describe('opening the draft', () => {
  it('copies production when there is none, and otherwise opens the one there is', async () => {
    await call(route('/draft'), { method: 'DELETE', token: admin });
    const first = await call(route('/draft'), { method: 'POST', token: admin });
    expect(first.json).toEqual({ stamp: expect.any(String), started: true });
    expect(exported('development')).toBe(exported('production'));
    await edit('/products/p1/name', 'Topf (neu)', 'development');
    const stamp = (await call(db('/versions/development'))).json;
    // A second administrator starting at the same time: the first one's edit stays.
    const second = await call(route('/draft'), { method: 'POST', token: admin });
    expect(second.json).toEqual({ stamp, started: false });
    expect((await call(db('/development/products/p1/name'))).json).toBe('Topf (neu)');
  });
});

describe('retention', () => {
  it('drops the versions past the age at the next version, and keeps the newest however old', async () => {
    let clock = Date.UTC(2026, 0, 1);
    const aged = await startServer({
      versionRetention: { keepVersions: 100, keepDays: 7 },
      now: () => clock,
    });
    try {
      let token = await aged.token(ADMIN);
      const version = async (stamp: string, price: number) => {
        await call(`${aged.url}/db/production/products/p1.json`, {
          method: 'PUT',
          token,
          body: { name: 'Topf', price },
        });
        await call(`${aged.url}/db/versions/production.json`, { method: 'PUT', token, body: stamp });
      };
      const listed = async () =>
        (
          (await call(`${aged.url}/publishing/versions`, { token })).json as { versions: Summary[] }
        ).versions.map((v) => v.stamp);
      await version('-Day0a', 1);
      await version('-Day0b', 2);
      clock += 5 * 86_400_000;
      await version('-Day5', 3);
      expect(await listed()).toEqual(['-Day5', '-Day0b', '-Day0a']);
      clock += 3 * 86_400_000;
      await version('-Day8', 4);
      expect(await listed()).toEqual(['-Day8', '-Day5']);
      // No new version for a year: the newest stays, as it is what every phone shows.
      clock += 365 * 86_400_000;
      // A sign-in does not last a year.
      token = await aged.token(ADMIN);
      expect(await listed()).toEqual(['-Day8', '-Day5']);
      await version('-Day373', 5);
      expect(await listed()).toEqual(['-Day373']);
    } finally {
      await aged.close();
    }
  });

  it('keeps the newest versions within the count, and only what they hold', async () => {
    const small = await startServer({ versionRetention: { keepVersions: 3, keepDays: 365 } });
    try {
      const token = await small.token(ADMIN);
      const stamps: string[] = [];
      for (let i = 0; i < 6; i++) {
        await call(`${small.url}/db/production/products/p${i}.json`, {
          method: 'PUT',
          token,
          body: { name: `Produkt ${i}`, text: 'x'.repeat(100) },
        });
        stamps.push(`-Kept${i}`);
        await call(`${small.url}/db/versions/production.json`, { method: 'PUT', token, body: stamps[i] });
      }
      const listed = (
        (await call(`${small.url}/publishing/versions`, { token })).json as { versions: Summary[] }
      ).versions.map((v) => v.stamp);
      expect(listed).toEqual([stamps[5], stamps[4], stamps[3]]);
      const gone = await call(`${small.url}/publishing/restore`, {
        method: 'POST',
        token,
        body: { stamp: stamps[1] },
      });
      expect(gone.status).toBe(404);
      const file = new Database(treeFile(small), { readonly: true });
      try {
        // The oldest kept version holds products 0 to 3; nothing older is stored.
        expect(file.prepare('SELECT COUNT(*) FROM version_objects').pluck().get()).toBe(6);
        expect(file.prepare('SELECT COUNT(*) FROM version_indexes').pluck().get()).toBe(3);
        expect(file.prepare('SELECT COUNT(*) FROM version_object_refs').pluck().get()).toBe(6);
        expect(file.prepare('SELECT MIN(refs) FROM version_object_refs').pluck().get()).toBeGreaterThan(0);
      } finally {
        file.close();
      }
    } finally {
      await small.close();
    }
  });
});
