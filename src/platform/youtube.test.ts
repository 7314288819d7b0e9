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
  ])("a watch address's %s reaches the player as %s", (t, param) => {
    expect(new URL(youtubeEmbedUrl(`abc&${t}`)).search.endsWith(`&${param}`)).toBe(true);
  });

  const quiet = 'controls=0&modestbranding=1&showinfo=0&iv_load_policy=3&rel=0';
  it.each([
    ['autoplay is dropped', 'abc&autoplay=1', quiet],
    ['controls cannot come back', 'abc&controls=1&t=5', `${quiet}&start=5`],
    ['any other parameter is dropped', 'abc&list=PL1&mute=1', quiet],
    ['a malformed time is dropped', 'abc&t=soon', quiet],
    ['a fragment does not leak in', 'abc&t=7#autoplay=1', `${quiet}&start=7`],
  ])('only the start time of a link reaches the player: %s', (_name, id, query) => {
    expect(youtubeEmbedUrl(id)).toBe(`https://www.youtube-nocookie.com/embed/abc?${query}`);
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
