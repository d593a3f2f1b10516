/**
 * Types for an installer that skips work when the pinned server version and recorded font sources
 * already match.
 */
export const POCKETBASE_VERSION: string;
export const paths: {
  backend: string;
  venv: string;
  server: string;
  migrations: string;
  hooks: string;
  fonts: string;
  digests: string;
  cache: string;
};
export interface FontSource {
  id: string;
  family: string;
  npm: string;
  file: string;
}
export const FONTS: FontSource[];
export interface FontDigest {
  file: string;
  /**
   * Taken over the unpacked TTF, not the gzipped file that `file` names; `bytes` is likewise the
   * unpacked size.
   */
  sha256: string;
  bytes: number;
  gzipBytes: number;
  family: string;
  license: string;
  source: string;
}
export interface InstallOptions {
  force?: boolean;
  log?: (line: string) => void;
}
export function ensureServer(opts?: InstallOptions): string;
export function ensureFonts(opts?: InstallOptions): Record<string, FontDigest>;
export function ensureInstalled(opts?: InstallOptions): {
  server: string;
  fonts: Record<string, FontDigest>;
};
