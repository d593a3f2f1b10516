/**
 * Signing the web app in from the phone: the web page shows a QR code of "quillo-login:" and a
 * one-time session id; the signed-in phone confirms that session on the API host with its own
 * backend session (`PbService.confirmQrLogin`), and the page continues signed in as the same
 * account.
 */

export const QR_LOGIN_PREFIX = 'quillo-login:';

/** The session id a scanned text carries; null for any other text (or the bare prefix). */
export function qrLoginSessionId(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || !text.startsWith(QR_LOGIN_PREFIX)) return null;
  const id = text.slice(QR_LOGIN_PREFIX.length);
  return id === '' ? null : id;
}
