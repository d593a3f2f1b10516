/*
 * Checks that `playSound` starts its sources only on a running audio context and otherwise answers
 * false. Each test puts a constructor (or undefined) in the `AudioContext` global, imports a fresh
 * player and reads the answer; the fake logs every started source in `started`. Its static
 * `startState` is copied when a context is built, so it must be set before the first `playSound`,
 * which builds one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for Web Audio: records the sources started; `state` is set by the test. */
class FakeContext {
  static instances: FakeContext[] = [];
  static startState: AudioContextState = 'running';
  static resumes: 'never' | 'at-once' = 'at-once';
  state: AudioContextState = FakeContext.startState;
  readonly currentTime = 0;
  readonly sampleRate = 48000;
  readonly destination = {};
  readonly started: string[] = [];
  constructor() {
    FakeContext.instances.push(this);
  }
  resume(): Promise<void> {
    // A promise that never settles leaves the player's 150 ms timer to win its race, with `state`
    // still suspended.
    if (FakeContext.resumes === 'never') return new Promise(() => undefined);
    this.state = 'running';
    return Promise.resolve();
  }
  private node(extra: object) {
    const param = () => ({
      value: 0,
      setValueAtTime: () => undefined,
      exponentialRampToValueAtTime: () => undefined,
    });
    const n = {
      gain: param(),
      frequency: param(),
      Q: param(),
      // Returns its argument, as Web Audio does, so that chains such as
      // `osc.connect(env).connect(out)` work.
      connect: (next: unknown) => next,
      // Reads `kind` when called, not when the node is made, so the name given later through
      // `setKind` is the one logged.
      start: () => this.started.push(kind),
      stop: () => undefined,
      ...extra,
    };
    let kind = 'node';
    return Object.assign(n, { setKind: (k: string) => (kind = k) });
  }
  createGain() {
    return this.node({});
  }
  createBiquadFilter() {
    return this.node({});
  }
  createOscillator() {
    const n = this.node({});
    n.setKind('tone');
    return n;
  }
  createBufferSource() {
    const n = this.node({ buffer: null });
    n.setKind('noise');
    return n;
  }
  createBuffer(_c: number, frames: number) {
    const data = new Float32Array(frames);
    return { getChannelData: () => data };
  }
}

async function freshPlayer() {
  // The player keeps its context in a module variable; without the reset a test would get the
  // context of an earlier one.
  vi.resetModules();
  return import('./sound_player');
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeContext.instances = [];
  FakeContext.startState = 'running';
  FakeContext.resumes = 'at-once';
});

describe('playSound', () => {
  it('plays the ding as two tones and the swipe as noise on a running context', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const { playSound } = await freshPlayer();
    expect(await playSound('ding')).toBe(true);
    expect(await playSound('swipe')).toBe(true);
    // Both sounds share one context: the second call finds the first one's.
    expect(FakeContext.instances).toHaveLength(1);
    expect(FakeContext.instances[0]!.started).toEqual(['tone', 'tone', 'noise']);
  });

  it('a context that cannot start now (no user gesture yet) drops the sound, never plays it later', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    FakeContext.startState = 'suspended';
    FakeContext.resumes = 'never';
    const { playSound } = await freshPlayer();
    // Takes about 150 ms of real time, as no fake timers are installed.
    expect(await playSound('ding')).toBe(false);
    const ctx = FakeContext.instances[0]!;
    expect(ctx.started).toEqual([]);
    // After the first tap the context runs: the next sound plays, the dropped one stays dropped.
    ctx.state = 'running';
    // `resumes` is still 'never', but a running context is used without calling `resume`.
    expect(await playSound('ding')).toBe(true);
    expect(ctx.started).toEqual(['tone', 'tone']);
  });

  it('a suspended context that starts on request plays', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    FakeContext.startState = 'suspended';
    const { playSound } = await freshPlayer();
    expect(await playSound('swipe')).toBe(true);
  });

  it.each([
    ['no Web Audio', undefined],
    [
      'no audio output',
      class {
        constructor() {
          // The player catches this and keeps no context, so the answer is false rather than a
          // rejection.
          throw new DOMException('no output device', 'NotSupportedError');
        }
      },
    ],
  ])('%s: dropped', async (_, ctor) => {
    vi.stubGlobal('AudioContext', ctor);
    const { playSound } = await freshPlayer();
    expect(await playSound('ding')).toBe(false);
  });
});
