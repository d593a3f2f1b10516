/**
 * Checks of what a platform authenticator answers through WebAuthn, done by the app itself: the
 * client data (type, challenge, origin), the authenticator data (relying-party hash, user present
 * and user verified flags) and, for an assertion, the signature with the public key kept from
 * the credential's creation. Pure functions over bytes; WebCrypto does the hashing and checking.
 */

export type Bytes = Uint8Array<ArrayBuffer>;

/** COSE algorithm numbers the app accepts: ECDSA P-256 with SHA-256, RSA PKCS#1 v1.5 SHA-256. */
export const ES256 = -7;
export const RS256 = -257;

/** What the app keeps of its credential (all texts base64url). */
export interface StoredCredential {
  id: string;
  /** SubjectPublicKeyInfo of the credential's public key. */
  publicKey: string;
  algorithm: number;
}

export function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Bytes {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesOf(buf: ArrayBuffer | ArrayBufferView): Bytes {
  if (buf instanceof ArrayBuffer) return new Uint8Array(buf.slice(0));
  return new Uint8Array(
    buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer,
  );
}

export function randomBytes(n: number): Bytes {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

async function sha256(data: Bytes): Promise<Bytes> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/** What a check expects: the challenge sent, the page's origin and the relying party's id. */
export interface Expected {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

/** Checks client data and authenticator data; answers the reason of a refusal, or null. */
export async function checkCeremony(
  clientDataJSON: Bytes,
  authenticatorData: Bytes,
  expected: Expected,
): Promise<string | null> {
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as typeof client;
  } catch {
    return 'unreadable client data';
  }
  if (client.type !== expected.type) return 'wrong ceremony type';
  if (client.challenge !== toBase64Url(expected.challenge)) return 'challenge mismatch';
  if (client.origin !== expected.origin) return 'origin mismatch';
  if (authenticatorData.length < 37) return 'authenticator data too short';
  const rpHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!equalBytes(authenticatorData.subarray(0, 32), rpHash)) return 'relying party mismatch';
  const flags = authenticatorData[32]!;
  if ((flags & FLAG_USER_PRESENT) === 0) return 'user not present';
  if ((flags & FLAG_USER_VERIFIED) === 0) return 'user not verified';
  return null;
}

/**
 * An ECDSA signature in DER (SEQUENCE of two INTEGERs), as WebAuthn gives it, turned into the
 * fixed-width r‖s form that WebCrypto checks. Null when it is not such a structure.
 */
export function derToRawSignature(der: Uint8Array, size = 32): Bytes | null {
  let p = 0;
  const readLen = (): number | null => {
    const first = der[p++];
    if (first === undefined) return null;
    if (first < 0x80) return first;
    const n = first & 0x7f;
    if (n < 1 || n > 2) return null;
    let len = 0;
    for (let i = 0; i < n; i++) {
      const b = der[p++];
      if (b === undefined) return null;
      len = (len << 8) | b;
    }
    return len;
  };
  if (der[p++] !== 0x30) return null;
  const seqLen = readLen();
  if (seqLen === null || p + seqLen !== der.length) return null;
  const out = new Uint8Array(size * 2);
  for (let k = 0; k < 2; k++) {
    if (der[p++] !== 0x02) return null;
    const len = readLen();
    if (len === null || len < 1 || p + len > der.length) return null;
    let int = der.subarray(p, p + len);
    p += len;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    out.set(int, k * size + (size - int.length));
  }
  return p === der.length ? out : null;
}

/** Checks an assertion's signature over authenticatorData ‖ SHA-256(clientDataJSON). */
export async function checkSignature(
  credential: StoredCredential,
  clientDataJSON: Bytes,
  authenticatorData: Bytes,
  signature: Bytes,
): Promise<boolean> {
  const clientHash = await sha256(clientDataJSON);
  const signed = new Uint8Array(authenticatorData.length + clientHash.length);
  signed.set(authenticatorData, 0);
  signed.set(clientHash, authenticatorData.length);
  const spki = fromBase64Url(credential.publicKey);
  if (credential.algorithm === ES256) {
    const raw = derToRawSignature(signature);
    if (!raw) return false;
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  }
  if (credential.algorithm === RS256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
  }
  return false;
}

/** A full assertion check: answers the reason of a refusal, or null when it holds. */
export async function checkAssertion(
  credential: StoredCredential,
  answer: { rawId: Bytes; clientDataJSON: Bytes; authenticatorData: Bytes; signature: Bytes },
  expected: Omit<Expected, 'type'>,
): Promise<string | null> {
  if (toBase64Url(answer.rawId) !== credential.id) return 'another credential answered';
  const ceremony = await checkCeremony(answer.clientDataJSON, answer.authenticatorData, {
    ...expected,
    type: 'webauthn.get',
  });
  if (ceremony) return ceremony;
  const ok = await checkSignature(
    credential,
    answer.clientDataJSON,
    answer.authenticatorData,
    answer.signature,
  );
  return ok ? null : 'bad signature';
}
