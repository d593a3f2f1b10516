import { describe, expect, it } from 'vitest';
import { decorChunkProblems, decorModules } from './check_decor_chunks.mjs';

describe('the decoration chunk check', () => {
  it('reads the loader table', () => {
    const source = `/** e.g. \`wafu: () => import('./decor_wafu')\` */
    const DECOR_MODULES: Partial<Record<SkinDecor, DecorModuleImport>> = {
      halloween: () => import('./decor_halloween'),
      bear: () => import("./bear_decor"),
    };`;
    expect(decorModules(source)).toEqual(['src/widgets/decor_halloween', 'src/widgets/bear_decor']);
  });

  it('passes a decoration reached only by its dynamic import, and fails one on a first load', () => {
    const manifest = {
      'index.html': {
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: ['src/widgets/decor_wafu.tsx'],
      },
      'quick-capture.html': { isEntry: true, imports: ['_shared.js'] },
      '_shared.js': { imports: [] },
      'src/widgets/decor_wafu.tsx': { isDynamicEntry: true, imports: ['_shared.js'] },
      // A chunk that is both a dynamic entry and imported statically by the entry's graph.
      'src/widgets/pixel_decor.tsx': { isDynamicEntry: true, imports: [] },
      '_other.js': { imports: ['src/widgets/pixel_decor.tsx'] },
    };
    expect(decorChunkProblems(manifest, ['src/widgets/decor_wafu'])).toEqual([]);
    manifest['index.html'].imports.push('_other.js');
    expect(
      decorChunkProblems(manifest, [
        'src/widgets/decor_wafu',
        'src/widgets/pixel_decor',
        // Bundled into the entry: no chunk of its own at all.
        'src/widgets/bear_decor',
      ]),
    ).toEqual([
      'src/widgets/pixel_decor: loaded with index.html',
      'src/widgets/bear_decor: not a chunk of its own (is it imported statically somewhere?)',
    ]);
  });
});
