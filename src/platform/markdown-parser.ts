/**
 * The markdown parser and the sanitiser, loaded by src/platform/markdown.ts only when a text needs
 * them: evaluating the parser builds its patterns, which cost a phone's start a tenth of a second.
 */
import DOMPurify from 'dompurify';
import { Marked } from 'marked';

const marked = new Marked({ gfm: true, breaks: false, async: false });

/** `text` through the parser and the sanitiser. */
export function parsedHtml(text: string): string {
  return DOMPurify.sanitize(marked.parse(text, { async: false }));
}

/** `source` through the parser, as plain text. */
export function parsedText(source: string): string {
  const html = marked.parse(source, { async: false });
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
