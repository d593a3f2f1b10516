// The speech tokens of the backend's stand-in route (/api/ai/asr-token): "st-" + base64url of
// {"d": device id, "e": expiry in epoch seconds} + "." + hex HMAC-SHA256 of that text with the
// server setting QUILLO_ASR_SECRET. Only the scripted fake recognition server checks them.
import { createHmac, timingSafeEqual } from 'node:crypto';

const TOKEN = /^st-([A-Za-z0-9_-]{1,512})\.([0-9a-f]{64})$/;

/** Whether `token` was issued with `secret` and has not expired at `nowSeconds`. */
export function isStandInToken(token, secret, nowSeconds = Date.now() / 1000) {
  if (typeof token !== 'string' || typeof secret !== 'string' || secret === '') return false;
  const m = TOKEN.exec(token);
  if (!m) return false;
  const [, payload, signature] = m;
  const expected = createHmac('sha256', secret).update(payload).digest();
  const given = Buffer.from(signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof claims?.e === 'number' && claims.e > nowSeconds;
  } catch {
    return false;
  }
}

/** A token as the stand-in route makes them (for tests). */
export function makeStandInToken(secret, deviceId, expiresAt) {
  const payload = Buffer.from(JSON.stringify({ d: deviceId, e: expiresAt })).toString('base64url');
  return `st-${payload}.${createHmac('sha256', secret).update(payload).digest('hex')}`;
}
