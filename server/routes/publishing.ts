/**
 * Publishing, for administrators only: the published versions of "production" and their changes,
 * copying one branch over another (a draft started from "production", or published over it),
 * restoring a version, and dropping the draft. Each write is one transaction that writes the
 * target branch and exactly one new stamp of it, so every phone follows it like any other edit.
 */
import type { FastifyInstance } from 'fastify';
import { contentBranch, developmentBranch } from '../../shared/branches.js';
import { adminsOnly } from '../rules.js';
import type { TreeStore } from '../tree/store.js';
import type { VersionNote } from '../tree/versions.js';
import { authorOf, errorResponses, refuseUnread, type Services, sendError, who } from './context.js';

/** The bodies here are a few names; anything longer is not one of ours. */
export const PUBLISHING_BODY_BYTES = 1024;

const branch = { type: 'string', enum: [contentBranch, developmentBranch] } as const;
const stamp = { type: 'string', minLength: 1, maxLength: 768 } as const;
const author = {
  type: ['object', 'null'],
  properties: { uid: { type: 'string' }, email: { type: 'string' } },
  required: ['uid', 'email'],
} as const;
const counts = {
  type: 'object',
  additionalProperties: {
    type: 'object',
    properties: { added: { type: 'integer' }, changed: { type: 'integer' }, removed: { type: 'integer' } },
    required: ['added', 'changed', 'removed'],
  },
} as const;
const summary = {
  type: 'object',
  properties: {
    stamp: { type: 'string' },
    at: { type: 'integer' },
    by: author,
    kind: { type: 'string' },
    source: { type: ['string', 'null'] },
    counts,
  },
  required: ['stamp', 'at', 'by', 'kind', 'source', 'counts'],
} as const;
const named = {
  type: 'array',
  items: {
    type: 'object',
    properties: { key: { type: 'string' }, name: { type: ['string', 'null'] } },
    required: ['key', 'name'],
  },
} as const;
const changes = {
  type: 'object',
  additionalProperties: {
    type: 'object',
    properties: {
      added: { type: 'integer' },
      changed: { type: 'integer' },
      removed: { type: 'integer' },
      objects: {
        type: 'object',
        properties: { added: named, changed: named, removed: named },
        required: ['added', 'changed', 'removed'],
      },
    },
    required: ['added', 'changed', 'removed', 'objects'],
  },
} as const;
const written = {
  200: { type: 'object', properties: { stamp: { type: ['string', 'null'] } }, required: ['stamp'] },
  ...errorResponses,
} as const;

const copySchema = {
  body: {
    type: 'object',
    properties: { from: branch, to: branch },
    required: ['from', 'to'],
    additionalProperties: false,
  },
  response: written,
} as const;

const restoreSchema = {
  body: { type: 'object', properties: { stamp }, required: ['stamp'], additionalProperties: false },
  response: written,
} as const;

const listSchema = {
  response: {
    200: {
      type: 'object',
      properties: { versions: { type: 'array', items: summary }, bytes: { type: 'integer' } },
      required: ['versions', 'bytes'],
    },
    ...errorResponses,
  },
} as const;

const detailsSchema = {
  params: { type: 'object', properties: { stamp }, required: ['stamp'] },
  response: {
    200: { type: 'object', properties: { ...summary.properties, changes }, required: [...summary.required] },
    ...errorResponses,
  },
} as const;

const compareSchema = {
  querystring: {
    type: 'object',
    properties: { from: branch, to: branch },
    required: ['from', 'to'],
    additionalProperties: false,
  },
  response: {
    200: { type: 'object', properties: { changes }, required: ['changes'] },
    ...errorResponses,
  },
} as const;

const draftSchema = { response: written } as const;

const startSchema = {
  response: {
    200: {
      type: 'object',
      properties: { stamp: { type: 'string' }, started: { type: 'boolean' } },
      required: ['stamp', 'started'],
    },
    ...errorResponses,
  },
} as const;

/** Writes `value` (export form, null for nothing) as the whole of `target` with a new stamp, in one transaction. */
function writeBranch(
  tree: TreeStore,
  target: string,
  value: unknown,
  stampValue: string | null,
  note: VersionNote,
): Promise<void> {
  return tree.noting(note, () =>
    tree.update([
      { keys: [target], priority: false, value },
      { keys: ['versions', target], priority: false, value: stampValue },
    ]),
  );
}

export async function publishingRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { tree } = services;

  // Refused before a byte of a body is read, as the tree's writes are.
  app.addHook('onRequest', async (request, reply) => {
    const access = adminsOnly(who(request.caller));
    if (access !== 'allow') return refuseUnread(request, reply, access, request.caller);
  });

  app.get('/publishing/versions', { schema: listSchema }, async () => {
    tree.refresh();
    return { versions: tree.versions.list(contentBranch), bytes: tree.versions.storedBytes() };
  });

  app.get('/publishing/versions/:stamp', { schema: detailsSchema }, async (request, reply) => {
    tree.refresh();
    const details = tree.versions.details(contentBranch, (request.params as { stamp: string }).stamp);
    if (!details) return sendError(reply, 404, 'No such version is kept');
    return details;
  });

  app.get('/publishing/changes', { schema: compareSchema }, async (request, reply) => {
    const { from, to } = request.query as { from: string; to: string };
    if (from === to) return sendError(reply, 400, 'A branch is compared with another one');
    tree.refresh();
    return { changes: tree.versions.compare(from, to) };
  });

  app.post(
    '/publishing/copy',
    { schema: copySchema, bodyLimit: PUBLISHING_BODY_BYTES },
    async (request, reply) => {
      const { from, to } = request.body as { from: string; to: string };
      if (from === to) return sendError(reply, 400, 'A branch is copied over another one');
      tree.refresh();
      const value = JSON.parse(tree.read([from], true).toString('utf8')) as unknown;
      // An absent branch copied over another would empty it: no draft is no publication.
      if (value === null) return sendError(reply, 409, `The branch "${from}" holds nothing to copy`);
      const next = services.newKey();
      const kind = to === contentBranch && from === developmentBranch ? 'publish' : 'copy';
      await writeBranch(tree, to, value, next, { by: authorOf(request), kind, source: from });
      return { stamp: next };
    },
  );

  app.post(
    '/publishing/restore',
    { schema: restoreSchema, bodyLimit: PUBLISHING_BODY_BYTES },
    async (request, reply) => {
      const { stamp: wanted } = request.body as { stamp: string };
      tree.refresh();
      const content = tree.versions.contentOf(contentBranch, wanted);
      if (content === undefined) return sendError(reply, 404, 'No such version is kept');
      const next = services.newKey();
      await writeBranch(tree, contentBranch, content, next, {
        by: authorOf(request),
        kind: 'restore',
        source: wanted,
      });
      return { stamp: next };
    },
  );

  /**
   * Opens the draft: the one there is, which another administrator may be typing into, or, when
   * there is none, a copy of "production". Decided here, so two administrators starting at once
   * share one draft instead of the second copy wiping the first one's edits.
   */
  app.post(
    '/publishing/draft',
    { schema: startSchema, bodyLimit: PUBLISHING_BODY_BYTES },
    async (request) => {
      tree.refresh();
      const open = tree.get(['versions', developmentBranch])?.value;
      if (typeof open === 'string' && open !== '') return { stamp: open, started: false };
      const next = services.newKey();
      const value = JSON.parse(tree.read([contentBranch], true).toString('utf8')) as unknown;
      // Decided again as the copy is written: another instance may have opened one meanwhile.
      const started = await tree.noting({ by: authorOf(request), kind: 'copy', source: contentBranch }, () =>
        tree.updateUnlessStamped(
          [
            { keys: [developmentBranch], priority: false, value },
            { keys: ['versions', developmentBranch], priority: false, value: next },
          ],
          ['versions', developmentBranch],
        ),
      );
      const stamp = tree.get(['versions', developmentBranch])?.value;
      return { stamp: started ? next : stamp, started: started || stamp === next };
    },
  );

  // The draft is dropped for everyone: its branch and its stamp, so its readers go back to "production".
  app.delete('/publishing/draft', { schema: draftSchema }, async (request) => {
    await writeBranch(tree, developmentBranch, null, null, { by: authorOf(request), kind: 'copy' });
    return { stamp: null };
  });
}
