/**
 * Stamp-addressed answers for phones that keep a replica: the branch as of a stamp, and the
 * changes from one stamp to another. What a stamp addresses never changes, so both are sent as
 * immutable, compressed once and reused, and a cache in front (a CDN, nginx) answers every phone
 * after the first. Their own namespace: under /db any name can be a collection.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { treeAccess } from '../rules.js';
import { worthSending } from '../tree/change-log.js';
import { keyProblem } from '../tree/paths.js';
import { compressBest, compressors, type Encoding, REFINE_MIN_BYTES } from '../tree/store.js';
import { errorResponses, type Services, sendError } from './context.js';
import { preferredEncoding } from './db.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The answer that follows the newest stamp changes with it: a cache asks again every time. */
const REVALIDATE = 'no-cache';
/** Composed change answers kept with their compressed forms; older ones are made again when asked. */
const KEPT_ANSWERS = 128;

interface Answer {
  /** The plain JSON text, and its compressed forms, each made once. */
  text: Buffer;
  tag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  headers: Record<string, string>;
}

/** Best-quality brotli of large answers, made one at a time after the quick one was served. */
let refining: Promise<void> = Promise.resolve();

function encodedBody(answer: Answer, encoding: Encoding, current: () => boolean): Promise<Buffer> {
  let made = answer.encoded[encoding];
  if (!made) {
    made = compressors[encoding](answer.text);
    answer.encoded[encoding] = made;
    // A failure is not kept: the next request tries again.
    made.catch(() => {
      if (answer.encoded[encoding] === made) delete answer.encoded[encoding];
    });
    // A snapshot is downloaded by every phone that cannot sync by changes: some 12 % fewer bytes
    // are worth seconds of the thread pool, once per stamp, unless a newer stamp came meanwhile.
    if (encoding === 'br' && answer.text.length >= REFINE_MIN_BYTES) {
      const quick = made;
      refining = refining
        .then(async () => {
          if (!current()) return;
          const best = await compressBest(answer.text).catch(() => undefined);
          const first = await quick.catch(() => undefined);
          if (best && (!first || best.length < first.length)) answer.encoded.br = Promise.resolve(best);
        })
        // A server closed meanwhile answers `current` with a throw: that answer is just not refined,
        // and the chain stays usable for the next one.
        .catch(() => {});
    }
  }
  return made;
}

async function send(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
  cache: string,
  current: () => boolean = () => false,
) {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  // Weak for a compressed form: its bytes may become the better-compressed ones of the same text.
  const tag = encoding ? `W/"${answer.tag}.${encoding}"` : `"${answer.tag}"`;
  reply
    .header('cache-control', cache)
    .header('etag', tag)
    .header('vary', 'accept-encoding')
    .type('application/json; charset=utf-8');
  for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
  const asked = request.headers['if-none-match'];
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  if (asked?.split(',').some((t) => bare(t) === bare(tag) || t.trim() === '*')) {
    return reply.code(304).send();
  }
  if (!encoding) return reply.send(answer.text);
  reply.header('content-encoding', encoding);
  return reply.send(await encodedBody(answer, encoding, current));
}

function missing(reply: FastifyReply, what: string): FastifyReply {
  // Not cached anywhere: the stamp may become known (or the answer be made) a moment later.
  reply.header('cache-control', 'no-store');
  return sendError(reply, 404, what);
}

const stamp = { type: 'string', minLength: 1, maxLength: 768 } as const;

const snapshotSchema = {
  params: {
    type: 'object',
    properties: { branch: stamp, stamp },
    required: ['branch', 'stamp'],
  },
  response: { 200: {}, ...errorResponses },
} as const;

const changesSchema = {
  params: {
    type: 'object',
    properties: { branch: stamp, from: stamp, to: stamp },
    required: ['branch', 'from', 'to'],
  },
  response: { 200: {}, ...errorResponses },
} as const;

/** A content branch everyone may read; "versions" holds stamps, not content. */
const readableBranch = (branch: string) =>
  branch !== 'versions' && keyProblem(branch) === null && treeAccess([branch], 'read', null) === 'allow';

export async function syncRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { tree } = services;
  const snapshots = new WeakMap<object, Answer>();
  const changes = new Map<string, Answer>();

  app.get('/sync/:branch/snapshot/:stamp', { schema: snapshotSchema }, async (request, reply) => {
    const { branch, stamp } = request.params as { branch: string; stamp: string };
    if (!readableBranch(branch)) return missing(reply, 'Unknown branch');
    tree.refresh();
    const snapshot = tree.log.snapshot(branch, stamp);
    if (!snapshot) return missing(reply, 'This stamp is not the branch’s current one');
    let answer = snapshots.get(snapshot);
    if (!answer) {
      answer = {
        text: snapshot.text,
        tag: `s-${stamp}`,
        encoded: {},
        headers: { 'x-branch-stamp': stamp, 'x-branch-digest': JSON.stringify(snapshot.digest) },
      };
      snapshots.set(snapshot, answer);
    }
    return send(request, reply, answer, IMMUTABLE, () => tree.log.currentStamp(branch) === stamp);
  });

  /**
   * The steps from the stamp `from` to `to` ("latest": the current stamp), with the digest of the
   * branch they lead to; or, where they would outweigh half the branch (`worthSending`), an answer
   * that says so ({"snapshot": true}), so the phone downloads the snapshot instead.
   */
  app.get('/sync/:branch/changes/:from/:to', { schema: changesSchema }, async (request, reply) => {
    const params = request.params as { branch: string; from: string; to: string };
    const { branch, from } = params;
    if (!readableBranch(branch)) return missing(reply, 'Unknown branch');
    tree.refresh();
    const latest = params.to === 'latest';
    const to = latest ? tree.log.currentStamp(branch) : params.to;
    if (to === null) return missing(reply, 'The branch has no stamp');
    const id = `${branch}/${from}/${to}`;
    let answer = changes.get(id);
    if (answer) {
      changes.delete(id);
    } else {
      const found = tree.log.changes(branch, from, to);
      if (!found) return missing(reply, 'No changes are kept from this stamp to that one');
      let text = Buffer.from(found.text);
      const current = tree.log.currentStamp(branch);
      const snapshot = current === null ? null : tree.log.snapshot(branch, current);
      const whole = snapshot?.text.length ?? tree.read([branch], true).length;
      if (found.whole || !worthSending(text.length, whole)) {
        text = Buffer.from(`{"from":${JSON.stringify(from)},"to":${JSON.stringify(to)},"snapshot":true}`);
      }
      answer = { text, tag: `c-${from}-${to}`, encoded: {}, headers: { 'x-branch-stamp': to } };
    }
    changes.set(id, answer);
    if (changes.size > KEPT_ANSWERS) changes.delete(changes.keys().next().value as string);
    return send(request, reply, answer, latest ? REVALIDATE : IMMUTABLE);
  });
}
