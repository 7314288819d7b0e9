import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Copies only the Material Symbols the app uses into the build, at /icons/material/<name>.svg.
 * A name is used when a source file writes it literally as `<wa-icon name="…">` (without another
 * library) or passes it to `materialIcon('…')`. The dev server serves every symbol straight from
 * the package, so nothing has to be copied while developing.
 */
const symbolsDir = resolve(import.meta.dirname, '../node_modules/@material-symbols/svg-400/rounded');
const sourceDir = resolve(import.meta.dirname, '../src');
const namePattern = /^[a-z0-9_]+(-fill)?$/;

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== 'public') found.push(...sourceFiles(path));
    } else if (/\.ts$/.test(entry) && !/\.test\.ts$/.test(entry)) {
      found.push(path);
    }
  }
  return found;
}

/** Every Material Symbols name the sources use, sorted. */
export function usedIconNames(dir = sourceDir): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const tag of text.matchAll(/<wa-icon\b([^>]*)>/g)) {
      const attributes = tag[1];
      const library = /\blibrary="([^"]*)"/.exec(attributes)?.[1];
      if (library && library !== 'default') continue;
      const name = /\bname="([^"$]+)"/.exec(attributes)?.[1];
      if (name) names.add(name);
    }
    for (const call of text.matchAll(/materialIcon\(\s*['"]([^'"]+)['"]\s*\)/g)) names.add(call[1]);
  }
  return [...names].filter((n) => namePattern.test(n)).sort();
}

/**
 * The kit's inline set of its own component icons (about 70 KB): the app draws those icons with
 * local symbols instead (src/platform/icons.ts), so the build leaves the set out of the bundle.
 */
const kitSystemSetMarker = '// src/components/icon/library.system.ts';
const kitSystemSetStub = `
export const icons = { solid: {}, regular: {} };
export const library_system_default = {
  name: 'system',
  resolver: () => '',
  mutator: (svg) => { if (!svg.hasAttribute('fill')) svg.setAttribute('fill', 'currentColor'); },
};
`;

export function materialIcons(): Plugin {
  return {
    name: 'kelora-material-icons',
    transform(code, id) {
      if (id.includes('@awesome.me/webawesome/dist/chunks/') && code.includes(kitSystemSetMarker)) {
        return { code: kitSystemSetStub, map: null };
      }
      return undefined;
    },
    configureServer(server) {
      server.middlewares.use('/icons/material/', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').replace(/\.svg(\?.*)?$/, '');
        const file = join(symbolsDir, `${name}.svg`);
        if (!namePattern.test(name) || !existsSync(file)) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const name of usedIconNames()) {
        const file = join(symbolsDir, `${name}.svg`);
        // A name the set lacks draws an empty icon in the app: the build stops instead.
        if (!existsSync(file)) this.error(`no Material Symbol named "${name}"`);
        this.emitFile({
          type: 'asset',
          fileName: `icons/material/${name}.svg`,
          source: readFileSync(file, 'utf8'),
        });
      }
    },
  };
}
