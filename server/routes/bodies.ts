/** Checks shared by every route that reads a body. */
/** A body that cannot be read: answered 400 with its message. */
export class BodyError extends Error {
  override name = 'BodyError';
  readonly statusCode = 400;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body's text; bytes that are not UTF-8 are refused rather than stored as U+FFFD. */
export function decodeUtf8(body: Buffer): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new BodyError('The body is not valid UTF-8');
  }
}

/** "16 MiB", "16 KiB", or bytes. */
export function sizeText(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MiB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes.toLocaleString('en')} bytes`;
}
