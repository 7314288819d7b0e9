/**
 * Markdown for content texts (leads, description bodies, article sections). Content is written
 * by editors but read by everyone, so the rendered HTML always passes DOMPurify before a screen
 * sees it: no script, event handler or `javascript:` address survives.
 */
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { keepUnits } from './typography.js';

const marked = new Marked({ gfm: true, breaks: false, async: false });

/** Renders `source` to sanitised HTML; absent or empty text renders to the empty text. */
export function renderMarkdown(source: string | null | undefined): string {
  if (!source) return '';
  const html = marked.parse(keepUnits(String(source)), { async: false });
  return DOMPurify.sanitize(html);
}

/** The text a markdown source reads as, without its markup, for one-line previews. */
export function markdownToText(source: string | null | undefined): string {
  if (!source) return '';
  const html = marked.parse(String(source), { async: false });
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
