import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeEventSource } from '../../../test/support/node-stand-ins.js';
import {
  ADMIN,
  CONSULTANT,
  eventually,
  nodeProject,
  startTestServer,
  type TestServer,
} from '../../../test/support/test-server.js';
import { memoryStore } from './accounts.js';
import { RemoteError } from './http.js';
import { initRemoteProject } from './index.js';
import { createTree } from './tree.js';
import type { RemoteProject } from './types.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(async () => {
  await server?.close();
});

async function signedIn(account = ADMIN): Promise<RemoteProject> {
  const project = nodeProject(server);
  await project.accounts.signIn(account.email, account.password);
  return project;
}

async function rejection(promise: Promise<unknown>): Promise<RemoteError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RemoteError);
  return error as RemoteError;
}

describe('tree database', () => {
  it('reads children in the tree order and lists as arrays', async () => {
    const { tree } = await signedIn();
    await tree.set('/production/order', {
      t: { name: 'text', '.priority': 'a' },
      n2: { name: 'two', '.priority': 2 },
      n1: { name: 'one', '.priority': 1 },
      '10': { name: 'ten' },
      '9': { name: 'nine' },
      b: { name: 'plain' },
      list: { '.priority': 0, photos: ['x', 'y', 'z'] },
    });
    const snapshot = await tree.get('/production/order');
    expect(snapshot.children().map((c) => c.key)).toEqual(['9', '10', 'b', 'list', 'n1', 'n2', 't']);
    expect(snapshot.child('n2').priority()).toBe(2);
    expect(snapshot.child('list/photos').val()).toEqual(['x', 'y', 'z']);
    expect(snapshot.val()).toMatchObject({ b: { name: 'plain' }, list: { photos: ['x', 'y', 'z'] } });
  });

  it('sets with priority, pushes time-ordered keys, sets priorities and removes', async () => {
    const { tree } = await signedIn();
    const first = await tree.push('/production/things', { name: 'first' });
    const second = await tree.push('/production/things', { name: 'second' });
    expect(first).toHaveLength(20);
    expect(second > first).toBe(true);

    await tree.setWithPriority(`/production/things/${first}`, { name: 'first!', _id: null, priority: 5 }, 5);
    await tree.setPriority(`/production/things/${second}`, 1);
    await tree.setWithPriority('/production/things/leaf', 'value', 'z');
    let snapshot = await tree.get('/production/things');
    expect(snapshot.children().map((c) => [c.key, c.priority()])).toEqual([
      [second, 1],
      [first, 5],
      ['leaf', 'z'],
    ]);
    expect(snapshot.child(first).val()).toEqual({ name: 'first!', priority: 5 });

    await tree.remove(`/production/things/${first}`);
    await tree.remove('/production/things/never-there');
    snapshot = await tree.get('/production/things');
    expect(snapshot.children().map((c) => c.key)).toEqual([second, 'leaf']);
    await tree.set('/production/things', null);
    expect((await tree.get('/production/things')).exists()).toBe(false);
  });

  it.each([
    { who: 'signed out', account: null, status: 401 },
    { who: 'a consultant', account: CONSULTANT, status: 403 },
  ])('rejects writes by $who with the server message', async ({ account, status }) => {
    const { tree } = account ? await signedIn(account) : nodeProject(server);
    const writes = [
      tree.set('/production/x', 1),
      tree.setWithPriority('/production/x', { a: 1 }, 1),
      tree.push('/production/x', { a: 1 }),
      tree.remove('/production/x'),
      tree.setPriority('/production/x', 1),
      tree.update('/production', { x: 1 }),
    ];
    for (const result of await Promise.allSettled(writes)) {
      expect(result.status).toBe('rejected');
      const error = (result as PromiseRejectedResult).reason;
      expect(error).toBeInstanceOf(RemoteError);
      expect(error.status).toBe(status);
      expect(error.message).not.toMatch(/^HTTP/);
    }
    expect(await server.read('/production/x')).toBeNull();
  });

  it('updates several paths at once; a reorder leaves a key deleted meanwhile deleted', async () => {
    const { tree } = await signedIn();
    await tree.set('/production/shelf', { a: { name: 'A' }, b: { name: 'B' }, c: { name: 'C' } });
    const read = await tree.get('/production/shelf');
    await tree.remove('/production/shelf/b');
    // The reorder as read before the removal, plus a value written beside it.
    const order = read.children().map((child) => child.key);
    await tree.update('/production/shelf', {
      ...Object.fromEntries(order.reverse().map((key, i) => [`${key}/.priority`, i])),
      'c/name': 'C!',
    });
    const shelf = await tree.get('/production/shelf');
    expect(shelf.children().map((c) => [c.key, c.priority()])).toEqual([
      ['c', 0],
      ['a', 2],
    ]);
    expect(shelf.val()).toEqual({ a: { name: 'A' }, c: { name: 'C!' } });
    const error = await rejection(tree.update('/production/shelf', { 'a/name': 'x', 'bad.key': 1 }));
    expect(error.status).toBe(400);
    expect((await tree.get('/production/shelf/a/name')).val()).toBe('A');
    await tree.remove('/production/shelf');
  });

  it('rejects a bad path with the server message', async () => {
    const { tree } = await signedIn();
    const error = await rejection(tree.set('/production/a.b', 1));
    expect(error.status).toBe(400);
    expect(error.message).not.toMatch(/^HTTP/);
  });

  it('listens to a value, and after the server comes back delivers the current value', async () => {
    const { tree } = nodeProject(server);
    await server.put('/versions/listened', 'v1');
    const seen: unknown[] = [];
    const stop = tree.onValue('/versions/listened', (value) => seen.push(value));
    try {
      await eventually(() => (seen.includes('v1') ? true : undefined));
      await server.put('/versions/listened', 'v2');
      await eventually(() => (seen.includes('v2') ? true : undefined));

      // Long enough down for the reconnect to be refused, so the listener must open a new stream.
      await server.stop();
      await new Promise((r) => setTimeout(r, 1500));
      await server.restart();
      await server.put('/versions/listened', 'v3');
      await eventually(() => (seen.at(-1) === 'v3' ? true : undefined), 15_000);
    } finally {
      stop();
    }
  }, 30_000);
});

describe('value listeners of one path', () => {
  it('share one stream: a later listener hears the value delivered already, the last stop closes it', async () => {
    await server.put('/versions/shared', 's1');
    const opened: NodeEventSource[] = [];
    class CountedSource extends NodeEventSource {
      constructor(url: string) {
        super(url);
        opened.push(this);
      }
    }
    const tree = createTree({ serverUrl: server.url, token: () => null, eventSource: CountedSource });
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = tree.onValue('/versions/shared', (value) => first.push(value));
    await eventually(() => (first.includes('s1') ? true : undefined));
    const stopSecond = tree.onValue('/versions/shared', (value) => second.push(value));
    await eventually(() => (second.includes('s1') ? true : undefined));
    expect(opened).toHaveLength(1);

    stopFirst();
    await server.put('/versions/shared', 's2');
    await eventually(() => (second.includes('s2') ? true : undefined));
    expect(first).toEqual(['s1']);
    expect(opened[0].readyState).not.toBe(2);
    stopSecond();
    expect(opened[0].readyState).toBe(2);

    // A new listener after the last stop opens a new stream.
    const third: unknown[] = [];
    const stopThird = tree.onValue('/versions/shared', (value) => third.push(value));
    await eventually(() => (third.includes('s2') ? true : undefined));
    expect(opened).toHaveLength(2);
    stopThird();
  });
});

describe('accounts', () => {
  it('rejects a wrong password with the server message and stays signed out', async () => {
    const { accounts } = nodeProject(server);
    const error = await rejection(accounts.signIn(ADMIN.email, 'wrong password'));
    expect(error.message).not.toMatch(/^HTTP/);
    expect(accounts.currentUser()).toBeNull();
  });

  it('keeps a sign-in across a restart, and a revoked token ends signed out', async () => {
    const storage = memoryStore();
    const first = nodeProject(server, storage);
    const reports: unknown[] = [];
    first.accounts.onUserChanged((user) => reports.push(user?.email ?? null));
    await eventually(() => (reports.length ? true : undefined));
    const user = await first.accounts.signIn(CONSULTANT.email, CONSULTANT.password);
    expect(user).toMatchObject({ email: CONSULTANT.email, uid: expect.any(String) });
    expect(reports).toEqual([null, CONSULTANT.email]);
    const token = first.accounts.token();

    const second = nodeProject(server, storage);
    const restored: unknown[] = [];
    second.accounts.onUserChanged((u) => restored.push(u));
    await eventually(() => (restored.length ? true : undefined));
    expect(restored).toEqual([user]);
    expect(second.accounts.token()).toBe(token);

    await second.accounts.signOut();
    expect(restored).toEqual([user, null]);
    const check = await fetch(`${server.url}/auth/user`, { headers: { authorization: `Bearer ${token}` } });
    expect(check.status).toBe(401);

    // The first copy still holds the revoked token on its "device"; a new start finds it stale.
    storage.setItem('kelora.session', JSON.stringify({ token, user }));
    const third = nodeProject(server, storage);
    const after: unknown[] = [];
    third.accounts.onUserChanged((u) => after.push(u));
    await eventually(() => (after.length ? true : undefined));
    expect(after).toEqual([null]);
    expect(third.accounts.token()).toBeNull();
    expect(storage.getItem('kelora.session')).toBeNull();
  });

  it('keeps the kept sign-in when the server cannot be reached at start', async () => {
    const storage = memoryStore();
    const user = { uid: 'u1', email: CONSULTANT.email };
    storage.setItem('kelora.session', JSON.stringify({ token: 'kept-token-0123456789', user }));
    // Nothing listens on port 9 of this machine.
    const { accounts } = initRemoteProject({ serverUrl: 'http://127.0.0.1:9', storage });
    const reports: unknown[] = [];
    accounts.onUserChanged((u) => reports.push(u));
    await eventually(() => (reports.length ? true : undefined));
    expect(reports).toEqual([user]);
    expect(accounts.token()).toBe('kept-token-0123456789');
  });
});

describe('file store', () => {
  // Sent as PNGs: they begin as one, which the store checks.
  const bytes = (size: number) => {
    const data = new Uint8Array(size).map((_, i) => i % 251);
    data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].slice(0, size));
    return new Blob([data]);
  };

  it('uploads with progress and serves the file at its download address', async () => {
    const { files } = await signedIn();
    const progress: [number, number][] = [];
    const name = `${Date.now()}.png`;
    const data = bytes(300_000);
    const { url: address, note } = await files.upload(name, data, {
      contentType: 'image/png',
      cacheControl: 'public,max-age=31556926',
      onProgress: (sent, total) => progress.push([sent, total]),
    }).done;
    // Only a PNG's signature and then noise: kept, and said so.
    expect(note).toMatch(/kept and served as sent/);

    expect(address).toBe(`${server.url}/files/${name}`);
    expect(files.downloadUrl(name)).toBe(address);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    const response = await fetch(address);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public,max-age=31556926');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(await data.arrayBuffer()));
  });

  it.each([
    { why: 'an existing name', name: 'taken.png', account: ADMIN, status: 409 },
    { why: 'a bad name', name: '..x', account: ADMIN, status: 400 },
    { why: 'a consultant', name: 'c.png', account: CONSULTANT, status: 403 },
    { why: 'nobody signed in', name: 's.png', account: null, status: 401 },
    { why: 'a file over 20 MiB', name: 'big.bin', account: ADMIN, status: 413, size: 20 * 1024 * 1024 + 1 },
  ])('fails for $why with the server message', async ({ name, account, status, size = 10 }) => {
    if (status === 409) {
      const admin = await signedIn();
      await admin.files.upload(name, bytes(10), { contentType: 'image/png' }).done;
    }
    const { files } = account ? await signedIn(account) : nodeProject(server);
    const error = await rejection(files.upload(name, bytes(size), { contentType: 'image/png' }).done);
    expect(error.status).toBe(status);
    expect(error.message).not.toMatch(/^HTTP/);
  });

  it('cancels an upload', async () => {
    const { files } = await signedIn();
    const task = files.upload(`${Date.now()}c.bin`, bytes(2_000_000), {
      contentType: 'application/octet-stream',
    });
    task.cancel();
    const error = await rejection(task.done);
    expect(error.message).toBe('Upload cancelled');
  });
});
