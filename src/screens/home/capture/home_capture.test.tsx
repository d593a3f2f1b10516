/*
 * Drives the home's add button, voice capture, photo capture and capture overlay through a real
 * home state with fake sync, UI and capture services. A test starts a capture, changes the state
 * while it is pending, then settles `capture.voice` or `capture.photo` and looks at the outcome.
 * That outcome is read from the overlay fields, the order of `capture.calls`, the counted reloads,
 * `_dataVersion` and the banners. Photo cases use faked timeouts, because the overlay hides some
 * time after the capture has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  FakeCapture,
  FakeHomeUi,
  FakeSync,
  settle,
} from '../../../../tests/support/home_fakes';
import { Expense } from '../../../models/expense';
import { MemoryPreferenceBackend, Preferences } from '../../../platform/preferences';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { SiriService } from '../../../services/capture/siri_service';
import { DbService } from '../../../services/core/db_service';
import { ExpenseBus } from '../../../services/core/expense_bus';
import { LedgerService } from '../../../services/core/ledger_service';
import { localDate } from '../../../utils/dates';
import { setLogSink } from '../../../utils/log';
import { Children, type ReactElement, type ReactNode } from 'react';
import type { QuickCaptureOverlayProps } from '../../../widgets/quick_capture_overlay';
import { _withQuickCaptureOverlay } from './home_add_button';
import { homeCapture, PHOTO_OVERLAY_HIDE_MS } from './home_capture';
import { HomeScreenState } from '../home_screen_state';

let ui: FakeHomeUi;
let capture: FakeCapture;
let state: HomeScreenState;
let loads: number;
let logs: string[];
let restoreSink: (line: string) => void;

const expense = (id: string) =>
  new Expense({ id, amount: 12, category: 'food', note: '午饭', date: localDate(2025, 3, 1) });

/** The overlay fields: recording, processing, text, photo, noSpeech, overlay. */
const overlay = (s: HomeScreenState) => [
  s._captureRecording,
  s._captureProcessing,
  s._captureText,
  s._capturePhoto,
  s._captureNoSpeech,
  s._captureOverlay,
];

function open(): HomeScreenState {
  state = new HomeScreenState({ sync: new FakeSync(), ui, capture });
  state.initState();
  // Replaced only after `initState`, so a load made synchronously during the start would run for
  // real and stay uncounted. Later calls only raise `loads`.
  vi.spyOn(state, '_load').mockImplementation(async () => void (loads += 1));
  return state;
}

/** An overlay in the middle of a voice recording with some text. */
function recording(s: HomeScreenState): void {
  // Recording, text and no-speech are all set away from their idle values, so a reset that forgets
  // one of them shows up in the comparison.
  s.setState(() => {
    s._captureRecording = true;
    s._captureText = '午饭三十';
    s._captureNoSpeech = true;
    s._captureOverlay = true;
  });
}

beforeEach(async () => {
  // The memory database has to be installed and emptied before `DbService` opens it, and the
  // preference backend set before the ledger service is reset.
  installMemorySqlite();
  memoryFiles.clear();
  await DbService.instance.db;
  Preferences.useBackend(new MemoryPreferenceBackend());
  await LedgerService.instance.reset();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  ui = new FakeHomeUi();
  capture = new FakeCapture();
  loads = 0;
  logs = [];
  // Log lines are kept, so a test can tell a logged failure from a silent cancel.
  restoreSink = setLogSink((l) => logs.push(l));
});

afterEach(async () => {
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  await closeAllDatabases();
});

describe('the add button', () => {
  it('a tap opens the screen for the current ledger, then counts a change and reloads', async () => {
    const s = open();
    await settle();
    // Clears whatever the start-up loaded, so the count below belongs to the tap alone.
    loads = 0;
    ui.onAddExpense = () => {
      // Nothing happens while the screen is open.
      expect([s._dataVersion, loads]).toEqual([0, 0]);
    };
    await homeCapture._onAddFabTap(s);
    expect(ui.addExpenseOpened).toEqual(['personal']);
    // The screen resolves without saying whether anything was saved, so closing it counts as a
    // change either way.
    expect([s._dataVersion, loads]).toEqual([1, 1]);
  });

  it('a double tap opens one screen; once it closed, a tap opens the next', async () => {
    const s = open();
    await settle();
    let close!: () => void;
    // Keeps the screen open until the test calls `close`, which is assigned only once the first
    // tap has opened it.
    ui.onAddExpense = () => new Promise<void>((r) => (close = r));
    const first = homeCapture._onAddFabTap(s);
    const second = homeCapture._onAddFabTap(s);
    // Gives a second screen the time to open before the list is checked.
    await settle();
    expect(ui.addExpenseOpened).toEqual(['personal']);
    close();
    // The ignored tap has to resolve as well, or this would hang.
    await Promise.all([first, second]);
    ui.onAddExpense = null;
    await homeCapture._onAddFabTap(s);
    expect(ui.addExpenseOpened).toEqual(['personal', 'personal']);
  });

  it('a screen that closes after the home went changes nothing', async () => {
    const s = open();
    await settle();
    loads = 0;
    // The home goes while its screen is still open, so the tap resumes on a disposed home and must
    // neither count nor reload.
    ui.onAddExpense = () => s.dispose();
    await homeCapture._onAddFabTap(s);
    expect([s._dataVersion, loads]).toEqual([0, 0]);
  });
});

describe('quick voice capture', () => {
  it('does nothing while rows are selected', async () => {
    const s = open();
    s._selecting = true;
    await s._quickVoiceCapture();
    expect(capture.calls).toEqual([]);
  });

  it('a saved expense: the overlay reset, the list again, a change counted, the banner', async () => {
    const s = open();
    const run = s._quickVoiceCapture();
    recording(s);
    s._capturePhoto = true;
    // A leftover timer, long enough not to fire during the test; the finished capture must leave
    // `_captureTimer` null.
    s._captureTimer = setTimeout(() => undefined, 10_000);
    capture.voice.resolve(expense('v1'));
    await run;
    expect(capture.calls).toEqual(['voice personal']);
    // The photo flag set above is still true: the reset after a voice capture covers the other
    // five fields but leaves this one alone.
    expect(overlay(s)).toEqual([false, false, '', true, false, false]);
    expect(s._captureTimer).toBeNull();
    expect([loads, s._dataVersion, ui.banners.map((e) => e.id)]).toEqual([1, 1, ['v1']]);
  });

  it('cancelled: the overlay reset, no reload, no banner', async () => {
    const s = open();
    const run = s._quickVoiceCapture();
    recording(s);
    capture.voice.resolve(null);
    await run;
    expect(overlay(s)).toEqual([false, false, '', false, false, false]);
    expect([loads, s._dataVersion, ui.banners.length]).toEqual([0, 0, 0]);
  });

  it('a failing sheet resets the overlay and the error goes on to the caller', async () => {
    const s = open();
    const run = s._quickVoiceCapture();
    recording(s);
    capture.voice.reject(new Error('mic gone'));
    // The error isn't swallowed here: the add button hands this promise to `fireAndForget`, which
    // is where a failure from a long press ends up.
    await expect(run).rejects.toThrow('mic gone');
    expect(overlay(s)).toEqual([false, false, '', false, false, false]);
  });

  it('a home gone before the sheet closes shows nothing', async () => {
    const s = open();
    const run = s._quickVoiceCapture();
    s.dispose();
    capture.voice.resolve(expense('v2'));
    await run;
    expect([loads, ui.banners.length]).toEqual([0, 0]);
  });

  it('closing the overlay while recording drops the recording', async () => {
    const s = open();
    recording(s);
    homeCapture._overlayMic(s);
    homeCapture._overlayDismissed(s);
    // Neither call is awaited, so their work on the capture service needs a moment to finish.
    await settle();
    expect(capture.calls).toEqual(['stop', 'cancel']);
    expect([s._captureOverlay, s._captureText]).toEqual([false, '']);
  });
});

describe('photo capture', () => {
  it('walks the overlay through its rows and books into the given ledger', async () => {
    // Faked before the capture starts, so the hide timeout lands on the controlled clock. Promises
    // aren't faked and still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open();
    s._captureNoSpeech = true;
    const run = s._startWidgetPhotoCapture({ ledgerId: 'L1' });
    // Starts: processing in photo mode, shown; no-speech left as it was.
    expect(overlay(s)).toEqual([false, true, '', true, true, true]);
    capture.photo.resolve(expense('p1'));
    await run;
    // Returned: no longer processing nor in photo mode, still shown.
    expect(overlay(s)).toEqual([false, false, '', false, true, true]);
    expect(capture.calls).toEqual(['photo L1', 'ding']);
    expect([loads, s._dataVersion, ui.banners.map((e) => e.id)]).toEqual([1, 1, ['p1']]);
    // Checks both sides of the limit: still shown one millisecond before it, gone exactly on it.
    vi.advanceTimersByTime(PHOTO_OVERLAY_HIDE_MS - 1);
    expect(s._captureOverlay).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._captureOverlay).toBe(false);
  });

  it.each([
    ['cancelled', (c: FakeCapture) => c.photo.resolve(null)],
    ['failing', (c: FakeCapture) => c.photo.reject(new Error('camera busy'))],
  ])('%s: the list as it was, the overlay gone after 800 ms', async (_name, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open();
    const run = s._startWidgetPhotoCapture();
    end(capture);
    // Resolves in the failing case too: unlike the voice capture, a photo capture logs its error
    // and doesn't pass it on.
    await run;
    expect(capture.calls).toEqual(['photo (voice ledger)']);
    expect([loads, s._dataVersion, ui.banners.length]).toEqual([0, 0, 0]);
    expect(s._captureOverlay).toBe(true);
    vi.advanceTimersByTime(PHOTO_OVERLAY_HIDE_MS);
    expect(s._captureOverlay).toBe(false);
    expect(logs.some((l) => l.includes('photo capture'))).toBe(_name === 'failing');
  });

  it('closed during the capture: hidden at once, not cancelled; the saved one still rings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open();
    const run = s._startWidgetPhotoCapture();
    homeCapture._overlayDismissed(s);
    expect(s._captureOverlay).toBe(false);
    capture.photo.resolve(expense('p2'));
    await run;
    // No cancel among the calls: closing the overlay in photo mode only hides it, and the expense
    // is still booked and announced.
    expect(capture.calls).toEqual(['photo (voice ledger)', 'ding']);
    expect(ui.banners.map((e) => e.id)).toEqual(['p2']);
    // Runs past the usual hide time to show that the overlay doesn't come back.
    vi.advanceTimersByTime(PHOTO_OVERLAY_HIDE_MS);
    expect(s._captureOverlay).toBe(false);
  });

  it('a new capture stops the hide of the one before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open();
    const first = s._startWidgetPhotoCapture();
    capture.photo.resolve(null);
    await first;
    vi.advanceTimersByTime(PHOTO_OVERLAY_HIDE_MS - 100);
    // The first promise is already settled, so without a fresh one the second capture would end at
    // once.
    capture.photo = deferred();
    const second = s._startWidgetPhotoCapture();
    // The clock now stands 100 ms past the moment the first capture's hide was due. Had that timer
    // survived, it would have closed the overlay of the capture still running.
    vi.advanceTimersByTime(200);
    expect([s._captureOverlay, s._captureProcessing]).toEqual([true, true]);
    capture.photo.resolve(null);
    await second;
  });

  it('a capture that outlives the home shows nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open();
    const run = s._startWidgetPhotoCapture();
    s.dispose();
    capture.photo.resolve(expense('p3'));
    await run;
    // No hide timer may be left behind on a disposed home.
    expect([loads, ui.banners.length, s._captureTimer]).toEqual([0, 0, null]);
    // The sound is skipped as well, although the capture did return an expense.
    expect(capture.calls).toEqual(['photo (voice ledger)']);
  });
});

describe('the voice facade at start-up', () => {
  it('its photo request (the second question) starts a photo capture into the voice ledger', async () => {
    vi.spyOn(SiriService, 'getIsRecording').mockResolvedValue(false);
    // The flag is asked for more than once, and the answers count by position: no to the first
    // question, yes to the second, no to any later one. Changing the order of the questions would
    // start something else here.
    vi.spyOn(SiriService, 'consumeTodoFlag')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true)
      .mockResolvedValue(false);
    const s = open();
    await settle();
    expect(capture.calls).toEqual(['photo (voice ledger)']);
    // The photo promise is left pending, so the overlay is seen in its starting state.
    expect([s._capturePhoto, s._captureProcessing, s._captureOverlay]).toEqual([true, true, true]);
  });
});

describe('the overlay over the home', () => {
  it('hands the overlay fields over and wires its buttons; hidden, the view alone', async () => {
    const s = open();
    const view = <div data-view />;
    const hidden = _withQuickCaptureOverlay(s, view);
    // `Children.toArray` drops the null that stands in for a hidden overlay, so the count tells
    // whether it is there. It also returns keyed copies of the elements, which is why the view is
    // compared by its props.
    const kids = (el: ReactElement) =>
      Children.toArray((el.props as { children: ReactNode }).children) as ReactElement[];
    expect(kids(hidden)).toEqual([expect.objectContaining({ props: view.props })]);

    recording(s);
    const shown = kids(_withQuickCaptureOverlay(s, view));
    // The view stays first and the overlay follows it, so index 1 is the overlay.
    expect(shown).toHaveLength(2);
    const props = shown[1]!.props as QuickCaptureOverlayProps;
    expect(props).toMatchObject({
      listening: true,
      working: false,
      partialText: '午饭三十',
      photoMode: false,
      noResult: true,
      savedText: null,
    });
    props.micAction?.();
    props.dismissAction();
    await settle();
    expect(capture.calls).toEqual(['stop', 'cancel']);
    expect(s._captureOverlay).toBe(false);
  });
});
