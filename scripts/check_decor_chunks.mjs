// Checks the built app's manifest (dist/.vite/manifest.json): every decoration module that
// src/widgets/decor_loader.ts loads must be a chunk of its own, loaded only through its dynamic
// import, so that no page's first load carries a decoration. Run after the build.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The manifest key of a module given without extension, or null. */
function keyOf(manifest, module) {
  for (const ext of ['', '.ts', '.tsx']) if (manifest[module + ext]) return module + ext;
  return null;
}

/** Every manifest key a chunk loads before it runs (its static imports, transitively). */
function staticClosure(manifest, key) {
  const seen = new Set();
  const visit = (k) => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const i of manifest[k].imports ?? []) visit(i);
  };
  visit(key);
  return seen;
}

/** What is wrong: one line per decoration module that is not loaded on demand only. */
export function decorChunkProblems(manifest, modules, entries = ENTRIES) {
  const problems = [];
  const firstLoad = new Map();
  for (const e of entries) if (manifest[e]) firstLoad.set(e, staticClosure(manifest, e));
  for (const m of modules) {
    const key = keyOf(manifest, m);
    if (!key || !manifest[key].isDynamicEntry) {
      problems.push(`${m}: not a chunk of its own (is it imported statically somewhere?)`);
      continue;
    }
    for (const [entry, closure] of firstLoad) {
      if (closure.has(key)) problems.push(`${m}: loaded with ${entry}`);
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const manifestPath = resolve(root, 'dist/.vite/manifest.json');
  if (!existsSync(manifestPath)) {
    console.error('check_decor_chunks: no dist/.vite/manifest.json (build first)');
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const modules = decorModules(readFileSync(resolve(root, LOADER), 'utf8'));
  const problems = decorChunkProblems(manifest, modules);
  if (problems.length > 0) {
    console.error('Decoration modules on a first load:\n  ' + problems.join('\n  '));
    process.exit(1);
  }
  console.log(`decoration chunks: ${modules.length} loaded on demand only`);
}
