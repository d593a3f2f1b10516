// Byte-level helpers for the routes: UTF-8, standard Base64 and SHA-256 over arrays of bytes
// (the server's own $security.sha256 hashes text, not arbitrary bytes).

function utf8(text) {
  const out = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** UTF-8 bytes to text; null when they are not valid UTF-8. */
function fromUtf8(bytes) {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let n = 0;
    let c = 0;
    if (b < 0x80) c = b;
    else if (b >= 0xc2 && b < 0xe0) ((n = 1), (c = b & 31));
    else if (b >= 0xe0 && b < 0xf0) ((n = 2), (c = b & 15));
    else if (b >= 0xf0 && b < 0xf5) ((n = 3), (c = b & 7));
    else return null;
    for (let k = 1; k <= n; k++) {
      const x = bytes[i + k];
      if (x === undefined || (x & 0xc0) !== 0x80) return null;
      c = (c << 6) | (x & 63);
    }
    out += String.fromCodePoint(c);
    i += n + 1;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes) {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** The value of each Base64 character by its code (-1: not one). */
const B64_VALUE = (() => {
  const t = [];
  for (let i = 0; i < 128; i++) t.push(-1);
  for (let i = 0; i < 64; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

/**
 * Standard Base64 text made ready for reading: blanks dropped, padding removed; null when it is
 * not Base64. The checks run in the engine's own string and pattern code, not character by
 * character in script.
 */
function cleanBase64(text) {
  let s = String(text);
  if (/\s/.test(s)) s = s.replace(/\s+/g, '');
  s = s.replace(/=+$/, '');
  if (/[^A-Za-z0-9+/]/.test(s) || s.length % 4 === 1) return null;
  return s;
}

/** How many bytes a clean Base64 text holds. */
function base64Length(s) {
  return Math.floor((s.length * 3) / 4);
}

/** The bytes [from, to) of a clean Base64 text: only their characters are decoded. */
function base64Bytes(s, from, to) {
  const start = Math.max(0, from);
  const end = Math.min(base64Length(s), to);
  const out = [];
  for (let block = Math.floor(start / 3); block * 3 < end; block++) {
    const i = block * 4;
    const v =
      (B64_VALUE[s.charCodeAt(i)] << 18) |
      ((i + 1 < s.length ? B64_VALUE[s.charCodeAt(i + 1)] : 0) << 12) |
      ((i + 2 < s.length ? B64_VALUE[s.charCodeAt(i + 2)] : 0) << 6) |
      (i + 3 < s.length ? B64_VALUE[s.charCodeAt(i + 3)] : 0);
    for (let k = 0; k < 3; k++) {
      const at = block * 3 + k;
      if (at >= start && at < end) out.push((v >> (16 - 8 * k)) & 255);
    }
  }
  return out;
}

/**
 * Where the bytes `needle` (three or more) first occur in the bytes a clean Base64 text holds,
 * at or after byte `from`; -1 when nowhere. The text itself is searched (by the engine's own
 * search): for each of the three ways the needle can sit in the 3-byte groups, the characters
 * that its bytes alone decide; each find is checked by decoding the needle's bytes there.
 */
function base64IndexOf(s, needle, from) {
  let best = -1;
  for (let r = 0; r < 3; r++) {
    const lead = [];
    for (let k = 0; k < r; k++) lead.push(0);
    const enc = base64(lead.concat(needle));
    const first = Math.ceil((8 * r) / 6);
    const core = enc.slice(first, Math.floor((8 * (r + needle.length)) / 6));
    for (let q = s.indexOf(core); q >= 0; q = s.indexOf(core, q + 1)) {
      if ((q - first) % 4 !== 0) continue;
      const at = ((q - first) / 4) * 3 + r;
      if (at < (from || 0)) continue;
      if (best >= 0 && at > best) break;
      const found = base64Bytes(s, at, at + needle.length);
      if (found.every((b, k) => b === needle[k])) {
        best = at;
        break;
      }
    }
  }
  return best;
}

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

/** SHA-256 of an array of bytes, as an array of 32 bytes. */
function sha256(bytes) {
  const len = bytes.length;
  const padded = bytes.slice();
  padded.push(0x80);
  while (padded.length % 64 !== 56) padded.push(0);
  const bitLen = len * 8;
  const hi = Math.floor(bitLen / 0x100000000);
  padded.push((hi >>> 24) & 255, (hi >>> 16) & 255, (hi >>> 8) & 255, hi & 255);
  padded.push((bitLen >>> 24) & 255, (bitLen >>> 16) & 255, (bitLen >>> 8) & 255, bitLen & 255);

  const h = [
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ];
  const w = new Array(64);
  const rotr = (x, n) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) {
      const j = off + i * 4;
      w[i] = (padded[j] << 24) | (padded[j + 1] << 16) | (padded[j + 2] << 8) | padded[j + 3];
    }
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) | 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
    h[5] = (h[5] + f) | 0;
    h[6] = (h[6] + g) | 0;
    h[7] = (h[7] + hh) | 0;
  }
  const out = [];
  for (const x of h) out.push((x >>> 24) & 255, (x >>> 16) & 255, (x >>> 8) & 255, x & 255);
  return out;
}

/**
 * The configuration key stream: SHA-256 of the key bytes followed by a four-byte big-endian
 * counter (0, 1, 2, …), blocks appended until `n` bytes are there.
 */
function keystream(keyBytes, n) {
  const out = [];
  for (let c = 0; out.length < n; c++) {
    const block = sha256(
      keyBytes.concat([(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255]),
    );
    for (const b of block) out.push(b);
  }
  return out.slice(0, n);
}

function xor(bytes, stream) {
  const out = new Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i] ^ stream[i];
  return out;
}

module.exports = {
  utf8,
  fromUtf8,
  base64,
  cleanBase64,
  base64Length,
  base64Bytes,
  base64IndexOf,
  sha256,
  keystream,
  xor,
};
