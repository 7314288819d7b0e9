/*
 * Runs compressDir on a real temporary folder holding four small files, then checks by directory
 * listing which copies appeared and decodes the script's copies back to its source.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { compressDir } from './compress-assets.js';

it('writes brotli and gzip copies that decode to the original, only for text worth compressing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compress-'));
  mkdirSync(join(dir, 'assets'));
  const script = `export const rows = [${'"Pfanne", '.repeat(300)}];\n`;
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>Kelora</p>'.repeat(100)}`);
  // Three bytes is under the 512-byte minimum, so no copies appear although the .css ending
  // qualifies.
  writeFileSync(join(dir, 'tiny.css'), 'a{}');
  // 4096 equal bytes would shrink well, so only the .woff2 ending keeps this file from getting
  // copies.
  writeFileSync(join(dir, 'assets', 'font.woff2'), 'x'.repeat(4096));

  compressDir(dir);

  expect(readdirSync(dir).sort()).toEqual([
    'assets',
    'index.html',
    'index.html.br',
    'index.html.gz',
    'tiny.css',
  ]);
  expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'font.woff2']);
  const br = readFileSync(join(dir, 'assets', 'app.js.br'));
  expect(brotliDecompressSync(new Uint8Array(br)).toString()).toBe(script);
  expect(gunzipSync(new Uint8Array(readFileSync(join(dir, 'assets', 'app.js.gz')))).toString()).toBe(script);
  // The source is 3024 bytes, so the brotli copy must be 302 bytes or fewer.
  expect(br.length).toBeLessThan(script.length / 10);
});
