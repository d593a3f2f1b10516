// The first-load check, run by `npm test` after the production build: what a page loads before
// its first frame (its entry chunk and every chunk that one imports statically) must hold only
// the root view, its first screens and the start-up work. It fails when another screen module
// of src/screens/ or a large library is in there (load those with import(), see
// src/widgets/lazy_screen.tsx), and prints the gzipped size of each page's first load.
//
// It reads Vite's manifest (dist/.vite/manifest.json) and the modules of each chunk that
// scripts/chunk_modules_plugin.mjs writes beside it.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHUNK_MODULES_FILE } from './chunk_modules_plugin.mjs';

/** The pages checked, each with the screens its root shows first. */
export const FIRST_LOAD_RULES = [
  {
    entry: 'index.html',
    // The root's first screens: consent, permissions, the lock over the home, the pages shown
    // when the app cannot start.
    firstScreens: [
      'src/screens/core/',
      'src/screens/settings/privacy_gate_screen.tsx',
      'src/screens/settings/permissions_screen.tsx',
      'src/screens/settings/first_run.css',
    ],
  },
  {
    entry: 'quick-capture.html',
    firstScreens: [
      'src/screens/capture/quick_capture_card.tsx',
      'src/screens/capture/quick_capture_card_state.ts',
    ],
  },
];

/** Libraries that only the screens drawing with them may load, whatever their size. */
export const LARGE_LIBRARIES = [
  '@sqlite.org/sqlite-wasm',
  'jsqr',
  'qrcode',
  'html-to-image',
  'dom-to-image',
  'dom-to-image-more',
  'html2canvas',
  'modern-screenshot',
  'chart.js',
  'echarts',
  'zrender',
  'recharts',
  'lottie-web',
];

/** Libraries the first frame stands on. Any other one above LIBRARY_LIMIT counts as large. */
export const FIRST_LOAD_LIBRARIES = [
  'react',
  'react-dom',
  'scheduler',
  '@ionic/core',
  '@ionic/react',
  '@stencil/core',
  '@stencil/react-output-target',
  'ionicons',
  'pocketbase',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/preferences',
  '@capacitor/filesystem',
  'tslib',
];

/** Bytes (as rendered into the chunk, before minifying) above which a library is large. */
export const LIBRARY_LIMIT = 20_000;

/** The npm package a module belongs to ("@scope/name" or "name"), or null for the app's own. */
export function packageOf(moduleName) {
  const at = moduleName.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = moduleName.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The manifest keys of `entry`'s chunk and of every chunk it imports statically, entry first. */
export function staticChunks(manifest, entry) {
  if (!manifest[entry]) throw new Error(`the manifest has no entry ${entry}`);
  const seen = [];
  const visit = (key) => {
    if (seen.includes(key)) return;
    seen.push(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  visit(entry);
  return seen;
}

const isFirstScreen = (rule, name) =>
  rule.firstScreens.some((p) => name === p || (p.endsWith('/') && name.startsWith(p)));

const isLibraryDeclared = (list, pkg) =>
  list.some((name) => pkg === name || pkg.startsWith(name + '/'));

/**
 * What is wrong with `rule.entry`'s first load: one text per screen module or large library in
 * it. `chunkModules` maps each output file to its modules and their rendered bytes.
 */
export function firstLoadProblems(manifest, chunkModules, rule) {
  const problems = [];
  const libraryBytes = new Map();
  for (const key of staticChunks(manifest, rule.entry)) {
    const file = manifest[key].file;
    const modules = chunkModules[file];
    if (!modules) throw new Error(`no module list for ${file} (is the build plugin in place?)`);
    for (const [name, bytes] of Object.entries(modules)) {
      const pkg = packageOf(name);
      if (pkg) {
        const seen = libraryBytes.get(pkg);
        libraryBytes.set(pkg, { bytes: (seen?.bytes ?? 0) + bytes, file: seen?.file ?? file });
        continue;
      }
      if (!name.startsWith('src/screens/') || isFirstScreen(rule, name)) continue;
      problems.push(
        `${rule.entry}: the screen module ${name} is in the first load (${file}); ` +
          'load it with import() (widgets/lazy_screen.tsx)',
      );
    }
  }
  for (const [pkg, { bytes, file }] of libraryBytes) {
    const large = isLibraryDeclared(LARGE_LIBRARIES, pkg);
    const tooBig = !isLibraryDeclared(FIRST_LOAD_LIBRARIES, pkg) && bytes > LIBRARY_LIMIT;
    if (large || tooBig) {
      problems.push(
        `${rule.entry}: the library ${pkg} (${(bytes / 1000).toFixed(1)} kB) is in the first ` +
          `load (${file}); only the screens that use it may load it`,
      );
    }
  }
  return problems;
}

/** The files of `entry`'s first load: JavaScript (entry chunk first) and CSS. */
export function firstLoadFiles(manifest, entry) {
  const keys = staticChunks(manifest, entry);
  const js = keys.map((k) => manifest[k].file);
  const css = [...new Set(keys.flatMap((k) => manifest[k].css ?? []))];
  return { js, css };
}

/** Gzipped bytes of files under `dist`. */
export function gzippedSize(dist, files) {
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  return total;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Checks the build in `dist`; answers whether it passed, after printing what it found. */
export function checkFirstLoad(dist, log = console.log, rules = FIRST_LOAD_RULES) {
  const manifestPath = join(dist, '.vite/manifest.json');
  const modulesPath = join(dist, CHUNK_MODULES_FILE);
  if (!existsSync(manifestPath) || !existsSync(modulesPath)) {
    log(`first load: no build in ${dist} (run npm run build first)`);
    return false;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const chunkModules = JSON.parse(readFileSync(modulesPath, 'utf8'));
  let ok = true;
  for (const rule of rules) {
    const { js, css } = firstLoadFiles(manifest, rule.entry);
    log(
      `first load of ${rule.entry}: ${kb(gzippedSize(dist, js))} of gzipped JavaScript ` +
        `in ${js.length} file${js.length === 1 ? '' : 's'}, ${kb(gzippedSize(dist, css))} of CSS`,
    );
    for (const p of firstLoadProblems(manifest, chunkModules, rule)) {
      ok = false;
      log('  ' + p);
    }
  }
  return ok;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'));
  if (!checkFirstLoad(dist)) {
    console.error('first load check failed');
    process.exit(1);
  }
}
