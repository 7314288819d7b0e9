/**
 * Smaller WebP copies of every uploaded photo, made once beside the original in `<files>/.sizes/`,
 * so that a phone loads what its box needs rather than the photo as the camera took it.
 * libvips does the work on its own threads; this bounds how many pictures are worked on at once
 * and how many pixels one may have, so a decompression bomb is refused before it is decoded.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { PICTURE_WIDTHS } from '../../shared/picture-widths.js';
import type { Db } from '../db.js';
import { type Storage, storageOf } from '../storage/storage.js';
import { keepCopy } from './file-store.js';

/** Types the store makes sizes of; every other file (SVG, GIF, …) is served as sent. */
const SIZED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/avif']);

/** 50 megapixels: above any phone camera's default, far below what would exhaust memory when decoded. */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** At most this many pictures are decoded at once: each holds a libuv thread and its decoded pixels. */
const AT_ONCE = 2;

// WebP alone: AVIF at the same PSNR was 45-70 % smaller but took 5-7× as long to make, to save
// a few dozen kilobytes on a screen already a hundredth of its originals' size.
const WEBP = { quality: 78, effort: 4, smartSubsample: true } as const;

export class PictureRefused extends Error {
  override name = 'PictureRefused';
}

/** What was made of one picture: the widths stored (none, and why, when it is served as sent). */
export interface Sizes {
  widths: number[];
  /** The upright picture's own width, when it could be read. */
  width?: number;
  message?: string;
}

export class PictureSizes {
  readonly dir: string;
  private readonly _pending = new Map<string, Promise<Sizes>>();
  /** Pictures whose sizes are being made, which `close` waits for. */
  private readonly _making = new Map<string, Promise<Sizes>>();
  private readonly _waiting: Array<() => void> = [];
  private _running = 0;
  private _closed = false;
  private readonly store: Storage;
  /** Whether the copies are kept in the database for every instance (several share it). */
  private readonly shared: boolean;

  constructor(
    store: Db | Storage,
    filesDir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.store = storageOf(store);
    this.shared = this.store.kind === 'postgres';
    this.dir = join(filesDir, '.sizes');
    mkdirSync(this.dir, { recursive: true });
    // libvips would keep decoded images for reuse; every picture here is read once.
    sharp.cache(false);
  }

  /** Removes copies a crash left half-written or whose picture never got its row. */
  async removeLeftovers(): Promise<void> {
    const rows = await this.store.all<{ name: string }>('SELECT name FROM picture_sizes');
    const made = new Set(rows.map((row) => row.name));
    for (const entry of readdirSync(this.dir)) {
      if (!made.has(entry.replace(/\.\d+\.webp$/, ''))) rmSync(join(this.dir, entry), { force: true });
    }
  }

  static sized(contentType: string): boolean {
    return SIZED_TYPES.has(contentType.split(';')[0].trim().toLowerCase());
  }

  /**
   * Reads only the picture's header (no pixels): refuses one with more pixels than
   * `MAX_PICTURE_PIXELS`, and says why sizes cannot be made of one that cannot be read.
   */
  async vet(path: string): Promise<string | undefined> {
    let meta: Metadata;
    try {
      meta = await sharp(path, { limitInputPixels: false }).metadata();
    } catch (error) {
      return `The picture could not be read (${reason(error)}); it is kept and served as sent, without smaller sizes`;
    }
    const pixels = (meta.width ?? 0) * (meta.height ?? 0);
    if (pixels > MAX_PICTURE_PIXELS) {
      throw new PictureRefused(
        `The picture is ${meta.width} × ${meta.height} pixels (${(pixels / 1e6).toFixed(0)} megapixels); at most ${MAX_PICTURE_PIXELS / 1e6} megapixels are taken`,
      );
    }
    return undefined;
  }

  /** The sizes of `name` as made, or undefined while none were asked for. */
  async find(name: string): Promise<Sizes | undefined> {
    const row = await this.store.get<{ widths: string; width: number | null; message: string | null }>(
      'SELECT widths, width, message FROM picture_sizes WHERE name = ?',
      [name],
    );
    if (!row) return undefined;
    return {
      widths: JSON.parse(row.widths) as number[],
      ...(row.width !== null ? { width: row.width } : {}),
      ...(row.message !== null ? { message: row.message } : {}),
    };
  }

  /**
   * The sizes of the picture, making them first when none were made yet (an upload just answered,
   * or one stored before sizes were made). Never rejects: a picture that fails keeps its original.
   */
  sizes(name: string, source: string, note?: string): Promise<Sizes> {
    const pending = this._pending.get(name);
    if (pending) return pending;
    const job = this.find(name)
      .then((known) => known ?? this.make(name, source, note))
      .catch((error: unknown): Sizes => ({ widths: [], message: `Sizes not read: ${reason(error)}` }));
    this._pending.set(name, job);
    return job.finally(() => {
      if (this._pending.get(name) === job) this._pending.delete(name);
    });
  }

  private make(name: string, source: string, note?: string): Promise<Sizes> {
    const pending = this._making.get(name);
    if (pending) return pending;
    const job = (
      note
        ? Promise.resolve<Sizes>({ widths: [], message: note })
        : this._bounded(() => this._make(name, source))
    )
      .catch((error: unknown): Sizes => ({ widths: [], message: `Sizes not made: ${reason(error)}` }))
      .then(async (sizes) => {
        // Left unrecorded by a closing server: made again at the next start's first request.
        if (!this._closed) {
          // With several instances the copies go to the database first, then the row naming them.
          if (this.shared) {
            for (const width of sizes.widths) {
              await this.store.run(
                'INSERT INTO picture_size_files (name, width, bytes) VALUES (?, ?, ?) ON CONFLICT (name, width) DO UPDATE SET bytes = excluded.bytes',
                [name, width, await readFile(this.copyPath(name, width))],
              );
            }
          }
          await this.store.run(
            'INSERT INTO picture_sizes (name, widths, width, message) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO UPDATE SET widths = excluded.widths, width = excluded.width, message = excluded.message',
            [name, JSON.stringify(sizes.widths), sizes.width ?? null, sizes.message ?? null],
          );
        }
        if (sizes.message) this.log(`Picture ${name}: ${sizes.message}`);
        return sizes;
      })
      .finally(() => this._making.delete(name));
    this._making.set(name, job);
    return job;
  }

  private copyPath(name: string, width: number): string {
    return join(this.dir, `${name}.${width}.webp`);
  }

  /**
   * `pathFor`, with the copy fetched from the database first when several instances share it
   * and this one has none yet.
   */
  async localPath(name: string, sizes: Sizes, width: number): Promise<string | undefined> {
    const path = this.pathFor(name, sizes, width);
    if (!path || !this.shared) return path;
    try {
      await stat(path);
      return path;
    } catch {
      const made = Number(/\.(\d+)\.webp$/.exec(path)![1]);
      const row = await this.store.get<{ bytes: Buffer }>(
        'SELECT bytes FROM picture_size_files WHERE name = ? AND width = ?',
        [name, made],
      );
      if (!row) return undefined;
      await keepCopy(path, row.bytes);
      return path;
    }
  }

  /**
   * The stored copy that serves a request for `width`: the narrowest at least as wide; past the
   * widest, the original when it is wider still; undefined for the original.
   */
  pathFor(name: string, sizes: Sizes, width: number): string | undefined {
    const widest = sizes.widths[sizes.widths.length - 1];
    if (widest === undefined) return undefined;
    const made = sizes.widths.find((w) => w >= width);
    if (made === undefined && (sizes.width ?? 0) > widest) return undefined;
    return join(this.dir, `${name}.${made ?? widest}.webp`);
  }

  /** Resolves once no picture is being worked on. */
  async idle(): Promise<void> {
    while (this._pending.size > 0) await Promise.allSettled([...this._pending.values()]);
  }

  /** Waits for the pictures being worked on, and starts no more. */
  async close(): Promise<void> {
    this._closed = true;
    for (const wake of this._waiting.splice(0)) wake();
    await Promise.allSettled([...this._pending.values()]);
  }

  private async _bounded<T>(work: () => Promise<T>): Promise<T> {
    while (this._running >= AT_ONCE) await new Promise<void>((wake) => this._waiting.push(wake));
    if (this._closed) throw new Error('the server is closing');
    this._running++;
    try {
      return await work();
    } finally {
      this._running--;
      this._waiting.shift()?.();
    }
  }

  private async _make(name: string, source: string): Promise<Sizes> {
    const input = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning' } as const;
    const meta = await sharp(source, input).metadata();
    if ((meta.pages ?? 1) > 1) return { widths: [], message: 'An animated picture is served as sent' };
    const { width: fullWidth } = meta.autoOrient;
    const largest = Math.min(fullWidth, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]);
    // Decoded once, upright, at the largest width needed; every size is made from these pixels,
    // which carry none of the original's metadata.
    const { data, info } = await sharp(source, input)
      .autoOrient()
      .resize({ width: largest, withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
    const widths: number[] = PICTURE_WIDTHS.filter((w) => w < info.width);
    const original = (await stat(source)).size;
    const made: number[] = [];
    for (const width of [...widths, info.width]) {
      if (this._closed) throw new Error('the server is closing');
      const target = join(this.dir, `${name}.${width}.webp`);
      const temp = join(this.dir, `${name}.${width}.part`);
      const out = await sharp(data, raw).resize({ width }).webp(WEBP).toFile(temp);
      // A copy at the picture's own width that is no smaller than the original is no use.
      if (width === info.width && out.size >= original && made.length > 0) {
        await unlink(temp);
        continue;
      }
      await rename(temp, target);
      made.push(width);
    }
    return { widths: made, width: fullWidth };
  }
}

function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0].trim();
}
