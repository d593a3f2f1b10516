/**
 * Starting the app afresh: the page loads again (the app's files as they are now on the server or
 * in the installed bundle). `looksOnline` is the browser's own hint, which only knows whether
 * there is a network at all.
 */
export function reloadApp(): void {
  if (typeof window !== 'undefined') window.location.reload();
}

export function looksOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
