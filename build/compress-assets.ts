import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats worth compressing; images and fonts are compressed formats already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;
/** Below this, the compressed file plus its header is hardly smaller than the original. */
const MIN_BYTES = 512;

/** Every file below `dir`, as paths. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside `file` when they save bytes; returns what was written.
 * Brotli at its highest quality, since this runs once per build and never per request.
 */
export function compressFile(file: string): string[] {
  const source = new Uint8Array(readFileSync(file));
  if (source.length < MIN_BYTES) return [];
  const written: string[] = [];
  const variants = [
    [
      '.br',
      brotliCompressSync(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
    ],
    ['.gz', gzipSync(source, { level: 9 })],
  ] as const;
  for (const [suffix, compressed] of variants) {
    if (compressed.length >= source.length) continue;
    writeFileSync(file + suffix, new Uint8Array(compressed));
    written.push(file + suffix);
  }
  return written;
}

/** Compresses every compressible file of the finished build in `outDir`. */
export function compressDir(outDir: string): string[] {
  return files(outDir)
    .filter((file) => COMPRESSIBLE.test(file))
    .flatMap(compressFile);
}

/**
 * After the build (and after the service worker is generated, which is also served), writes a
 * brotli and a gzip copy beside every compressible file, for the server to send as they are.
 */
export function compressAssets(): Plugin {
  let outDir = '';
  return {
    name: 'kelora-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressDir(outDir);
      },
    },
  };
}
