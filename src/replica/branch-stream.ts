/**
 * Reads a branch in export form as its text arrives, so that the replica's documents can be
 * written while the rest is still downloading. Pure, so that it runs in the worker and in tests.
 *
 * The server writes every record's children in the tree's order; each object of a collection is
 * numbered as it comes. Should a collection arrive in another order, its documents are sent again,
 * numbered after sorting, once it is complete.
 */
import { compareChildren, type TreePriority } from '../platform/remote/order.js';
import { snapshotFromExport } from '../platform/remote/snapshot.js';
import { branchDocuments, present } from './branch-documents.js';

/** What the reader reports, in the order of the text. */
export interface ExportEvents {
  /** A collection stored as a record starts; its objects follow as entries. */
  collectionStart(name: string): void;
  /** One child of that record (".priority" and ".value" included), as its JSON text. */
  entry(collection: string, key: string, text: string): void;
  collectionEnd(name: string): void;
  /** A child of the branch that is not a record (a list, a leaf), whole. */
  whole(name: string, text: string): void;
  /** The branch is not a record (null, a leaf): its whole text, at the end. */
  other(text: string): void;
}

const OPEN_OBJECT = 123; // {
const CLOSE_OBJECT = 125; // }
const OPEN_LIST = 91; // [
const CLOSE_LIST = 93; // ]
const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;

/**
 * Splits the export text of a branch into its collections and their children, fed in pieces of
 * any size. Only the text of the child being read is kept.
 */
export class ExportStreamReader {
  private buf = '';
  private pos = 0;
  /** Open containers: true for a record, false for a list. */
  private readonly stack: boolean[] = [];
  /** Per depth: whether a record expects a key next. */
  private readonly expectKey: boolean[] = [];
  private inString = false;
  /** Where the key being read starts, at depth 1 or 2; -1 when none. */
  private keyStart = -1;
  private collection = '';
  private entryKey = '';
  /** Whether the collection now open is read child by child. */
  private streamed = false;
  /** A value of depth 1 or 2 being kept whole: where it starts and at which depth. */
  private valueStart = -1;
  private valueDepth = 0;
  /** Its container depth, when it is a record or list (0 for a leaf). */
  private valueScalar = false;
  /** A value is expected at this depth after its colon. */
  private pendingValue = 0;
  private notRecord = false;
  private started = false;

  constructor(private readonly events: ExportEvents) {}

  push(chunk: string): void {
    this.buf += chunk;
    this.scan();
    // Keep only what is still being read.
    let keep = this.pos;
    if (this.notRecord) keep = 0;
    if (this.keyStart >= 0) keep = Math.min(keep, this.keyStart);
    if (this.valueStart >= 0) keep = Math.min(keep, this.valueStart);
    if (keep > 0) {
      this.buf = this.buf.slice(keep);
      this.pos -= keep;
      if (this.keyStart >= 0) this.keyStart -= keep;
      if (this.valueStart >= 0) this.valueStart -= keep;
    }
  }

  end(): void {
    if (this.notRecord || !this.started) {
      this.events.other(this.buf.trim() || 'null');
      return;
    }
    if (this.stack.length > 0 || this.inString) throw new Error('The branch text ended early');
  }

  private scan(): void {
    const buf = this.buf;
    const length = buf.length;
    let i = this.pos;
    while (i < length) {
      if (this.inString) {
        const quote = buf.indexOf('"', i);
        if (quote < 0) {
          i = length;
          break;
        }
        let slashes = 0;
        for (let b = quote - 1; b >= 0 && buf.charCodeAt(b) === BACKSLASH; b--) slashes++;
        i = quote + 1;
        if (slashes % 2 === 1) continue;
        this.inString = false;
        if (this.keyStart >= 0) {
          const key = JSON.parse(buf.slice(this.keyStart, i)) as string;
          if (this.stack.length === 1) this.collection = key;
          else this.entryKey = key;
          this.keyStart = -1;
        }
        continue;
      }
      const c = buf.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) {
        i++;
        continue;
      }
      if (this.notRecord) {
        i = length;
        break;
      }
      const depth = this.stack.length;
      if (!this.started) {
        this.started = true;
        if (c !== OPEN_OBJECT) {
          this.notRecord = true;
          continue;
        }
      }
      if (this.pendingValue === depth && depth > 0) {
        this.pendingValue = 0;
        this.beginValue(depth, c, i);
      }
      if (this.valueScalar && this.valueDepth === depth && (c === COMMA || c === CLOSE_OBJECT)) {
        this.emit(buf.slice(this.valueStart, i).trim());
      }
      switch (c) {
        case QUOTE:
          this.inString = true;
          if ((depth === 1 || depth === 2) && this.stack[depth - 1] && this.expectKey[depth]) {
            this.keyStart = i;
            this.expectKey[depth] = false;
          }
          break;
        case OPEN_OBJECT:
        case OPEN_LIST:
          this.stack.push(c === OPEN_OBJECT);
          this.expectKey[depth + 1] = c === OPEN_OBJECT;
          break;
        case CLOSE_OBJECT:
        case CLOSE_LIST: {
          this.stack.pop();
          const now = depth - 1;
          if (this.valueStart >= 0 && !this.valueScalar && this.valueDepth === now) {
            this.emit(buf.slice(this.valueStart, i + 1));
          } else if (now === 1 && this.streamed) {
            this.streamed = false;
            this.events.collectionEnd(this.collection);
          }
          break;
        }
        case COLON:
          this.pendingValue = depth;
          break;
        case COMMA:
          if (this.stack[depth - 1]) this.expectKey[depth] = true;
          break;
      }
      i++;
    }
    this.pos = i;
  }

  /** A value of depth 1 or 2 starts at `i` with the character `c`. */
  private beginValue(depth: number, c: number, i: number): void {
    if (depth === 1 && c === OPEN_OBJECT) {
      this.streamed = true;
      this.events.collectionStart(this.collection);
      return;
    }
    if (depth === 1 || (depth === 2 && this.streamed)) {
      this.valueStart = i;
      this.valueDepth = depth;
      this.valueScalar = c !== OPEN_OBJECT && c !== OPEN_LIST;
    }
  }

  private emit(text: string): void {
    const depth = this.valueDepth;
    this.valueStart = -1;
    this.valueScalar = false;
    if (depth === 1) this.events.whole(this.collection, text);
    else this.events.entry(this.collection, this.entryKey, text);
  }
}

/** What the assembler hands on: documents as the replica stores them, collection by collection. */
export interface DocumentEvents {
  /** A collection of the branch; its documents follow. */
  collection(name: string): void;
  /** Documents of the collection, each with its `_id` and its place in the tree order as `priority`. */
  documents(name: string, documents: Record<string, unknown>[]): void;
  /** The documents sent so far for the collection are void; all of them follow again. */
  reset(name: string): void;
  /** The collection is whole: the text has moved past it, none of its documents follow. */
  end?(name: string): void;
}

interface OpenCollection {
  announced: boolean;
  ordered: boolean;
  last?: { key: string; priority: TreePriority };
  children: { key: string; priority: TreePriority; value: unknown }[];
  pending: Record<string, unknown>[];
  leaf?: unknown;
}

function toDocument(value: unknown, key: string, position: number): Record<string, unknown> {
  // A freshly parsed value: only its records carry fields over.
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { ...fields, _id: key, priority: position };
}

/** Gives each document the revision the store would give it on its first write (see `withRevision`). */
export type Revisions = (document: Record<string, unknown>) => string;

/**
 * Turns the reader's events into the replica's documents, the same as `branchDocuments` gives for
 * the whole text, in batches of about `batch` documents.
 */
export class BranchAssembler implements ExportEvents {
  private readonly open = new Map<string, OpenCollection>();

  constructor(
    private readonly out: DocumentEvents,
    private readonly path: string,
    private readonly batch = 200,
    private readonly revision?: Revisions,
  ) {}

  collectionStart(name: string): void {
    if (name.startsWith('.')) return;
    this.open.set(name, { announced: false, ordered: true, children: [], pending: [] });
  }

  entry(collection: string, key: string, text: string): void {
    const open = this.open.get(collection);
    if (!open) return;
    if (key === '.value') {
      open.leaf = JSON.parse(text);
      return;
    }
    if (key.startsWith('.')) return;
    const child = snapshotFromExport(key, JSON.parse(text));
    if (!child.exists()) return;
    const value = child.val();
    if (!present(value)) return;
    const next = { key, priority: child.priority() };
    if (open.last && compareChildren(open.last, next) >= 0) open.ordered = false;
    open.last = next;
    open.children.push({ ...next, value });
    if (!open.ordered) return;
    open.pending.push(this.finish(toDocument(value, key, open.children.length - 1)));
    if (open.pending.length >= this.batch) this.flush(collection, open);
  }

  collectionEnd(name: string): void {
    const open = this.open.get(name);
    if (!open) return;
    this.open.delete(name);
    if (open.children.length === 0) {
      // A record with no stored child is no collection; one stored as a leaf has no objects.
      if (open.leaf !== undefined && present(snapshotFromExport(name, open.leaf).val())) {
        this.out.collection(name);
        this.out.end?.(name);
      }
      return;
    }
    if (!open.ordered) {
      if (open.announced) this.out.reset(name);
      open.pending = open.children
        .sort(compareChildren)
        .map(({ key, value }, position) => this.finish(toDocument(value, key, position)));
    }
    this.flush(name, open, true);
    this.out.end?.(name);
  }

  whole(name: string, text: string): void {
    if (name.startsWith('.')) return;
    const found = branchDocuments(snapshotFromExport(this.path, { [name]: JSON.parse(text) }));
    for (const { name: collection, documents } of found) this.send(collection, documents);
  }

  other(text: string): void {
    for (const { name, documents } of branchDocuments(snapshotFromExport(this.path, JSON.parse(text)))) {
      this.send(name, documents);
    }
  }

  /** `documents` as `branchDocuments` lists them (last first): sent in the tree order, like the rest. */
  private send(name: string, listed: Record<string, unknown>[]): void {
    const documents = listed.map((document) => this.finish(document)).reverse();
    this.out.collection(name);
    for (let i = 0; i < documents.length; i += this.batch) {
      this.out.documents(name, documents.slice(i, i + this.batch));
    }
    this.out.end?.(name);
  }

  private finish(document: Record<string, unknown>): Record<string, unknown> {
    if (this.revision) document._rev = this.revision(document);
    return document;
  }

  private flush(name: string, open: OpenCollection, all = false): void {
    if (!open.announced) {
      open.announced = true;
      this.out.collection(name);
    }
    while (open.pending.length >= this.batch || (all && open.pending.length > 0)) {
      this.out.documents(name, open.pending.splice(0, this.batch));
    }
  }
}
