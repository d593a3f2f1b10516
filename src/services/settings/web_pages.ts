/**
 * The maker's web pages. Their site's address is a build setting (VITE_WEB_BASE); only the paths
 * are fixed.
 */
const DEFAULT_WEB_BASE = 'https://quillo.app';

function webBase(): string {
  const configured = import.meta.env['VITE_WEB_BASE'] as string | undefined;
  return (configured?.trim() || DEFAULT_WEB_BASE).replace(/\/+$/, '');
}

/** The page at `path` (beginning with "/") of the maker's web site. */
export function webPageUrl(path: string): string {
  return webBase() + path;
}

export const PRIVACY_PAGE_PATH = '/privacy.html';
export const TERMS_PAGE_PATH = '/terms.html';
export const SUPPORT_PAGE_PATH = '/support.html';
