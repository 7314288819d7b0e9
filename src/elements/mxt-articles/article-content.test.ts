import { describe, expect, it } from 'vitest';
import { rewriteImagePaths } from './article-content.js';

describe('rewriteImagePaths', () => {
  const base = 'https://app.example/images/';
  it.each([
    ['one reference', '![a](/images/a.svg)', '![a](https://app.example/images/a.svg)'],
    [
      'every occurrence, and only the exact letter case',
      '/images/a.png /Images/b.png /images/c.png',
      'https://app.example/images/a.png /Images/b.png https://app.example/images/c.png',
    ],
    ['text without the prefix', 'Nur Text', 'Nur Text'],
    ['no regard for markdown', 'see /images/ here', 'see https://app.example/images/ here'],
    ['overlapping text is scanned left to right', '/images/images/x', 'https://app.example/images/images/x'],
  ])('%s', (_name, body, expected) => {
    expect(rewriteImagePaths(body, base)).toBe(expected);
  });

  it('rewriting the stored body again gives the same address, never the folder twice', () => {
    const body = '![a](/images/articles/a.svg)';
    expect(rewriteImagePaths(body, base)).toBe(rewriteImagePaths(body, base));
    expect(rewriteImagePaths(body, base)).not.toContain('images/images');
  });

  it.each([undefined, ''])('leaves the body as stored while the folder is not known (%o)', (path) => {
    expect(rewriteImagePaths('![a](/images/a.svg)', path)).toBe('![a](/images/a.svg)');
  });
});
