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
let adminUid: string;
let consultantUid: string;
const stale = 'A'.repeat(43);

beforeAll(async () => {
  server = await startServer();
  admin = await server.token(ADMIN);
  consultant = await server.token(CONSULTANT);
  adminUid = (await server.app.services.accounts.find(ADMIN.email))!.uid;
  consultantUid = (await server.app.services.accounts.find(CONSULTANT.email))!.uid;
  await call(`${server.url}/db/production.json`, {
    method: 'PUT',
    token: admin,
    body: { products: { p1: { name: 'Topf' } } },
  });
});

afterAll(() => server.close());

const db = (path: string) => `${server.url}/db${path}.json`;

describe('access rules', () => {
  type Who = 'anonymous' | 'consultant' | 'admin' | 'stale';
  const tokenOf = (who: Who) => ({ anonymous: undefined, consultant, admin, stale })[who];
  // Each row: path, then the answers for anonymous, consultant, administrator, stale token.
  const reads: Array<[string, number[]]> = [
    ['/production/products', [200, 200, 200, 200]],
    ['/development', [200, 200, 200, 200]],
    ['/versions/production', [200, 200, 200, 200]],
    ['/admins/<consultant>', [401, 200, 403, 401]],
    ['/admins/<admin>', [401, 403, 200, 401]],
    ['/admins', [403, 403, 403, 401]],
    ['/other', [403, 403, 403, 401]],
    ['/', [403, 403, 403, 401]],
  ];
  const writes: Array<[string, string, number[]]> = [
    ['PUT', '/production/matrix/p2', [401, 403, 200, 401]],
    ['POST', '/development/products', [401, 403, 200, 401]],
    ['DELETE', '/versions/x', [401, 403, 200, 401]],
    ['PUT', '/production/products/p1/.priority', [401, 403, 200, 401]],
    ['PUT', '/admins/<consultant>', [403, 403, 403, 401]],
    ['DELETE', '/admins/<admin>', [403, 403, 403, 401]],
    ['PUT', '/other', [403, 403, 403, 401]],
    ['PUT', '/', [403, 403, 403, 401]],
  ];
  const whos: Who[] = ['anonymous', 'consultant', 'admin', 'stale'];
  const fill = (path: string) => path.replace('<consultant>', consultantUid).replace('<admin>', adminUid);

  it.each(reads.flatMap(([path, answers]) => whos.map((who, i) => [path, who, answers[i]] as const)))(
    'read %s as %s answers %i',
    async (path, who, status) => {
      const answer = await call(db(fill(path)), { token: tokenOf(who) });
      expect(answer.status).toBe(status);
      if (status === 200 && path.startsWith('/admins/'))
        expect(answer.json).toBe(who === 'admin' ? true : null);
      if (status !== 200) expect(answer.json).toEqual({ error: expect.any(String) });
    },
  );

  it.each(
    writes.flatMap(([method, path, answers]) =>
      whos.map((who, i) => [method, path, who, answers[i]] as const),
    ),
  )('%s %s as %s answers %i, and a refusal changes nothing', async (method, path, who, status) => {
    const before = server.app.services.tree.read([], true).toString();
    const answer = await call(db(fill(path)), {
      method,
      token: tokenOf(who),
      body: method === 'DELETE' ? undefined : 1,
    });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(server.app.services.tree.read([], true).toString()).toBe(before);
  });
});

describe('writes', () => {
  it('push stores under time-ordered keys', async () => {
    const names: string[] = [];
    for (const n of [1, 2, 3]) {
      const answer = await call(db('/production/pushed'), { method: 'POST', token: admin, body: { n } });
      expect(answer.status).toBe(200);
      names.push((answer.json as { name: string }).name);
    }
    expect(names.every((name) => /^[-0-9A-Za-z_]{20}$/.test(name))).toBe(true);
    expect([...names].sort()).toEqual(names);
    const stored = (await call(db('/production/pushed'))).json as Record<string, { n: number }>;
    expect(names.map((name) => stored[name].n)).toEqual([1, 2, 3]);
  });

  it('set with priority, set priority and the export read', async () => {
    const put = await call(db('/production/sorted'), {
      method: 'PUT',
      token: admin,
      body: { a: { '.priority': 1, name: 'A' }, b: { '.priority': 0, name: 'B' }, c: { name: 'C' } },
    });
    expect(put.json).toEqual({ a: { name: 'A' }, b: { name: 'B' }, c: { name: 'C' } });
    const set = await call(db('/production/sorted/c/.priority'), { method: 'PUT', token: admin, body: 'z' });
    expect(set).toMatchObject({ status: 200, json: 'z' });
    expect((await call(db('/production/sorted/c/.priority'))).json).toBe('z');
    const exported = await call(`${db('/production/sorted')}?format=export`);
    expect(exported.json).toEqual({
      a: { '.priority': 1, name: 'A' },
      b: { '.priority': 0, name: 'B' },
      c: { '.priority': 'z', name: 'C' },
    });
    expect(exported.text.indexOf('"b"')).toBeLessThan(exported.text.indexOf('"a"'));
    expect((await call(db('/production/sorted/a'), { method: 'DELETE', token: admin })).status).toBe(200);
    expect(Object.keys((await call(db('/production/sorted'))).json as object)).toEqual(['b', 'c']);
  });

  it('keys are percent-decoded from the address', async () => {
    const key = 'Grüße & mehr %';
    const answer = await call(db(`/production/${encodeURIComponent(key)}`), {
      method: 'PUT',
      token: admin,
      body: 1,
    });
    expect(answer.status).toBe(200);
    expect((await call(db('/production'))).json).toMatchObject({ [key]: 1 });
    await call(db(`/production/${encodeURIComponent(key)}`), { method: 'DELETE', token: admin });
  });
});

describe('bad input', () => {
  const deep = (n: number): unknown => (n === 0 ? 1 : { k: deep(n - 1) });
  const cases: Array<[string, string, { raw?: string; body?: unknown; method?: string }, number]> = [
    ['malformed JSON', '/production/bad', { raw: '{"a":' }, 400],
    ['an empty body', '/production/bad', { raw: '' }, 400],
    ['a key with a dot', '/production/bad', { body: { 'a.b': 1 } }, 400],
    ['a bad key holding null beside a good one', '/production/bad', { body: { 'a.b': null, ok: 1 } }, 400],
    ['a key with a slash', '/production/bad', { body: { 'a/b': 1 } }, 400],
    ['a key with $ # [ ]', '/production/bad', { body: { a$: 1, '#': 2 } }, 400],
    ['an empty key', '/production/bad', { body: { '': 1 } }, 400],
    ['a control character in a key', '/production/bad', { body: { 'a\u0001': 1 } }, 400],
    ['a key over 768 bytes', '/production/bad', { body: { ['ä'.repeat(385)]: 1 } }, 400],
    ['a bad key in the path', '/production/a$b', { body: 1 }, 400],
    ['an encoded slash in the path', '/production/a%2Fb', { body: 1 }, 400],
    ['broken percent-encoding', '/production/%ZZ', { body: 1 }, 400],
    ['a value too deep', '/production/bad', { body: deep(31) }, 400],
    ['a path too deep', `/production${'/k'.repeat(32)}`, { body: 1 }, 400],
    ['a push too deep', `/production${'/k'.repeat(31)}`, { body: 1, method: 'POST' }, 400],
    ['a body over 16 MiB', '/production/bad', { raw: JSON.stringify('x'.repeat(16 * 1024 * 1024)) }, 400],
    ['a priority that is a record', '/production/products/p1/.priority', { body: { a: 1 } }, 400],
    ['a leaf at the root', '/', { body: 'x' }, 403],
    ['an address without .json', '/production/x', { body: 1 }, 404],
  ];

  it.each(cases)('%s', async (_name, path, init, status) => {
    const before = server.app.services.tree.read([], true).toString();
    const url = status === 404 ? `${server.url}/db${path}` : db(path);
    const answer = await call(url, {
      method: init.method ?? 'PUT',
      token: admin,
      raw: init.raw,
      body: init.body,
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(server.app.services.tree.read([], true).toString()).toBe(before);
    expect((await call(db('/production/products/p1'))).json).toEqual({ name: 'Topf' });
  });

  it('a body of several MiB is stored', async () => {
    const text = 'ä'.repeat(3 * 1024 * 1024);
    const answer = await call(db('/production/large'), { method: 'PUT', token: admin, body: { text } });
    expect(answer.status).toBe(200);
    expect(((await call(db('/production/large'))).json as { text: string }).text).toBe(text);
    await call(db('/production/large'), { method: 'DELETE', token: admin });
  });

  it('a value just within the depth limit is stored', async () => {
    const answer = await call(db('/production/deep'), { method: 'PUT', token: admin, body: deep(30) });
    expect(answer.status).toBe(200);
    await call(db('/production/deep'), { method: 'DELETE', token: admin });
  });
});

describe('value listeners', () => {
  it('deliver the value at once, then each committed change of it, and only then', async () => {
    const listener = await listen(server.url, '/versions/production');
    const other = await listen(server.url, '/production/products');
    expect(await listener.next()).toBeNull();
    expect(await other.next()).toEqual({ p1: { name: 'Topf' } });

    const file = new Database(treeFile(server), { readonly: true });
    try {
      for (const stamp of ['-NkA0000000000000001', '-NkA0000000000000002']) {
        const write = call(db('/versions/production'), { method: 'PUT', token: admin, body: stamp });
        expect(await listener.next()).toBe(stamp);
        // By the time the event arrives, another connection sees the write committed.
        const row = file.prepare("SELECT value FROM nodes WHERE path = '/versions/production'").get() as {
          value: string;
        };
        expect(JSON.parse(row.value)).toBe(stamp);
        expect((await write).status).toBe(200);
      }
      // A write above the listened path that changes it, and one that does not.
      await call(db('/versions'), {
        method: 'PUT',
        token: admin,
        body: { production: '-NkA0000000000000003', development: 'd' },
      });
      expect(await listener.next()).toBe('-NkA0000000000000003');
      await call(db('/versions/development'), { method: 'PUT', token: admin, body: 'e' });
      await call(db('/versions'), { method: 'DELETE', token: admin });
      expect(await listener.next()).toBeNull();
      // The products listener saw none of that: its next event is its own change.
      await call(db('/production/products/p1/name'), { method: 'PUT', token: admin, body: 'Pfanne' });
      expect(await other.next()).toEqual({ p1: { name: 'Pfanne' } });
      await call(db('/production/products/p1/name'), { method: 'PUT', token: admin, body: 'Topf' });
      expect(await other.next()).toEqual({ p1: { name: 'Topf' } });
    } finally {
      file.close();
      listener.close();
      other.close();
    }
  });

  it('are refused where reading is', async () => {
    await expect(listen(server.url, '/other')).rejects.toThrow('403');
    await expect(listen(server.url, `/admins/${consultantUid}`)).rejects.toThrow('401');
    const own = await listen(server.url, `/admins/${consultantUid}`, consultant);
    expect(await own.next()).toBeNull();
    own.close();
  });

  it('a HEAD that asks for a stream is answered at once like a read and opens none', async () => {
    const before = server.app.services.listeners.count;
    const answer = await fetch(db('/production/products'), {
      method: 'HEAD',
      headers: { accept: 'text/event-stream' },
      signal: AbortSignal.timeout(2000),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(server.app.services.listeners.count).toBeLessThanOrEqual(before);
  });

  it('many listeners on one path all get the change', async () => {
    const many = await Promise.all(Array.from({ length: 50 }, () => listen(server.url, '/versions/many')));
    await Promise.all(many.map((l) => l.next()));
    await call(db('/versions/many'), { method: 'PUT', token: admin, body: 'stamp' });
    expect(await Promise.all(many.map((l) => l.next()))).toEqual(many.map(() => 'stamp'));
    for (const l of many) l.close();
  });
});

describe('multi-path update', () => {
  const patch = (path: string, record: unknown, token: string | null = admin) =>
    call(db(path), { method: 'PATCH', token: token ?? undefined, body: record });
  const dump = () => server.app.services.tree.read([], true).toString();

  it.each([
    ['/production', { 'matrix/u1': 1 }, [401, 403, 200, 401]],
    ['/', { 'production/u2': 1, 'versions/u2': 'x' }, [401, 403, 200, 401]],
    ['/production', {}, [401, 403, 200, 401]],
    // Refused before the body is read, where only the address and the token are known.
    ['/', { 'production/u3': 1, 'other/x': 1 }, [401, 403, 403, 401]],
    ['/', { 'production/u4': 1, 'admins/<consultant>': true }, [401, 403, 403, 401]],
    ['/admins', { '<admin>': null }, [403, 403, 403, 401]],
  ] as const)(
    'PATCH %s %j answers %j to anonymous, consultant, admin, stale',
    async (path, record, answers) => {
      const fill = (text: string) => text.replace('<consultant>', consultantUid).replace('<admin>', adminUid);
      const body = Object.fromEntries(Object.entries(record).map(([k, v]) => [fill(k), v]));
      for (const [i, token] of [null, consultant, admin, stale].entries()) {
        const before = dump();
        const answer = await patch(path, body, token);
        expect(answer.status).toBe(answers[i]);
        if (answers[i] !== 200) {
          expect(answer.json).toEqual({ error: expect.any(String) });
          expect(dump()).toBe(before);
        }
      }
      // The administrator's flag is still there.
      expect((await call(db(`/admins/${adminUid}`), { token: admin })).json).toBe(true);
    },
  );

  const deep = (n: number): unknown => (n === 0 ? 1 : { k: deep(n - 1) });
  it.each([
    ['a bad key in a path', { ok: 1, 'a.b/c': 1 }],
    ['".priority" before the last segment', { ok: 1, 'x/.priority/y': 1 }],
    ['a bad key inside a value', { ok: 1, bad: { a$: 1 } }],
    ['a priority that is a record', { ok: 1, 'products/p1/.priority': { a: 1 } }],
    ['a path and one below it', { ok: 1, 'u/a': 1, 'u/a/b': 2 }],
    ['a priority below a value', { ok: 1, 'u/a': { b: 1 }, 'u/a/b/.priority': 2 }],
    ['a value and its own priority', { ok: 1, 'u/a': { x: 1 }, 'u/a/.priority': 1 }],
    ['the same path twice, spelt differently', { ok: 1, 'u/a': 1, '/u/a/': 2 }],
    ['a path too deep', { ok: 1, [`${'k/'.repeat(31)}k`]: 1 }],
    ['a value too deep', { ok: 1, d: deep(31) }],
    ['a list instead of a record', [1, 2]],
    ['a text instead of a record', 'ok'],
  ])('%s: 400 and nothing stored', async (_name, record) => {
    const before = dump();
    const answer = await patch('/production', record);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(dump()).toBe(before);
  });

  it('a body over 16 MiB: 400 and nothing stored', async () => {
    const before = dump();
    const answer = await call(db('/production'), {
      method: 'PATCH',
      token: admin,
      raw: JSON.stringify({ ok: 1, big: 'x'.repeat(16 * 1024 * 1024) }),
    });
    expect(answer.status).toBe(400);
    expect(dump()).toBe(before);
  });

  it('writes values, removals and priorities at once; a priority of a missing node is skipped', async () => {
    await call(db('/production/list'), {
      method: 'PUT',
      token: admin,
      body: { a: { name: 'A', '.priority': 0 }, b: { name: 'B', '.priority': 1 }, c: 'C', gone: 1 },
    });
    const answer = await patch('/production/list', {
      'b/.priority': 0,
      'a/.priority': 1,
      'c/.priority': 'z',
      // Deleted since the list was read: its priority must not bring it back as an empty node.
      'deleted/.priority': 2,
      gone: null,
      'new/deep/name': 'N',
      'x/.priority': null,
      e: { '.value': 'E', '.priority': -1 },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      'b/.priority': 0,
      'a/.priority': 1,
      'c/.priority': 'z',
      'deleted/.priority': null,
      gone: null,
      'new/deep/name': 'N',
      'x/.priority': null,
      e: 'E',
    });
    const exported = (await call(`${db('/production/list')}?format=export`)).json;
    expect(exported).toEqual({
      a: { name: 'A', '.priority': 1 },
      b: { name: 'B', '.priority': 0 },
      c: { '.value': 'C', '.priority': 'z' },
      e: { '.value': 'E', '.priority': -1 },
      new: { deep: { name: 'N' } },
    });
    const snapshot = (await call(db('/production/list'))).text;
    expect(['"new"', '"e"', '"b"', '"a"', '"c"'].map((k) => snapshot.indexOf(k))).toEqual(
      ['"new"', '"e"', '"b"', '"a"', '"c"'].map((k) => snapshot.indexOf(k)).sort((x, y) => x - y),
    );
    expect(server.app.services.tree.get(['production', 'list', 'deleted'])).toBeNull();
    await call(db('/production/list'), { method: 'DELETE', token: admin });
  });

  it('listeners hear each changed value once, after the commit', async () => {
    await call(db('/production/once'), {
      method: 'PUT',
      token: admin,
      body: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } },
    });
    const parent = await listen(server.url, '/production/once', undefined);
    const a = await listen(server.url, '/production/once/a');
    const untouched = await listen(server.url, '/production/once/c');
    try {
      await parent.next();
      await a.next();
      expect(await untouched.next()).toEqual({ n: 3 });
      const file = new Database(treeFile(server), { readonly: true });
      const write = patch('/production/once', { 'a/n': 10, 'b/n': 20, 'c/.priority': 1, d: { n: 4 } });
      try {
        expect(await parent.next()).toEqual({ a: { n: 10 }, b: { n: 20 }, c: { n: 3 }, d: { n: 4 } });
        const row = file.prepare("SELECT value FROM nodes WHERE path = '/production/once/b/n'").get() as {
          value: string;
        };
        expect(JSON.parse(row.value)).toBe(20);
      } finally {
        file.close();
      }
      expect(await a.next()).toEqual({ n: 10 });
      expect((await write).status).toBe(200);
      // The next events are those of a later write: the update sent no second one.
      await call(db('/production/once/a/n'), { method: 'PUT', token: admin, body: 11 });
      await call(db('/production/once/c/n'), { method: 'PUT', token: admin, body: 31 });
      expect(await parent.next()).toEqual({ a: { n: 11 }, b: { n: 20 }, c: { n: 3 }, d: { n: 4 } });
      expect(await a.next()).toEqual({ n: 11 });
      expect(await untouched.next()).toEqual({ n: 31 });
    } finally {
      parent.close();
      a.close();
      untouched.close();
    }
    await call(db('/production/once'), { method: 'DELETE', token: admin });
  });
});
