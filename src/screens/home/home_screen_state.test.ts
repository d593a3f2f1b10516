/*
 * Drives a real HomeScreenState through its start-up, reload triggers, voice and to-do requests,
 * card prompt and start-up prompts, with the store in memory and the cloud services mocked. A test
 * first arranges sign-in, sync coverage and platform answers, then calls initState, lets pending
 * work settle and reads the state's fields and what the fakes recorded. The shared variables are
 * renewed before each test, and the home built last is disposed afterwards. Most of the waiting is
 * asynchronous, so many tests hold a promise open or fake the clock to check what happens in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync, settle } from '../../../tests/support/home_fakes';
import { Expense } from '../../models/expense';
import { AppLifecycle } from '../../platform/lifecycle';
import { setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { AuthService } from '../../services/cloud/auth_service';
import { SiriService } from '../../services/capture/siri_service';
import { AvatarService } from '../../services/cloud/avatar_service';
import { PbUser } from '../../services/cloud/current_user';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { UserProfileService } from '../../services/cloud/user_profile_service';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { LedgerService } from '../../services/core/ledger_service';
import { SkinService } from '../../services/core/skin_service';
import { Ledger } from '../../models/ledger';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import type { LedgerPickerScreenState } from '../ledgers/ledger_picker_screen_state';
import type { PendingRecord } from './capture/home_pending_import';
import type { StartupPrompts } from './frame/home_startup_prompts';
import { FIRST_SYNC_DEADLINE_MS, HomeScreenState } from './home_screen_state';
import { TodoOpen } from '../../services/recurring/todo_open';
import { TodoReminderService } from '../../services/recurring/todo_reminder_service';
import { TodoVoiceRequest } from '../recurring/todo_voice_request';
import { homeTabs } from './frame/home_tabs';
import { TAB_TODO } from './home_host';
import { SECTION_TODO } from './views/home_wide_layout';

let sync: FakeSync;
let ui: FakeHomeUi;
let state: HomeScreenState;
let logs: string[];
let restoreSink: (line: string) => void;
/**
 * Raised by the grid that gridOnScreen installs; it stays 0 in tests that never put a grid on
 * screen.
 */
let pickerTotals: number;
let ledgerInit: ReturnType<typeof vi.spyOn>;
let refreshLedgers: ReturnType<typeof vi.spyOn>;

/**
 * Mocks the getter, so the user counts as signed in until restoreAllMocks runs. The tests call it
 * before initState, because start-up takes a different path in local mode.
 */
function signIn(uid = 'u1'): void {
  vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(new PbUser(uid, '阿梅', null));
}

/** A ledger grid on screen that counts its total refreshes. */
function gridOnScreen(): void {
  // Only refreshTotals is provided, hence the cast; a test that makes the home use more of the
  // grid has to add it here.
  state._pickerKey.current = {
    refreshTotals: async () => {
      pickerTotals += 1;
    },
  } as unknown as LedgerPickerScreenState;
}

/** Start-up prompts that show nothing, unless a test hands in others. */
const quiet: StartupPrompts = {
  updatePrompt: async () => undefined,
  monthlySummary: async () => undefined,
  whatsNew: async () => undefined,
  reportVersion: async () => undefined,
};

/**
 * Builds a home without starting it, so a test can still add a grid, a listener or leftover fields
 * before initState. It also stores the home in the shared variable, which is how the teardown
 * finds it. The pending source is passed only when given; otherwise the option is absent and the
 * constructor decides.
 */
function newState(
  pending?: {
    getPendingExpenses(): Promise<readonly PendingRecord[]>;
    clearPendingExpenses(): Promise<void>;
  },
  prompts: StartupPrompts = quiet,
): HomeScreenState {
  state = new HomeScreenState({ sync, ui, prompts, ...(pending ? { pending } : {}) });
  return state;
}

beforeEach(async () => {
  installMemorySqlite();
  // Memory files outlive a closed connection unless cleared, and rows from an earlier test would
  // change whether the store counts as empty, which decides on the first-sync wait.
  memoryFiles.clear();
  // The engine is ready before a test starts its clocks.
  await DbService.instance.db;
  Preferences.useBackend(new MemoryPreferenceBackend());
  await LedgerService.instance.reset();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  // What the first load starts besides the sync talks to the backend: here it answers at once.
  ledgerInit = vi.spyOn(LedgerService.instance, 'init').mockResolvedValue(undefined);
  refreshLedgers = vi.spyOn(LedgerService.instance, 'refreshLedgers').mockResolvedValue();
  vi.spyOn(CategoryService, 'backfillOnce').mockResolvedValue();
  vi.spyOn(CategoryService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(UserProfileService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(SkinService.instance, 'syncWithServer').mockResolvedValue();
  vi.spyOn(AvatarService, 'refresh').mockResolvedValue();
  vi.spyOn(FirestoreService, 'syncDownBusiness').mockResolvedValue();
  vi.spyOn(FirestoreService, 'syncPendingExpenses').mockResolvedValue();
  sync = new FakeSync();
  ui = new FakeHomeUi();
  pickerTotals = 0;
  logs = [];
  restoreSink = setLogSink((l) => logs.push(l));
});

// The home is disposed first, while the mocks and a possibly faked clock are still in place, so
// its teardown meets the same surroundings as its start. Real timers return before the databases
// close. The lifecycle is shared by the whole process, so it is put back to resumed for the next
// test.
afterEach(async () => {
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  AppLifecycle.moveTo('resumed');
  await closeAllDatabases();
});

describe('start-up', () => {
  it('in local mode loads the list and starts no ledger service, sync or listener', async () => {
    // Compared before and after rather than expected to be false, since listeners registered
    // elsewhere on the shared service are not this home's doing.
    const listenersBefore = LedgerService.instance.hasListeners;
    newState().initState();
    await vi.waitFor(() => expect(state._loaded).toBe(true));
    expect(ledgerInit).not.toHaveBeenCalled();
    expect(state._resumeListener).toBeNull();
    expect(LedgerService.instance.hasListeners).toBe(listenersBefore);
    AppLifecycle.moveTo('paused');
    AppLifecycle.moveTo('resumed');
    await settle();
    expect(refreshLedgers).not.toHaveBeenCalled();
    // Disposed inside the test so that the empty call list below also proves that a sync never
    // started is not told to dispose.
    state.dispose();
    expect(sync.calls).toEqual([]);
    expect(sync.progressSlot).toEqual([]);
  });

  it.each([
    ['books the due recurring bills before the first load', null],
    ['loads the list also when the recurring check fails', new Error('store')],
  ])('%s', async (_what, failure) => {
    // The placeholder only satisfies the type: a promise's executor runs at once, so release
    // already holds the real resolver on the next statement.
    let release: () => void = () => undefined;
    const check = new Promise<void>((resolve, reject) => {
      release = () => (failure ? reject(failure) : resolve());
    });
    // Spied on the prototype because the instance does not exist yet, and a spy set after
    // initState could miss an early load.
    const load = vi.spyOn(HomeScreenState.prototype, '_load');
    state = new HomeScreenState({ sync, ui, recurringCheck: () => check });
    state.initState();
    await settle();
    expect(load).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(state._loaded).toBe(true));
    expect(load).toHaveBeenCalledTimes(1);
    // Runs for both rows: the log line must appear when the check was rejected and must be missing
    // when it succeeded.
    expect(logs.some((l) => l.startsWith('[Home] recurring check error'))).toBe(failure !== null);
  });

  it('signed in with an empty store waits for the first sync, follows its progress and stops at 25 s when the sync never answers', async () => {
    // Only these three are faked; other ways of scheduling work keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn();
    newState();
    gridOnScreen();
    state.initState();
    await settle();
    expect(ledgerInit).toHaveBeenCalledWith('u1');
    expect(sync.calls).toEqual(['init personal']);
    expect(state._firstSync).toBe(true);
    sync.progress?.(0.4);
    expect(state._firstSyncProgress).toBe(0.4);

    // Stops 300 ms short of the deadline, where the wait must still be on. The next step of 500 ms
    // ends 200 ms past it; with a deadline of 25,000 ms the two checks fall at 24,700 and 25,200
    // ms.
    await vi.advanceTimersByTimeAsync(FIRST_SYNC_DEADLINE_MS - 300);
    expect(state._firstSync).toBe(true);
    expect(pickerTotals).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(state._firstSync).toBe(false);
    // The progress callback was installed once and removed once, so a late sync report can no
    // longer reach the home through it.
    expect(sync.progressSlot).toEqual(['set', 'cleared']);
    expect(pickerTotals).toBe(1);
    // The rest of the first load ran after the wait: ledger and resume listeners are there.
    expect(state._resumeListener).not.toBeNull();
    expect(FirestoreService.syncDownBusiness).toHaveBeenCalled();
  });

  it('ends the wait as soon as the sync covers every ledger', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn();
    newState().initState();
    await settle();
    expect(state._firstSync).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Coverage is changed without any callback, so the home has to notice it by looking again; 200
    // ms must be enough for that.
    sync.covered = ['personal'];
    await vi.advanceTimersByTimeAsync(200);
    expect(state._firstSync).toBe(false);
    expect(sync.progressSlot).toEqual(['set', 'cleared']);
  });

  it('syncs a ledger that came while it waited, and ends the wait once that one is covered too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn();
    newState().initState();
    await settle();
    expect(sync.calls).toEqual(['init personal']);
    const ledgers = vi.spyOn(LedgerService.instance, 'ledgers', 'get');
    // The spread is evaluated before mockReturnValue takes effect, so it still reads the real list
    // through the spy. The result is the ledgers already there plus L1.
    ledgers.mockReturnValue([
      ...LedgerService.instance.ledgers,
      new Ledger({ id: 'L1', name: '家', ownerUid: 'u1', members: ['u1'], createdAt: new Date() }),
    ]);
    await vi.advanceTimersByTimeAsync(400);
    // The sync is restarted with the full list, not with the new ledger alone. Coverage is still
    // empty here, so the wait goes on.
    expect(sync.calls).toEqual(['init personal', 'init personal,L1']);
    sync.covered = ['personal', 'L1'];
    await vi.advanceTimersByTimeAsync(200);
    expect(state._firstSync).toBe(false);
    // Nothing is missed once the ledger listener is there: no further restart is needed.
    expect(sync.calls).toEqual(['init personal', 'init personal,L1']);
  });

  it('shows no first-sync wait when the phone holds an expense, even before the sync runs', async () => {
    signIn();
    await DbService.instance.insertExpense(
      new Expense({ id: 'e1', amount: 5, category: 'food', note: '', date: localDate(2025, 3, 1) }),
      'personal',
    );
    // Records the flag at each notification, so even a wait that was shown briefly and withdrawn
    // would be caught; a check at the end would miss it.
    const changes: boolean[] = [];
    newState().addListener(() => changes.push(state._firstSync));
    state.initState();
    await settle(10);
    expect(changes).not.toContain(true);
    expect(sync.progressSlot).toEqual([]);
    expect(sync.calls).toEqual(['init personal']);
    expect(state._expenses.map((e) => e.id)).toEqual(['e1']);
  });

  it('ends the wait quietly when the screen goes: the slot is cleared and nothing changes after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn();
    newState();
    gridOnScreen();
    state.initState();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Taken just before dispose. A full deadline then passes on the fake clock, and an unchanged
    // tick shows that neither the polling nor the deadline rebuilt anything.
    const tick = state._rebuildTick.value;
    state.dispose();
    await settle();
    await vi.advanceTimersByTimeAsync(FIRST_SYNC_DEADLINE_MS);
    expect(sync.progressSlot).toEqual(['set', 'cleared']);
    expect(sync.calls).toEqual(['init personal', 'dispose']);
    expect(state._rebuildTick.value).toBe(tick);
    expect(pickerTotals).toBe(0);
    expect(state._resumeListener).toBeNull();
    expect(FirestoreService.syncDownBusiness).not.toHaveBeenCalled();
  });
});

describe('reload triggers', () => {
  // Starts a signed-in home whose only ledger is already covered, so there is no first-sync wait
  // and the listeners are in place when it returns.
  async function started(): Promise<void> {
    signIn();
    sync.covered = ['personal'];
    newState();
    gridOnScreen();
    state.initState();
    await settle(10);
  }

  it('reloads the list and the grid totals when the sync reports changes', async () => {
    await started();
    // Spied after the start, so the load of the start-up itself is not counted.
    const load = vi.spyOn(state, '_load');
    const before = pickerTotals;
    sync.onChange?.();
    expect(load).toHaveBeenCalledTimes(1);
    expect(pickerTotals).toBe(before + 1);
    state.dispose();
    sync.onChange?.();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('on a ledger change resets the search, restarts the sync and reloads', async () => {
    await started();
    const load = vi.spyOn(state, '_load');
    state._searchOpen = true;
    state._searchCtrl.text = '咖啡';
    // Nothing is awaited between this call and the checks, so the search reset, the sync restart
    // and the start of the reload must all happen within the notification.
    LedgerService.instance.notifyListeners();
    expect([state._searchOpen, state._searchCtrl.text]).toEqual([false, '']);
    // One init comes from the start-up and one from the ledger change.
    expect(sync.calls.filter((c) => c.startsWith('init'))).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(CategoryService.syncFromFirestore).toHaveBeenLastCalledWith('u1', 'personal');
  });

  it('on return to the foreground imports, refreshes the ledgers and resumes the sync; an import under way is not started twice', async () => {
    signIn();
    sync.covered = ['personal'];
    // Holds the latest import open until the test calls it. While it is open the return to the
    // foreground must not ask again, yet the ledgers and the sync are still refreshed; after the
    // release the next return asks a second time.
    let release: () => void = () => undefined;
    let asked = 0;
    newState({
      getPendingExpenses: () => {
        asked += 1;
        return new Promise((r) => (release = () => r([])));
      },
      clearPendingExpenses: () => Promise.resolve(),
    }).initState();
    await settle(10);
    expect(asked).toBe(1);
    AppLifecycle.moveTo('paused');
    AppLifecycle.moveTo('resumed');
    await settle();
    expect(asked).toBe(1);
    expect(refreshLedgers).toHaveBeenCalledTimes(1);
    expect(sync.calls).toContain('resume');
    release();
    await settle();
    AppLifecycle.moveTo('paused');
    AppLifecycle.moveTo('resumed');
    await settle();
    expect(asked).toBe(2);
  });
});

describe('the voice facade at start-up', () => {
  const overlay = () => ({
    recording: state._captureRecording,
    processing: state._captureProcessing,
    text: state._captureText,
    noSpeech: state._captureNoSpeech,
    shown: state._captureOverlay,
  });

  /** A home with the overlay left in another state, whose hide timer is still running. */
  function homeWithOverlayLeftOver(hidden: () => void): void {
    newState();
    state._captureProcessing = true;
    state._captureText = '旧的';
    state._captureNoSpeech = true;
    // A real 50 ms timer; the test later waits 80 ms, long enough for it to fire if the start-up
    // did not cancel it.
    state._captureTimer = setTimeout(hidden, 50);
  }

  // The leftover values make the difference between the rows visible. A voice request clears
  // processing, text and the no-speech mark; a recording under way clears the first two but leaves
  // noSpeech true; with neither answer the fields and the running timer stay untouched.
  it.each([
    [
      'a voice request left for the app',
      { flag: true, recording: false },
      { recording: true, processing: false, text: '', noSpeech: false, shown: true },
    ],
    [
      'a recording under way',
      { flag: false, recording: true },
      { recording: true, processing: false, text: '', noSpeech: true, shown: true },
    ],
    [
      'nothing',
      { flag: false, recording: false },
      { recording: false, processing: true, text: '旧的', noSpeech: true, shown: false },
    ],
  ])('%s: the capture overlay follows the answers', async (_, answers, expected) => {
    // The first question is the voice request; the photo and to-do requests answer no here.
    const flag = vi
      .spyOn(SiriService, 'consumeTodoFlag')
      .mockResolvedValueOnce(answers.flag)
      .mockResolvedValue(false);
    vi.spyOn(SiriService, 'getIsRecording').mockResolvedValue(answers.recording);
    const hidden = vi.fn();
    homeWithOverlayLeftOver(hidden);
    state.initState();
    await settle();
    // Three questions are asked whatever the first answer was, so a yes to the voice request does
    // not cut off the others.
    expect(flag).toHaveBeenCalledTimes(3);
    expect(overlay()).toEqual(expected);
    await new Promise((r) => setTimeout(r, 80));
    // A recording shown cancels the hide timer of the overlay's last use.
    expect(hidden).toHaveBeenCalledTimes(expected.shown ? 0 : 1);
  });

  it('ignores answers that arrive after the home went', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    vi.spyOn(SiriService, 'consumeTodoFlag').mockResolvedValue(false);
    vi.spyOn(SiriService, 'getIsRecording').mockReturnValue(new Promise((r) => (answer = r)));
    newState().initState();
    await settle();
    state.dispose();
    // The yes would normally show the overlay; coming after dispose, it must change no field and
    // log no error.
    answer(true);
    await settle();
    expect([state._captureOverlay, state._captureRecording]).toEqual([false, false]);
    expect(logs).toEqual([]);
  });
});

describe('the quick-capture card prompt', () => {
  const QUICKCARD = 'com.felnor.mervane/quickcard';
  let asked: string[];
  let hasCard: () => Promise<unknown>;

  beforeEach(() => {
    asked = [];
    // The channel handler looks this up on each call, so a test can replace it after the handler
    // was registered.
    hasCard = async () => false;
    setChannelHandler(QUICKCARD, async (method) => {
      asked.push(method);
      return method === 'hasCard' ? hasCard() : true;
    });
  });

  // Channel handlers are not mocks, so restoreAllMocks would leave this one in place.
  afterEach(() => setChannelHandler(QUICKCARD, null));

  async function signedInStart(): Promise<void> {
    signIn();
    sync.covered = ['personal'];
    newState().initState();
    await settle(10);
  }

  it.each([
    [
      'no card on the launcher: the launcher is asked to pin it',
      false,
      ['hasCard', 'requestAddCard'],
    ],
    ['a card already there: nothing is asked', true, ['hasCard']],
  ])('%s', async (_, present, expected) => {
    hasCard = async () => present;
    await signedInStart();
    expect(asked).toEqual(expected);
  });

  it('comes after the first load, never in local mode, and not once the home went', async () => {
    newState().initState();
    await vi.waitFor(() => expect(state._loaded).toBe(true));
    await settle(10);
    expect(asked).toEqual([]);
    // The shared variable is about to be overwritten by the second home, and the teardown disposes
    // only the last one.
    state.dispose();

    let answer: (v: boolean) => void = () => undefined;
    hasCard = () => new Promise((r) => (answer = r));
    await signedInStart();
    expect(asked).toEqual(['hasCard']);
    state.dispose();
    // "No card" would lead to requestAddCard on a living home; the list staying at hasCard shows
    // the check after the await.
    answer(false);
    await settle();
    expect(asked).toEqual(['hasCard']);
  });
});

describe('the to-do list from outside', () => {
  it('a tapped to-do reminder shows tab 2 and wide section 2; the listener goes with the home', async () => {
    const s = newState();
    s.initState();
    await settle();
    // Sets up the tab pages as the narrow layout does while rendering; without them only the wide
    // section would change, as the next test shows.
    homeTabs._pages(s);
    TodoReminderService.handleTap('todo:t1');
    expect([s._tab, s._wideSection, TodoOpen.openPending]).toEqual([TAB_TODO, SECTION_TODO, false]);
    s.dispose();
    TodoReminderService.handleTap('todo:t2');
    // With the home gone nobody serves the tap, so the request stays pending. The flag is static
    // and is lowered by hand for the tests that follow.
    expect(TodoOpen.openPending).toBe(true);
    TodoOpen.openPending = false;
  });

  it('a tap that launched the app is served after the first frame; wide: the section only', async () => {
    TodoReminderService.handleTap('todo:t1');
    const s = newState();
    s.initState();
    // Still 0 directly after initState: the tap made before the home existed is served later, not
    // during the start itself.
    expect(s._wideSection).toBe(0);
    await settle();
    // No tab pages (the wide layout): the section changes, the tab stays.
    expect([s._tab, s._wideSection, TodoOpen.openPending]).toEqual([0, SECTION_TODO, false]);
  });

  it('a yes to the to-do question records on tab 2', async () => {
    vi.spyOn(SiriService, 'getIsRecording').mockResolvedValue(false);
    // Answers are used up in order, so only the third question, the one about to-dos, gets a yes.
    vi.spyOn(SiriService, 'consumeTodoFlag')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    // The counter is shared across homes, so the test expects one more than before instead of a
    // fixed number.
    const before = TodoVoiceRequest.triggerVoiceRecord.value;
    const s = newState();
    s.initState();
    await settle();
    expect([s._tab, s._wideSection]).toEqual([TAB_TODO, SECTION_TODO]);
    expect(TodoVoiceRequest.triggerVoiceRecord.value).toBe(before + 1);
  });
});

describe('the start-up prompts', () => {
  /** Prompts that note when they start and end; each waits until the test closes it. */
  function recorded() {
    const steps: string[] = [];
    const closers = new Map<string, () => void>();
    // Each prompt notes whether its context was mounted when it started, then stays open until
    // close is called with its name. Closing one that never started throws, because no closer was
    // stored for it.
    const prompt = (name: string) => (context: { readonly mounted: boolean }) => {
      steps.push(`${name} ${context.mounted ? 'shown' : 'gone'}`);
      return new Promise<void>((resolve) =>
        closers.set(name, () => {
          steps.push(`${name} closed`);
          resolve();
        }),
      );
    };
    const reports: string[] = [];
    const prompts: StartupPrompts = {
      updatePrompt: prompt('update'),
      monthlySummary: prompt('review'),
      whatsNew: prompt('whatsNew'),
      reportVersion: async () => void reports.push('report'),
    };
    return { steps, reports, prompts, close: (name: string) => closers.get(name)!() };
  }

  it('signed in: one after another after the first load, 600 ms between the review and what is new', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorded();
    signIn();
    sync.covered = ['personal'];
    newState(undefined, r.prompts).initState();
    await vi.advanceTimersByTimeAsync(50);
    expect(r.steps).toEqual(['update shown']);
    r.close('update');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.steps).toEqual(['update shown', 'update closed', 'review shown']);
    // Five seconds pass with the review open and nothing follows: the next prompt waits for the
    // closing, and the 600 ms count only from there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.steps).toHaveLength(3);
    r.close('review');
    // 599 ms after the closing nothing new is shown; the single millisecond that follows completes
    // the 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(r.steps.at(-1)).toBe('review closed');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.steps.at(-1)).toBe('whatsNew shown');
  });

  it('local mode: only the update prompt, 2 s after the start, and no version report', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorded();
    newState(undefined, r.prompts).initState();
    // One millisecond short of the 2,000 ms delay, so the step after it pins the moment exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.steps).toEqual(['update shown']);
    r.close('update');
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.steps).toEqual(['update shown', 'update closed']);
    expect(r.reports).toEqual([]);
    state.dispose();
    vi.useRealTimers();
  });

  it('signed in the version is reported once per start; none after the home went', async () => {
    const r = recorded();

    signIn();
    sync.covered = ['personal'];
    newState(undefined, r.prompts).initState();
    await vi.waitFor(() => expect(r.steps).toEqual(['update shown']));
    // The update prompt is still open here, so the report does not wait for the prompts to be
    // closed.
    expect(r.reports).toEqual(['report']);
    state.dispose();
    // Closing the prompt lets the sequence continue on a disposed home; no review may follow, not
    // even one that starts as "gone".
    r.close('update');
    await settle(10);
    expect(r.steps).toEqual(['update shown', 'update closed']);
  });
});
