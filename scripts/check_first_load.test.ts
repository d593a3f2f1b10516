/*
 * Tests the first-load check at two levels. The rule tests pass a made-up manifest and its module
 * lists straight to the problem search, and break them by moving one module into the chunk that
 * the entry imports statically. The folder tests write the same data to a temporary directory and
 * run the whole check on it, collecting its printed lines. Those two share the directory and run
 * in order: the second removes a file that the first wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  checkFirstLoad,
  firstLoadProblems,
  packageOf,
  type ChunkModules,
  type Manifest,
} from './check_first_load.mjs';

/**
 * Covers both kinds of path: `lock_wrapper.tsx` is admitted through the folder prefix, the privacy
 * gate by its exact name.
 */
const rule = {
  entry: 'index.html',
  firstScreens: ['src/screens/core/', 'src/screens/settings/privacy_gate_screen.tsx'],
};

/**
 * A small build: the entry imports a shared chunk statically; the home screen and the QR
 * scanner with its library are chunks of their own, loaded with import().
 */
function build(): { manifest: Manifest; modules: ChunkModules } {
  // The sizes matter. `react-dom` has 180,000 bytes, far above the limit of 20,000, yet passes in
  // the shared chunk because it is a declared first-load library. `jsqr` and `virtual-core` pass
  // only because their chunks are reached through `dynamicImports`, which the walk does not
  // follow.
  return {
    manifest: {
      'index.html': {
        file: 'assets/main.js',
        src: 'index.html',
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: [
          'src/screens/home/home_screen.tsx',
          'src/screens/cloud/qr_scan_screen.tsx',
        ],
        css: ['assets/main.css'],
      },
      '_shared.js': { file: 'assets/shared.js' },
      'src/screens/home/home_screen.tsx': {
        file: 'assets/home_screen.js',
        isDynamicEntry: true,
        imports: ['_shared.js'],
      },
      'src/screens/cloud/qr_scan_screen.tsx': {
        file: 'assets/qr_scan_screen.js',
        isDynamicEntry: true,
      },
    },
    modules: {
      'assets/main.js': {
        'src/main.tsx': 900,
        'src/quillo_app.tsx': 700,
        'src/screens/core/lock_wrapper.tsx': 800,
        'src/screens/settings/privacy_gate_screen.tsx': 1200,
      },
      'assets/shared.js': {
        'node_modules/react-dom/cjs/react-dom-client.production.js': 180_000,
        'src/services/core/db_service.ts': 5000,
      },
      'assets/home_screen.js': {
        'src/screens/home/home_screen.tsx': 9000,
        'node_modules/@tanstack/virtual-core/dist/esm/index.js': 57_000,
      },
      'assets/qr_scan_screen.js': {
        'src/screens/cloud/qr_scan_screen.tsx': 3000,
        'node_modules/jsqr/dist/jsQR.js': 250_000,
      },
    },
  };
}

/** Moves `moduleName` from the chunk `from` into the entry's shared chunk. */
function importedStatically(b: ReturnType<typeof build>, from: string, moduleName: string) {
  // The manifest stays as it is: `index.html` already imports `_shared.js`, so changing the module
  // lists is enough to put the module into the first load. The build passed in is changed in
  // place, which is why callers hand over a fresh one.
  b.modules['assets/shared.js']![moduleName] = b.modules[from]![moduleName]!;
  delete b.modules[from]![moduleName];
  return b;
}

describe('the first-load check', () => {
  it('passes a build whose other screens and large libraries are chunks of their own', () => {
    const b = build();
    // `db_service.ts` may sit in the shared chunk because the app's own modules are judged only
    // under `src/screens/`.
    expect(firstLoadProblems(b.manifest, b.modules, rule)).toEqual([]);
  });

  it.each([
    [
      'a screen imported statically into the entry',
      'assets/home_screen.js',
      'src/screens/home/home_screen.tsx',
      /the screen module src\/screens\/home\/home_screen\.tsx is in the first load \(assets\/shared\.js\)/,
    ],
    [
      'a large library imported statically into the entry',
      'assets/qr_scan_screen.js',
      'node_modules/jsqr/dist/jsQR.js',
      /the library jsqr \(250\.0 kB\) is in the first load/,
    ],
    [
      'any other library above the limit',
      'assets/home_screen.js',
      'node_modules/@tanstack/virtual-core/dist/esm/index.js',
      /the library @tanstack\/virtual-core \(57\.0 kB\)/,
    ],
  ])('fails %s', (_what, from, moduleName, message) => {
    // Each move must give exactly one problem. `jsqr` fails by name, whatever its size;
    // `virtual-core` is on neither list and fails because 57,000 bytes exceed 20,000. The message
    // divides by 1000, hence 57.0 kB.
    const b = importedStatically(build(), from, moduleName);
    expect(firstLoadProblems(b.manifest, b.modules, rule)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  it('names each npm package once, scoped or not, nested or not', () => {
    expect(packageOf('node_modules/@ionic/core/components/ion-button.js')).toBe('@ionic/core');
    // The last `node_modules/` in the path decides, so a nested package counts as itself and not
    // as its parent `a`.
    expect(packageOf('node_modules/a/node_modules/jsqr/dist/jsQR.js')).toBe('jsqr');
    expect(packageOf('src/main.tsx')).toBeNull();
  });

  describe('on a build folder', () => {
    // Created while the tests are being collected, before any of them runs, and shared by both
    // tests below.
    const dist = mkdtempSync(join(tmpdir(), 'quillo-first-load-'));
    afterAll(() => rmSync(dist, { recursive: true, force: true }));

    function write(b: ReturnType<typeof build>) {
      mkdirSync(join(dist, '.vite'), { recursive: true });
      mkdirSync(join(dist, 'assets'), { recursive: true });
      writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(b.manifest));
      // This path must equal `CHUNK_MODULES_FILE`, or the check reports that there is no build.
      writeFileSync(join(dist, '.vite/chunk-modules.json'), JSON.stringify(b.modules));
      // Measuring opens only `main.js`, `shared.js` and `main.css`, the files of the first load.
      // Their content is never parsed, so a filler text will do.
      for (const f of ['main.js', 'shared.js', 'home_screen.js', 'qr_scan_screen.js', 'main.css']) {
        writeFileSync(join(dist, 'assets', f), 'x'.repeat(5000));
      }
    }

    it('prints the gzipped size of the first load and fails on a statically imported screen', () => {
      const lines: string[] = [];
      write(build());
      const rules = [rule];
      expect(checkFirstLoad(dist, (l) => lines.push(l), rules)).toBe(true);
      // The two files are the entry chunk and the shared one. Matching the whole array also proves
      // that no problem line was printed.
      expect(lines).toEqual([
        expect.stringMatching(
          /^first load of index\.html: \d+\.\d KB of gzipped JavaScript in 2 files, \d+\.\d KB of CSS$/,
        ),
      ]);
      // Emptied in place, so that index 1 below refers to the second run alone.
      lines.length = 0;
      write(
        importedStatically(build(), 'assets/home_screen.js', 'src/screens/home/home_screen.tsx'),
      );
      expect(checkFirstLoad(dist, (l) => lines.push(l), rules)).toBe(false);
      expect(lines[1]).toMatch(/home_screen\.tsx is in the first load/);
    });

    it('fails when the build lacks the module lists', () => {
      // Needs the folder written by the test above: without `force`, `rmSync` throws when the file
      // does not exist. The manifest remains, which shows that one missing file is enough to fail.
      rmSync(join(dist, '.vite/chunk-modules.json'));
      const lines: string[] = [];
      expect(checkFirstLoad(dist, (l) => lines.push(l), [rule])).toBe(false);
      expect(lines[0]).toMatch(/no build/);
    });
  });
});
