/**
 * Markdown for content texts (leads, description bodies, article sections). Content is written
 * by editors but read by everyone, so the rendered HTML always passes DOMPurify before a screen
 * sees it: no script, event handler or `javascript:` address survives.
 *
 * The parser and the sanitiser load on demand (`loadMarkdown`): the start screen's leads are
 * plain one-line texts, read here without them. The pages whose texts need them load them with
 * their family, and the start-up loads them once the start screen is there. A text that needs
 * them before they have arrived shows as plain text meanwhile (`textsShownPlain` counts them),
 * and whoever showed it can hear when they arrive (`onMarkdownArrived`), to render it again.
 */
import { keepUnits } from './typography.js';

type Parser = typeof import('./markdown-parser.js');

let parser: Parser | undefined;
let loading: Promise<void> | undefined;
/** How many texts were shown as plain text for want of the parser, in this run. */
let shownPlain = 0;
const arrivals = new Set<() => void>();

/** Loads the parser and the sanitiser once; resolves when every text renders as it should. */
export function loadMarkdown(): Promise<void> {
  loading ??= import('./markdown-parser.js').then(
    (loaded) => {
      parser = loaded;
      for (const arrived of [...arrivals]) arrived();
      arrivals.clear();
    },
    (error: unknown) => {
      // Offline before the app was cached: the next text that needs it asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A count that grows with every text shown as plain text for want of the parser. */
export function textsShownPlain(): number {
  return shownPlain;
}

/**
 * Calls `listener` once when the parser arrives, for a text shown as plain text for want of it
 * (at once, if it has arrived since); returns the function that detaches it.
 */
export function onMarkdownArrived(listener: () => void): () => void {
  if (parser) {
    queueMicrotask(listener);
    return () => undefined;
  }
  arrivals.add(listener);
  return () => arrivals.delete(listener);
}

/** The parser, or undefined after asking for it: the text is shown plain until it arrives. */
function loadedParser(): Parser | undefined {
  if (parser) return parser;
  shownPlain++;
  loadMarkdown().catch((error: unknown) => console.error(error));
  return undefined;
}

/** `text` as one paragraph of plain text, escaped: what a text shows while the parser loads. */
function plainParagraph(text: string): string {
  if (typeof document === 'undefined') return '';
  const paragraph = document.createElement('p');
  paragraph.textContent = text;
  return `${paragraph.outerHTML}\n`;
}

/** Characters that can start markup other than strong text, or a line that is not a paragraph. */
const MARKUP = /[\\`_~#>|<[\]!=+^@\n\r\t]|&[#A-Za-z]|:\/\/|www\./i;
const WORD_CHAR = /[\p{L}\p{N}]/u;
/** Marks that may end emphasised text before its closing asterisks. */
const MARK = /[.,:;?")\u2019\u201c\u201d]/u;
/** A paragraph's plain start: a letter, or a number that does not begin an ordered list ("1. ", "2) "). */
const STARTS_PLAIN = /^(\p{L}|\d+(?![\d.)]))/u;

/** A one-line text as alternately plain and emphasised pieces, starting with plain. */
interface Emphasis {
  /** "strong" for `**`, "em" for `*`. */
  tag: 'strong' | 'em';
  pieces: string[];
}

/**
 * The pieces of a one-line text whose only markup is strong text ("Mit **fett** gesagt") or,
 * in a text without strong text, emphasis ("Gebäck – *Sonntag kann kommen.*"). Undefined for
 * anything else, which the parser then reads: the parser's first texts cost a phone a tenth of
 * a second (it compiles its patterns, those for emphasis over all of Unicode's punctuation),
 * and the first screen shows only such leads. Conservative: a text that might mean anything
 * more is not taken.
 */
function emphasisPieces(source: string): Emphasis | undefined {
  if (source !== source.trim() || MARKUP.test(source) || !STARTS_PLAIN.test(source)) return undefined;
  const strong = source.includes('**');
  const pieces = source.split(strong ? '**' : '*');
  if (pieces.length % 2 === 0) return undefined;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.includes('*')) return undefined;
    if (i % 2 === 1) {
      // Emphasis starts with a letter or digit right inside its asterisks, and ends with one,
      // or with a mark such as a full stop where the asterisks end the text or a space follows.
      const next = pieces[i + 1];
      const closesAfterMark = next === '' ? i + 1 === pieces.length - 1 : /^\s/u.test(next);
      const last = piece.at(-1) ?? '';
      if (!WORD_CHAR.test(piece.at(0) ?? '')) return undefined;
      if (!WORD_CHAR.test(last) && !(closesAfterMark && MARK.test(last))) return undefined;
      // Asterisks right after or before a letter of the plain text around still mark it, but
      // two emphasised pieces with nothing between are read as one run.
      if (i + 1 < pieces.length - 1 && next === '') return undefined;
    }
  }
  return { tag: strong ? 'strong' : 'em', pieces };
}

/** Renders `source` to sanitised HTML; absent or empty text renders to the empty text. */
export function renderMarkdown(source: string | null | undefined): string {
  if (!source) return '';
  const text = keepUnits(String(source));
  const emphasis = emphasisPieces(text);
  if (emphasis && typeof document !== 'undefined') {
    // What the parser and the sanitiser give for such a text: one paragraph, serialised by the
    // browser as the sanitiser's result is.
    const paragraph = document.createElement('p');
    emphasis.pieces.forEach((piece, i) => {
      if (i % 2 === 0) paragraph.append(piece);
      else paragraph.append(Object.assign(document.createElement(emphasis.tag), { textContent: piece }));
    });
    return `${paragraph.outerHTML}\n`;
  }
  return parsedHtml(text);
}

/** `text` through the parser and the sanitiser, whatever it holds (no units kept together). */
export function parsedHtml(text: string): string {
  const loaded = loadedParser();
  return loaded ? loaded.parsedHtml(text) : plainParagraph(text);
}

/** `source` through the parser, as plain text. */
export function parsedText(source: string): string {
  const loaded = loadedParser();
  return loaded ? loaded.parsedText(source) : source.replace(/\s+/g, ' ').trim();
}

/** Whether `source` renders without the parser (absent, or plain text with emphasis only). */
export function readsWithoutParser(source: unknown): boolean {
  if (!source || typeof source !== 'string') return true;
  return emphasisPieces(source) !== undefined && emphasisPieces(keepUnits(source)) !== undefined;
}

/** The text a markdown source reads as, without its markup, for one-line previews. */
export function markdownToText(source: string | null | undefined): string {
  if (!source) return '';
  const emphasis = emphasisPieces(String(source));
  if (emphasis) return emphasis.pieces.join('').replace(/\s+/g, ' ').trim();
  return parsedText(String(source));
}
