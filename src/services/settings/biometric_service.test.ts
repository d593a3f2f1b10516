/*
 * Exercises the biometric lock with a scripted authenticator and in-memory preferences: loading
 * the settings, switching the lock on and off, checking the user and storing the grace period. The
 * fake records every enroll and verify call, so a test can tell whether a credential was created
 * or an existing one used. `BiometricService` keeps its state between tests, so `beforeEach`
 * resets it through its own setters and afterwards clears what they wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  setBiometricAuthenticator,
  type BiometricAuthenticator,
  type StoredCredential,
} from '../../platform/biometric';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { BiometricService } from './biometric_service';

const CRED: StoredCredential = { id: 'Y3JlZA', publicKey: 'cGs', algorithm: -7 };

class FakeCheck implements BiometricAuthenticator {
  calls: string[] = [];
  /**
   * A credential means success, null a cancelled prompt, and an Error is thrown. `verifyAnswer`
   * works alike, with false for a failed check.
   */
  enrollAnswer: StoredCredential | null | Error = CRED;
  verifyAnswer: boolean | Error = true;
  async isAvailable() {
    return true;
  }
  async enroll(reason: string) {
    // Recorded before the answer is looked at, so a cancelled or throwing attempt counts too.
    this.calls.push(`enroll ${reason}`);
    if (this.enrollAnswer instanceof Error) throw this.enrollAnswer;
    return this.enrollAnswer;
  }
  async verify(c: StoredCredential, reason: string) {
    this.calls.push(`verify ${c.id} ${reason}`);
    if (this.verifyAnswer instanceof Error) throw this.verifyAnswer;
    return this.verifyAnswer;
  }
}

let backend: MemoryPreferenceBackend;
let check: FakeCheck;
let logs: string[];
/**
 * `setLogSink` hands back the sink it replaces; `afterEach` puts that one back.
 */
let prevSink: (l: string) => void;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  check = new FakeCheck();
  setBiometricAuthenticator(check);
  logs = [];
  prevSink = setLogSink((l) => logs.push(l));
  await BiometricService.setEnabled(false);
  await BiometricService.setGraceSeconds(0);
  // Comes after the two setters, which may write preferences themselves. Otherwise a test
  // expecting no writes would see theirs.
  backend.entries.clear();
  backend.writes.length = 0;
});

afterEach(() => {
  setBiometricAuthenticator(null);
  setLogSink(prevSink);
});

describe('BiometricService', () => {
  it.each([
    ['nothing stored', {}, false, 0],
    [
      'lock on with 45 s',
      { mv_biometric_enabled: 'b:true', mv_biometric_grace_seconds: 'i:45' },
      true,
      45,
    ],
    ['a negative grace period', { mv_biometric_grace_seconds: 'i:-5' }, false, 0],
  ])('loads %s', async (_n, entries, enabled, grace) => {
    // Stored values carry a type mark: "b:" for a flag, "i:" for an integer, "s:" for text.
    for (const [k, v] of Object.entries(entries)) backend.entries.set(k, v);
    Preferences.useBackend(backend);
    await BiometricService.load();
    expect([BiometricService.enabled, BiometricService.graceSeconds]).toEqual([enabled, grace]);
  });

  it.each([
    ['cancelled', null],
    ['failing', new Error('no authenticator')],
  ])('stays off and writes nothing when creating the credential is %s', async (_n, answer) => {
    check.enrollAnswer = answer;
    expect(await BiometricService.setEnabled(true)).toBe(false);
    expect(BiometricService.enabled).toBe(false);
    expect(backend.writes).toEqual([]);
  });

  it('switching on creates the credential once; checks then use it; switching off forgets it', async () => {
    expect(await BiometricService.setEnabled(true)).toBe(true);
    expect(BiometricService.enabled).toBe(true);
    expect(backend.entries.get('mv_biometric_enabled')).toBe('b:true');
    expect(await BiometricService.authenticate('用 Face ID 解锁')).toBe(true);
    // Switching on makes no verify call, as creating the credential is proof enough. The first
    // reason is the service's own text, the second the one passed to `authenticate`.
    expect(check.calls).toEqual(['enroll 验证面容或指纹以解锁', 'verify Y3JlZA 用 Face ID 解锁']);

    await BiometricService.setEnabled(false);
    // The flag stays as a stored false, while the credential's entry is removed altogether.
    expect(backend.entries.get('mv_biometric_enabled')).toBe('b:false');
    expect(backend.entries.has('mv_biometric_credential')).toBe(false);
  });

  it('a first check without a credential creates one; switching on afterwards asks nothing more', async () => {
    expect(await BiometricService.authenticate('r')).toBe(true);
    expect(await BiometricService.setEnabled(true)).toBe(true);
    // One prompt in total: enrolling already answers the first check, and `setEnabled` then finds
    // the credential.
    expect(check.calls).toEqual(['enroll r']);
  });

  it.each([
    ['a failed check', false, []],
    ['a platform error', new Error('boom'), ['[Biometric] local_auth threw: Error: boom']],
  ])('%s answers false', async (_n, answer, logged) => {
    // Creates the credential first, so that `authenticate` goes to verify instead of enrolling.
    await BiometricService.setEnabled(true);
    check.verifyAnswer = answer;
    expect(await BiometricService.authenticate('r')).toBe(false);
    // A plain refusal logs nothing; only a thrown error leaves a line.
    expect(logs).toEqual(logged);
  });

  it('without a platform authenticator the lock cannot be switched on and the check says no', async () => {
    setBiometricAuthenticator(null); // the real one: Node has no WebAuthn
    expect(await BiometricService.isAvailable()).toBe(false);
    expect(await BiometricService.setEnabled(true)).toBe(false);
    expect(await BiometricService.authenticate('r')).toBe(false);
    // With a credential stored there is nothing left to create, so this covers the other path: a
    // check that cannot be carried out also answers false.
    backend.entries.set('mv_biometric_credential', 's:' + JSON.stringify(CRED));
    expect(await BiometricService.authenticate('r')).toBe(false);
  });

  it.each([
    [-5, 0],
    [45, 45],
    [12.7, 12],
  ])('stores a grace period of %s as %s', async (input, stored) => {
    await BiometricService.setGraceSeconds(input);
    // Negative input becomes 0 and a fraction is dropped, both in memory and in the stored
    // integer.
    expect(BiometricService.graceSeconds).toBe(stored);
    expect(backend.entries.get('mv_biometric_grace_seconds')).toBe(`i:${stored}`);
  });
});
