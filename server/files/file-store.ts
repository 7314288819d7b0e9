/**
 * The file store: files under DATA_DIR/files, their headers in SQLite. A file is written to a
 * temporary name, synced, and linked to its own name only when complete, so a failed, aborted or
 * oversized upload leaves nothing, and an existing name is never overwritten. When several
 * instances share PostgreSQL, the bytes are stored there with the headers, in the same row, and
 * the folder keeps each instance's copies of the files it served.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { link, open, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db.js';
import { type Storage, storageOf } from '../storage/storage.js';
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
  private readonly store: Storage;
  /** Whether the bytes live in the database (several instances) rather than in the folder alone. */
  private readonly shared: boolean;

  constructor(
    store: Db | Storage,
    readonly dir: string,
    private readonly hooks: FileStoreHooks = {},
  ) {
    this.store = storageOf(store);
    this.shared = this.store.kind === 'postgres';
  }

  /**
   * Removes what uploads cut short by a crash left behind: temporary files, and files linked
   * whose headers were never stored (their upload was never answered).
   */
  async removeLeftovers(): Promise<void> {
    const rows = await this.store.all<{ name: string }>('SELECT name FROM files');
    const known = new Set(rows.map((row) => row.name));
    for (const entry of readdirSync(this.dir)) {
      if (entry.startsWith(TEMP_PREFIX) || (isValidFileName(entry) && !known.has(entry))) {
        rmSync(join(this.dir, entry), { force: true });
      }
    }
  }

  async find(name: string): Promise<StoredFile | undefined> {
    if (!isValidFileName(name)) return undefined;
    // Spelled out as quoted names: PostgreSQL folds unquoted ones to lower case.
    return this.store.get<StoredFile>(
      'SELECT name, content_type AS "contentType", cache_control AS "cacheControl", size FROM files WHERE name = ?',
      [name],
    );
  }

  pathOf(name: string): string {
    return join(this.dir, name);
  }

  /**
   * The path of a stored file's bytes in the folder; with several instances, fetched from the
   * database first when this instance has no copy yet.
   */
  async localPath(name: string): Promise<string> {
    const path = this.pathOf(name);
    if (!this.shared || (await exists(path))) return path;
    const row = await this.store.get<{ bytes: Buffer }>('SELECT bytes FROM files WHERE name = ?', [name]);
    if (!row) throw new Error(`No file ${name}`);
    await keepCopy(path, row.bytes);
    return path;
  }

  /** Checks what can be checked before the body arrives. */
  async precheck(name: string, declaredLength?: number): Promise<void> {
    if (!isValidFileName(name)) {
      throw new FileStoreError(
        400,
        'A file name is 1 to 64 of the characters - 0-9 A-Z a-z _, optionally with "." and an extension of 1 to 16 letters or digits',
      );
    }
    if (declaredLength !== undefined && declaredLength > MAX_FILE_BYTES) throw tooLarge();
    if (await this.find(name)) throw taken(name);
  }

  async save(
    name: string,
    body: Readable,
    headers: FileHeaders,
    declaredLength?: number,
  ): Promise<StoredFile & { note?: string }> {
    await this.precheck(name, declaredLength);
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
      const cacheControl = headerOr(headers.cacheControl, DEFAULT_CACHE_CONTROL);
      if (this.shared) {
        // The row with the bytes is what stores the file; its name can be taken only once.
        try {
          await this.store.run(
            'INSERT INTO files (name, content_type, cache_control, size, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
            [name, contentType, cacheControl, size, Date.now(), await readFile(temp)],
          );
        } catch (error) {
          if ((error as { code?: string }).code === '23505') throw taken(name);
          throw error;
        }
        await rename(temp, this.pathOf(name)).catch(() => undefined);
        const file: StoredFile = { name, contentType, cacheControl, size };
        this.hooks.stored?.(file, note);
        return note === undefined ? file : { ...file, note };
      }
      try {
        await link(temp, this.pathOf(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw taken(name);
        throw error;
      }
      linked = true;
      await syncDir(this.dir);
      const file: StoredFile = { name, contentType, cacheControl, size };
      await this.store.run(
        'INSERT INTO files (name, content_type, cache_control, size, created_at) VALUES (?, ?, ?, ?, ?)',
        [file.name, file.contentType, file.cacheControl, file.size, Date.now()],
      );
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

async function exists(path: string): Promise<boolean> {
  try {
    await open(path, 'r').then((handle) => handle.close());
    return true;
  } catch {
    return false;
  }
}

/** Writes a copy of bytes kept elsewhere, whole or not at all, so a reader never sees half of one. */
export async function keepCopy(path: string, bytes: Buffer): Promise<void> {
  const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temp, bytes as unknown as Uint8Array);
  await rename(temp, path);
}

function taken(name: string): FileStoreError {
  return new FileStoreError(409, `A file named ${name} exists already; files are never overwritten`);
}
