import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: readonly string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Names in the page, as module preloads, every chunk that the start screen loads through dynamic
 * imports (`modules`, paths below the Vite root), with the chunks they import: the browser then
 * fetches them while the entry script is still arriving, instead of one round trip after it ran.
 */
export function preloadStart(modules: readonly string[]): Plugin {
  let root = '';
  return {
    name: 'kelora-preload-start',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (item): item is typeof item & ChunkLike => item.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set(modules.map((m) => `${root}/${m}`));
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: ChunkLike | undefined) => {
          // The entry is in the page already.
          if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) add(byFile.get(file));
        };
        // A module may share its chunk with others (the start chunk), so chunks are found by content.
        for (const chunk of chunks) if (chunk.moduleIds.some((id) => wanted.has(id))) add(chunk);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
