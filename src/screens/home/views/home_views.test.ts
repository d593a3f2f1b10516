/*
 * Runs the view and wide-layout operations on a real HomeScreenState, over in-memory databases and
 * preferences and with a fake sync and UI. Each test starts from a home that has finished loading
 * and whose `_load` has then been replaced by a spy, so a reload shows as a call and changes no
 * data. The tests drive the state through the operations the views call, then check the view kind,
 * the tabs, the controllers and the reload count. The services are singletons shared by the tests,
 * which is why the setup resets the ledgers and the teardown switches minimal mode off.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync } from '../../../../tests/support/home_fakes';
import { MemoryPreferenceBackend, Preferences } from '../../../platform/preferences';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { DbService } from '../../../services/core/db_service';
import { LedgerService } from '../../../services/core/ledger_service';
import {
  MinimalModeService,
  PREF_MINIMAL_MODE,
} from '../../../services/settings/minimal_mode_service';
import { localDate } from '../../../utils/dates';
import { HomeScreenState, TAB_LEDGERS, TAB_RECURRING, TAB_STATS } from '../home_screen_state';
import { homeTabs } from '../frame/home_tabs';
import { homeViews } from './home_views';
import { homeWide } from './home_wide';
import { SECTION_LIST, SECTION_STATS, SECTION_TODO } from './home_wide_layout';

let state: HomeScreenState;
let ui: FakeHomeUi;
let prefs: MemoryPreferenceBackend;
let load: ReturnType<typeof vi.spyOn>;

// The memory database and preferences go in before the services and the home start, so that these
// run on them. Clearing the memory files drops what an earlier test stored.
beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  prefs = new MemoryPreferenceBackend();
  Preferences.useBackend(prefs);
  await LedgerService.instance.reset();
  vi.spyOn(LedgerService.instance, 'refreshLedgers').mockResolvedValue();
  await DbService.instance.db;
  ui = new FakeHomeUi();
  state = new HomeScreenState({ sync: new FakeSync(), ui });
  state.initState();
  // initState returns before loading is done, so the flag is polled. The spy goes in only
  // afterwards: the first load is the real one, and the spy's count starts at 0.
  await vi.waitFor(() => expect(state._loaded).toBe(true));
  load = vi.spyOn(state, '_load').mockResolvedValue();
});

// The home is disposed first because switching minimal mode off makes a live home reset its tab
// and reload. Databases are closed last.
afterEach(async () => {
  state.dispose();
  await MinimalModeService.instance.disable();
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('which view the home builds', () => {
  it('puts the first sync before minimal mode, minimal mode before business mode, and comes back the same way', async () => {
    expect(homeViews._build(state)).toBe('personal_tabs');
    homeViews._enterBusiness(state);
    expect(homeViews._build(state)).toBe('business_tabs');

    // `_business` stays true from here to the end of the test, so each mode that ends uncovers the
    // one beneath it: first sync, then minimal, then business.
    await MinimalModeService.instance.enable('personal');
    expect(homeViews._build(state)).toBe('minimal');
    state.setState(() => (state._firstSync = true));
    expect(homeViews._build(state)).toBe('first_sync');
    state.setState(() => (state._firstSync = false));
    expect(homeViews._build(state)).toBe('minimal');

    await MinimalModeService.instance.disable();
    expect(homeViews._build(state)).toBe('business_tabs');
    // Switching minimal mode off sets the tab back to the ledgers and reloads.
    expect(state._tab).toBe(TAB_LEDGERS);
    expect(load).toHaveBeenCalled();
    // Checks the stored entry too, not just the service's flag in memory.
    expect(prefs.entries.get(PREF_MINIMAL_MODE)).toBe('b:false');
  });

  it('drops the tab pages\u2019 controller for every view but the tabs, and the next tabs start at the tab', async () => {
    homeTabs._onTabTap(state, TAB_STATS);
    expect(state._pageCtrl).not.toBeNull();
    homeViews._enterBusiness(state);
    // Called for its side effect: any kind other than 'personal_tabs' drops the page controller
    // that the tab tap had left.
    homeViews._build(state);
    expect(state._pageCtrl).toBeNull();
    homeViews._exitBusiness(state);
    expect(homeViews._build(state)).toBe('personal_tabs');
    // _exitBusiness moved the tab from the statistics to the ledgers, and the newly made
    // controller takes its first page from that.
    expect(homeTabs._pages(state).page).toBe(TAB_LEDGERS);
  });
});

describe('business mode', () => {
  it.each([0, 1, 2, 3, 4])(
    'leaving from business tab %d lands on the ledger grid of tab 0',
    async (businessTab) => {
      // Leaves the personal side on another tab with two pages on the ledger stack, so that both
      // resets have something to undo. The pushes are not awaited.
      homeTabs._onTabTap(state, TAB_RECURRING);
      void state._tab0NavKey.push(createElement('div'));
      void state._tab0NavKey.push(createElement('div'));
      homeViews._enterBusiness(state);
      homeViews._setBusinessTab(state, businessTab);
      expect(state._businessTab).toBe(businessTab);
      // Read after the business tab was set, so only the exit is counted. Its three fields change
      // in one setState, hence exactly one more tick.
      const tick = state._rebuildTick.value;

      homeViews._exitBusiness(state);
      expect(state._rebuildTick.value).toBe(tick + 1);
      expect([state._business, state._businessTab, state._tab]).toEqual([false, 0, TAB_LEDGERS]);
      expect(state._tab0NavKey.depth).toBe(0);
      // The next time business mode starts on its first tab.
      homeViews._enterBusiness(state);
      expect(state._businessTab).toBe(0);
    },
  );
});

describe('the first-sync screen', () => {
  // Covers values inside the range, above it, below it and NaN, which clamping alone would let
  // through as NaN.
  it.each([
    [0.4, 0.4],
    [1.2, 1],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('a reported progress of %d fills %d of the bar', (progress, fill) => {
    state.setState(() => (state._firstSyncProgress = progress));
    expect(homeViews._firstSyncFill(state)).toBe(fill);
  });
});

describe('the minimal bar', () => {
  // Declares the operations as optional, so a test can read them or put its own on the state.
  type WithOps = HomeScreenState & {
    _openAddExpense?: () => Promise<void>;
    _quickVoiceCapture?: () => Promise<void>;
    _startWidgetPhotoCapture?: (opts?: { ledgerId?: string | null }) => Promise<void>;
  };

  // Compares against what the state has at run time, so it holds whether or not an operation is
  // present.
  it('shows a button only for an operation the home has', () => {
    const actions = homeViews._minimalBarActions(state);
    const s = state as WithOps;
    expect(actions.add === null).toBe(s._openAddExpense === undefined);
    expect(actions.voice === null).toBe(s._quickVoiceCapture === undefined);
    expect(actions.photo === null).toBe(s._startWidgetPhotoCapture === undefined);
  });

  it('the plus reloads with a new data version once the add-expense screen closed; the camera books into the current ledger', async () => {
    const s = state as WithOps;
    // Replaced by the promise's resolver once the operation runs, which lets the test decide when
    // the add-expense screen closes.
    let closeAdd = () => undefined as void;
    s._openAddExpense = () => new Promise<void>((r) => (closeAdd = r));
    const photo = vi.fn(async () => undefined);
    s._startWidgetPhotoCapture = photo;
    // Taken after the operations were put on the state, since their presence is read when the
    // actions are made.
    const actions = homeViews._minimalBarActions(state);

    const adding = actions.add!();
    await Promise.resolve();
    // The screen is still open here, so neither the data version nor the reload count may have
    // moved.
    expect([state._dataVersion, load.mock.calls.length]).toEqual([0, 0]);
    closeAdd();
    await adding;
    expect([state._dataVersion, load.mock.calls.length]).toEqual([1, 1]);

    await actions.photo!();
    expect(photo).toHaveBeenCalledWith({ ledgerId: 'personal' });
  });

  it('after the home went, the closed add-expense screen reloads nothing', async () => {
    const s = state as WithOps;
    // Stands for a home that goes away while the screen is open: by the time the operation
    // resolves, the state is disposed.
    s._openAddExpense = async () => state.dispose();
    await homeViews._minimalBarActions(state).add!();
    expect([state._dataVersion, load.mock.calls.length]).toEqual([0, 0]);
  });

  it('"极简" switched off brings the tabs back on the ledger tab', async () => {
    await MinimalModeService.instance.enable('personal');
    // Moves off the ledger tab first; otherwise the tab check below would pass without any reset.
    homeTabs._onTabTap(state, TAB_RECURRING);
    await homeViews._leaveMinimal();
    expect(MinimalModeService.instance.enabled).toBe(false);
    expect(state._tab).toBe(TAB_LEDGERS);
    expect(homeViews._build(state)).toBe('personal_tabs');
  });
});

describe('the wide layout', () => {
  it('renews the list controllers once per switch from the tabs and moves the scroll tracking to them', () => {
    // Mocked so that the test only counts which position listener reports to the home.
    const scrolled = vi.spyOn(state, '_onListScrolled').mockImplementation(() => undefined);
    const oldPos = state._listPos;
    const oldCtrl = state._listCtrl;

    homeWide._wideLayout(state, false);
    const widePos = state._listPos;
    expect(widePos).not.toBe(oldPos);
    expect(state._listCtrl).not.toBe(oldCtrl);
    // Building again (a resize within the wide widths) keeps them.
    homeWide._wideLayout(state, true);
    expect(state._listPos).toBe(widePos);

    // A change on the old positions must go unheard, while one on the new positions arrives
    // exactly once.
    oldPos.itemPositions.value = [{ index: 1, itemLeadingEdge: 0, itemTrailingEdge: 0.1 }];
    expect(scrolled).not.toHaveBeenCalled();
    widePos.itemPositions.value = [{ index: 2, itemLeadingEdge: 0, itemTrailingEdge: 0.1 }];
    expect(scrolled).toHaveBeenCalledTimes(1);

    // Back on the tabs, then wide again: new ones.
    homeWide._tabsLayout(state);
    // _tabsLayout cleared `_wideControllers`, so this build counts as a new switch and renews them
    // again.
    homeWide._wideLayout(state, false);
    expect(state._listPos).not.toBe(widePos);
  });

  it('drops the tab pages\u2019 controller; resizing keeps the tab and the section, section 1 folds into the list from 900', () => {
    homeTabs._onTabTap(state, TAB_RECURRING);
    homeWide._setWideSection(state, SECTION_TODO);
    expect(homeWide._wideLayout(state, false)).toBe(SECTION_TODO);
    expect(state._pageCtrl).toBeNull();
    expect(homeWide._wideLayout(state, true)).toBe(SECTION_TODO);
    homeWide._tabsLayout(state);
    expect([state._tab, state._wideSection]).toEqual([TAB_RECURRING, SECTION_TODO]);

    homeWide._setWideSection(state, SECTION_STATS);
    expect(homeWide._wideLayout(state, false)).toBe(SECTION_STATS);
    expect(homeWide._sideHighlight(state, false)).toBeNull();
    // The folded section is written back to the state, so narrowing again later shows the list and
    // not the statistics.
    expect(homeWide._wideLayout(state, true)).toBe(SECTION_LIST);
    expect(state._wideSection).toBe(SECTION_LIST);
    expect(homeWide._sideHighlight(state, true)).toBe('personal');
  });

  it('reloads the list when the settings sheet closes, however it was closed', async () => {
    // Not awaited yet, because the promise stays pending until the sheet closes.
    const first = homeWide._openSettingsSheet(state);
    expect(ui.wideSheets.at(-1)).toMatchObject({ title: '设置', page: { kind: 'settings' } });
    expect(load).not.toHaveBeenCalled();
    // A tap beside the sheet.
    ui.wideSheets.at(-1)!.close();
    await first;
    expect(load).toHaveBeenCalledTimes(1);

    // The home going away closes its sheets; nothing reloads then.
    const second = homeWide._openSettingsSheet(state);
    state.dispose();
    // Disposing closes the sheet, which settles the promise; `mounted` is then false, so the count
    // stays at 1.
    await second;
    expect(ui.wideSheets.every((s) => !s.open)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens the total statistics of the selected month in a sheet keyed by month and data version', async () => {
    // The key joins the full local date and time with the data version: 14 March 2025, 9:30 and
    // version 2 give 'total_2025-03-14T09:30:00.000_2'.
    state.setState(() => {
      state._selectedMonth = localDate(2025, 3, 14, 9, 30);
      state._dataVersion = 2;
    });
    const open = homeWide._openTotalStatsSheet(state);
    expect(ui.wideSheets.at(-1)).toMatchObject({
      title: '总统计',
      page: {
        kind: 'total_stats',
        month: localDate(2025, 3, 14, 9, 30),
        viewKey: 'total_2025-03-14T09:30:00.000_2',
      },
    });
    ui.wideSheets.at(-1)!.close();
    await open;
    // Unlike the settings sheet, this one reloads nothing when it closes.
    expect(load).not.toHaveBeenCalled();
  });
});
