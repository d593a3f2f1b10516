/**
 * Types the first-load check, which joins two build outputs. The manifest gives the chunks that a
 * rule's entry reaches through static imports; each chunk's `file` is then the key into
 * `ChunkModules`, whose inner record maps module names to rendered bytes.
 */
export interface FirstLoadRule {
  entry: string;
  /**
   * A path ending in `/` admits everything below it; any other must match the whole module name.
   */
  firstScreens: string[];
}
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
export type ChunkModules = Record<string, Record<string, number>>;
export const FIRST_LOAD_RULES: FirstLoadRule[];
export const LARGE_LIBRARIES: string[];
export const FIRST_LOAD_LIBRARIES: string[];
export const LIBRARY_LIMIT: number;
export function packageOf(moduleName: string): string | null;
export function staticChunks(manifest: Manifest, entry: string): string[];
export function firstLoadProblems(
  manifest: Manifest,
  chunkModules: ChunkModules,
  rule: FirstLoadRule,
): string[];
export function firstLoadFiles(manifest: Manifest, entry: string): { js: string[]; css: string[] };
export function gzippedSize(dist: string, files: string[]): number;
/**
 * Answers false, without throwing, when the manifest or the module list file is absent.
 */
export function checkFirstLoad(
  dist: string,
  log?: (line: string) => void,
  rules?: FirstLoadRule[],
): boolean;
