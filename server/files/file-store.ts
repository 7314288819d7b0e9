/**
 * The file store: files under DATA_DIR/files, their headers in SQLite. A file is written to a
 * temporary name, synced, and linked to its own name only when complete, so a failed, aborted or
 * oversized upload leaves nothing, and an existing name is never overwritten.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { link, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db.js';
import { pictureTypeMismatch } from './picture-type.js';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const DEFAULT_CACHE_CONTROL = 'no-cache';
const NAME = /^[-0-9A-Za-z_]{1,64}(\.[0-9A-Za-z]{1,16})?$/;
const HEADER_VALUE = /^[\x21-\x7e][\x20-\x7e]{0,199}$/;
const TEMP_PREFIX = '.upload-';

export class FileStoreError extends Error {
  override name = 'FileStoreError';
  constructor(
    readonly status: 400 | 409 | 413 | 422,
    message: string,
  ) {
    super(message);
  }
}

export interface StoredFile {
  name: string;
  contentType: string;
  cacheControl: string;
  size: number;
}

export interface FileStoreHooks {
  /**
   * Looks at a complete upload before it takes its name: throws a FileStoreError to refuse it, or
   * gives a note for the uploader.
   */
  vet?: (path: string, contentType: string) => Promise<string | undefined>;
  /** Told of every file stored, once it has its name, with the vet's note. */
  stored?: (file: StoredFile, note?: string) => void;
}

export interface FileHeaders {
  contentType?: string;
  cacheControl?: string;
}

export function isValidFileName(name: string): boolean {
  return NAME.test(name);
}

/** A header value as given, or the fallback when it is absent or not plain printable text. */
function headerOr(value: string | undefined, fallback: string): string {
  return value !== undefined && HEADER_VALUE.test(value) ? value : fallback;
}

export class FileStore {
  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly hooks: FileStoreHooks = {},
  ) {}

  /**
   * Removes what uploads cut short by a crash left behind: temporary files, and files linked
   * whose headers were never stored (their upload was never answered).
   */
  removeLeftovers(): void {
    const known = new Set(this.db.prepare('SELECT name FROM files').pluck().all() as string[]);
    for (const entry of readdirSync(this.dir)) {
      if (entry.startsWith(TEMP_PREFIX) || (isValidFileName(entry) && !known.has(entry))) {
        rmSync(join(this.dir, entry), { force: true });
      }
    }
  }

  find(name: string): StoredFile | undefined {
    if (!isValidFileName(name)) return undefined;
    return this.db
      .prepare(
        'SELECT name, content_type AS contentType, cache_control AS cacheControl, size FROM files WHERE name = ?',
      )
      .get(name) as StoredFile | undefined;
  }

  pathOf(name: string): string {
    return join(this.dir, name);
  }

  /** Checks what can be checked before the body arrives. */
  precheck(name: string, declaredLength?: number): void {
    if (!isValidFileName(name)) {
      throw new FileStoreError(
        400,
        'A file name is 1 to 64 of the characters - 0-9 A-Z a-z _, optionally with "." and an extension of 1 to 16 letters or digits',
      );
    }
    if (declaredLength !== undefined && declaredLength > MAX_FILE_BYTES) throw tooLarge();
    if (this.find(name)) throw exists(name);
  }

  async save(
    name: string,
    body: Readable,
    headers: FileHeaders,
    declaredLength?: number,
  ): Promise<StoredFile & { note?: string }> {
    this.precheck(name, declaredLength);
    const temp = join(this.dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > MAX_FILE_BYTES ? tooLarge() : null, chunk);
      },
    });
    let linked = false;
    try {
      await pipeline(body, counter, createWriteStream(temp, { flags: 'wx' }));
      const handle = await open(temp, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      const contentType = headerOr(headers.contentType, 'application/octet-stream');
      const mismatch = await pictureTypeMismatch(temp, contentType);
      if (mismatch) throw new FileStoreError(422, mismatch);
      const note = await this.hooks.vet?.(temp, contentType);
      try {
        await link(temp, this.pathOf(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw exists(name);
        throw error;
      }
      linked = true;
      await syncDir(this.dir);
      const file: StoredFile = {
        name,
        contentType,
        cacheControl: headerOr(headers.cacheControl, DEFAULT_CACHE_CONTROL),
        size,
      };
      this.db
        .prepare(
          'INSERT INTO files (name, content_type, cache_control, size, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(file.name, file.contentType, file.cacheControl, file.size, Date.now());
      this.hooks.stored?.(file, note);
      return note === undefined ? file : { ...file, note };
    } catch (error) {
      if (linked) await unlink(this.pathOf(name)).catch(() => {});
      throw error;
    } finally {
      await unlink(temp).catch(() => {});
    }
  }
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function tooLarge(): FileStoreError {
  return new FileStoreError(413, `A file may be at most ${MAX_FILE_BYTES / 1024 / 1024} MiB`);
}

function exists(name: string): FileStoreError {
  return new FileStoreError(409, `A file named ${name} exists already; files are never overwritten`);
}
