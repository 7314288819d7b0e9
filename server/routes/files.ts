/** The file store over HTTP: administrators upload, everyone downloads. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PICTURE_WIDTHS, WIDTH_PARAMETER } from '../../shared/picture-widths.js';
import { FileStoreError } from '../files/file-store.js';
import { PictureSizes } from '../files/picture-sizes.js';
import { uploadAccess } from '../rules.js';
import { errorResponses, refuse, requestPath, type Services, sendError, who } from './context.js';

/** The name in "/files/<name>", decoded from the raw URL so that "a/b" or "%2e%2e" reach the name rule. */
function fileName(request: FastifyRequest): string {
  const url = requestPath(request);
  const end = url.indexOf('?');
  const raw = url.slice('/files/'.length, end === -1 ? undefined : end);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const params = {
  type: 'object',
  properties: { '*': { type: 'string' } },
  required: ['*'],
} as const;

const uploadSchema = {
  params,
  response: {
    201: {
      type: 'object',
      // `note` says why a picture is kept only as sent.
      properties: { name: { type: 'string' }, downloadUrl: { type: 'string' }, note: { type: 'string' } },
      required: ['name', 'downloadUrl'],
    },
    ...errorResponses,
  },
} as const;

// A download's body is the file itself, streamed with its own content type; "?w=" picks a size.
const downloadSchema = {
  params,
  querystring: {
    type: 'object',
    properties: { [WIDTH_PARAMETER]: { type: 'string', enum: PICTURE_WIDTHS.map(String) } },
  },
  response: errorResponses,
} as const;

export async function fileRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { files, pictures } = services;

  // The body is handed over as a stream and written to disk as it arrives.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.put('/files/*', { schema: uploadSchema }, async (request, reply) => {
    const name = fileName(request);
    const caller = request.caller;
    if (refuse(reply, uploadAccess(who(caller)), caller)) return reply;
    const length = request.headers['content-length'];
    const cacheControl = request.headers['x-cache-control'];
    try {
      const stored = await files.save(
        name,
        // Without a content type and a body the parser never runs: the upload is an empty file.
        (request.body as Readable | undefined) ?? Readable.from([]),
        {
          contentType: request.headers['content-type'],
          cacheControl: Array.isArray(cacheControl) ? cacheControl[0] : cacheControl,
        },
        length === undefined ? undefined : Number(length),
      );
      return reply.code(201).send({
        name: stored.name,
        downloadUrl: `/files/${stored.name}`,
        ...(stored.note ? { note: stored.note } : {}),
      });
    } catch (error) {
      if (!(error instanceof FileStoreError)) {
        if (request.raw.destroyed) return sendError(reply, 400, 'The upload was interrupted');
        throw error;
      }
      // The rest of a refused body is not read; close the connection rather than drain it.
      if (!request.raw.readableEnded) reply.header('connection', 'close');
      return sendError(reply, error.status, error.message);
    }
  });

  app.get('/files/*', { schema: downloadSchema }, async (request, reply) => {
    const file = await files.find(fileName(request));
    if (!file) return sendError(reply, 404, 'No such file');
    const width = (request.query as Record<string, string | undefined>)[WIDTH_PARAMETER];
    const original = await files.localPath(file.name);
    // A picture stored before sizes were made gets them at its first request for one.
    const sized =
      width !== undefined && PictureSizes.sized(file.contentType)
        ? await pictures.localPath(file.name, await pictures.sizes(file.name, original), Number(width))
        : undefined;
    const size = sized ? (await stat(sized)).size : file.size;
    return reply
      .headers({
        'content-type': sized ? 'image/webp' : file.contentType,
        'cache-control': file.cacheControl,
        'content-length': String(size),
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
      })
      .send(createReadStream(sized ?? original));
  });
}
