// A build plugin that writes, beside Vite's manifest, which source modules each output chunk
// holds and how many bytes each adds: dist/.vite/chunk-modules.json. The first-load check
// (scripts/check_first_load.mjs) reads the two together.
import { relative } from 'node:path';

export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json';

/** `root`: the project folder module ids are written relative to. */
export function chunkModulesPlugin(root) {
  return {
    name: 'quillo-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const modules = {};
        for (const [id, info] of Object.entries(out.modules)) {
          modules[moduleName(root, id)] = info.renderedLength;
        }
        chunks[out.fileName] = modules;
      }
      this.emitFile({
        type: 'asset',
        fileName: CHUNK_MODULES_FILE,
        source: JSON.stringify(chunks, null, 1),
      });
    },
  };
}

/** A module id as a path from the project folder, without the query or the virtual prefix. */
export function moduleName(root, id) {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  if (!clean.startsWith('/')) return clean;
  return relative(root, clean).split('\\').join('/');
}
