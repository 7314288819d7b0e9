/**
 * The changes the server sends from one stamp to another (`/sync/<branch>/changes/<from>/<to>`),
 * and how they turn a collection's documents into those of the later stamp. Pure: the
 * synchroniser applies them to the local databases, tests to documents in memory.
 */

import { snapshotFromExport } from '../platform/remote/snapshot.js';
import { branchDocuments } from './branch-documents.js';

export type ReplicaDocument = Record<string, unknown>;

/** What one step did to one collection: set whole, or object by object. */
export type CollectionChange =
  | { whole: unknown }
  | {
      /** Touched objects present after the step: their value (export form) and new position. */
      set: Record<string, { p: number; v: unknown }>;
      /** Touched objects gone after the step. */
      del: string[];
      /** Touched objects whose place alone changed: their new position. */
      move?: Record<string, number>;
      /** Untouched objects whose position moved: [first old position, last old position, by]. */
      shift: [number, number, number][];
    };

/** The changes from one stamp to the next. */
export interface ChangeStep {
  to: string;
  collections: Record<string, CollectionChange>;
}

/** The answer of a change request. */
export type ChangesAnswer =
  | { from: string; to: string; snapshot: true }
  | {
      from: string;
      to: string;
      /** Each collection's digest at `to` (`Digest`); a collection missing here is empty. */
      digest: Record<string, string>;
      steps: ChangeStep[];
    };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks the shape of a change answer; anything else counts as a broken answer. */
export function parseChanges(value: unknown): ChangesAnswer {
  if (!isRecord(value) || typeof value.from !== 'string' || typeof value.to !== 'string') {
    throw new Error('Not a change answer');
  }
  if (value.snapshot === true) return value as ChangesAnswer;
  if (!isRecord(value.digest) || !Array.isArray(value.steps))
    throw new Error('A change answer without steps');
  for (const step of value.steps) {
    if (!isRecord(step) || typeof step.to !== 'string' || !isRecord(step.collections)) {
      throw new Error('A broken change step');
    }
    for (const change of Object.values(step.collections)) {
      if (!isRecord(change)) throw new Error('A broken collection change');
      if ('whole' in change) continue;
      const badMove = change.move !== undefined && !isRecord(change.move);
      if (!isRecord(change.set) || !Array.isArray(change.del) || !Array.isArray(change.shift) || badMove) {
        throw new Error('A broken collection change');
      }
    }
  }
  return value as ChangesAnswer;
}

/** The document of the object `key` with the value `exported` (export form) at `position`. */
export function objectDocument(key: string, exported: unknown, position: number): ReplicaDocument {
  const value = snapshotFromExport(key, exported).val();
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { ...fields, _id: key, priority: position };
}

/** The documents of a collection set whole to `exported` (export form), in the tree's order. */
export function wholeDocuments(name: string, exported: unknown): ReplicaDocument[] {
  const found = branchDocuments(snapshotFromExport('/branch', { [name]: exported }));
  return (found[0]?.documents ?? []).reverse();
}

/** What applying the steps to one collection needs from its database. */
export interface CollectionPlan {
  /** The step (index) that last set the collection whole: its documents are then rewritten whole. */
  whole: number;
  /** Every document is needed (some position shifted), else only those of `keys`. */
  all: boolean;
  keys: Set<string>;
}

export function planCollection(steps: readonly ChangeStep[], name: string): CollectionPlan | null {
  let whole = -1;
  let touched = false;
  steps.forEach((step, i) => {
    const change = step.collections[name];
    if (!change) return;
    touched = true;
    if ('whole' in change) whole = i;
  });
  if (!touched) return null;
  const plan: CollectionPlan = { whole, all: false, keys: new Set() };
  for (let i = whole + 1; i < steps.length; i++) {
    const change = steps[i].collections[name];
    if (!change || 'whole' in change) continue;
    for (const key of Object.keys(change.set)) plan.keys.add(key);
    for (const key of change.del) plan.keys.add(key);
    for (const key of Object.keys(change.move ?? {})) plan.keys.add(key);
    if (change.shift.length > 0) plan.all = true;
  }
  return plan;
}

/** The new position of `old` by the shifts (sorted, disjoint runs), or `old` when none covers it. */
function shifted(shifts: readonly [number, number, number][], old: number): number {
  let lo = 0;
  let hi = shifts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [first, last, by] = shifts[mid];
    if (old < first) hi = mid - 1;
    else if (old > last) lo = mid + 1;
    else return old + by;
  }
  return old;
}

/**
 * Applies the steps from `from` (the index after the last whole set, see `planCollection`) to a
 * collection's documents, keyed by `_id`. Documents it changes are replaced, never edited; the keys
 * of those written from a value (not only moved) are added to `valued`.
 */
export function applySteps(
  documents: Map<string, ReplicaDocument>,
  steps: readonly ChangeStep[],
  name: string,
  from = 0,
  valued?: Set<string>,
): void {
  for (let i = from; i < steps.length; i++) {
    const change = steps[i].collections[name];
    if (!change) continue;
    if ('whole' in change) {
      documents.clear();
      for (const document of wholeDocuments(name, change.whole)) {
        documents.set(document._id as string, document);
        valued?.add(document._id as string);
      }
      continue;
    }
    const move = change.move ?? {};
    if (change.shift.length > 0) {
      const shifts = [...change.shift].sort((a, b) => a[0] - b[0]);
      for (const [key, document] of documents) {
        if (Object.hasOwn(change.set, key) || Object.hasOwn(move, key)) continue;
        if (typeof document.priority !== 'number') continue;
        const moved = shifted(shifts, document.priority);
        if (moved !== document.priority) documents.set(key, { ...document, priority: moved });
      }
    }
    for (const [key, position] of Object.entries(move)) {
      const document = documents.get(key);
      // A document missing here leaves the collection unlike the server's, which its digest shows.
      if (document) documents.set(key, { ...document, priority: position });
    }
    for (const key of change.del) documents.delete(key);
    for (const [key, { p, v }] of Object.entries(change.set)) {
      documents.set(key, objectDocument(key, v, p));
      valued?.add(key);
    }
  }
}
