/**
 * Signing the web app in from the phone: the web page shows a QR code of "quillo-login:" and a
 * one-time session id; the signed-in phone confirms that session on the API host with its own
 * backend session, and the page continues signed in as the same account.
 */
import { ClientResponseError } from 'pocketbase';
import { PbClient } from './pb_client';

export const QR_LOGIN_PREFIX = 'quillo-login:';

/** The session id a scanned text carries; null for any other text (or the bare prefix). */
export function qrLoginSessionId(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || !text.startsWith(QR_LOGIN_PREFIX)) return null;
  const id = text.slice(QR_LOGIN_PREFIX.length);
  return id === '' ? null : id;
}

/**
 * Confirms the web session `sessionId` with the current session's token. A refusal of the
 * server fails with its `message` (or "登录确认失败"); a failure without an answer (network,
 * time-out) propagates as it is.
 */
export async function confirmQrLogin(sessionId: string): Promise<void> {
  try {
    await PbClient.instance.pb.send('/api/qr-login/confirm', {
      method: 'POST',
      body: { sessionId },
    });
  } catch (e) {
    if (e instanceof ClientResponseError && e.status !== 0) {
      const message = (e.response as { message?: unknown } | undefined)?.message;
      throw new Error(typeof message === 'string' && message !== '' ? message : '登录确认失败', {
        cause: e,
      });
    }
    throw e;
  }
}
