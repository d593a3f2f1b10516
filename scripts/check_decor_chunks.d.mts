export function decorModules(loaderSource: string): string[];
export function decorChunkProblems(
  manifest: Record<string, { isDynamicEntry?: boolean; imports?: string[] }>,
  modules: readonly string[],
  entries?: readonly string[],
): string[];
