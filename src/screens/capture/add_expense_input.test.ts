/*
 * Drives `AddExpenseScreenState` through voice, typed-sentence and photo entries and checks the
 * phase, the filled fields and what was sent out. The screen, the recogniser and the microphone
 * permission are fakes, so a test plays the user and the device by calling them directly. Entries
 * run through the real parsing code over an in-memory database, and requests land in the shared
 * `sent` list. Handlers started by the fake recogniser are not awaited by it, so a test has to
 * settle or wait for the parse before it asserts a later phase. `beforeEach` rebuilds the shared
 * fakes and `afterEach` undoes the module-wide overrides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeVoice } from '../../../tests/support/fake_voice';
import { endClient, freshClient, sent } from '../../../tests/support/cloud_test_session';
import { base64Encode } from '../../platform/codec';
import { setImageChooser } from '../../platform/image_picker';
import {
  setMicrophonePermission,
  type MicPermissionState,
} from '../../platform/microphone_permission';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { overrideBackendSettings } from '../../services/cloud/backend_settings';
import { ExpenseBus } from '../../services/core/expense_bus';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { OverlayLayer } from '../../widgets/overlay_layer';
import { AddExpenseScreenState, type AddExpenseUi } from './add_expense_state';

const NOW = localDate(2025, 3, 14, 12, 30);

/**
 * Stands in for the screen's view: dialogs and notices are recorded instead of drawn. Work meant
 * for the next frame waits until a test calls `frame()`, which makes "not before the frame"
 * something a test can assert.
 */
class FakeUi implements AddExpenseUi {
  shown = true;
  dialogs: Array<{ message: string; settingsAction: string | null }> = [];
  dialogAnswer = false;
  notices = 0;
  readonly keypadOverlay = new OverlayLayer();
  private frames: Array<() => void> = [];
  isShown() {
    return this.shown;
  }
  async confirmOverspend() {
    return true;
  }
  async refuse() {}
  showBanner() {}
  close() {
    this.shown = false;
  }
  async micDialog(opts: { message: string; settingsAction: string | null }) {
    this.dialogs.push(opts);
    return this.dialogAnswer;
  }
  async showSharedFullNotice() {
    this.notices++;
  }
  afterNextFrame(work: () => void) {
    this.frames.push(work);
    // The canceller drops the work by identity, so it has an effect only while the work is still
    // queued. `AddExpenseInput.detach` relies on this to withdraw a waiting notice.
    return () => {
      this.frames = this.frames.filter((w) => w !== work);
    };
  }
  async showAddCategorySheet() {}
  /** The next frame is drawn. */
  frame() {
    // The queue is swapped out before anything runs, so work that asks for another frame while
    // running waits for the following call.
    const due = this.frames;
    this.frames = [];
    for (const w of due) w();
  }
}

/**
 * One `answer` serves both `request()` and `status()`. A test can change it between the two, to be
 * granted at the start and refused by the time an error is looked into.
 */
class FakePermission {
  requests = 0;
  settingsOpened = 0;
  constructor(
    public answer: MicPermissionState,
    public hasAppSettings = false,
  ) {}
  async request() {
    this.requests++;
    return this.answer;
  }
  async status() {
    return this.answer;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

let ui: FakeUi;
let voice: FakeVoice;
let permission: FakePermission;

async function settle(): Promise<void> {
  // Eight real zero-delay timer turns let chained promises and short timers finish. This works
  // because the setup fakes only `Date`, not `setTimeout`.
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Settles until the phase leaves processing (the AI stand-in answers over the network). */
async function parsed(s: AddExpenseScreenState): Promise<void> {
  // Gives up after 200 waits of 5 ms, roughly a second, without throwing. A parse that hangs
  // therefore shows up as a wrong phase in the caller's next assertion.
  for (let i = 0; i < 200 && s._status === 'processing'; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function open(ledgerId = 'personal'): Promise<AddExpenseScreenState> {
  const s = new AddExpenseScreenState(ledgerId, ui, voice);
  s.initState();
  await settle();
  return s;
}

const aiRequests = () => sent.filter((r) => r.path.startsWith('/api/ai/'));

/** A photo the receipt stand-in reads: its marker and the receipt's fields. */
function receiptPhoto(fields: Record<string, unknown>): Uint8Array<ArrayBuffer> {
  const text = 'QUILLO-RECEIPT ' + JSON.stringify(fields);
  // The text goes in as UTF-8 bytes, so merchant names in Chinese can be carried too.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xfe, ...new TextEncoder().encode(text), 0xff, 0xd9]);
}

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  // Faking more than `Date` would stop the timers that `settle` and `parsed` wait on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ui = new FakeUi();
  voice = new FakeVoice();
  permission = new FakePermission('granted');
  setMicrophonePermission(permission);
  // The failure tests go through `logError` on purpose; their lines are dropped here and the
  // console sink is put back afterwards.
  setLogSink(() => undefined);
});

afterEach(async () => {
  // The permission, the image chooser and the log sink are set module-wide, so a leftover would
  // reach the next test.
  setMicrophonePermission(null);
  setImageChooser(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('the phase table', () => {
  it('microphone → listening → final text → processing → confirm', async () => {
    const s = await open();
    // Leftover text from an earlier recording, so that the emptied value below proves the start
    // cleared it.
    s._liveText = 'old';
    await s._startListening();
    expect([s._status, s._liveText, voice.calls]).toEqual(['listening', '', ['start']]);
    voice.partial('午饭');
    expect(s._liveText).toBe('午饭');
    voice.final('午饭35');
    // No wait is needed here: `onFinalText` and `_parseText` run synchronously up to the first
    // request, and the phase is set before it.
    expect(s._status).toBe('processing');
    await parsed(s);
    expect(s._status).toBe('confirm');
    expect([s._amountCtrl.text, s._category, s._rawText]).toEqual(['35.00', 'food', '午饭35']);
    // The offline parser read it: nothing went to the AI.
    expect(aiRequests()).toEqual([]);
  });

  // After a stop, live text means a final text is still expected, so the screen waits in
  // processing. With nothing heard there is nothing to wait for and it returns to idle.
  it.each([
    ['with live text', '午饭', 'processing'],
    ['without live text', '', 'idle'],
  ] as const)('stop %s → %s', async (_, live, phase) => {
    const s = await open();
    await s._startListening();
    if (live) voice.partial(live);
    await s._stopListening();
    expect(s._status).toBe(phase);
    expect(voice.calls).toEqual(['start', 'stop']);
  });

  it('a final text that came while the stop ran keeps the confirm view', async () => {
    const s = await open();
    await s._startListening();
    voice.partial('午饭');
    // The final text arrives and is fully parsed inside the stop call. `_stopListening` must look
    // at the phase again afterwards, or the live text "午饭" would push the finished confirm view
    // back to processing.
    voice.stopTextRecording = async () => {
      voice.final('午饭35');
      await parsed(s);
    };
    await s._stopListening();
    expect(s._status).toBe('confirm');
  });

  it('cancel → idle with the live text emptied, and nothing follows', async () => {
    const s = await open();
    await s._startListening();
    voice.partial('午饭');
    await s._cancelListening();
    expect([s._status, s._liveText, voice.calls]).toEqual(['idle', '', ['start', 'cancel']]);
  });

  it('an empty final text goes back to idle without asking anybody', async () => {
    const s = await open();
    await s._startListening();
    voice.final('');
    await settle();
    expect(s._status).toBe('idle');
    expect(aiRequests()).toEqual([]);
  });

  // The first four rows go through `onError`, the last through `onDone`. The permission stays
  // granted, so no settings dialog joins the message.
  it.each([
    ['a recogniser error', (v: FakeVoice) => v.error(), '语音识别初始化失败，请检查麦克风权限'],
    [
      'the service out of reach',
      (v: FakeVoice) => v.error('unreachable'),
      '连不上语音识别服务，请检查网络后重试',
    ],
    [
      'no backend in local mode',
      (v: FakeVoice) => v.error('noBackend'),
      '识别需要连接服务器，本地模式下请手动输入',
    ],
    [
      'the microphone code not loaded',
      (v: FakeVoice) => v.error('unloaded'),
      '语音功能没能加载，请检查网络后重试',
    ],
    ['a run that ended without a final text', (v: FakeVoice) => v.done(), '没有识别到内容，请重试'],
  ])('%s → error', async (_, act, message) => {
    const s = await open();
    await s._startListening();
    act(voice);
    await settle();
    expect([s._status, s._error]).toEqual(['error', message]);
  });

  it('a start that fails outright ends in the error view, not listening for ever', async () => {
    // The rejection's own text is not shown: `_startListening` catches it and reports a plain
    // recognition failure.
    voice.startBehaviour = () => Promise.reject(new TypeError('Failed to fetch'));
    const s = await open();
    await s._startListening();
    expect([s._status, s._error]).toEqual(['error', '语音识别初始化失败，请检查麦克风权限']);
  });

  // Final texts, errors and ends are ignored unless the phase is listening or processing, while
  // `onPartialText` checks only that the screen is mounted.
  it('recognition results outside listening and processing change nothing but the live text', async () => {
    const s = await open();
    voice.final('午饭35');
    voice.error();
    voice.done();
    voice.partial('你好');
    await settle();
    expect([s._status, s._liveText]).toEqual(['idle', '你好']);
    expect(aiRequests()).toEqual([]);
  });

  it('confirm or error → redo → idle', async () => {
    const s = await open();
    await s._parseText('午饭35');
    expect(s._status).toBe('confirm');
    s._reset();
    expect(s._status).toBe('idle');
    expect(s._amountCtrl.text).toBe('35.00');
  });
});

describe('the microphone permission', () => {
  it.each([
    ['denied', false, null],
    ['permanentlyDenied', false, null],
    ['permanentlyDenied', true, '去开启'],
  ] as const)(
    '%s (settings page: %s) shows the dialog offering %s',
    async (answer, pages, action) => {
      permission.answer = answer;
      permission.hasAppSettings = pages;
      // The user accepts in every row, so the settings page stays closed in the first two only
      // because no action was offered.
      ui.dialogAnswer = true;
      const s = await open();
      await s._startListening();
      expect(s._status).toBe('idle');
      expect(voice.calls).toEqual([]);
      expect(ui.dialogs).toEqual([
        {
          message: '语音记账需要麦克风权限。你可以在系统设置里开启，也可以继续手动输入记账。',
          settingsAction: action,
        },
      ]);
      expect(permission.settingsOpened).toBe(action === null ? 0 : 1);
    },
  );

  it('a second tap while the request runs is ignored', async () => {
    const pending = deferred<MicPermissionState>();
    permission.request = async () => {
      permission.requests++;
      return pending.promise;
    };
    const s = await open();
    // Left running on purpose: `_requestingMic` is set before the request is awaited, so the next
    // call finds it and returns false without asking again.
    const first = s._startListening();
    expect(await s._ensureMicPermission()).toBe(false);
    pending.resolve('granted');
    await first;
    expect(permission.requests).toBe(1);
    expect(s._requestingMic).toBe(false);
    expect(s._status).toBe('listening');
  });

  it('a recogniser error with the permission permanently refused opens the way to the settings', async () => {
    permission.hasAppSettings = true;
    const s = await open();
    await s._startListening();
    // Changed only after the recording began, because `onError` reads the current status rather
    // than the answer given at the start.
    permission.answer = 'permanentlyDenied';
    voice.error();
    await settle();
    expect(ui.dialogs).toEqual([
      { message: '语音识别初始化失败，请检查麦克风权限', settingsAction: '去设置' },
    ]);
  });
});

describe('parsed results', () => {
  it('a shared bill in the personal ledger: own share, switch on, head count and total; no notice', async () => {
    const s = await open('personal');
    await s._parseText('和3个人AA吃饭90');
    // 90 split among 3 gives 30.00 as the amount, while the full 90.00 goes to the total field.
    expect(s._status).toBe('confirm');
    expect([s._amountCtrl.text, s._aaEnabled, s._aaPeople, s._aaTotalCtrl.text]).toEqual([
      '30.00',
      true,
      3,
      '90.00',
    ]);
    expect(s._sharedAaFull).toBe(false);
    ui.frame();
    expect(ui.notices).toBe(0);
  });

  it('the same bill in a shared ledger: the whole bill, switch off, the notice after the frame', async () => {
    const s = await open('L1');
    // A stale total that booking the bill in full has to clear.
    s._aaTotalCtrl.text = '12';
    await s._parseText('和3个人AA吃饭90');
    expect([s._amountCtrl.text, s._aaEnabled, s._sharedAaFull, s._aaTotalCtrl.text]).toEqual([
      '90.00',
      false,
      true,
      '',
    ]);
    expect(ui.notices).toBe(0);
    ui.frame();
    await settle();
    expect(ui.notices).toBe(1);
  });

  it.each(['personal', 'L1'])('income is never a shared bill (ledger %s)', async (ledger) => {
    const s = await open(ledger);
    // 900 among 3 is booked as 300.00 in both ledgers; the shared one does not switch to the whole
    // sum as it does for an expense.
    await s._parseText('和3个人AA分奖金900');
    expect(s._isIncome).toBe(true);
    expect([s._amountCtrl.text, s._aaEnabled, s._sharedAaFull]).toEqual(['300.00', false, false]);
    ui.frame();
    expect(ui.notices).toBe(0);
  });

  it('a date that is no date keeps the date; a readable one is taken', async () => {
    const s = await open();
    const before = s._date;
    s._applyResult({ amount: 5, date: '下周某天' });
    // `toBe` checks for the very same object: an unreadable date must leave `_date` unassigned.
    expect(s._date).toBe(before);
    s._applyResult({ amount: 5, date: '2025-03-01T08:00:00.000' });
    expect(s._date).toEqual(localDate(2025, 3, 1, 8));
  });

  it('a sentence without a bookable amount opens the confirm view for correction', async () => {
    const s = await open();
    await s._parseText('随便记一下');
    // An amount of zero is written as "0.00", whereas a draft with no amount at all, as below,
    // leaves the field empty and `_amount` at 0.
    expect([s._status, s._amountCtrl.text, s._rawText]).toEqual(['confirm', '0.00', '随便记一下']);
    s._applyResult({ note: 'x' });
    expect([s._status, s._amountCtrl.text, s._amount]).toEqual(['confirm', '', 0]);
  });

  it.each([
    ['the service unreachable', 'http://127.0.0.1:9', '暂时连不上识别服务，请检查网络后重试'],
  ])('a parse failure (%s) shows its message', async (_, base, message) => {
    overrideBackendSettings({ baseUrl: base });
    const s = await open();
    await s._parseText('帮我记一笔奇怪的账');
    expect([s._status, s._error]).toEqual(['error', message]);
  });

  it('a new recording makes a running parse stale: its late result is dropped', async () => {
    const s = await open();
    // Not awaited, so the recording below starts while this parse is still out. Starting raises
    // the run counter, and the parse finds its own number outdated when it returns.
    const parse = s._parseText('和3个人AA吃饭90');
    expect(s._status).toBe('processing');
    await s._startListening();
    await parse;
    expect(s._status).toBe('listening');
    expect(s._amountCtrl.text).toBe('');
  });
});

describe('receipt photos', () => {
  it('a cancelled picker changes nothing and sends nothing', async () => {
    setImageChooser(async () => null);
    const s = await open();
    await s._takePhoto('camera');
    expect(s._status).toBe('idle');
    expect(aiRequests()).toEqual([]);
  });

  it('a photo read as a receipt: the picture sent, kept for the save, the confirm view filled', async () => {
    const photo = receiptPhoto({ merchant_name: '星巴克', amount: 38.5, category: 'food' });
    const sources: string[] = [];
    setImageChooser(async (source) => {
      sources.push(source);
      return new Blob([photo]);
    });
    const s = await open();
    await s._takePhoto('gallery');
    expect(sources).toEqual(['gallery']);
    // The payload matches the picked bytes exactly, so preparing and downscaling left this small
    // picture unchanged.
    expect(aiRequests().map((r) => [r.path, r.json?.['image']])).toEqual([
      ['/api/ai/receipt', base64Encode(photo)],
    ]);
    expect([s._status, s._amountCtrl.text, s._noteCtrl.text, s._rawText]).toEqual([
      'confirm',
      '38.50',
      '星巴克',
      'receipt',
    ]);
    expect(s._receiptBytes).toEqual(photo);
  });

  it('a photo chosen while listening drops the recording; its late text changes nothing', async () => {
    setImageChooser(async () => new Blob([receiptPhoto({ amount: 9, merchant_name: '便利店' })]));
    const s = await open();
    await s._startListening();
    await s._takePhoto('camera');
    expect(voice.calls).toEqual(['start', 'cancel']);
    expect(s._status).toBe('confirm');
    // The phase is already confirm, so `onFinalText` returns before parsing and the receipt's note
    // stays.
    voice.final('午饭35');
    await settle();
    expect([s._status, s._noteCtrl.text]).toEqual(['confirm', '便利店']);
  });

  it('a photo with no bookable amount fails and keeps no picture', async () => {
    setImageChooser(async () => new Blob([receiptPhoto({ amount: 0 })]));
    const s = await open();
    await s._takePhoto('camera');
    // The picture is stored only after the amount passes the check, so a failed reading leaves
    // nothing for a save to attach.
    expect([s._status, s._error, s._receiptBytes]).toEqual([
      'error',
      '未识别到有效账单，请拍摄小票或手动输入',
      null,
    ]);
  });
});

describe('disposal', () => {
  it('gives the slots back and drops what arrives later', async () => {
    const s = await open('L1');
    await s._startListening();
    const parse = s._parseText('和3个人AA吃饭90');
    s.dispose();
    expect(voice.slotsEmpty).toBe(true);
    await parse;
    // The phase stays where disposal found it, because a result arriving after that is dropped
    // before it touches the state.
    expect(s._status).toBe('processing');
    ui.frame();
    expect(ui.notices).toBe(0);
  });

  it('cancels a notice still waiting for its frame', async () => {
    const s = await open('L1');
    // The parse has finished here, so the notice is already queued; disposal has to withdraw it,
    // unlike the test above where it was never queued.
    await s._parseText('和3个人AA吃饭90');
    s.dispose();
    ui.frame();
    await settle();
    expect(ui.notices).toBe(0);
  });
});
