import { describe, expect, it } from 'vitest';
import { youtubeEmbedUrl, youtubeVideoId } from './youtube.js';

describe('youtubeVideoId', () => {
  it.each([
    ['plain watch address', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a further parameter is kept', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ&t=42s'],
    ['ends at a second "v="', 'https://www.youtube.com/watch?v=abc&xv=def', 'abc&x'],
    ['no "v="', 'https://youtu.be/dQw4w9WgXcQ', undefined],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });
});

describe('youtubeEmbedUrl', () => {
  it('asks for the quiet player', () => {
    expect(youtubeEmbedUrl('dQw4w9WgXcQ')).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?controls=0&modestbranding=1&showinfo=0&iv_load_policy=3&rel=0',
    );
  });

  it('moves the parameters that follow the id into the query', () => {
    expect(youtubeEmbedUrl('abc&start=42')).toBe(
      'https://www.youtube-nocookie.com/embed/abc?controls=0&modestbranding=1&showinfo=0&iv_load_policy=3&rel=0&start=42',
    );
  });

  it.each([
    ['t=42s', 'start=42'],
    ['t=1m30s', 'start=90'],
    ['t=1h2m3s', 'start=3723'],
    ['t=90', 'start=90'],
    ['t=soon', 't=soon'],
  ])("a watch address's %s reaches the player as %s", (t, param) => {
    expect(new URL(youtubeEmbedUrl(`abc&${t}`)).search.endsWith(`&${param}`)).toBe(true);
  });

  it('plays at once only when asked, the quiet parameters kept', () => {
    const url = new URL(youtubeEmbedUrl('abc&t=5', { autoplay: true }));
    expect(Object.fromEntries(url.searchParams)).toEqual({
      controls: '0',
      modestbranding: '1',
      showinfo: '0',
      iv_load_policy: '3',
      rel: '0',
      autoplay: '1',
      start: '5',
    });
    expect(new URL(youtubeEmbedUrl('abc')).searchParams.has('autoplay')).toBe(false);
  });

  it('keeps a hostile id inside the path segment', () => {
    for (const id of ['../../evil/x', '..']) {
      const url = new URL(youtubeEmbedUrl(id));
      expect(url.pathname).toMatch(/^\/embed\/[\w-]*$/);
    }
  });
});
