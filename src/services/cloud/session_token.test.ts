/*
 * Runs the token check and the stored-session parser over tables of inputs. The current time is
 * passed in as a fixed value, so no verdict depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredSession } from './pb_session_store';
import { isSessionTokenValid, tokenExpiry } from './session_token';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The third part is a plain word, which is enough because `tokenExpiry` counts the parts and
 * decodes only the middle one.
 */
const token = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;
const NOW_MS = 1_700_000_000_000;
const NOW_S = NOW_MS / 1000;

describe('session token validity', () => {
  // Expiry is compared strictly in whole seconds: at 1700000000 an `exp` of 1700000060 passes and
  // 1700000000 itself fails. The tokens with two and four parts carry that same future `exp`, so
  // only their number of parts can fail them.
  it.each([
    ['an integer exp in the future', token(`{"exp":${NOW_S + 60}}`), true],
    ['an exp equal to now', token(`{"exp":${NOW_S}}`), false],
    ['an integer exp in the past', token(`{"exp":${NOW_S - 1}}`), false],
    ['an exp text that reads as an integer', token(`{"exp":"${NOW_S + 60}"}`), true],
    ['an exp text that does not', token(`{"exp":"soon"}`), false],
    ['a fractional exp', token(`{"exp":${NOW_S + 60.5}}`), false],
    ['no exp', token('{"id":"u1"}'), false],
    ['a payload that is no object', token('[1]'), false],
    ['a payload that is no JSON', `${b64url('{}')}.${b64url('exp')}.sig`, false],
    ['two parts', `${b64url('{}')}.${b64url(`{"exp":${NOW_S + 60}}`)}`, false],
    ['four parts', `${token(`{"exp":${NOW_S + 60}}`)}.x`, false],
    ['the empty token', '', false],
  ])('%s', (_label, t, valid) => {
    expect(isSessionTokenValid(t, NOW_MS)).toBe(valid);
  });

  it('reads a text exp as its integer', () => {
    expect(tokenExpiry(token('{"exp":" 1234 "}'))).toBe(1234);
  });
});

describe('the stored session text', () => {
  it.each([
    ['absent', null, null],
    ['empty (after a sign-out)', '', null],
    ['unparsable', '{"token":', null],
    ['not an object', '["t"]', null],
    ['without a model', '{"token":"t"}', { token: 't', model: {} }],
    ['without a token', '{"model":{"id":"u1"}}', { token: '', model: { id: 'u1' } }],
    ['complete', '{"token":"t","model":{"id":"u1"}}', { token: 't', model: { id: 'u1' } }],
  ])('%s', (_label, text, expected) => {
    expect(parseStoredSession(text)).toEqual(expected);
  });
});
