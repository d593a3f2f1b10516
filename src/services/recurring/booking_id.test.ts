/*
 * Checks the hand-written SHA-1 and the version-5 UUIDs against Node's own hash, and that booking
 * ids depend on the bill and the day alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { localDate } from '../../utils/dates';
import { isUuid } from '../../utils/uuid';
import { bookingId, payOffBookingId, sha1, uuidV5 } from './booking_id';

describe('booking ids', () => {
  it('hashes like SHA-1 across block boundaries', () => {
    // Padding needs at least 9 bytes, so 55 bytes still fit one 64-byte block while 56 take two;
    // 120 take three, 192 bytes, more than the initial 128-byte scratch buffer.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
      expect(Buffer.from(sha1(bytes)).toString('hex')).toBe(
        createHash('sha1').update(bytes).digest('hex'),
      );
    }
  });

  it('makes name-based UUIDs (the published DNS example)', () => {
    const dns = new Uint8Array(
      '6ba7b8109dad11d180b400c04fd430c8'.match(/../g)!.map((h) => parseInt(h, 16)),
    );
    expect(uuidV5('www.example.com', dns)).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
    // Names beyond ASCII are hashed as UTF-8, as the standard has it.
    const name = '账单/2024-03-31';
    const expected = createHash('sha1')
      .update(Buffer.concat([Buffer.from(dns), Buffer.from(name, 'utf8')]))
      .digest();
    // The version (5) and variant bits overwrite part of the digest, so the expected bytes need
    // the same masking before they are compared.
    expected[6] = (expected[6]! & 0x0f) | 0x50;
    expected[8] = (expected[8]! & 0x3f) | 0x80;
    expect(uuidV5(name, dns).replaceAll('-', '')).toBe(expected.subarray(0, 16).toString('hex'));
  });

  it('gives one id per bill and day, in the form expense ids take', () => {
    const a = bookingId('bill-1', localDate(2024, 3, 31));
    expect(isUuid(a)).toBe(true);
    // A time of 18:05 on the same day must not change the id.
    expect(bookingId('bill-1', localDate(2024, 3, 31, 18, 5))).toBe(a);
    expect(bookingId('bill-1', localDate(2024, 4, 30))).not.toBe(a);
    expect(bookingId('bill-2', localDate(2024, 3, 31))).not.toBe(a);
    expect(payOffBookingId('bill-1')).not.toBe(a);
    expect(/^[A-Za-z0-9-]+$/.test(a)).toBe(true);
  });
});
