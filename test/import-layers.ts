/**
 * The import check of `npm test`: every import runs downward through the layers below, and no
 * module imports itself back through others. Read from the source as text, so it needs no compiler
 * API (TypeScript 7 has none); type-only imports count, since they tie the layers as tightly.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The app's layers, lowest first; a module may import its own layer and those before it.
 * The first layer whose prefix a path starts with is the module's.
 */
export const APP_LAYERS: readonly (readonly [name: string, prefixes: readonly string[]])[] = [
  ['shared: pure helpers the app and the server both import', ['shared/']],
  ['platform: adapters over libraries and services, the content records', ['src/platform/']],
  ['config: fixed configuration and build-time settings', ['src/config/']],
  ['styles: theme and shared styles', ['src/styles/']],
  ['replica: the on-device copy of the branch and its reads', ['src/replica/']],
  ['elements: the component families', ['src/elements/']],
  ['shell: the app element', ['src/app.ts']],
  ['start: the entry and what it starts', ['src/start/', 'src/main.ts']],
];

/**
 * What each tree beside the app may import. The server shares only the shared helpers; the build
 * steps are Node code over files; tests, test support and benches sit above everything.
 */
export const TREES: readonly (readonly [prefix: string, mayImport: readonly string[]])[] = [
  ['server/', ['server/', 'shared/']],
  ['build/', ['build/', 'shared/']],
  ['vite.config.ts', ['build/']],
  ['test/', ['']],
  ['bench/', ['']],
  ['playwright.config.ts', ['test/']],
];

/**
 * Tests stand above the code they try, wherever they sit: a test may import any module (a test of
 * the replica drives a reader element, a test of the demo content checks the app's icons), and no
 * module imports a test.
 */
const TEST_FILE = /\.(test|spec)\.ts$/;

const IMPORT_PATTERNS = [
  // import … from '…', export … from '…' (over several lines too)
  /(?:^|[\n;])\s*(?:import|export)\s[^'";]*?\sfrom\s*['"]([^'"]+)['"]/g,
  // import '…' (for its effects: an element's registration)
  /(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g,
  // import('…')
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  // new URL('…', import.meta.url): a worker or an asset beside the module
  /new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

/** Relative specifiers of a module's imports. Comments are blanked first so examples in them do not count. */
export function importsOf(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/^\s*\/\/.*$/gm, ' ');
  const found = new Set<string>();
  for (const pattern of IMPORT_PATTERNS) {
    for (const m of code.matchAll(pattern)) if (m[1].startsWith('.')) found.add(m[1]);
  }
  return [...found];
}

/** The module a specifier names, as a path from the root, or undefined when it is no module of the tree. */
export function resolveImport(from: string, specifier: string, isFile: (path: string) => boolean) {
  const bare = specifier.replace(/\?.*$/, '');
  const target = join(dirname(from), bare).split(sep).join('/');
  const candidates = bare.endsWith('.js') ? [`${target.slice(0, -3)}.ts`, target] : [target, `${target}.ts`];
  return candidates.find(isFile);
}

/** The index of a module's app layer, or -1 outside the app. */
export function layerOf(path: string): number {
  return APP_LAYERS.findIndex(([, prefixes]) => prefixes.some((p) => path.startsWith(p)));
}

/** Why the import `from` → `to` runs the wrong way, or undefined when it is allowed. */
export function wrongWay(from: string, to: string): string | undefined {
  if (TEST_FILE.test(to)) return 'a module imports a test';
  if (TEST_FILE.test(from)) return undefined;
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (fromLayer >= 0) {
    if (toLayer < 0) return 'the app imports a module outside the app';
    if (toLayer > fromLayer)
      return `${APP_LAYERS[fromLayer][0].split(':')[0]} imports ${APP_LAYERS[toLayer][0].split(':')[0]}`;
    return undefined;
  }
  const tree = TREES.find(([prefix]) => from.startsWith(prefix));
  if (!tree) return undefined;
  if (tree[1].some((allowed) => to.startsWith(allowed))) return undefined;
  return `${tree[0]} may import only ${tree[1].join(', ')}`;
}

/** The import cycles of a graph: its strongly connected parts with more than one module, or one importing itself. */
export function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(part.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}

/** Every finding of a tree of modules given as path → source. */
export function checkImports(sources: ReadonlyMap<string, string>): string[] {
  const graph = new Map<string, string[]>();
  const findings: string[] = [];
  for (const [path, source] of sources) {
    const targets: string[] = [];
    for (const specifier of importsOf(source)) {
      const to = resolveImport(path, specifier, (p) => sources.has(p));
      if (!to) continue;
      targets.push(to);
      const why = wrongWay(path, to);
      if (why) findings.push(`upward import: ${path} -> ${to} (${why})`);
    }
    graph.set(path, targets);
  }
  for (const cycle of cyclesOf(graph)) findings.push(`import cycle: ${cycle.join(' -> ')}`);
  return findings;
}

const SKIPPED = new Set(['node_modules', 'dist', 'data', 'test-results', 'playwright-report', '.git']);

function modulesBelow(root: string, folder = ''): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(root, folder))) {
    if (SKIPPED.has(name) || name.startsWith('.')) continue;
    const path = folder ? `${folder}/${name}` : name;
    if (statSync(join(root, path)).isDirectory()) found.push(...modulesBelow(root, path));
    else if (/\.(ts|mts)$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const sources = new Map(modulesBelow(root).map((p) => [p, readFileSync(join(root, p), 'utf8')]));
  const findings = checkImports(sources);
  for (const finding of findings) console.error(finding);
  if (findings.length > 0) {
    console.error(
      `${findings.length} import finding(s); the layers are listed in ${relative(root, fileURLToPath(import.meta.url))}`,
    );
    process.exit(1);
  }
  console.log(`imports: ${sources.size} modules, every import downward, no cycle`);
}
