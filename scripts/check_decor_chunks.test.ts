/*
 * Tests the decoration chunk check on in-memory data, without a build. One test reads module paths
 * out of a loader source. The other hands a small manifest and its module lists to the problem
 * search, then adds a module to the shared chunk and searches again.
 */
import { describe, expect, it } from 'vitest';
import { decorChunkProblems, decorModules } from './check_decor_chunks.mjs';

describe('the decoration chunk check', () => {
  it('reads the loader table, not its comments', () => {
    // The `wafu` import stands before the table, so it must not appear in the result. The two real
    // entries cover both quote styles.
    const source = `/** e.g. \`wafu: () => import('./decor_wafu')\` */
    const DECOR_MODULES: Partial<Record<SkinDecor, DecorModuleImport>> = {
      halloween: () => import('./decor_halloween'),
      bear: () => import("./bear_decor"),
    };`;
    expect(decorModules(source)).toEqual(['src/widgets/decor_halloween', 'src/widgets/bear_decor']);
  });

  it('passes a decoration in a chunk of its own, and fails one in a first load or in none', () => {
    const manifest = {
      'index.html': { file: 'assets/main.js', imports: ['_shared.js'] },
      'quick-capture.html': { file: 'assets/qc.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js', imports: [] },
      'src/widgets/decor_wafu.tsx': { file: 'assets/decor_wafu.js', imports: ['_shared.js'] },
    };
    const chunks: Record<string, Record<string, number>> = {
      'assets/main.js': { 'src/main.tsx': 100 },
      'assets/qc.js': { 'src/quick_capture_main.tsx': 100 },
      'assets/shared.js': { 'src/widgets/decor_kit.ts': 50 },
      'assets/decor_wafu.js': { 'src/widgets/decor_wafu.tsx': 900 },
    };
    const wafu = 'src/widgets/decor_wafu';
    // Passes although this chunk imports the shared one: static imports are followed outwards from
    // the pages, and neither page leads to `decor_wafu.js`.
    expect(decorChunkProblems(manifest, chunks, [wafu])).toEqual([]);
    // Imported statically somewhere: bundled into a chunk the pages load first.
    chunks['assets/shared.js']!['src/widgets/pixel_decor.tsx'] = 700;
    // `bear_decor` comes first although it is passed last, because modules in no chunk are
    // collected before the pages are walked. `pixel_decor` appears twice, since both pages import
    // the shared chunk.
    expect(
      decorChunkProblems(manifest, chunks, [
        wafu,
        'src/widgets/pixel_decor',
        'src/widgets/bear_decor',
      ]),
    ).toEqual([
      'src/widgets/bear_decor: in no chunk',
      'src/widgets/pixel_decor: in the first load of index.html (assets/shared.js)',
      'src/widgets/pixel_decor: in the first load of quick-capture.html (assets/shared.js)',
    ]);
  });
});
