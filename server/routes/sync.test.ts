import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Digest, documentContribution, EMPTY_DIGEST } from '../../shared/replica-digest.js';
import { snapshotFromExport } from '../../src/platform/remote/snapshot.js';
import { branchDocuments } from '../../src/replica/branch-documents.js';
import {
  applySteps,
  type ChangeStep,
  type ChangesAnswer,
  parseChanges,
  type ReplicaDocument,
} from '../../src/replica/changes.js';
import { decoded, getAsSent as get } from '../../test/support/raw-http.js';
import {
  ADMIN,
  call,
  openOtherProcess,
  type Running,
  startServer,
} from '../../test/support/server-testing.js';
import { FILLER, RandomWriter, twoAdmins } from '../../test/support/sync-writes.js';

type Replica = Map<string, Map<string, ReplicaDocument>>;

/** The replica a full download builds from the branch in export form. */
function rebuilt(exported: unknown): Replica {
  const replica: Replica = new Map();
  for (const { name, documents } of branchDocuments(snapshotFromExport('/production', exported))) {
    replica.set(name, new Map(documents.map((d) => [d._id as string, d])));
  }
  return replica;
}

function digestOf(documents: Iterable<ReplicaDocument> | undefined): string {
  const digest = new Digest();
  for (const document of documents ?? []) digest.add(documentContribution(document));
  return digest.toString();
}

/** The replica as plain records, collections without documents left out, for comparing. */
function plain(replica: Replica): Record<string, Record<string, ReplicaDocument>> {
  const out: Record<string, Record<string, ReplicaDocument>> = {};
  for (const [name, documents] of [...replica].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (documents.size > 0)
      out[name] = Object.fromEntries([...documents].sort(([a], [b]) => (a < b ? -1 : 1)));
  }
  return out;
}

const sync = (server: Running, path: string) => `${server.url}/sync/production/${path}`;

describe('stamp-addressed answers', () => {
  let server: Running;
  let token: string;
  const write = (method: string, path: string, body?: unknown) =>
    call(`${server.url}/db${path}.json`, { method, token, body });

  beforeAll(async () => {
    server = await startServer();
    token = await server.token(ADMIN);
    const products = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [
        `-P${String(i).padStart(3, '0')}`,
        { name: `Topf ${i}`, price: i, priority: i, '.priority': i },
      ]),
    );
    await write('PUT', '/production', {
      products,
      catalogue_sections: { s1: { name: 'Töpfe', '.priority': 0 }, s2: { name: 'Pfannen', '.priority': 1 } },
      filler: FILLER,
    });
    await write('PUT', '/versions/production', 'S1');
  });
  afterAll(() => server.close());

  it('answers the branch as of its current stamp, immutable, with its digest, in every encoding alike', async () => {
    const answers = await Promise.all(
      (
        [{}, { 'accept-encoding': 'gzip' }, { 'accept-encoding': 'br, gzip' }] as Record<string, string>[]
      ).map((h) => get(sync(server, 'snapshot/S1'), h)),
    );
    const texts = answers.map(decoded);
    expect(new Set(texts).size).toBe(1);
    expect(JSON.parse(texts[0])).toEqual(
      await (await fetch(`${server.url}/db/production.json?format=export`)).json(),
    );
    expect(answers.map((a) => a.headers['content-encoding'])).toEqual([undefined, 'gzip', 'br']);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toBe('accept-encoding');
    }
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(3);
    const digest = JSON.parse(answers[0].headers['x-branch-digest'] as string) as Record<string, string>;
    const replica = rebuilt(JSON.parse(texts[0]));
    expect(digest.products).toBe(digestOf(replica.get('products')?.values()));
    expect(digest.catalogue_sections).toBe(digestOf(replica.get('catalogue_sections')?.values()));
    // The same bytes again: compressed once.
    const again = await get(sync(server, 'snapshot/S1'), { 'accept-encoding': 'br' });
    expect(again.body.equals(answers[2].body as unknown as Uint8Array)).toBe(true);
    const notModified = await get(sync(server, 'snapshot/S1'), {
      'accept-encoding': 'br',
      'if-none-match': answers[2].headers.etag as string,
    });
    expect(notModified.status).toBe(304);
  });

  it.each([
    ['an unknown stamp', 'snapshot/S0'],
    ['a branch that is no content branch', '../versions/snapshot/S1'],
    ['changes from an unknown stamp', 'changes/S0/S1'],
    ['changes to an unknown stamp', 'changes/S1/S9'],
  ])('answers %s with 404 that no cache keeps', async (_, path) => {
    const answer = await get(sync(server, path));
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  /** Each case: the writes after the last stamp, and what the one step must say. */
  const cases: [string, [string, string, unknown?][], (step: ChangeStep) => void][] = [
    [
      "one product's price",
      [['PUT', '/production/products/-P007/price', 99]],
      (step) => {
        expect(Object.keys(step.collections)).toEqual(['products']);
        expect(step.collections.products).toEqual({
          set: { '-P007': { p: 7, v: { name: 'Topf 7', price: 99, priority: 7, '.priority': 7 } } },
          del: [],
          move: {},
          shift: [],
        });
      },
    ],
    [
      'a new product, which has no priority and so comes first',
      [['PUT', '/production/products/-P999', { name: 'Neu' }]],
      (step) => {
        expect(step.collections.products).toEqual({
          set: { '-P999': { p: 0, v: { name: 'Neu' } } },
          del: [],
          move: {},
          shift: [[0, 49, 1]],
        });
      },
    ],
    [
      'a deleted section',
      [['DELETE', '/production/catalogue_sections/s1']],
      (step) => {
        expect(step.collections.catalogue_sections).toEqual({
          set: {},
          del: ['s1'],
          move: {},
          shift: [[1, 1, -1]],
        });
      },
    ],
    [
      'a reorder as the gateway writes it (tree priorities and "priority" fields): places only',
      [
        [
          'PATCH',
          '/production/products',
          { '-P002/.priority': 0, '-P002/priority': 0, '-P000/.priority': 2, '-P000/priority': 2 },
        ],
      ],
      (step) => {
        // The new product of the case before stands first.
        expect(step.collections.products).toEqual({
          set: {},
          del: [],
          move: { '-P002': 1, '-P000': 3 },
          shift: [],
        });
      },
    ],
    [
      'a collection deleted and written again whole',
      [
        ['DELETE', '/production/catalogue_sections'],
        ['PUT', '/production/catalogue_sections', { s3: { name: 'Messer' } }],
      ],
      (step) => {
        expect(step.collections.catalogue_sections).toEqual({ whole: { s3: { name: 'Messer' } } });
      },
    ],
    [
      'a write that changes nothing',
      [['PUT', '/production/products/-P001/name', 'Topf 1']],
      (step) => {
        expect(
          Object.keys(
            step.collections.products && 'set' in step.collections.products
              ? step.collections.products.set
              : {},
          ),
        ).toEqual(['-P001']);
      },
    ],
  ];

  it.each(cases)('records %s as one step from the stamp before', async (_, writes, check) => {
    const before = (await server.read('/versions/production')) as string;
    for (const [method, path, body] of writes) expect((await write(method, path, body)).status).toBe(200);
    const stamp = `${before}x`;
    await write('PUT', '/versions/production', stamp);
    const answer = await get(sync(server, `changes/${before}/${stamp}`), { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const changes = parseChanges(JSON.parse(decoded(answer)));
    if ('snapshot' in changes) throw new Error('a small step is smaller than the branch');
    expect(changes.steps).toHaveLength(1);
    check(changes.steps[0]);
    const full = rebuilt(await (await fetch(`${server.url}/db/production.json?format=export`)).json());
    for (const name of ['products', 'catalogue_sections']) {
      expect(changes.digest[name] ?? EMPTY_DIGEST).toBe(digestOf(full.get(name)?.values()));
    }
    // The old stamp's snapshot is gone, the new one's is there.
    expect((await get(sync(server, `snapshot/${before}`))).status).toBe(404);
    expect((await get(sync(server, `snapshot/${stamp}`))).status).toBe(200);
  });

  it('says "take the snapshot" when the changes would outweigh half the branch', async () => {
    const before = (await server.read('/versions/production')) as string;
    await write('PUT', '/production/filler/pad', { text: 'p'.repeat(80_000) });
    await write('PUT', '/versions/production', `${before}p`);
    // Each step rewrites one large object: one of them is sent, three outweigh half the branch.
    for (const letter of ['a', 'b', 'c']) {
      await write('PUT', '/production/filler/block/text', letter.repeat(20_000));
      await write('PUT', '/versions/production', `${before}${letter}`);
    }
    const step = await call(sync(server, `changes/${before}b/${before}c`));
    expect((step.json as { steps: unknown[] }).steps).toHaveLength(1);
    const answer = await call(sync(server, `changes/${before}p/${before}c`));
    expect(answer.json).toEqual({ from: `${before}p`, to: `${before}c`, snapshot: true });
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // An edit of nearly everything is kept as a mark only, and sends every phone to the snapshot.
    await write('PUT', '/production/filler/pad/text', 'q'.repeat(80_000));
    await write('PUT', '/versions/production', `${before}q`);
    const whole = await call(sync(server, `changes/${before}c/${before}q`));
    expect(whole.json).toEqual({ from: `${before}c`, to: `${before}q`, snapshot: true });
    const stored = server.app.services.tree.log.changes('production', `${before}c`, `${before}q`);
    expect(stored?.text.length).toBeLessThan(1000);
  });

  it('follows the newest stamp under "latest", which a cache must ask again for', async () => {
    const before = (await server.read('/versions/production')) as string;
    await write('PUT', '/production/products/-P003/price', 7);
    await write('PUT', '/versions/production', `${before}z`);
    const answer = await call(sync(server, `changes/${before}/latest`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect((answer.json as { to: string }).to).toBe(`${before}z`);
  });

  it('keeps the snapshot of the current stamp when the branch is written without a new one', async () => {
    const stamp = (await server.read('/versions/production')) as string;
    const before = decoded(await get(sync(server, `snapshot/${stamp}`)));
    await write('PUT', '/production/products/-P004/price', 1234);
    expect(decoded(await get(sync(server, `snapshot/${stamp}`)))).toBe(before);
  });

  it("records the command line's writes, made by another process on the same database", async () => {
    const stamp = (await server.read('/versions/production')) as string;
    const other = await openOtherProcess(server);
    try {
      await other.tree.set(['production', 'products', '-P010'], { name: 'Importiert', '.priority': 10 });
      await other.tree.set(['versions', 'production'], `${stamp}cli`);
    } finally {
      await other.close();
    }
    // With several instances, the server takes it in from the shared log, as it does every other instance's writes.
    await server.app.services.tree.sharedLog?.catchUp();
    const answer = await call(sync(server, `changes/${stamp}/${stamp}cli`));
    expect(answer.status).toBe(200);
    const changes = answer.json as ChangesAnswer;
    if ('snapshot' in changes) throw new Error('expected changes');
    const all = changes.steps.flatMap((s) => Object.entries(s.collections));
    expect(all.some(([name, c]) => name === 'products' && 'set' in c && '-P010' in c.set)).toBe(true);
  });
});

describe('retention', () => {
  it('keeps the changes of the newest stamps only', async () => {
    const server = await startServer({ syncRetention: { keepStamps: 2, keepDays: 30 } });
    try {
      const token = await server.token(ADMIN);
      const write = (path: string, body: unknown) =>
        call(`${server.url}/db${path}.json`, { method: 'PUT', token, body });
      await write('/production', { products: { a: { n: 1 } }, filler: FILLER });
      for (let i = 1; i <= 4; i++) {
        await write('/production/products/a/n', i);
        await write('/versions/production', `S${i}`);
      }
      const statuses = await Promise.all(
        ['S1/S4', 'S2/S4', 'S3/S4', 'S2/S3'].map(
          async (p) => (await call(sync(server, `changes/${p}`))).status,
        ),
      );
      expect(statuses).toEqual([404, 200, 200, 200]);
    } finally {
      await server.close();
    }
  });

  it('keeps the newest changes of all branches within the byte budget', async () => {
    // Each step sets one text of about 3 KB: a budget of 10 KB holds the newest three, whatever their branch.
    const server = await startServer({ syncRetention: { keepStamps: 100, keepDays: 30, keepBytes: 10_000 } });
    try {
      const token = await server.token(ADMIN);
      const write = (path: string, body: unknown) =>
        call(`${server.url}/db${path}.json`, { method: 'PUT', token, body });
      for (const branch of ['production', 'development']) {
        await write(`/${branch}`, { products: { a: { n: 0 } }, filler: FILLER });
        await write(`/versions/${branch}`, `${branch}0`);
      }
      const steps: [string, number][] = [
        ['production', 1],
        ['development', 1],
        ['production', 2],
        ['development', 2],
        ['production', 3],
      ];
      for (const [branch, i] of steps) {
        await write(`/${branch}/products/a/text`, `${i}`.repeat(3000));
        await write(`/versions/${branch}`, `${branch}${i}`);
      }
      const status = async (branch: string, from: number, to: number) =>
        (await call(`${server.url}/sync/${branch}/changes/${branch}${from}/${branch}${to}`)).status;
      expect(
        await Promise.all([
          status('production', 0, 3),
          status('production', 1, 3),
          status('production', 2, 3),
          status('development', 0, 2),
          status('development', 1, 2),
        ]),
      ).toEqual([404, 200, 200, 404, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('random writes', { timeout: 120_000 }, () => {
  it.each([1, 2, 3])(
    'leave a replica synced by changes equal to one rebuilt from the full download, after every stamp (seed %i)',
    async (seed) => {
      const server = await startServer();
      try {
        const writer = new RandomWriter(server, await twoAdmins(server), seed);
        await server.put('/production', { filler: FILLER });
        let stamp = await writer.stamp();
        let replica = rebuilt(JSON.parse(decoded(await get(sync(server, `snapshot/${stamp}`)))));
        const stamps = [stamp];
        const history = [structuredClone(replica)];
        let snapshots = 0;
        /** The replica at `from` brought to `stamp` by the changes, checked by the digests. */
        const synced = async (from: string, base: Replica, full: Replica): Promise<Replica> => {
          const answer = parseChanges(
            JSON.parse(decoded(await get(sync(server, `changes/${from}/${stamp}`)))),
          );
          if ('snapshot' in answer) {
            snapshots++;
            return full;
          }
          const touched = new Set(answer.steps.flatMap((s) => Object.keys(s.collections)));
          for (const name of touched) {
            const documents = base.get(name) ?? new Map();
            applySteps(documents, answer.steps, name);
            base.set(name, documents);
            expect(digestOf(documents.values()), `digest of ${name}`).toBe(
              answer.digest[name] ?? EMPTY_DIGEST,
            );
          }
          return base;
        };
        for (let round = 0; round < 40; round++) {
          const writes = 1 + writer.int(4);
          for (let i = 0; i < writes; i++) await writer.any();
          const previous = stamp;
          stamp = await writer.stamp();
          const full = rebuilt(JSON.parse(decoded(await get(sync(server, `snapshot/${stamp}`)))));
          const legacy = rebuilt(
            await (await fetch(`${server.url}/db/production.json?format=export`)).json(),
          );
          expect(plain(full)).toEqual(plain(legacy));
          replica = await synced(previous, replica, full);
          expect(plain(replica), writer.log.join('\n')).toEqual(plain(full));
          // Now and then from further back: the steps between follow one another.
          if (round % 7 === 6) {
            const back = stamps.length - 3;
            const far = await synced(stamps[back], structuredClone(history[back]), full);
            expect(plain(far), writer.log.join('\n')).toEqual(plain(full));
          }
          stamps.push(stamp);
          history.push(structuredClone(replica));
        }
        // Most steps are small, so most were applied as changes.
        expect(snapshots).toBeLessThan(20);
      } finally {
        await server.close();
      }
    },
  );
});
