/*
 * Drives the tab logic against a `HomeScreenState` on an in-memory database, with fakes for the
 * sync and the view. No page view is rendered: the tests call the `homeTabs` functions themselves,
 * in the order a tap or a swipe would cause, and then read the state's fields. The depth of the
 * ledger tab's stack reaches the state through an observer, so a push or pop is followed by a wait
 * before anything is checked.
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
import { HomeScreenState, TAB_LEDGERS, TAB_RECURRING, TAB_SETTINGS } from '../home_screen_state';
import { TAB_SLIDE_MS, homeTabs } from './home_tabs';

let state: HomeScreenState;
let load: ReturnType<typeof vi.spyOn>;

/** Waits for the depth observer, which reports after the frame. */
async function frame(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  // Resolves at once, so switching to the ledger tab refreshes nothing for real; the reload test
  // also counts these calls.
  vi.spyOn(LedgerService.instance, 'refreshLedgers').mockResolvedValue();
  await DbService.instance.db;
  state = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
  state.initState();
  await vi.waitFor(() => expect(state._loaded).toBe(true));
  // The ledger tab's view attaches the observer when it is built.
  state._tab0NavKey.addObserver(state._tab0Observer);
  await frame();
  // Replaced only after the first load has finished, since that load has to run for real to set
  // `_loaded`. From here on calls are only counted, starting from zero.
  load = vi.spyOn(state, '_load').mockResolvedValue();
});

afterEach(async () => {
  // The state goes first, while the databases it works on are still open.
  state.dispose();
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('tab switching', () => {
  it('a tap switches at once and ignores the pages its slide passes', () => {
    homeTabs._onTabTap(state, TAB_RECURRING);
    expect(state._tab).toBe(TAB_RECURRING);
    expect(state._pageCtrl?.move).toMatchObject({
      target: TAB_RECURRING,
      durationMs: TAB_SLIDE_MS,
    });
    // The slide to the recurring tab passes these pages. `_animatingToPage` is still set, so both
    // calls return early; without that guard the tab would jump to 1 and then 2 during the slide.
    homeTabs._onPageChanged(state, 1);
    homeTabs._onPageChanged(state, 2);
    expect(state._tab).toBe(TAB_RECURRING);
    // With the controller resting on the target, the scroll end finds page and tab equal and only
    // clears `_animatingToPage`, which lets swipes switch tabs again.
    state._pageCtrl?.setPosition(TAB_RECURRING);
    homeTabs._onPageScrollEnd(state);
    expect([state._tab, state._animatingToPage]).toEqual([TAB_RECURRING, null]);
    // A swipe afterwards switches when the page changes.
    homeTabs._onPageChanged(state, 2);
    expect(state._tab).toBe(2);
  });

  it('a swipe that ends between pages switches at the scroll end to the nearest page', () => {
    const pages = homeTabs._pages(state);
    // Position 1.2 is nearest to page 1. No page change was reported before the scroll end, so
    // `_onPageScrollEnd` has to make the switch itself.
    pages.setPosition(1.2);
    homeTabs._onPageScrollEnd(state);
    expect(state._tab).toBe(1);
  });

  it('"首页" on a ledger page goes back to the grid without changing tab; again on the grid does nothing', async () => {
    // The grid counts as depth 1, so one pushed ledger page makes 2.
    void state._tab0NavKey.push(createElement('div'));
    await frame();
    expect([state._ledgerPageOpen, state._tab0Depth]).toEqual([true, 2]);
    homeTabs._onTabTap(state, TAB_LEDGERS);
    await frame();
    expect([state._tab, state._ledgerPageOpen, state._tab0Depth]).toEqual([TAB_LEDGERS, false, 1]);
    const tick = state._rebuildTick.value;
    homeTabs._onTabTap(state, TAB_LEDGERS);
    await frame();
    expect(state._rebuildTick.value).toBe(tick);
    // Both taps took the early return for the ledger tab, before `_pages` could create a
    // controller.
    expect(state._pageCtrl).toBeNull();
  });

  it('cannot be swiped while a ledger page is open on the ledger tab', async () => {
    expect(homeTabs._swipeEnabled(state)).toBe(true);
    void state._tab0NavKey.push(createElement('div'));
    await frame();
    expect(homeTabs._swipeEnabled(state)).toBe(false);
    state._tab0NavKey.pop();
    await frame();
    expect(homeTabs._swipeEnabled(state)).toBe(true);
  });

  // The steps are ledgers to 1 (no load), 1 to settings (no load), settings to 2 (first load,
  // because settings was left) and 2 to ledgers (second load). Only the last one also refreshes
  // the ledgers.
  it('reloads the list on the ledger tab and when leaving settings, not otherwise', () => {
    homeTabs._setTab(state, 1);
    expect(load).not.toHaveBeenCalled();
    homeTabs._setTab(state, TAB_SETTINGS);
    expect(load).not.toHaveBeenCalled();
    homeTabs._setTab(state, 2);
    expect(load).toHaveBeenCalledTimes(1);
    homeTabs._setTab(state, TAB_LEDGERS);
    expect(load).toHaveBeenCalledTimes(2);
    expect(LedgerService.instance.refreshLedgers).toHaveBeenCalledTimes(1);
  });

  it('leaves selection mode when the tab changes', () => {
    state._selecting = true;
    state._selectedIds = new Set(['e1']);
    // `_setTab` leaves selection mode before it changes the tab, so the selected ids are dropped
    // along with the flag.
    homeTabs._onTabTap(state, 2);
    expect([state._selecting, state._selectedIds.size]).toEqual([false, 0]);
  });
});

describe('floating logo', () => {
  it('hides on the ledger tab in selection mode and above a ledger page, and comes back', async () => {
    expect(homeTabs._logoShown(state)).toBe(true);
    void state._tab0NavKey.push(createElement('div'));
    await frame();
    expect(homeTabs._logoShown(state)).toBe(true);
    void state._tab0NavKey.push(createElement('div'));
    await frame();
    // The logo stays at depth 2, the ledger page itself, and hides from depth 3, a page above it.
    expect([state._tab0Depth, homeTabs._logoShown(state)]).toEqual([3, false]);
    state._tab0NavKey.pop();
    await frame();
    expect(homeTabs._logoShown(state)).toBe(true);
    state._selecting = true;
    expect(homeTabs._logoShown(state)).toBe(false);
    // Assigned directly, because `_setTab` would also end selection mode. The flag stays true
    // here, which shows that it counts only on the ledger tab.
    state._tab = 2;
    expect(homeTabs._logoShown(state)).toBe(true);
  });
});
