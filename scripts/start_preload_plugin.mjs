// A build plugin that lets the pages fetch, while their HTML is read, the chunks that start-up
// loads with import() on its way to the first frame: with a `<link rel="modulepreload">` for
// each, they come in parallel with the entry instead of one round trip after another.
import { relative } from 'node:path';

/** `modules`: paths (from the project folder) of the modules whose chunks every page preloads. */
export function startPreloadPlugin(root, modules) {
  return {
    name: 'quillo-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const tags = [];
        for (const out of Object.values(ctx.bundle)) {
          if (out.type !== 'chunk' || !out.facadeModuleId) continue;
          const id = relative(root, out.facadeModuleId.replace(/\?.*$/, '')).split('\\').join('/');
          if (!modules.some((m) => id === m || id.endsWith('/' + m))) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${out.fileName}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
