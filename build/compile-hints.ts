import type { Plugin } from 'vite';

/** V8's hint that (nearly) every function of the script runs as the page loads. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry and the start's chunks (`chunkNames`) with V8's compile hint: their functions are
 * then compiled with the script, on the background thread that streams it in, instead of one by
 * one on the main thread as each is first called (some 750 functions on a later open, a tenth of
 * its main-thread time on a phone). A module script gets no code cache from the service worker's
 * cache, so without the hint that compile is paid on every open.
 *
 * V8 reads the hint only as the script's first line, so it is put there last, after minification
 * (which drops comments) and after the bundler's own first lines.
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  const hinted = (chunk: { isEntry: boolean; name: string }) => chunk.isEntry || names.has(chunk.name);
  return {
    name: 'kelora-compile-hints',
    apply: 'build',
    // The hint is part of the file, so it is part of the name's hash: a file never changes under its name.
    augmentChunkHash(chunk) {
      if (hinted(chunk)) return ALL_FUNCTIONS_CALLED_ON_LOAD;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !hinted(item)) continue;
          if (!item.code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD))
            item.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${item.code}`;
        }
      },
    },
  };
}
