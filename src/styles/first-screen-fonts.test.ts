import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FACES, loadFirstScreenFonts } from './first-screen-fonts.js';

describe('loadFirstScreenFonts', () => {
  it.each([
    { controlled: true, loads: FIRST_SCREEN_FACES.length },
    { controlled: false, loads: 0 },
  ])('asks for the faces only on an open the service worker serves: $controlled', ({ controlled, loads }) => {
    const load = vi.fn(async () => []);
    loadFirstScreenFonts({ load }, controlled);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('leaves a face that fails to load to the fallback, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      loadFirstScreenFonts({ load: () => Promise.reject(new Error('offline')) }, true);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('names families that the bundled font faces declare', () => {
    const css = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
    const declared = new Set([...css.matchAll(/font-family:\s*"([^"]+)"/g)].map((m) => m[1]));
    for (const face of FIRST_SCREEN_FACES) expect(declared).toContain(face.split(' ').pop());
  });
});
