// Checks the build in dist/: every decoration module that src/widgets/decor_loader.ts loads must
// be in a chunk of its own that no page loads before its first frame, so the undecorated skins
// never download a decoration. Run by `npm test` after the build; it reads Vite's manifest and
// the module list of each chunk (scripts/chunk_modules_plugin.mjs).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHUNK_MODULES_FILE } from './chunk_modules_plugin.mjs';
import { staticChunks } from './check_first_load.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const LOADER = 'src/widgets/decor_loader.ts';
const ENTRIES = ['index.html', 'quick-capture.html'];

/** The modules the loader's table imports, as paths from the project root (without extension). */
export function decorModules(loaderSource) {
  const table = /const DECOR_MODULES\b[^=]*=\s*\{([\s\S]*?)\};/.exec(loaderSource);
  if (!table) throw new Error('no DECOR_MODULES table in ' + LOADER);
  const out = [];
  for (const m of table[1].matchAll(/import\(\s*['"](\.\/[^'"]+)['"]\s*\)/g)) {
    out.push('src/widgets/' + m[1].slice(2));
  }
  return out;
}

const isModule = (name, module) => [module, module + '.ts', module + '.tsx'].includes(name);

/**
 * What is wrong: one text per decoration module that is in a page's first load (its entry chunk
 * or a chunk that one imports statically), or that is in no chunk at all.
 */
export function decorChunkProblems(manifest, chunkModules, modules, entries = ENTRIES) {
  const problems = [];
  const all = Object.values(chunkModules).flatMap((m) => Object.keys(m));
  for (const module of modules) {
    if (!all.some((name) => isModule(name, module))) problems.push(`${module}: in no chunk`);
  }
  for (const entry of entries) {
    if (!manifest[entry]) continue;
    for (const key of staticChunks(manifest, entry)) {
      const file = manifest[key].file;
      for (const name of Object.keys(chunkModules[file] ?? {})) {
        const module = modules.find((m) => isModule(name, m));
        if (module) problems.push(`${module}: in the first load of ${entry} (${file})`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? join(root, 'dist'));
  const manifestPath = join(dist, '.vite/manifest.json');
  const modulesPath = join(dist, CHUNK_MODULES_FILE);
  if (!existsSync(manifestPath) || !existsSync(modulesPath)) {
    console.error(`decoration chunks: no build in ${dist} (build first)`);
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const chunkModules = JSON.parse(readFileSync(modulesPath, 'utf8'));
  const modules = decorModules(readFileSync(resolve(root, LOADER), 'utf8'));
  const problems = decorChunkProblems(manifest, chunkModules, modules);
  if (problems.length > 0) {
    console.error('Decoration modules not loaded on demand:\n  ' + problems.join('\n  '));
    process.exit(1);
  }
  console.log(`decoration chunks: ${modules.length} loaded on demand only`);
}
