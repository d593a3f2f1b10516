/**
 * Opens a web address outside the app: a new browser tab on the web, the system browser on the
 * phone (the WebView hands a new-window request for an outside address to the system).
 */

/** Answers false when the address could not be opened (refused, blocked or not http/https). */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  if (typeof window === 'undefined') return false;
  try {
    const opened = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    // With "noopener" a browser answers null even when the tab opened; only a throw is a refusal.
    void opened;
    return true;
  } catch {
    return false;
  }
}
