/*
 * Drives the quick-capture card's state without rendering it, from a spoken sentence or a camera
 * request to the booked expense, the saved text and the closing of the window. A fake voice feeds
 * in transcripts, an in-memory database takes the bookings, and the injected window hooks count
 * closes and decide their answer. The clock is faked, so the closing delays are stepped by hand: a
 * test lets pending work settle first, then advances the time. The variables below are shared by
 * the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeVoice } from '../../../tests/support/fake_voice';
import { endClient, freshClient, sent } from '../../../tests/support/cloud_test_session';
import { Expense } from '../../models/expense';
import { Ledger } from '../../models/ledger';
import { setImageChooser } from '../../platform/image_picker';
import { setChannelHandler } from '../../platform/method_channel';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { AiService, type OfflineParser } from '../../services/capture/ai_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { LedgerService } from '../../services/core/ledger_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import {
  CLOSE_NO_RESULT_MS,
  CLOSE_SAVED_MS,
  CLOSE_SAVED_NOTICE_MS,
  QuickCaptureCardState,
} from './quick_capture_card_state';

const NOW = localDate(2025, 3, 14, 12, 30);
const SIRI = 'com.felnor.mervane/siri';
const store = DbService.instance;

/** Sentences the test reads itself, as the AI would; others go to the app's own parser. */
const drafts: Record<string, Record<string, unknown>> = {
  和3个人AA吃饭90: { amount: 30, aaTotal: 90, aaPeople: 3, category: 'food', note: '吃饭' },
  随便说说: { amount: 0, category: 'other', note: '' },
  记一笔: { amount: 12, category: 'other' },
};
const testParser: OfflineParser = {
  tryParse: (text) => drafts[text] ?? null,
  extractDate: () => null,
  looksLikeIncome: () => false,
};

let voice: FakeVoice;
let closes: number;
let closeAnswer: boolean;
let tapNeeded: boolean;
let dings: number;

/**
 * Builds the state and runs initState at once, as the component does on mount. The voice is handed
 * over here, but closeAnswer and tapNeeded are read when the hooks run, so a test sets tapNeeded
 * before calling this and may change closeAnswer until the window is asked to close.
 */
function card(photoMode = false, blocked: string | null = null) {
  const state = new QuickCaptureCardState(
    photoMode,
    {
      voice,
      closeWindow: async () => {
        closes++;
        return closeAnswer;
      },
      needsTap: () => tapNeeded,
    },
    blocked,
  );
  state.initState();
  return state;
}

/** Lets awaited work (the local store, the fake channels) finish without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * One flush is not enough for a booking, which passes through several awaits. Each round yields to
 * the real event loop through setImmediate and then runs whatever fake timers are due at the
 * present moment, so no closing delay elapses here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setImmediate(r));
    await flush();
  }
}

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  await LedgerService.instance.reset();
  await LedgerService.instance.setVoiceLedger('personal');
  await store.db;
  // Only these three are faked. setImmediate has to stay real, or settle() would wait forever. The
  // database is opened above, before the clock is replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  voice = new FakeVoice();
  closes = 0;
  closeAnswer = true;
  tapNeeded = false;
  dings = 0;
  setChannelHandler(SIRI, async (method) => {
    if (method === 'playDing') dings++;
    return null;
  });
  setLogSink(() => undefined);
});

afterEach(async () => {
  // The connected parser is static on AiService, so without this a test's canned drafts would
  // carry over into the next test.
  AiService.connectOfflineParser(undefined);
  setChannelHandler(SIRI, null);
  setImageChooser(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('voice', () => {
  it('午饭35 in the personal voice ledger: saved text, ding, closed after 4 s', async () => {
    const s = card();
    await flush();
    expect(s.listening).toBe(true);
    expect(voice.calls).toEqual(['start']);
    voice.partial('午饭');
    expect(s.partialText).toBe('午饭');
    voice.final('午饭35');
    // Checked without awaiting: the switch from listening to working happens inside the final
    // callback itself.
    expect([s.listening, s.working]).toEqual([false, true]);
    await settle();
    expect(s.savedText).toBe('已记一笔在 个人账本\n\n午饭 ¥35.00');
    expect(dings).toBe(1);
    const [row] = await store.getAllExpenses('personal');
    expect(row).toMatchObject({ amount: 35, category: 'food', note: '午饭', createdByName: null });
    // Stopping one millisecond short and then stepping the last one pins the delay exactly, rather
    // than just showing that the card closes eventually.
    await vi.advanceTimersByTimeAsync(CLOSE_SAVED_MS - 1);
    expect(closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toBe(1);
    // The sentence was understood locally; no AI request went out.
    expect(sent.filter((r) => r.path.startsWith('/api/ai/'))).toEqual([]);
  });

  it('a shared voice ledger books a shared bill in full with the notice line, closed after 5 s', async () => {
    AiService.connectOfflineParser(testParser);
    await LedgerService.instance.setVoiceLedger('L1');
    const s = card();
    await flush();
    voice.final('和3个人AA吃饭90');
    await settle();
    const rows = await store.getAllExpenses('L1');
    // The draft carries amount 30 and aaTotal 90. A shared ledger takes the total, so 90 is booked
    // and no debts are written for the other people.
    expect(rows.map((e) => e.amount)).toEqual([90]);
    expect(await store.getDebtsByExpense(rows[0]!.id)).toEqual([]);
    // The voice ledger is not among the loaded ledgers, so it is named as the personal one.
    expect(s.savedText).toBe(
      '已记一笔在 个人账本\n\n吃饭 ¥90.00\n已记全额：共享账本本来就是多人AA结算，不再记自己那份，记全额',
    );
    await vi.advanceTimersByTimeAsync(CLOSE_SAVED_MS);
    expect(closes).toBe(0);
    // The first step used up the ordinary delay, so only the difference remains to reach the
    // longer one that the notice line gets.
    await vi.advanceTimersByTimeAsync(CLOSE_SAVED_NOTICE_MS - CLOSE_SAVED_MS);
    expect(closes).toBe(1);
  });

  it('the same bill in the personal voice ledger: the own share and the debts, no notice', async () => {
    AiService.connectOfflineParser(testParser);
    const s = card();
    await flush();
    voice.final('和3个人AA吃饭90');
    await settle();
    const [row] = await store.getAllExpenses('personal');
    expect(row!.amount).toBe(30);
    // aaPeople counts the user too: 90 among 3 leaves an own share of 30 and two debts, for people
    // named by number because the sentence names nobody.
    expect((await store.getDebtsByExpense(row!.id)).map((d) => d.personName)).toEqual([
      '朋友1',
      '朋友2',
    ]);
    expect(s.savedText).toBe('已记一笔在 个人账本\n\n吃饭 ¥30.00');
  });

  it('income: "+" before the amount, category other', async () => {
    const s = card();
    await flush();
    voice.final('发工资8000');
    await settle();
    expect(s.savedText).toMatch(/\n\n.*\+¥8,000\.00$/);
    const [row] = await store.getAllExpenses('personal');
    expect([row!.isIncome, row!.category]).toEqual([true, 'other']);
  });

  it('a sentence without a note keeps the sentence as its note', async () => {
    AiService.connectOfflineParser(testParser);
    card();
    await flush();
    voice.final('记一笔');
    await settle();
    expect((await store.getAllExpenses('personal'))[0]!.note).toBe('记一笔');
  });

  // Three different failures share one outcome. The blank transcript is a single space, so
  // whitespace counts as empty, and the second sentence does parse but with amount 0, which is not
  // booked.
  it.each([
    ['an empty transcript', (v: FakeVoice) => v.final(' ')],
    ['no amount', (v: FakeVoice) => v.final('随便说说')],
    ['a recogniser error', (v: FakeVoice) => v.error()],
  ])('%s: no result, closed after 3 s, nothing booked', async (_, act) => {
    AiService.connectOfflineParser(testParser);
    const s = card();
    await flush();
    act(voice);
    await settle();
    expect([s.noResult, s.listening, s.working]).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(CLOSE_NO_RESULT_MS);
    expect(closes).toBe(1);
    expect(await store.getAllExpenses('personal')).toEqual([]);
  });

  it('listening ended without a final text: working, with no time limit', async () => {
    const s = card();
    await flush();
    voice.done();
    expect([s.listening, s.working]).toEqual([false, true]);
    // Two minutes is far beyond every closing delay, so a timer started by the end of listening
    // would show up here. The final text may still arrive afterwards and is booked as usual.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(closes).toBe(0);
    voice.final('午饭35');
    await settle();
    expect(s.savedText).not.toBeNull();
  });

  it('the mic action stops recording; dismiss cancels it and closes at once', async () => {
    const s = card();
    await flush();
    s.onMicTap();
    s.dismiss();
    await flush();
    // Stopping leaves the recording waiting for its final text, so dismissing must still cancel
    // it. The close needs no delay: a flush of 0 ms is enough.
    expect(voice.calls).toEqual(['start', 'stop', 'cancel']);
    expect(closes).toBe(1);
    // A final text that arrives while closing is ignored.
    voice.final('午饭35');
    await settle();
    expect(await store.getAllExpenses('personal')).toEqual([]);
  });
});

describe('a window that stays open', () => {
  it('goes back to idle after its delay; the round button starts a new run', async () => {
    // A false answer means the window did not close, so the card has to reset itself and remain
    // usable.
    closeAnswer = false;
    const s = card();
    await flush();
    voice.final('午饭35');
    await settle();
    await vi.advanceTimersByTimeAsync(CLOSE_SAVED_MS);
    expect(closes).toBe(1);
    expect([s.idle, s.savedText, s.listening, s.closing]).toEqual([true, null, false, false]);
    expect(voice.slotsEmpty).toBe(true);
    s.start();
    await flush();
    expect([s.idle, s.listening]).toEqual([false, true]);
    // The second run starts afresh; the finished first one needed neither a stop nor a cancel.
    expect(voice.calls).toEqual(['start', 'start']);
  });

  it('dismissed while a sentence is booked: idle at once, the late result not shown', async () => {
    closeAnswer = false;
    const pending = deferred<null>();
    const s = card();
    await flush();
    // The store answers late.
    const insert = vi.spyOn(store, 'insertExpense');
    // Replaces one insert with a wait on the deferred, which holds the booking open while the card
    // is dismissed.
    insert.mockImplementationOnce(async () => {
      await pending.promise;
    });
    voice.final('午饭35');
    await flush();
    s.dismiss();
    await flush();
    expect(s.idle).toBe(true);
    pending.resolve(null);
    await settle();
    // The insert completes only after the dismissal, so its result must neither leave the idle
    // state nor play the ding.
    expect([s.idle, s.savedText, dings]).toEqual([true, null, 0]);
    await vi.advanceTimersByTimeAsync(CLOSE_SAVED_MS * 2);
    // The single close is the one from dismissing; the late booking must not schedule another.
    expect(closes).toBe(1);
  });

  it('a disposed card runs no timer', async () => {
    const s = card();
    await flush();
    // The error would normally lead to a close after the no-result delay; disposing straight
    // afterwards has to prevent it.
    voice.error();
    s.dispose();
    await vi.advanceTimersByTimeAsync(CLOSE_NO_RESULT_MS * 2);
    expect(closes).toBe(0);
    expect(voice.slotsEmpty).toBe(true);
  });
});

describe('photo', () => {
  it('a cancelled camera: no result, closed after 3 s', async () => {
    setImageChooser(async () => null);
    const s = card(true);
    // Read before any await: initState itself puts a photo card to work, with no tap needed.
    expect(s.working).toBe(true);
    await settle();
    expect([s.working, s.noResult]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(CLOSE_NO_RESULT_MS);
    expect(closes).toBe(1);
  });

  it('waits for a tap where the platform opens the camera only from one', async () => {
    tapNeeded = true;
    const asked: string[] = [];
    setImageChooser(async (source) => {
      asked.push(source);
      return null;
    });
    const s = card(true);
    await settle();
    // Nothing has been asked of the chooser yet. The card rests in idle until start() is called,
    // which stands for the user's tap.
    expect([s.idle, s.working, asked]).toEqual([true, false, []]);
    expect(s.idleText).toBe('点击相机拍一张小票');
    s.start();
    await settle();
    expect(asked).toEqual(['camera']);
  });
});

describe('blocked and texts', () => {
  it('a card that cannot book says so and runs nothing', async () => {
    const s = card(false, 'held elsewhere');
    await settle();
    // Idle is false as well, so the overlay is given no start action. Calling start() directly
    // below must also leave the voice untouched.
    expect([s.idle, s.listening, voice.calls]).toEqual([false, false, []]);
    s.start();
    expect(voice.calls).toEqual([]);
  });

  it.each([
    ['a named shared ledger', 'L1', '周末', null, '已记一笔在 周末\n\n咖啡 ¥18.00'],
    ['an unknown ledger', 'gone', '周末', null, '已记一笔在 个人账本\n\n咖啡 ¥18.00'],
    [
      'the personal ledger with an extra line',
      'personal',
      '',
      'x',
      '已记一笔在 个人账本\n\n咖啡 ¥18.00\nx',
    ],
  ])('saved text: %s', (_, ledgerId, name, extra, expected) => {
    const ledgers = [
      Ledger.personal('u1'),
      new Ledger({ id: 'L1', name, ownerUid: 'u1', members: ['u1'], createdAt: NOW }),
    ];
    const e = new Expense({ id: 'e', amount: 18, category: 'food', note: '咖啡', date: NOW });
    expect(QuickCaptureCardState.savedTextFor(e, ledgerId, ledgers, extra)).toBe(expected);
    // With no note the amount stands alone on its line. The plus sign of an income goes before the
    // currency symbol, so 5 in USD reads +$5.00.
    const bare = new Expense({
      id: 'e',
      amount: 5,
      category: 'other',
      note: '',
      date: NOW,
      currency: 'USD',
      isIncome: true,
    });
    expect(QuickCaptureCardState.savedTextFor(bare, 'personal', ledgers, null)).toBe(
      '已记一笔在 个人账本\n\n+$5.00',
    );
  });
});
