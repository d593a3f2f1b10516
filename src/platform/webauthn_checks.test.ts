/*
 * Exercises the assertion checks against real WebCrypto keys instead of recorded fixtures. A
 * signer pairs a freshly generated private key with the stored credential holding its public half;
 * `assertion` builds client data and authenticator data, has the signer sign them and applies one
 * variant's changes. The result goes through `checkAssertion`, which must answer null or the exact
 * refusal reason. The DER parser is also tested on its own with handwritten byte arrays.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ES256,
  RS256,
  checkAssertion,
  derToRawSignature,
  fromBase64Url,
  toBase64Url,
  type Bytes,
  type StoredCredential,
} from './webauthn_checks';

const ORIGIN = 'http://localhost:4104';
const RP_ID = 'localhost';

/** r‖s → DER, the form authenticators answer with. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // A DER INTEGER is signed and minimal: leading zeros go, though one byte stays even for zero,
  // and a 0 is put back when the top bit is set, or the value would read as negative. So 00 05
  // becomes 02 01 05, and 80 becomes 02 02 00 80.
  const int = (x: Uint8Array) => {
    let i = 0;
    while (i < x.length - 1 && x[i] === 0) i++;
    let v = x.subarray(i);
    if (v[0]! & 0x80) v = Uint8Array.of(0, ...v);
    return Uint8Array.of(0x02, v.length, ...v);
  };
  const r = int(raw.subarray(0, 32));
  const s = int(raw.subarray(32));
  // One length byte is enough: each integer takes at most 2 + 33 bytes, so the sequence holds at
  // most 70, below the 128 where DER switches to the long form.
  return Uint8Array.of(0x30, r.length + s.length, ...r, ...s);
}

async function authData(rpId: string, flags: number): Promise<Bytes> {
  const hash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)),
  );
  // 32 hash bytes, the flags at index 32 and a four-byte big-endian counter of 7 make 37 bytes,
  // exactly the shortest length `checkCeremony` accepts.
  return Uint8Array.of(...hash, flags, 0, 0, 0, 7);
}

interface Signer {
  credential: StoredCredential;
  sign(data: Bytes): Promise<Bytes>;
}

async function es256Signer(): Promise<Signer> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return {
    credential: {
      id: toBase64Url(Uint8Array.of(1, 2, 3, 4)),
      publicKey: toBase64Url(spki),
      algorithm: ES256,
    },
    sign: async (data) => {
      const raw = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data),
      );
      // WebCrypto signs ECDSA as raw r‖s, while `checkSignature` expects DER for ES256, hence the
      // conversion. RS256 signatures need none.
      return new Uint8Array(rawToDer(raw));
    },
  };
}

async function rs256Signer(): Promise<Signer> {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: Uint8Array.of(1, 0, 1),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  );
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return {
    credential: {
      id: toBase64Url(Uint8Array.of(9, 9)),
      publicKey: toBase64Url(spki),
      algorithm: RS256,
    },
    sign: async (data) =>
      new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', pair.privateKey, data)),
  };
}

interface Variant {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  rawId?: Uint8Array;
  tamper?: boolean;
}

/** An assertion as an authenticator would answer it, changed as the variant says. */
async function assertion(signer: Signer, challenge: Uint8Array, v: Variant = {}) {
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: v.type ?? 'webauthn.get',
      challenge: toBase64Url(v.challenge ?? challenge),
      origin: v.origin ?? ORIGIN,
      crossOrigin: false,
    }),
  );
  // The default 0x05 sets both user present (0x01) and user verified (0x04).
  const authenticatorData = await authData(v.rpId ?? RP_ID, v.flags ?? 0x05);
  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
  // Signed after the variant's type, challenge, origin, relying party and flags are in place, so
  // the signature matches the altered data and a refusal comes from the field check itself.
  const signature = await signer.sign(Uint8Array.of(...authenticatorData, ...clientHash));
  // Changes the counter's last byte from 7 to 8 once the signature exists. Hash and flags stay
  // intact, so only the signature check can notice.
  if (v.tamper) authenticatorData[36] = 8;
  return {
    rawId: new Uint8Array(v.rawId ?? fromBase64Url(signer.credential.id)),
    clientDataJSON,
    authenticatorData,
    signature,
  };
}

describe('checkAssertion', () => {
  let es: Signer;
  let rs: Signer;
  const challenge = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
  beforeAll(async () => {
    es = await es256Signer();
    rs = await rs256Signer();
  });

  // The signers are passed as functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `es` and `rs`.
  it.each([
    ['ES256', () => es],
    ['RS256', () => rs],
  ])('accepts a verified %s assertion over the expected challenge', async (_n, signer) => {
    const a = await assertion(signer(), challenge);
    expect(
      await checkAssertion(signer().credential, a, { challenge, origin: ORIGIN, rpId: RP_ID }),
    ).toBeNull();
  });

  // Each row alters one thing, so the expected reason names the check that must catch it. Flags
  // 0x01 lack the verified bit, 0x04 the present bit.
  it.each<[string, Variant, string]>([
    ['user not verified', { flags: 0x01 }, 'user not verified'],
    ['user not present', { flags: 0x04 }, 'user not present'],
    ['an old challenge', { challenge: Uint8Array.of(1, 2, 3) }, 'challenge mismatch'],
    ['another origin', { origin: 'https://evil.example' }, 'origin mismatch'],
    ['a creation answer', { type: 'webauthn.create' }, 'wrong ceremony type'],
    ['another relying party', { rpId: 'example.com' }, 'relying party mismatch'],
    ['another credential', { rawId: Uint8Array.of(5, 5) }, 'another credential answered'],
    ['data changed after signing', { tamper: true }, 'bad signature'],
  ])('refuses %s', async (_n, variant, reason) => {
    const a = await assertion(es, challenge, variant);
    expect(await checkAssertion(es.credential, a, { challenge, origin: ORIGIN, rpId: RP_ID })).toBe(
      reason,
    );
  });

  // Both ES256 signers use the id bytes 1, 2, 3, 4, so the credential id comparison passes and the
  // refusal has to come from the key.
  it('refuses a signature made by another key for the same credential id', async () => {
    const other = await es256Signer();
    const a = await assertion(other, challenge);
    expect(await checkAssertion(es.credential, a, { challenge, origin: ORIGIN, rpId: RP_ID })).toBe(
      'bad signature',
    );
  });
});

describe('derToRawSignature', () => {
  // With `ends` given, r and s are single bytes that must land at indexes 31 and 63. With null,
  // both halves are full: 0x46 is 70, two integers of 2 + 33 bytes, whose sign byte must vanish to
  // leave 32 each.
  it.each([
    ['short integers are left-padded', [0x30, 6, 2, 1, 5, 2, 1, 9], [5, 9]],
    [
      'a leading zero byte of a high integer is dropped',
      [0x30, 0x46, 2, 33, 0, ...Array(32).fill(0xff), 2, 33, 0, ...Array(32).fill(0x80)],
      null,
    ],
  ])('%s', (_n, der, ends) => {
    const raw = derToRawSignature(Uint8Array.from(der as number[]));
    expect(raw).not.toBeNull();
    expect(raw!.length).toBe(64);
    if (ends) {
      expect(raw![31]).toBe(ends[0]);
      expect(raw![63]).toBe(ends[1]);
      expect(raw!.slice(0, 31).every((b) => b === 0)).toBe(true);
    } else {
      expect(raw!.slice(0, 32).every((b) => b === 0xff)).toBe(true);
      expect(raw!.slice(32).every((b) => b === 0x80)).toBe(true);
    }
  });

  // The sequence length must reach the array's end exactly: 7 claims one byte too many, and an
  // extra 0 leaves one over. In the last row 34 nonzero bytes cannot be stripped down to 32, so
  // the first integer already fails.
  it.each([
    ['not a sequence', [0x31, 6, 2, 1, 5, 2, 1, 9]],
    ['a wrong length', [0x30, 7, 2, 1, 5, 2, 1, 9]],
    ['trailing bytes', [0x30, 6, 2, 1, 5, 2, 1, 9, 0]],
    ['an integer wider than the curve', [0x30, 38, 2, 34, ...Array(34).fill(1), 2, 0]],
  ])('refuses %s', (_n, der) => {
    expect(derToRawSignature(Uint8Array.from(der))).toBeNull();
  });
});
