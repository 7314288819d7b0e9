/**
 * Snapshots of one-time reads. The server answers in export form (priorities as ".priority",
 * leaves with a priority as {".value", ".priority"}); JSON object order cannot carry the tree's
 * order of children, so the snapshot sorts them itself.
 */
import { compareChildren, type TreePriority } from './order.js';
import type { Snapshot } from './types.js';

interface TreeNode {
  priority: TreePriority;
  /** Set for a leaf. */
  leaf?: string | number | boolean;
  /** Set for an inner node, in the tree's order. */
  children?: { key: string; node: TreeNode }[];
}

const LIST_INDEX = /^(0|[1-9]\d*)$/;

function toPriority(raw: unknown): TreePriority {
  return typeof raw === 'number' || typeof raw === 'string' ? raw : null;
}

/** Turns a value in export form into a node, or null when nothing is stored there. */
export function parseExport(raw: unknown, priority: TreePriority = null): TreeNode | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') {
    return { priority, leaf: raw };
  }
  if (typeof raw !== 'object') return null;
  if (Array.isArray(raw)) {
    return withChildren(
      raw.map((v, i) => [String(i), v] as const),
      priority,
    );
  }
  const record = raw as Record<string, unknown>;
  const own = '.priority' in record ? toPriority(record['.priority']) : priority;
  if ('.value' in record) return parseExport(record['.value'], own);
  return withChildren(
    Object.entries(record).filter(([k]) => !k.startsWith('.')),
    own,
  );
}

function withChildren(
  entries: readonly (readonly [string, unknown])[],
  priority: TreePriority,
): TreeNode | null {
  const children: { key: string; node: TreeNode }[] = [];
  for (const [key, value] of entries) {
    const node = parseExport(value);
    if (node) children.push({ key, node });
  }
  if (children.length === 0) return null;
  children.sort((a, b) => compareChildren({ key: a.key, ...a.node }, { key: b.key, ...b.node }));
  return { priority, children };
}

/** The plain value of a node: records as objects, lists (by the list rule) as arrays. */
function plain(node: TreeNode | null): unknown {
  if (!node) return null;
  if (!node.children) return node.leaf;
  const children = node.children;
  let highest = -1;
  const isList = children.every(({ key }) => {
    if (!LIST_INDEX.test(key)) return false;
    highest = Math.max(highest, Number(key));
    return true;
  });
  if (isList && children.length * 2 > highest + 1) {
    const list: unknown[] = new Array(highest + 1).fill(null);
    for (const { key, node: child } of children) list[Number(key)] = plain(child);
    return list;
  }
  const record: Record<string, unknown> = {};
  for (const { key, node: child } of children) record[key] = plain(child);
  return record;
}

class TreeSnapshot implements Snapshot {
  constructor(
    readonly key: string | null,
    private readonly node: TreeNode | null,
  ) {}

  val(): unknown {
    return plain(this.node);
  }

  exists(): boolean {
    return this.node !== null;
  }

  priority(): TreePriority {
    return this.node?.priority ?? null;
  }

  children(): Snapshot[] {
    return (this.node?.children ?? []).map(({ key, node }) => new TreeSnapshot(key, node));
  }

  forEach(fn: (child: Snapshot) => unknown): boolean {
    for (const child of this.children()) if (fn(child) === true) return true;
    return false;
  }

  child(path: string): Snapshot {
    const keys = path.split('/').filter(Boolean);
    let node = this.node;
    for (const key of keys) node = node?.children?.find((c) => c.key === key)?.node ?? null;
    return new TreeSnapshot(keys.length ? keys[keys.length - 1] : this.key, node);
  }
}

/** A snapshot at `path` of a value read in export form. */
export function snapshotFromExport(path: string, raw: unknown): Snapshot {
  const keys = path.split('/').filter(Boolean);
  return new TreeSnapshot(keys.length ? keys[keys.length - 1] : null, parseExport(raw));
}
