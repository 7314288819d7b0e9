/**
 * The in-memory form of the content tree, its reading from JSON (plain or export form) and its
 * writing back to JSON text with the children in the tree's order.
 */
import { assertKey, MAX_DEPTH, MAX_KEY_BYTES, TreeInputError } from './paths.js';

export type Leaf = string | number | boolean;
export type Priority = string | number;

/** A leaf holds `value`; an inner node holds at least one child. Either may carry a priority. */
export interface TreeNode {
  value?: Leaf;
  children?: Map<string, TreeNode>;
  priority?: Priority;
  /** The node's JSON bytes, plain and in export form, kept for nodes at the depth of content objects. */
  text?: {
    plain?: Buffer;
    export?: Buffer;
    hash?: readonly [number, number];
    /** The hash of an object's text, and a collection's index, kept by the published versions. */
    version?: string;
    versionIndex?: unknown;
  };
}

/**
 * Depth of the nodes whose text is kept: the content objects ("/production/products/<key>").
 * A write then costs one object's text, not the whole branch's, at the next read.
 */
export const TEXT_CACHE_DEPTH = 3;

/** A priority as given by a client: a finite number, a text, or null for none. */
export function parsePriority(raw: unknown): Priority | undefined {
  if (raw === null || raw === undefined) return undefined;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string') {
    if (Buffer.byteLength(raw, 'utf8') > MAX_KEY_BYTES) {
      throw new TreeInputError(`A text priority must be at most ${MAX_KEY_BYTES} bytes`);
    }
    return raw;
  }
  throw new TreeInputError('A priority must be a number, a text or null');
}

/**
 * Reads a JSON value into a node, or null when nothing would be stored (null, {} or [], also
 * after pruning their own empty children). `depth` is the number of keys above the value.
 * Accepts the export form: ".priority" on any node, and {".value", ".priority"} for a leaf.
 */
export function fromJson(raw: unknown, depth: number): TreeNode | null {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'string':
    case 'boolean':
      return { value: raw };
    case 'number':
      if (!Number.isFinite(raw)) throw new TreeInputError('Numbers must be finite');
      return { value: raw };
    case 'object':
      break;
    default:
      throw new TreeInputError(`A value of type ${typeof raw} cannot be stored`);
  }
  if (Array.isArray(raw)) return fromEntries(raw.entries(), depth, undefined, true);

  const record = raw as Record<string, unknown>;
  const priority = '.priority' in record ? parsePriority(record['.priority']) : undefined;
  if ('.value' in record) {
    for (const key of Object.keys(record)) {
      if (key !== '.value' && key !== '.priority') {
        throw new TreeInputError(
          `A node with ".value" holds nothing but ".priority" beside it, not ${JSON.stringify(key)}`,
        );
      }
    }
    const leaf = record['.value'];
    if (leaf !== null && typeof leaf === 'object')
      throw new TreeInputError('".value" must hold a text, number or boolean');
    const node = fromJson(leaf, depth);
    if (node && priority !== undefined) node.priority = priority;
    return node;
  }
  return fromEntries(
    Object.entries(record).filter(([key]) => key !== '.priority'),
    depth,
    priority,
    false,
  );
}

function fromEntries(
  entries: Iterable<[string | number, unknown]>,
  depth: number,
  priority: Priority | undefined,
  list: boolean,
): TreeNode | null {
  const children = new Map<string, TreeNode>();
  for (const [rawKey, value] of entries) {
    const key = list ? String(rawKey) : (rawKey as string);
    // A bad key is refused even when it holds null: the body is bad input, and none of it is stored.
    if (!list) assertKey(key);
    if (value === null || value === undefined) continue;
    if (depth + 1 > MAX_DEPTH) throw new TreeInputError(`The tree may be at most ${MAX_DEPTH} levels deep`);
    const child = fromJson(value, depth + 1);
    if (child) children.set(key, child);
  }
  if (children.size === 0) return null;
  const node: TreeNode = { children };
  if (priority !== undefined) node.priority = priority;
  return node;
}

const WHOLE_NUMBER = /^(0|-?[1-9]\d*)$/;
const LIST_INDEX = /^(0|[1-9]\d*)$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function int32Key(key: string): number | null {
  if (!WHOLE_NUMBER.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Keys that are 32-bit whole numbers first, numerically, then the others by UTF-16 code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const na = int32Key(a);
  const nb = int32Key(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : 1;
}

function priorityRank(p: Priority | undefined): number {
  return p === undefined ? 0 : typeof p === 'number' ? 1 : 2;
}

/** The tree's order: no priority, then numbers ascending, then texts ascending; ties by key. */
export function compareChildren(a: [string, TreeNode], b: [string, TreeNode]): number {
  const pa = a[1].priority;
  const pb = b[1].priority;
  const rank = priorityRank(pa) - priorityRank(pb);
  if (rank !== 0) return rank;
  if (pa !== pb && pa !== undefined && pb !== undefined) return pa < pb ? -1 : 1;
  return compareKeys(a[0], b[0]);
}

export function orderedChildren(node: TreeNode): [string, TreeNode][] {
  return [...(node.children ?? [])].sort(compareChildren);
}

/** The highest index when the children read back as a list, else -1. */
function listLength(children: Map<string, TreeNode>): number {
  let highest = -1;
  for (const key of children.keys()) {
    if (!LIST_INDEX.test(key)) return -1;
    const n = Number(key);
    if (n > highest) highest = n;
  }
  return children.size * 2 > highest + 1 ? highest + 1 : -1;
}

/**
 * The node as JSON bytes (UTF-8); null becomes "null". Objects list their keys in the tree's
 * order. In export form every priority is written as ".priority"; a list that carries a priority
 * of its own has to be written as an object to hold it. `depth` is the number of keys above it.
 */
export function toJsonBytes(node: TreeNode | null | undefined, exportForm: boolean, depth = 0): Buffer {
  if (!node) return Buffer.from('null');
  const parts: Part[] = [];
  write(node, exportForm, parts, depth);
  return joinParts(parts);
}

type Part = string | Buffer;

// Node 20's typings and TypeScript's disagree about Buffer's backing store; the bytes are the same.
const bytes = (b: Buffer) => b as unknown as Uint8Array;

/** Joins text and kept bytes: runs of text are encoded once, kept bytes are copied as they are. */
function joinParts(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  let run: string[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      run.push(part);
    } else {
      if (run.length > 0) chunks.push(Buffer.from(run.join('')));
      run = [];
      chunks.push(part);
    }
  }
  if (run.length > 0) chunks.push(Buffer.from(run.join('')));
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks.map(bytes));
}

function write(node: TreeNode, exportForm: boolean, out: Part[], depth: number): void {
  if (depth === TEXT_CACHE_DEPTH && node.children) {
    const form = exportForm ? 'export' : 'plain';
    let kept = node.text?.[form];
    if (kept === undefined) {
      const parts: Part[] = [];
      writeNode(node, exportForm, parts, depth);
      kept = joinParts(parts);
      node.text ??= {};
      node.text[form] = kept;
    }
    out.push(kept);
    return;
  }
  writeNode(node, exportForm, out, depth);
}

function writeNode(node: TreeNode, exportForm: boolean, out: Part[], depth: number): void {
  const withPriority = exportForm && node.priority !== undefined;
  if (!node.children) {
    const leaf = JSON.stringify(node.value);
    if (withPriority) out.push('{".value":', leaf, ',".priority":', JSON.stringify(node.priority), '}');
    else out.push(leaf);
    return;
  }
  const length = withPriority ? -1 : listLength(node.children);
  if (length >= 0) {
    out.push('[');
    for (let i = 0; i < length; i++) {
      if (i > 0) out.push(',');
      const child = node.children.get(String(i));
      if (child) write(child, exportForm, out, depth + 1);
      else out.push('null');
    }
    out.push(']');
    return;
  }
  out.push('{');
  let first = true;
  if (withPriority) {
    out.push('".priority":', JSON.stringify(node.priority));
    first = false;
  }
  for (const [key, child] of orderedChildren(node)) {
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    write(child, exportForm, out, depth + 1);
  }
  out.push('}');
}
