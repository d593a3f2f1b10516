/**
 * The expense id of an automatic booking: a name-based UUID (version 5, SHA-1) of the bill's id
 * and the booked day. Two phones that book the same period of one bill make the same record, so
 * the second booking collapses into the first instead of counting twice.
 */
import { dayKey } from '../../utils/dates';

/** The namespace of booking ids (a fixed random UUID of this app). */
const NAMESPACE = 'b7d3c0a2-5e41-4f8e-9a6c-2d1e0f4b8c73';

/** Scratch space of `sha1`: the message schedule and the padded message. */
const W = new Int32Array(80);
let block = new Uint8Array(128);

/** SHA-1 of `bytes` (synchronous, without allocations per block: a booking id costs about a microsecond). */
export function sha1(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const total = ((n + 9 + 63) >> 6) << 6;
  if (block.length < total) block = new Uint8Array(total);
  block.set(bytes);
  return sha1Block(n);
}

/** SHA-1 of the first `n` bytes of the scratch message `block` (which it pads in place). */
function sha1Block(n: number): Uint8Array {
  const total = ((n + 9 + 63) >> 6) << 6;
  const m = block;
  m[n] = 0x80;
  m.fill(0, n + 1, total);
  const bits = n * 8;
  const hi = Math.floor(bits / 0x100000000);
  m[total - 8] = hi >>> 24;
  m[total - 7] = (hi >>> 16) & 0xff;
  m[total - 6] = (hi >>> 8) & 0xff;
  m[total - 5] = hi & 0xff;
  m[total - 4] = (bits >>> 24) & 0xff;
  m[total - 3] = (bits >>> 16) & 0xff;
  m[total - 2] = (bits >>> 8) & 0xff;
  m[total - 1] = bits & 0xff;
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0 | 0;
  for (let off = 0; off < total; off += 64) {
    for (let i = 0; i < 16; i++) {
      const j = off + i * 4;
      W[i] = (m[j]! << 24) | (m[j + 1]! << 16) | (m[j + 2]! << 8) | m[j + 3]!;
    }
    for (let i = 16; i < 80; i++) {
      const x = W[i - 3]! ^ W[i - 8]! ^ W[i - 14]! ^ W[i - 16]!;
      W[i] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let i = 0; i < 80; i++) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc | 0;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6 | 0;
      }
      const t = (((a << 5) | (a >>> 27)) + f + e + k + W[i]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = t;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  const out = new Uint8Array(20);
  [h0, h1, h2, h3, h4].forEach((h, i) => {
    out[i * 4] = h >>> 24;
    out[i * 4 + 1] = (h >>> 16) & 0xff;
    out[i * 4 + 2] = (h >>> 8) & 0xff;
    out[i * 4 + 3] = h & 0xff;
  });
  return out;
}

function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replaceAll('-', '');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const NAMESPACE_BYTES = uuidBytes(NAMESPACE);
const encoder = new TextEncoder();

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function hex(b: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to; i++) s += HEX[b[i]!]!;
  return s;
}

/** The version-5 UUID of `name` in `namespace` (RFC 9562). */
export function uuidV5(name: string, namespace: Uint8Array = NAMESPACE_BYTES): string {
  const n = 16 + name.length;
  const total = ((n + 9 + 63) >> 6) << 6;
  if (block.length < total) block = new Uint8Array(total);
  block.set(namespace);
  let ascii = true;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c > 0x7f) {
      ascii = false;
      break;
    }
    block[16 + i] = c;
  }
  let h: Uint8Array;
  if (ascii) {
    // ASCII (every app id) was written straight into the scratch message.
    h = sha1Block(n);
  } else {
    const text = encoder.encode(name);
    const data = new Uint8Array(16 + text.length);
    data.set(namespace);
    data.set(text, 16);
    h = sha1(data);
  }
  h[6] = (h[6]! & 0x0f) | 0x50;
  h[8] = (h[8]! & 0x3f) | 0x80;
  return `${hex(h, 0, 4)}-${hex(h, 4, 6)}-${hex(h, 6, 8)}-${hex(h, 8, 10)}-${hex(h, 10, 16)}`;
}

/** The id of the booking of `billId` due on `date`'s day. */
export function bookingId(billId: string, date: Date): string {
  return uuidV5(`${billId}/${dayKey(date)}`);
}

/** The id of the booking that pays a plan off. */
export function payOffBookingId(billId: string): string {
  return uuidV5(`${billId}/payoff`);
}
