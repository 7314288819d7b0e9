/**
 * Key and path rules of the content tree. A path is a list of keys; on the wire the keys are
 * joined by "/" and each is percent-encoded.
 */

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

/** A refusal of input that the client must fix; answered with 400. */
export class TreeInputError extends Error {
  override name = 'TreeInputError';
}

// Control characters and the characters the tree reserves for paths and its own fields.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const FORBIDDEN = /[.$#[\]/\u0000-\u001f\u007f]/;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The reason `key` is not a valid key, or null when it is valid. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'A key must not be empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `A key must be at most ${MAX_KEY_BYTES} bytes`;
  if (FORBIDDEN.test(key))
    return `The key ${JSON.stringify(key)} holds one of . $ # [ ] / or a control character`;
  // A lone surrogate cannot be stored as UTF-8 and would come back changed.
  if (LONE_SURROGATE.test(key)) return 'A key must be well-formed Unicode text';
  return null;
}

export function assertKey(key: string): void {
  const problem = keyProblem(key);
  if (problem) throw new TreeInputError(problem);
}

/**
 * Splits the raw (still percent-encoded) path of an address into keys. Empty segments are
 * ignored, so "a//b/" is "a/b"; a "/" that arrives encoded as "%2F" is refused as part of a key.
 */
export function parseRawPath(raw: string): string[] {
  const keys: string[] = [];
  for (const segment of raw.split('/')) {
    if (segment === '') continue;
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new TreeInputError(`The path segment ${JSON.stringify(segment)} is not valid percent-encoding`);
    }
    assertKey(key);
    keys.push(key);
  }
  if (keys.length > MAX_DEPTH) throw new TreeInputError(`A path may be at most ${MAX_DEPTH} keys deep`);
  return keys;
}

/** Splits a plain path such as "/production/products" (no percent-encoding) into keys. */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((k) => k !== '');
  for (const key of keys) assertKey(key);
  if (keys.length > MAX_DEPTH) throw new TreeInputError(`A path may be at most ${MAX_DEPTH} keys deep`);
  return keys;
}

/**
 * A path of a multi-path update, relative to the address it is sent to: plain keys joined by "/"
 * (no percent-encoding; empty segments are ignored), its last segment optionally ".priority".
 */
export function parseUpdatePath(path: string): { keys: string[]; priority: boolean } {
  const segments = path.split('/').filter((k) => k !== '');
  const priority = segments[segments.length - 1] === '.priority';
  if (priority) segments.pop();
  return { keys: parsePath(segments.join('/')), priority };
}

/** The storage form of a path: "" for the root, "/a/b" below it. */
export function joinPath(keys: readonly string[]): string {
  return keys.length === 0 ? '' : `/${keys.join('/')}`;
}

/** True when one path is the other or lies above or below it. */
export function related(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
