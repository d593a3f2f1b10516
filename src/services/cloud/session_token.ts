/**
 * Our own test of a session token: three dot-separated parts whose middle part, base64url
 * decoded, is a JSON object with an `exp` (seconds since the epoch; an integer, or a text that
 * reads as one, else 0) later than now.
 */
import { clock } from '../../platform/clock';

function base64UrlDecode(part: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  try {
    const bin = atob(padded);
    const bytes = Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The token's `exp` as read above; 0 when there is none. */
export function tokenExpiry(token: string): number {
  const parts = token.split('.');
  if (parts.length !== 3) return 0;
  const json = base64UrlDecode(parts[1] ?? '');
  if (json === null) return 0;
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch {
    return 0;
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return 0;
  const exp = (payload as Record<string, unknown>).exp;
  if (typeof exp === 'number') return Number.isInteger(exp) ? exp : 0;
  if (typeof exp === 'string' && /^[+-]?\d+$/.test(exp.trim())) return Number(exp.trim());
  return 0;
}

/** Whether the token is a session that has not expired at `nowMs` (default: now). */
export function isSessionTokenValid(token: string, nowMs: number = clock.nowMs()): boolean {
  if (!token) return false;
  return tokenExpiry(token) > Math.floor(nowMs / 1000);
}
