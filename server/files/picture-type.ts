/**
 * Whether an upload declared as a picture is one: its first bytes against the declared type. A
 * text file sent as "image/png" would be stored and served as a picture that never shows.
 */
import { createReadStream } from 'node:fs';

/** How a picture of each type begins; `null` stands for any byte. */
const SIGNATURES: Record<string, { label: string; starts: (number | null)[][] }> = {
  'image/png': { label: 'PNG', starts: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]] },
  'image/jpeg': { label: 'JPEG', starts: [[0xff, 0xd8, 0xff]] },
  'image/gif': { label: 'GIF', starts: [[...ascii('GIF87a')], [...ascii('GIF89a')]] },
  'image/webp': { label: 'WebP', starts: [[...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')]] },
  'image/bmp': { label: 'BMP', starts: [[...ascii('BM')]] },
  'image/avif': { label: 'AVIF', starts: [[null, null, null, null, ...ascii('ftyp')]] },
};

/** The bytes read: enough for every signature, and for an SVG's opening after a long comment. */
const HEAD_BYTES = 1024;

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** `head` holds one byte per character (read as latin1). */
function startsWith(head: string, start: (number | null)[]): boolean {
  return (
    head.length >= start.length && start.every((byte, i) => byte === null || head.charCodeAt(i) === byte)
  );
}

/** An SVG is text whose first element is `<svg`, after an XML declaration, comments or a doctype. */
function looksLikeSvg(head: string): boolean {
  const text = head.replace(/^\xEF\xBB\xBF/, '');
  const rest = text.replace(/^(\s+|<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)*/i, '');
  return /^<svg[\s>/]/i.test(rest);
}

/**
 * The German message for an upload at `path` declared as `contentType` whose bytes are not that
 * kind of picture, or undefined when they are (or the type is no picture type checked here).
 */
export async function pictureTypeMismatch(path: string, contentType: string): Promise<string | undefined> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  const known = SIGNATURES[type];
  if (!known && type !== 'image/svg+xml') return undefined;
  let head = '';
  for await (const chunk of createReadStream(path, { start: 0, end: HEAD_BYTES - 1, encoding: 'latin1' }))
    head += chunk as string;
  const fits = known ? known.starts.some((start) => startsWith(head, start)) : looksLikeSvg(head);
  if (fits) return undefined;
  const label = known?.label ?? 'SVG';
  return `Diese Datei ist kein ${label}-Bild, obwohl sie als ${type} gesendet wurde. Bitte ein Bild im passenden Format wählen.`;
}
