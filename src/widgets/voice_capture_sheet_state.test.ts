/*
 * Drives the sheet's state without a view. sheet() builds a started state around a fake voice
 * facade and callbacks that record what was booked, sounded and closed; tests then feed recogniser
 * events or taps and read the phase, the status text and those records. The clock is faked, so the
 * 30 s wait and the 2.4 s error display are stepped exactly. Promise continuations run only while
 * a test awaits, so an assertion made before flush() sees just the synchronous part of a
 * transition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeVoice } from '../../tests/support/fake_voice';
import { Expense } from '../models/expense';
import { localDate } from '../utils/dates';
import {
  ANALYSIS_LIMIT_MS,
  ERROR_SHOWN_MS,
  VoiceCaptureSheetState,
} from './voice_capture_sheet_state';

const lunch = new Expense({
  id: 'e1',
  amount: 35,
  category: 'food',
  note: '午饭',
  date: localDate(2024, 5, 1, 12),
});

/**
 * Returns a state on which initState has already run, so 'start' is in voice.calls from the
 * beginning. parse decides how the booking ends. closes keeps each result in order, so a second
 * close would show up as an extra entry.
 */
function sheet(parse: (text: string) => Promise<Expense | null> = async () => lunch) {
  const voice = new FakeVoice();
  const closes: Array<Expense | null> = [];
  const parsed: string[] = [];
  const dings: number[] = [];
  const state = new VoiceCaptureSheetState({
    voice,
    // The text is noted before parse runs, so parsed counts attempts, including those that reject.
    parseAndSave: (text) => {
      parsed.push(text);
      return parse(text);
    },
    playDing: async () => {
      dings.push(1);
    },
    close: (r) => closes.push(r),
  });
  // Until this call the state is not alive, and taps, failures and transcripts are all ignored.
  state.initState();
  return { state, voice, closes, parsed, dings };
}

/**
 * Advancing by 0 ms lets settled promises continue without bringing the 2.4 s or 30 s timers any
 * closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before a state sets a timer: one made with the real setTimeout would not move with
  // the faked clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('voice capture sheet', () => {
  it('listens at once, shows partial text, books the final text and closes once with it', async () => {
    const { state, voice, closes, parsed, dings } = sheet();
    expect(voice.calls).toEqual(['start']);
    expect(state.phase).toBe('listening');
    expect(state.statusText).toBe('正在聆听，再次点击结束…');
    voice.partial('午饭');
    expect(state.transcript).toBe('午饭');
    // The tap only asks the recogniser to stop. The phase changes when a final text or the end of
    // listening arrives.
    state.onMicTap();
    expect(voice.calls).toEqual(['start', 'stop']);
    voice.final('午饭35');
    expect(state.phase).toBe('working');
    expect(state.statusText).toBe('分析中，稍等');
    // The ding and the close come after the awaited booking, so neither has happened before this
    // line.
    await flush();
    expect(parsed).toEqual(['午饭35']);
    expect(dings).toHaveLength(1);
    expect(closes).toEqual([lunch]);
    // Anything later changes nothing.
    voice.final('again 5');
    // The phase stays 'working' after a success, so this tap returns before it reaches _close; the
    // late text above stops at the closed flag.
    state._onScrimTap();
    await vi.advanceTimersByTimeAsync(ERROR_SHOWN_MS * 2);
    expect(closes).toEqual([lunch]);
    expect(parsed).toHaveLength(1);
  });

  // Both rows end in _fail. The two spaces are trimmed to nothing, so that text is turned away
  // before the booking is called.
  it.each([
    ['an empty transcript', (v: FakeVoice) => v.final('  '), '没有识别到内容，请重试'],
    ['a recogniser error', (v: FakeVoice) => v.error(), '语音识别初始化失败，请检查麦克风权限'],
  ])('%s shows its message for 2.4 s, then closes with nothing', async (_, act, message) => {
    const { state, voice, closes, parsed } = sheet();
    act(voice);
    expect(state.phase).toBe('error');
    expect(state.statusText).toBe(message);
    // 2,399 ms leave the sheet open and one more closes it, which pins the delay to exactly 2,400
    // ms.
    await vi.advanceTimersByTimeAsync(ERROR_SHOWN_MS - 1);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual([null]);
    expect(parsed).toEqual([]);
  });

  it('a start that fails counts as a recogniser error', async () => {
    const voice = new FakeVoice();
    voice.startBehaviour = async () => {
      throw new Error('no microphone');
    };
    const state = new VoiceCaptureSheetState({
      voice,
      parseAndSave: async () => lunch,
      playDing: async () => undefined,
      close: () => undefined,
    });
    state.initState();
    // The rejected start reaches the state's catch handler only in a later microtask.
    await flush();
    expect(state.statusText).toBe('语音识别初始化失败，请检查麦克风权限');
  });

  // A rejected booking is turned into null inside the state, so both rows give the same message,
  // no ding and a close with nothing.
  it.each([
    ['no amount', async () => null],
    [
      'a failure',
      async () => {
        throw new Error('AI down');
      },
    ],
  ])('%s from the booking shows 没能识别出金额', async (_, parse) => {
    const { state, voice, closes, dings } = sheet(parse);
    voice.final('随便说说');
    await flush();
    expect(state.statusText).toBe('没能识别出金额，请重试');
    expect(dings).toEqual([]);
    await vi.advanceTimersByTimeAsync(ERROR_SHOWN_MS);
    expect(closes).toEqual([null]);
  });

  it('listening ended without a final text: analyzing, then the time-out after 30 s', async () => {
    const { state, voice, closes } = sheet();
    voice.done();
    expect(state.phase).toBe('working');
    expect(state.statusText).toBe('分析中，稍等');
    // The scrim goes by the phase alone, so it is refused here although no booking is running yet.
    state._onScrimTap();
    expect(closes).toEqual([]);
    // The close timer starts only when the time-out fires, so the sheet goes 32.4 s after
    // listening ended.
    await vi.advanceTimersByTimeAsync(ANALYSIS_LIMIT_MS);
    expect(state.statusText).toBe('识别超时，请重试');
    // A final text that comes after the time-out is not booked.
    voice.final('午饭35');
    await vi.advanceTimersByTimeAsync(ERROR_SHOWN_MS);
    expect(closes).toEqual([null]);
  });

  it('a final text within the 30 s stops the time-out', async () => {
    const { voice, closes } = sheet();
    voice.done();
    // The text comes at 29 s and the clock then runs on to 59 s, well past the 30 s limit, without
    // a time-out message.
    await vi.advanceTimersByTimeAsync(ANALYSIS_LIMIT_MS - 1000);
    voice.final('午饭35');
    await vi.advanceTimersByTimeAsync(ANALYSIS_LIMIT_MS);
    expect(closes).toEqual([lunch]);
  });

  it('the scrim closes while listening and in the error phase, never twice', async () => {
    const listening = sheet();
    listening.state._onScrimTap();
    listening.state._onScrimTap();
    expect(listening.closes).toEqual([null]);

    const failed = sheet();
    failed.voice.error();
    // This tap leaves the 2.4 s close timer pending. When it fires, the closed flag turns the
    // second close away.
    failed.state._onScrimTap();
    await vi.advanceTimersByTimeAsync(ERROR_SHOWN_MS);
    expect(failed.closes).toEqual([null]);
  });

  it('the scrim does nothing while the sentence is booked', async () => {
    // Held open by the test, so the state stays between taking the text and getting the booking's
    // answer until resolve is called.
    const pending = deferred<Expense | null>();
    const { state, voice, closes } = sheet(() => pending.promise);
    voice.final('午饭35');
    state._onScrimTap();
    expect(closes).toEqual([]);
    // A recogniser failure now does not interrupt the booking either.
    voice.error();
    expect(state.phase).toBe('working');
    pending.resolve(lunch);
    await flush();
    expect(closes).toEqual([lunch]);
  });

  it('the back action cancels while listening, closes after a failure, waits while booking', async () => {
    const listening = sheet();
    expect(listening.state.onBack()).toBe(true);
    // onBack answers true at once, but the close waits until the recording's cancellation has
    // settled.
    await flush();
    expect([listening.voice.calls, listening.closes]).toEqual([['start', 'cancel'], [null]]);

    const failed = sheet();
    failed.voice.error();
    expect(failed.state.onBack()).toBe(true);
    expect(failed.closes).toEqual([null]);

    const pending = deferred<Expense | null>();
    const booking = sheet(() => pending.promise);
    booking.voice.final('午饭35');
    expect(booking.state.onBack()).toBe(false);
    pending.resolve(lunch);
    await flush();
    expect(booking.closes).toEqual([lunch]);
  });

  it('cancel gives the slots back, cancels the recording and closes with nothing', async () => {
    const { state, voice, closes } = sheet();
    await state.cancel();
    expect(voice.calls).toEqual(['start', 'cancel']);
    expect(voice.slotsEmpty).toBe(true);
    expect(closes).toEqual([null]);
    // The phase is still 'listening' after a cancel; the cancelled flag is what keeps dispose from
    // also sending a 'stop'.
    state.dispose();
    expect(voice.calls).toEqual(['start', 'cancel']);
  });

  it('a result after disposal is dropped and no timer outlives the sheet', async () => {
    const pending = deferred<Expense | null>();
    const booking = sheet(() => pending.promise);
    booking.voice.final('午饭35');
    booking.state.dispose();
    pending.resolve(lunch);
    await flush();
    expect(booking.closes).toEqual([]);
    expect(booking.dings).toEqual([]);

    const failing = sheet();
    failing.voice.done();
    failing.state.dispose();
    // Long enough for the time-out and the close after it. The phase staying 'working' shows that
    // the time-out itself never ran.
    await vi.advanceTimersByTimeAsync(ANALYSIS_LIMIT_MS + ERROR_SHOWN_MS);
    expect(failing.closes).toEqual([]);
    expect(failing.state.phase).toBe('working');
  });

  it('disposal while listening stops the recording and clears only its own slots', () => {
    const first = sheet();
    const later = () => undefined;
    first.state.dispose();
    expect(first.voice.calls).toEqual(['start', 'stop']);
    expect(first.voice.slotsEmpty).toBe(true);

    const second = sheet();
    // Plays a newer owner that has taken over one slot. Releasing must leave that handler in place
    // and empty only the slots still holding the sheet's own.
    second.voice.onDone = later;
    second.state.dispose();
    expect(second.voice.onDone).toBe(later);
    expect(second.voice.onFinalText).toBeNull();
  });
});
