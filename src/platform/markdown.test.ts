// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

// happy-dom's Node.prototype.nodeName returns '' and leaves the real name to subclasses, while
// browsers answer per node kind. DOMPurify reads the name through Node.prototype (so that markup
// cannot clobber it), so without this it would see nameless nodes here and nowhere else.
const nodeNames: Record<number, string> = {
  3: '#text',
  4: '#cdata-section',
  8: '#comment',
  9: '#document',
  11: '#document-fragment',
};
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    return this.nodeType === 1 ? (this as Element).tagName : (nodeNames[this.nodeType] ?? '');
  },
});
// Loaded only now: DOMPurify takes the getter when it is created.
const { markdownToText, renderMarkdown } = await import('./markdown.js');

describe('renderMarkdown', () => {
  it('renders the usual markup', () => {
    const html = renderMarkdown(
      '# Titel\n\nMit **fett** und [Link](https://kelora.example/).\n\n- eins\n- zwei',
    );
    expect(html).toContain('<h1>Titel</h1>');
    expect(html).toContain('<strong>fett</strong>');
    expect(html).toContain('<a href="https://kelora.example/">Link</a>');
    expect(html).toContain('<li>zwei</li>');
  });

  it.each([
    ['an image with an error handler', '<img src=x onerror="window.__pwned=1">', /onerror/i],
    ['a script element', 'Text <script>window.__pwned=1</script>', /<script/i],
    ['a javascript address in a link', '[klick](javascript:window.__pwned=1)', /javascript:/i],
    ['an inline event on raw html', '<div onclick="alert(1)">x</div>', /onclick/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
  ])('strips %s', (_name, source, forbidden) => {
    const html = renderMarkdown(source);
    expect(html).not.toMatch(forbidden);
  });

  it('keeps the harmless part of sanitised raw html', () => {
    expect(renderMarkdown('<img src=x onerror=alert(1)>')).toMatch(/<img src="x">/);
  });

  it.each([[undefined], [null], ['']])('renders %s to the empty text', (source) => {
    expect(renderMarkdown(source)).toBe('');
  });
});

describe('markdownToText', () => {
  it('drops the markup and keeps the words', () => {
    expect(markdownToText('Mit **fett** und _kursiv_,\nzweite Zeile.')).toBe(
      'Mit fett und kursiv, zweite Zeile.',
    );
  });

  it('drops scripts entirely', () => {
    expect(markdownToText('A <script>alert(1)</script>B')).toBe('A B');
  });
});
