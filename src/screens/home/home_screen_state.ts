/**
 * The home screen's state: every field the home shows or works with, the start-up work, the
 * reload triggers, the return to the foreground and the disposal. A plain store (no DOM): the
 * views read it with `useListenable` and re-render on every `setState`.
 *
 * The state is shared by the home's features, each in a module of its own under a folder of
 * its feature, that receives the state through the narrow interface it declares (the folder's
 * `*_host.ts`; home_host.ts holds what all of them need) and works on its fields:
 *   list/home_list.ts        loading the list and following its scroll (`_load`, `_onListScrolled`)
 *   list/home_search.ts      the search (`_resetSearch`, `_searching`, `_searchHit`)
 *   edits/home_selection.ts  selection mode, its getters and the rows' long presses and taps
 *   edits/home_group_edits.ts   merging, adding to, taking out of and dissolving groups
 *   edits/home_expense_edits.ts deleting, moving, reimbursing; the receipt card's inputs
 *   edits/home_months.ts     the month header's navigation (`_prevMonth`, `_goToMonth`, ...)
 *   edits/home_hints.ts      the recurring-bill hints
 *   frame/home_tabs.ts       tab pages, tab switching and the ledger tab's depth
 *   ledger_flows/home_ledger_flows.ts  opening, creating, joining, renaming, inviting, deleting ledgers
 *   capture/home_pending_import.ts  expenses left behind by the voice shortcut
 *   capture/home_capture.ts  the add button, quick voice and photo capture, the capture overlay
 *   capture/home_voice_facade.ts  the voice facade's questions at start-up (`_askVoiceFacade`)
 *   capture/home_auto_accounting.ts  payments handed over by the phone (start and pending list)
 *   views/home_wide.ts       the wide layout: sections, list controllers, the centred sheets
 *   views/home_views.ts      which view is built; the business, minimal and first-sync views
 * A feature adds its module (and, where this state calls it at a trigger, one forwarding
 * method here), and the fields it uses to its folder's interface. The fields of every feature
 * are declared here, with their start values.
 */
import { S } from '../../l10n/s';
import type { Expense } from '../../models/expense';
import type { ExpenseGroup } from '../../models/expense_group';
import type { RecurringDetection } from '../../models/recurring_detection';
import { clock } from '../../platform/clock';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { AuthService } from '../../services/cloud/auth_service';
import { AvatarService } from '../../services/cloud/avatar_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { UserProfileService } from '../../services/cloud/user_profile_service';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { LedgerService } from '../../services/core/ledger_service';
import { SkinService } from '../../services/core/skin_service';
import { MinimalModeService } from '../../services/settings/minimal_mode_service';
import { BusyGuard } from '../../utils/async';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifier';
import type { LedgerPickerScreenState } from '../ledgers/ledger_picker_screen_state';
import { NavigatorStack } from '../../widgets/navigator';
import {
  ItemPositionsListener,
  ItemScrollController,
} from '../../widgets/positioned_list_controllers';
import { TextController } from '../../widgets/text_controller';
import { TAB_COUNT, TAB_LEDGERS, ViewKey } from './home_host';
import { homeAutoAccounting } from './capture/home_auto_accounting';
import { appHomeCapture, homeCapture, type HomeCapture } from './capture/home_capture';
import { homeList } from './list/home_list';
import { homeRoster } from './list/home_roster';
import { homePendingImport, type PendingCaptures } from './capture/home_pending_import';
import type { HomePageController } from './frame/home_page_controller';
import { homeHints } from './edits/home_hints';
import { homeSearch } from './list/home_search';
import { homeSelection } from './edits/home_selection';
import type { HomeSyncEngine } from './frame/home_sync_engine';
import {
  appStartupPrompts,
  LOCAL_UPDATE_DELAY_MS,
  WHATS_NEW_PAUSE_MS,
  type StartupPrompts,
} from './frame/home_startup_prompts';
import type { HomeUi } from './frame/home_ui';
import { looksLikeIncome } from '../../services/capture/local_parser';
import { recurringService } from '../../services/recurring/recurring_links';
import { QuickCardConfig } from '../../services/capture/quick_card_config';
import { SiriService } from '../../services/capture/siri_service';
import type { _ListItem } from './list/list_items';
import { homeVoiceFacade } from './capture/home_voice_facade';
import { homeTodo } from './frame/home_todo';
import { TodoOpen } from '../../services/recurring/todo_open';

const TAG = 'Home';

/** How long the first-sync screen waits at most for the sync to cover every ledger. */
export const FIRST_SYNC_DEADLINE_MS = 25_000;
/** The pause between two looks at the sync while waiting for it. */
export const FIRST_SYNC_POLL_MS = 200;

export {
  TAB_COUNT,
  TAB_LEDGERS,
  TAB_RECURRING,
  TAB_SETTINGS,
  TAB_STATS,
  TAB_TODO,
  ViewKey,
} from './home_host';

/**
 * The depth of a stack of pages, reported after the current frame: the first page pushed
 * counts 1, every page above it one more.
 */
export class NavDepthObserver {
  depth = 0;

  constructor(private readonly callback: (depth: number) => void) {}

  didPush(hasPrevious: boolean): void {
    this.depth = hasPrevious ? this.depth + 1 : 1;
    this._emit();
  }

  didPop(): void {
    this.depth -= 1;
    this._emit();
  }

  private _emit(): void {
    const depth = this.depth;
    setTimeout(() => this.callback(depth), 0);
  }
}

/** A recurring-bill suggestion shown above the list. */
export type RecurringHint = RecurringDetection;

export interface HomeScreenOptions {
  /** The real-time sync of the user's ledgers. */
  sync: HomeSyncEngine;
  /** Dialogs, sheets and the ledger page. */
  ui: HomeUi;
  /** Expenses the voice shortcut left for the app. */
  pending?: PendingCaptures;
  /** Whether a spoken or typed text reads as an income. */
  isIncomeText?: (text: string) => boolean;
  /** The capture services the add button and the capture overlay use. */
  capture?: HomeCapture;
  /** Books the recurring bills that have fallen due (the home runs it before its first load). */
  recurringCheck?: () => Promise<void>;
  /** The prompts after the first load. */
  prompts?: StartupPrompts;
}

/** The recurring-bill service's due check, fetched on first use. */
async function dueCheck(): Promise<void> {
  await (await recurringService()).checkAndRecord();
}

export class HomeScreenState extends ChangeNotifier {
  readonly sync: HomeSyncEngine;
  readonly ui: HomeUi;
  readonly pending: PendingCaptures;
  readonly isIncomeText: (text: string) => boolean;
  readonly capture: HomeCapture;
  readonly recurringCheck: () => Promise<void>;
  readonly prompts: StartupPrompts;

  // ---- the list (loading and totals) ----
  _expenses: readonly Expense[] = [];
  _loaded = false;
  _groups: readonly ExpenseGroup[] = [];
  _monthSpend: ReadonlyMap<string, number> = new Map();
  _monthIncome: ReadonlyMap<string, number> = new Map();
  _memberTotals: ReadonlyMap<string, number> = new Map();
  _memberNames: ReadonlyMap<string, string> = new Map();
  _rosterNames: ReadonlyMap<string, string> = new Map();
  _rosterLedgerId: string | null = null;
  _rosterLoadedAt: Date | null = null;
  _unsettledAaCount = 0;
  _recurringHints: readonly RecurringHint[] = [];
  _recurringHintsLoaded = false;
  _selectedMonth: Date = clock.now();
  _listCtrl = new ItemScrollController();
  _listPos = new ItemPositionsListener();
  _monthFirstIndex: ReadonlyMap<string, number> = new Map();
  _indexMonth: ReadonlyMap<number, Date> = new Map();
  _jumping = false;
  /** A month the user went to stays shown until the user scrolls the list. */
  _monthPinned = false;

  // ---- the frame ----
  _tab = TAB_LEDGERS;
  _pageCtrl: HomePageController | null = null;
  _animatingToPage: number | null = null;
  _ledgerPageOpen = false;
  _tab0Depth = 1;
  _pickerKey = new ViewKey<LedgerPickerScreenState>();
  _sidePickerKey = new ViewKey<LedgerPickerScreenState>();
  _wideSection = 0;
  _wideControllers = false;
  /** The page stacks of the five tabs; the ledger tab's is `_tab0NavKey`. */
  readonly _tabStacks: readonly NavigatorStack[] = Array.from(
    { length: TAB_COUNT },
    (_, i) => new NavigatorStack(`tab${i}`),
  );
  readonly _tab0NavKey: NavigatorStack = this._tabStacks[TAB_LEDGERS]!;
  readonly _rebuildTick = new ValueNotifier<number>(0);

  // ---- search ----
  _searchOpen = false;
  _searchQuery = '';
  readonly _searchCtrl = new TextController('');

  // ---- data version, business, first sync, total card ----
  _dataVersion = 0;
  _business = false;
  _businessTab = 0;
  readonly _businessChanges = new ValueNotifier<number>(0);
  _firstSync = false;
  _cardExpanded = false;
  _firstSyncProgress = 0;

  // ---- capture overlay ----
  _captureRecording = false;
  _captureProcessing = false;
  _captureText = '';
  _captureOverlay = false;
  _capturePhoto = false;
  _captureNoSpeech = false;
  _captureTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- selection ----
  _selecting = false;
  _selectedIds: ReadonlySet<string> = new Set();
  readonly _openSwipeId = new ValueNotifier<string | null>(null);
  _selectedGroupId: string | null = null;
  /** The merge bar's and the swipe actions' edits run one at a time. */
  readonly _editGuard = new BusyGuard();

  // ---- pending imports, folded months ----
  _importing = false;
  _expandedMonths: ReadonlySet<string> = new Set();

  // ---- created on first use ----
  private _tab0ObserverValue: NavDepthObserver | null = null;
  _resumeListener: ((state: LifecycleState) => void) | null = null;

  private _mounted = false;
  private _disposed = false;
  /** The signed-in user this state started for ("" in local mode). */
  private _startUid = '';
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _wakers = new Set<() => void>();

  private readonly _onListScrolledListener = () => this._onListScrolled();
  private readonly _onLedgerChangedListener = () => this._onLedgerChanged();
  /** The ledger ids the sync was last started for, one per line. */
  private _syncedLedgerIds: string | null = null;
  private readonly _onMinimalChangedListener = () => this._onMinimalChanged();
  private readonly _openTodoListener = () => this._openTodoFromNotification();

  constructor(options: HomeScreenOptions) {
    super();
    this.sync = options.sync;
    this.ui = options.ui;
    this.pending = options.pending ?? SiriService;
    this.isIncomeText = options.isIncomeText ?? looksLikeIncome;
    this.capture = options.capture ?? appHomeCapture;
    this.recurringCheck = options.recurringCheck ?? dueCheck;
    this.prompts = options.prompts ?? appStartupPrompts;
  }

  /** Between `initState` and `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies `change`, then bumps the rebuild tick and tells the views. */
  setState(change?: () => void): void {
    change?.();
    if (this._disposed) return;
    this._rebuildTick.value = this._rebuildTick.value + 1;
    this.notifyListeners();
  }

  // ---- getters ----

  get _ledgerId(): string {
    return LedgerService.instance.currentLedgerId;
  }

  get _userId(): string | null {
    return AuthService.currentUser?.uid ?? null;
  }

  /** The ids of the user's ledgers, the personal ledger first. */
  get _allLedgerIds(): string[] {
    return LedgerService.instance.ledgers.map((l) => l.id);
  }

  /** The depth observer of the ledger tab's stack, created on first use. */
  get _tab0Observer(): NavDepthObserver {
    this._tab0ObserverValue ??= new NavDepthObserver((depth) => {
      if (!this._mounted) return;
      if (this._ledgerPageOpen !== depth >= 2 || this._tab0Depth !== depth) {
        this.setState(() => {
          this._ledgerPageOpen = depth >= 2;
          this._tab0Depth = depth;
        });
      }
    });
    return this._tab0ObserverValue;
  }

  // ---- timing helpers (all end with the screen) ----

  /** Runs `fn` after the current frame, while the screen is still there. */
  _afterFrame(fn: () => void): void {
    this._later(0, fn);
  }

  /** Runs `fn` after `ms`, while the screen is still there. */
  _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._mounted) fn();
    }, ms);
    this._timers.add(t);
  }

  /** Waits `ms`; ends at once when the screen goes. */
  _pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this._mounted) {
        resolve();
        return;
      }
      const wake = () => {
        clearTimeout(t);
        this._wakers.delete(wake);
        resolve();
      };
      const t = setTimeout(wake, ms);
      this._wakers.add(wake);
    });
  }

  // ---- start-up ----

  initState(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this._listPos.itemPositions.addListener(this._onListScrolledListener);
    TodoOpen.openTodo.addListener(this._openTodoListener);
    // A tapped to-do reminder that launched the app, served after the first frame.
    this._afterFrame(() => {
      if (TodoOpen.openPending) this._openTodoFromNotification();
    });
    MinimalModeService.instance.addListener(this._onMinimalChangedListener);
    if (MinimalModeService.instance.enabled) {
      this._afterFrame(() => fireAndForget(TAG, 'enterMinimalLedger', this._enterMinimalLedger()));
    }
    fireAndForget(TAG, 'checkSiriPending', this._checkSiriPending());
    homeVoiceFacade._askVoiceFacade(this);
    homeAutoAccounting._start(this);
    fireAndForget(TAG, 'load', this._checkRecurringThenLoad());
    fireAndForget(TAG, 'recurringHints', this._loadRecurringHints());
    const uid = this._userId;
    if (uid === null) {
      // Local mode: no first load and no other prompts; the update prompt after a moment.
      this._later(LOCAL_UPDATE_DELAY_MS, () =>
        fireAndForget(TAG, 'update prompt', this.prompts.updatePrompt(this)),
      );
      return;
    }
    this._startUid = uid;
    const ledgersReady = LedgerService.instance
      .init(uid)
      .catch((e: unknown) => logError(TAG, 'ledger init', e));
    fireAndForget(
      TAG,
      'firstLoad',
      ledgersReady.then(() => this._firstLoad(uid)),
    );
  }

  /** Due recurring bills are booked first; the list loads when that check ends, however it ends. */
  async _checkRecurringThenLoad(): Promise<void> {
    try {
      await this.recurringCheck();
    } catch (e) {
      logError(TAG, 'recurring check', e);
    }
    if (this._mounted) await this._load();
  }

  /** The work once the user's ledgers are known. */
  async _firstLoad(uid: string): Promise<void> {
    if (!this._mounted) return;
    fireAndForget(TAG, 'load', this._load());
    const hasAny = await DbService.instance.hasAnyExpense();
    if (!this._mounted) return;
    const firstSync = !this.sync.covers(this._allLedgerIds) && !hasAny;
    if (firstSync) {
      this.setState(() => {
        this._firstSync = true;
        this._firstSyncProgress = 0;
      });
      this.sync.setOnProgress((fraction) => {
        if (this._mounted) this.setState(() => (this._firstSyncProgress = fraction));
      });
    }
    this._syncAllLedgers();
    if (firstSync) await this._waitForFirstSync();
    if (!this._mounted) return;
    fireAndForget(
      TAG,
      'categories',
      CategoryService.backfillOnce().then(() => this._syncCategoriesAndRefresh(uid)),
    );
    fireAndForget(TAG, 'profile', UserProfileService.syncFromFirestore(uid));
    fireAndForget(TAG, 'skin', SkinService.instance.syncWithServer(uid));
    fireAndForget(TAG, 'avatars', AvatarService.refresh());
    fireAndForget(
      TAG,
      'business',
      FirestoreService.syncDownBusiness().then(() => {
        if (this._mounted) this._businessChanges.value = this._businessChanges.value + 1;
      }),
    );
    LedgerService.instance.addListener(this._onLedgerChangedListener);
    // A change of the ledger list before the listener was there is handled as one after it.
    if (this._allLedgerIds.join('\n') !== this._syncedLedgerIds) this._onLedgerChanged();
    this._resumeListener = (state) => {
      if (state === 'resumed') this._onResumed();
    };
    AppLifecycle.addObserver(this._resumeListener);
    fireAndForget(TAG, 'card prompt', this._maybePromptAddDesktopCard());
    fireAndForget(TAG, 'version report', this.prompts.reportVersion());
    fireAndForget(TAG, 'startup prompts', this._startupPrompts());
  }

  /**
   * The prompts after the first load, strictly one after another: the update prompt, then while
   * the home is shown last month's review, a pause of 600 ms and the what's-new dialog.
   */
  async _startupPrompts(): Promise<void> {
    await this.prompts.updatePrompt(this);
    if (!this._mounted) return;
    await this.prompts.monthlySummary(this);
    if (!this._mounted) return;
    await this._pause(WHATS_NEW_PAUSE_MS);
    if (!this._mounted) return;
    await this.prompts.whatsNew(this);
  }

  /**
   * While the quick-capture card is not on the launcher, asks the launcher to pin it (its own
   * dialog; the answer does not matter). Runs at every start.
   */
  async _maybePromptAddDesktopCard(): Promise<void> {
    if (await QuickCardConfig.hasCard()) return;
    if (!this._mounted) return;
    await QuickCardConfig.requestAddCard();
  }

  /**
   * Waits until the sync covers every ledger, at most 25 s, or until the screen goes; never
   * waits on the sync itself. The progress slot is cleared in every case.
   */
  async _waitForFirstSync(): Promise<void> {
    const deadline = clock.nowMs() + FIRST_SYNC_DEADLINE_MS;
    try {
      while (this._mounted) {
        if (this.sync.covers(this._allLedgerIds)) break;
        if (clock.nowMs() >= deadline) break;
        // The ledger listener is only added after this wait: a ledger that came or went
        // meanwhile gets its sync here, or the wait could only end at its deadline.
        this._syncIfLedgersChanged();
        await this._pause(FIRST_SYNC_POLL_MS);
      }
    } finally {
      this.sync.setOnProgress(null);
    }
    if (!this._mounted) return;
    this.setState(() => (this._firstSync = false));
    this._refreshPickerTotals();
  }

  // ---- sync and reload triggers ----

  /** Restarts the sync when the ledger list is no longer the one it was last started for. */
  private _syncIfLedgersChanged(): void {
    if (this._allLedgerIds.join('\n') !== this._syncedLedgerIds) this._syncAllLedgers();
  }

  /** Starts the real-time sync for all ledgers (signed in only); not awaited. */
  _syncAllLedgers(): void {
    if (!this._mounted || this._userId === null) return;
    const ids = this._allLedgerIds;
    this._syncedLedgerIds = ids.join('\n');
    fireAndForget(
      TAG,
      'sync',
      this.sync.initForUser(ids, () => {
        if (!this._mounted) return;
        fireAndForget(TAG, 'load', this._load());
        this._refreshPickerTotals();
      }),
    );
  }

  /** Pulls the ledger's custom categories, then rebuilds. */
  _syncCategoriesAndRefresh(uid: string): Promise<void> {
    return CategoryService.syncFromFirestore(uid, this._ledgerId).then(() => {
      if (this._mounted) this.setState();
    });
  }

  /** Both ledger grids recompute this month's totals. */
  _refreshPickerTotals(): void {
    for (const key of [this._pickerKey, this._sidePickerKey]) {
      const grid = key.current;
      if (grid) fireAndForget(TAG, 'picker totals', grid.refreshTotals());
    }
  }

  _onLedgerChanged(): void {
    if (!this._mounted) return;
    this.setState(() => this._resetSearch());
    if (MinimalModeService.instance.enabled) {
      fireAndForget(TAG, 'enterMinimalLedger', this._enterMinimalLedger());
    }
    const uid = this._userId;
    if (uid === null) return;
    this._syncAllLedgers();
    fireAndForget(TAG, 'load', this._load());
    fireAndForget(TAG, 'categories', this._syncCategoriesAndRefresh(uid));
    this.setState();
  }

  _onMinimalChanged(): void {
    if (!this._mounted) return;
    if (MinimalModeService.instance.enabled) {
      fireAndForget(TAG, 'enterMinimalLedger', this._enterMinimalLedger());
    } else {
      this.setState(() => (this._tab = TAB_LEDGERS));
      fireAndForget(TAG, 'load', this._load());
    }
  }

  async _enterMinimalLedger(): Promise<void> {
    const minimal = MinimalModeService.instance;
    if (!this._mounted || !minimal.enabled) return;
    const ledgers = LedgerService.instance;
    const target = minimal.ledgerId;
    if (target !== ledgers.currentLedgerId && ledgers.ledgers.some((l) => l.id === target)) {
      await ledgers.switchLedger(target);
    }
    if (!this._mounted) return;
    await this._load();
    if (this._mounted) this.setState();
  }

  /** The app came back to the foreground. */
  _onResumed(): void {
    if (!this._mounted) return;
    fireAndForget(TAG, 'checkSiriPending', this._checkSiriPending());
    fireAndForget(TAG, 'refreshLedgers', LedgerService.instance.refreshLedgers());
    fireAndForget(TAG, 'resumeSync', this.sync.resumeSync());
  }

  /** Imports what the voice shortcut left, then pushes unsynced rows; one run at a time. */
  async _checkSiriPending(): Promise<void> {
    if (this._importing) return;
    this._importing = true;
    try {
      await this._importPending();
      if (this._userId !== null) await FirestoreService.syncPendingExpenses();
    } finally {
      this._importing = false;
    }
  }

  _importPending(): Promise<void> {
    return homePendingImport._importPending(this);
  }

  // ---- the features' operations this state calls ----

  _load(): Promise<void> {
    return homeList._load(this);
  }

  _onListScrolled(): void {
    homeList._onListScrolled(this);
  }

  // The list (home_list.ts, home_month_totals.ts, home_roster.ts, home_rows.tsx).

  _applyMonthTotals(): Promise<void> {
    return homeList._applyMonthTotals(this);
  }

  _inSelectedMonth(expenses: readonly Expense[]): Expense[] {
    return homeList._inSelectedMonth(this, expenses);
  }

  _refreshRosterNames(ledgerId: string): void {
    homeRoster._refreshRosterNames(this, ledgerId);
  }

  _toggleCollapse(group: ExpenseGroup): Promise<void> {
    return homeList._toggleCollapse(this, group);
  }

  _toggleMonth(month: Date): void {
    homeList._toggleMonth(this, month);
  }

  /** The rows of the list (built again only when what they are built from changed). */
  _buildListItems(): readonly _ListItem[] {
    return homeList._buildListItems(this);
  }

  _indexListByMonth(rows: readonly _ListItem[]): void {
    homeList._indexListByMonth(this, rows);
  }

  _groupFor(expenseId: string): ExpenseGroup | null {
    return homeList._groupFor(this, expenseId);
  }

  _isOwnRecord(expense: Expense): boolean {
    return homeList._isOwnRecord(this, expense);
  }

  /** The notice that another member's record cannot be edited; resolves when it is closed. */
  _warnOthersRecord(): Promise<void> {
    return this.ui.message({ message: S.get('cannotEditOthers') });
  }

  _openAddExpense(): Promise<void> {
    return homeCapture._openAddExpense(this);
  }

  /** A tapped to-do reminder: the to-do tab (wide: section 2). */
  _openTodoFromNotification(): void {
    homeTodo._openTodoFromNotification(this);
  }

  /** The voice shortcut's to-do request: the to-do tab, recording. */
  _startTodoVoiceFromShortcut(): void {
    homeTodo._startTodoVoiceFromShortcut(this);
  }

  _quickVoiceCapture(): Promise<void> {
    return homeCapture._quickVoiceCapture(this);
  }

  _startWidgetPhotoCapture(options: { ledgerId?: string | null } = {}): Promise<void> {
    return homeCapture._startWidgetPhotoCapture(this, options);
  }

  _exitSelectionMode(): void {
    homeSelection._exitSelectionMode(this);
  }

  _resetSearch(): void {
    homeSearch._resetSearch(this);
  }

  _loadRecurringHints(): Promise<void> {
    return homeHints._loadRecurringHints(this);
  }

  /** The search bar is open with a query that is not blank. */
  get _searching(): boolean {
    return homeSearch._searching(this);
  }

  _searchHit(e: Expense, word: string): boolean {
    return homeSearch._searchHit(e, word);
  }

  /** Moves the scroll tracking onto a new pair of list controllers. */
  _renewListControllers(): void {
    this._listPos.itemPositions.removeListener(this._onListScrolledListener);
    this._listCtrl = new ItemScrollController();
    this._listPos = new ItemPositionsListener();
    this._listPos.itemPositions.addListener(this._onListScrolledListener);
  }

  // ---- disposal ----

  override dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    TodoOpen.openTodo.removeListener(this._openTodoListener);
    homeAutoAccounting._stop(this);
    this._pageCtrl?.dispose();
    this._pageCtrl = null;
    this._listPos.itemPositions.removeListener(this._onListScrolledListener);
    this._rebuildTick.dispose();
    this._searchCtrl.dispose();
    if (this._captureTimer !== null) clearTimeout(this._captureTimer);
    this._captureTimer = null;
    if (this._resumeListener) AppLifecycle.removeObserver(this._resumeListener);
    this._resumeListener = null;
    LedgerService.instance.removeListener(this._onLedgerChangedListener);
    MinimalModeService.instance.removeListener(this._onMinimalChangedListener);
    if (this._startUid !== '') fireAndForget(TAG, 'sync dispose', this.sync.dispose());
    this._openSwipeId.dispose();
    // The wide layout's sheets belong to the home.
    this.ui.closeWideSheets();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const wake of [...this._wakers]) wake();
    if (this._tab0ObserverValue) this._tab0NavKey.removeObserver(this._tab0ObserverValue);
    // Pages of the tabs go with the home (and their entries in the back stack with them).
    for (const stack of this._tabStacks) stack.popToRoot();
    super.dispose();
  }
}
