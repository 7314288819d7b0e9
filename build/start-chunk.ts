/**
 * The start's modules in few chunks. The server speaks HTTP/1.1, so a browser opens at most six
 * connections to it: some thirty small chunks went out in waves of six, each wave a round trip on
 * a phone network, and the version stamp's stream queued behind them.
 */

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Ids of `from` and of every module they import statically, however indirectly. */
function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/**
 * A code-splitting group's `name` for chunks loaded one after another at start: each chunk named in
 * `chunks` (first to last) holds the modules its start modules need that neither the entry nor an
 * earlier chunk holds. What the entry imports stays in the entry, so it runs before they arrive.
 * Paths are absolute module ids.
 */
export function startChunks(entry: string, chunks: Readonly<Record<string, readonly string[]>>) {
  let chunkOf: Map<string, string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (!chunkOf) {
      chunkOf = new Map();
      const taken = staticClosure(graph, [entry]);
      for (const [name, modules] of Object.entries(chunks)) {
        for (const module of staticClosure(graph, modules)) {
          if (taken.has(module)) continue;
          taken.add(module);
          chunkOf.set(module, name);
        }
      }
    }
    return chunkOf.get(id) ?? null;
  };
}
