/*
 * Walks `LockWrapperState` through lifecycle changes with a biometric double, in-memory
 * preferences and a clock that moves only when told. `start` stores the settings, loads them and
 * builds the state, holding back the first-frame work until the test releases it; `unlocked` goes
 * on until that first check has passed. From there the tests move `AppLifecycle`, shift the time
 * with `away`, call `flush` to let promises settle, and compare the prompt count with the locked
 * and covered flags. The lifecycle, the preferences and the authenticator are shared by the whole
 * process, so `afterEach` puts back what the next test depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setBiometricAuthenticator,
  type BiometricAuthenticator,
  type StoredCredential,
} from '../../platform/biometric';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { BiometricService } from '../../services/settings/biometric_service';
import { LockWrapperState } from './lock_wrapper_state';

const CREDENTIAL: StoredCredential = { id: 'AQID', publicKey: 'AAAA', algorithm: -7 };

/** A platform check that counts its prompts and answers as told (or waits when told to). */
class FakeCheck implements BiometricAuthenticator {
  prompts = 0;
  /**
   * With `wait`, `verify` stays pending until `finish` answers it, which lets a test look at the
   * state while a check is open.
   */
  answer: boolean | 'wait' = true;
  private pending: Array<(ok: boolean) => void> = [];
  async isAvailable() {
    return true;
  }
  async enroll() {
    this.prompts++;
    return CREDENTIAL;
  }
  verify(): Promise<boolean> {
    this.prompts++;
    if (this.answer === 'wait') return new Promise((r) => this.pending.push(r));
    return Promise.resolve(this.answer);
  }
  finish(ok: boolean) {
    // `splice(0)` empties the list as it is read, so a later `finish` cannot answer the same
    // prompt again.
    for (const r of this.pending.splice(0)) r(ok);
  }
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so chained awaits have run by
 * then. It works because only `Date` is faked.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

let check: FakeCheck;
let backend: MemoryPreferenceBackend;
let states: LockWrapperState[] = [];

/**
 * The order matters: the preferences must be written before `load`, and `load` must finish before
 * the constructor, which decides from `BiometricService.enabled` whether to start locked. The
 * stored texts carry a type prefix, such as `i:30` for a grace of 30 seconds.
 */
async function start(opts: { enabled: boolean; grace: number }) {
  backend.entries.set('mv_biometric_enabled', `b:${opts.enabled}`);
  backend.entries.set('mv_biometric_grace_seconds', `i:${opts.grace}`);
  backend.entries.set('mv_biometric_credential', 's:' + JSON.stringify(CREDENTIAL));
  await BiometricService.load();
  const state = new LockWrapperState();
  states.push(state);
  const frames: Array<() => void> = [];
  state.initState((work) => {
    frames.push(work);
    return () => undefined;
  });
  // With the lock off nothing was scheduled, and `firstFrame` then does nothing.
  return { state, firstFrame: () => frames.shift()?.() };
}

/** A started, unlocked app: the first-frame check passed. */
async function unlocked(grace: number) {
  const s = await start({ enabled: true, grace });
  s.firstFrame();
  await flush();
  expect(s.state).toMatchObject({ locked: false, covered: false });
  // The start-up check counted one prompt; from zero, a test sees only those it causes itself.
  check.prompts = 0;
  return s.state;
}

const away = (ms: number) => vi.setSystemTime(Date.now() + ms);
const to = (s: LifecycleState) => AppLifecycle.moveTo(s);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 31, 1, 30));
  check = new FakeCheck();
  setBiometricAuthenticator(check);
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
});

afterEach(() => {
  // Disposed before the lifecycle moves, so that no old state reacts to the `resumed` below by
  // opening a check.
  for (const s of states) s.dispose();
  states = [];
  // The next test must begin in the foreground, since a passed check uncovers only while the
  // lifecycle value is `resumed`.
  AppLifecycle.moveTo('resumed');
  setBiometricAuthenticator(null);
  vi.useRealTimers();
});

describe('LockWrapperState', () => {
  it('starts locked and covered, asks after the first frame, and passing shows the content', async () => {
    const { state, firstFrame } = await start({ enabled: true, grace: 30 });
    expect(state).toMatchObject({ locked: true, covered: true });
    expect(check.prompts).toBe(0);
    firstFrame();
    await flush();
    expect(check.prompts).toBe(1);
    expect(state).toMatchObject({ locked: false, covered: false, authenticating: false });
  });

  // The columns are the grace in seconds, the state moved to, the milliseconds away and the
  // prompts expected. The limit itself counts as expired: 30 000 ms away against 30 × 1000
  // satisfies `>=`, so it prompts.
  it.each<[string, number, LifecycleState, number, number]>([
    ['grace 30 s, back after 10 s: unlocks without a prompt', 30, 'paused', 10_000, 0],
    ['grace 30 s, back after 40 s: prompts', 30, 'paused', 40_000, 1],
    ['grace 30 s, back after exactly 30 s: prompts', 30, 'hidden', 30_000, 1],
    ['grace 0: prompts on every return', 0, 'paused', 1_000, 1],
    ['inactive then resumed: never prompts', 0, 'inactive', 60_000, 0],
  ])('%s', async (_name, grace, leaveTo, ms, prompts) => {
    const state = await unlocked(grace);
    to(leaveTo);
    // `inactive` covers without locking, so coming back has nothing to unlock and even a minute
    // away asks for nothing.
    const leaving = leaveTo !== 'inactive';
    expect(state).toMatchObject({ locked: leaving, covered: true });
    away(ms);
    to('resumed');
    await flush();
    expect(check.prompts).toBe(prompts);
    expect(state).toMatchObject({ locked: false, covered: false });
  });

  it('measures the grace period from the first moment away, not the last step back', async () => {
    // `hidden` records the time at 0 s, and `paused` at 20 s leaves it alone because it is no
    // longer null. Back at 40 s, 40 is past the 30 s grace. Counted from `paused` it would be only
    // 20 s and unlock silently.
    const state = await unlocked(30);
    to('hidden');
    away(20_000);
    to('paused');
    away(20_000);
    to('resumed');
    await flush();
    expect(check.prompts).toBe(1);
    expect(state.locked).toBe(false);
  });

  it('opens one prompt at a time and keeps the lock when it fails', async () => {
    const state = await unlocked(0);
    check.answer = 'wait';
    to('paused');
    to('resumed');
    await flush();
    expect(state.authenticating).toBe(true);
    // The button, and the notices a system prompt itself causes, open no second prompt.
    void state._authenticate();
    // This `resumed` finds the app locked with no time of leaving, so it asks for a check again;
    // `authenticating` is still true and turns the request away.
    to('inactive');
    to('resumed');
    await flush();
    expect(check.prompts).toBe(1);
    check.finish(false);
    await flush();
    expect(state).toMatchObject({ locked: true, authenticating: false });
    check.answer = true;
    await state._authenticate();
    expect(check.prompts).toBe(2);
    expect(state).toMatchObject({ locked: false, covered: false });
  });

  it('with the lock off never covers nor prompts; switching it on counts from the next change', async () => {
    const { state, firstFrame } = await start({ enabled: false, grace: 0 });
    firstFrame();
    for (const s of ['inactive', 'paused', 'resumed'] as const) {
      to(s);
      expect(state).toMatchObject({ locked: false, covered: false });
    }
    expect(check.prompts).toBe(0);
    // The state does not listen to this setting; it reads it anew at each lifecycle change, so the
    // lock first takes hold at `paused`.
    await BiometricService.setEnabled(true);
    to('paused');
    expect(state).toMatchObject({ locked: true, covered: true });
    to('resumed');
    await flush();
    expect(state.locked).toBe(false);
  });

  it('a prompt that ends after the wrapper is gone changes nothing', async () => {
    const state = await unlocked(0);
    check.answer = 'wait';
    to('paused');
    to('resumed');
    const notices = vi.fn();
    // Added only after the lock and the prompt have sent their own notices, so a recorded call
    // could come only from what follows.
    state.addListener(notices);
    state.dispose();
    check.finish(true);
    await flush();
    // `paused` had locked it, and after its await `_authenticate` sees `shown` false and returns
    // before lifting the lock or notifying.
    expect(state.locked).toBe(true);
    expect(notices).not.toHaveBeenCalled();
  });
});
