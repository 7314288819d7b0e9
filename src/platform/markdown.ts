/**
 * Markdown for content texts (leads, description bodies, article sections). Content is written
 * by editors but read by everyone, so the rendered HTML always passes DOMPurify before a screen
 * sees it: no script, event handler or `javascript:` address survives.
 */
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { keepUnits } from './typography.js';

const marked = new Marked({ gfm: true, breaks: false, async: false });

/** Characters that can start markup other than strong text, or a line that is not a paragraph. */
const MARKUP = /[\\`_~#>|<[\]!=+^@\n\r\t]|&[#A-Za-z]|:\/\/|www\./i;
const WORD_CHAR = /[\p{L}\p{N}]/u;
/** A paragraph's plain start: a letter, or a number that does not begin an ordered list ("1. ", "2) "). */
const STARTS_PLAIN = /^(\p{L}|\d+(?![\d.)]))/u;

/**
 * The pieces of a one-line text whose only markup is strong text ("Mit **fett** gesagt"):
 * alternately plain and strong, starting with plain. Undefined for anything else, which the
 * parser then reads: the parser's first texts cost a phone a tenth of a second (it compiles its
 * patterns, those for emphasis over all of Unicode's punctuation), and the first screen shows
 * only such leads. Conservative: a text that might mean anything more is not taken.
 */
function strongPieces(source: string): string[] | undefined {
  if (source !== source.trim() || MARKUP.test(source) || !STARTS_PLAIN.test(source)) return undefined;
  const pieces = source.split('**');
  if (pieces.length % 2 === 0) return undefined;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.includes('*')) return undefined;
    if (i % 2 === 1) {
      // Strong text starts and ends with a letter or digit, right inside its asterisks.
      if (!WORD_CHAR.test(piece.at(0) ?? '') || !WORD_CHAR.test(piece.at(-1) ?? '')) return undefined;
      // Asterisks right after or before a letter of the plain text around would still be strong,
      // but two strong pieces with nothing between are read as one run.
      if (i + 1 < pieces.length - 1 && pieces[i + 1] === '') return undefined;
    }
  }
  return pieces;
}

/** Renders `source` to sanitised HTML; absent or empty text renders to the empty text. */
export function renderMarkdown(source: string | null | undefined): string {
  if (!source) return '';
  const text = keepUnits(String(source));
  const pieces = strongPieces(text);
  if (pieces && typeof document !== 'undefined') {
    // What the parser and the sanitiser give for such a text: one paragraph, serialised by the
    // browser as the sanitiser's result is.
    const paragraph = document.createElement('p');
    pieces.forEach((piece, i) => {
      if (i % 2 === 0) paragraph.append(piece);
      else paragraph.append(Object.assign(document.createElement('strong'), { textContent: piece }));
    });
    return `${paragraph.outerHTML}\n`;
  }
  return parsedHtml(text);
}

/** `text` through the parser and the sanitiser, whatever it holds (no units kept together). */
export function parsedHtml(text: string): string {
  return DOMPurify.sanitize(marked.parse(text, { async: false }));
}

/** `source` through the parser, as plain text. */
export function parsedText(source: string): string {
  const html = marked.parse(source, { async: false });
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The text a markdown source reads as, without its markup, for one-line previews. */
export function markdownToText(source: string | null | undefined): string {
  if (!source) return '';
  const pieces = strongPieces(String(source));
  if (pieces) return pieces.join('').replace(/\s+/g, ' ').trim();
  return parsedText(String(source));
}
