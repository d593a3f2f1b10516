/**
 * The expense id of an automatic booking: a name-based UUID (version 5, SHA-1) of the bill's id
 * and the booked day. Two phones that book the same period of one bill make the same record, so
 * the second booking collapses into the first instead of counting twice.
 */
import { dayKey } from '../../utils/dates';

/** The namespace of booking ids (a fixed random UUID of this app). */
const NAMESPACE = 'b7d3c0a2-5e41-4f8e-9a6c-2d1e0f4b8c73';

const K = [0x5a827999, 0x6ed9eba1, 0x8f1bbcdc, 0xca62c1d6];

/** SHA-1 of `bytes` (synchronous: one booking id costs a few microseconds). */
export function sha1(bytes: Uint8Array): Uint8Array {
  const bitLen = bytes.length * 8;
  const padded = new Uint8Array(((bytes.length + 9 + 63) >> 6) << 6);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLen / 0x100000000));
  view.setUint32(padded.length - 4, bitLen >>> 0);
  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  const w = new Uint32Array(80);
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 80; i++) {
      const x = w[i - 3]! ^ w[i - 8]! ^ w[i - 14]! ^ w[i - 16]!;
      w[i] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let i = 0; i < 80; i++) {
      let f: number;
      if (i < 20) f = (b & c) | (~b & d);
      else if (i < 40 || i >= 60) f = b ^ c ^ d;
      else f = (b & c) | (b & d) | (c & d);
      const t = (((a << 5) | (a >>> 27)) + f + e + K[(i / 20) | 0]! + w[i]!) >>> 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = t;
    }
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  const out = new Uint8Array(20);
  const ov = new DataView(out.buffer);
  [h0, h1, h2, h3, h4].forEach((h, i) => ov.setUint32(i * 4, h));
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

function hex(b: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to; i++) s += b[i]!.toString(16).padStart(2, '0');
  return s;
}

/** The version-5 UUID of `name` in `namespace` (RFC 9562). */
export function uuidV5(name: string, namespace: Uint8Array = NAMESPACE_BYTES): string {
  const n = encoder.encode(name);
  const data = new Uint8Array(16 + n.length);
  data.set(namespace);
  data.set(n, 16);
  const h = sha1(data);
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
