/**
 * Types the decoration chunk check: paths read from the loader source go into the problem search,
 * and an empty result is a pass.
 */
export function decorModules(loaderSource: string): string[];
export function decorChunkProblems(
  manifest: Record<string, { file: string; imports?: string[] }>,
  chunkModules: Record<string, Record<string, number>>,
  modules: readonly string[],
  entries?: readonly string[],
): string[];
