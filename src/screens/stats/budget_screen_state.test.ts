/*
 * Runs `BudgetScreenState` against the real budget and category services, with SQLite and the
 * preferences held in memory. Each test puts the dialog answers into `ui`, calls one of the
 * state's methods and compares the dialogs asked for and the envelopes stored. The services keep
 * their data outside the state object, so the setup renews the storage and reloads them before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { CategoryService } from '../../services/core/category_service';
import { PREF_RATES, PREF_RATES_DATE } from '../../services/core/exchange_rate_service';
import { clock } from '../../platform/clock';
import { formatYmd } from '../../utils/dates';
import { BudgetService } from '../../services/stats/budget_service';
import { BudgetTemplate } from '../../services/stats/budget_templates';
import { BudgetScreenState, type BudgetUi } from './budget_screen_state';

/** A stand-in for the dialogs: answers what the test put in, notes what was asked. */
class FakeUi implements BudgetUi {
  /**
   * Entries stand in the order of the calls, so comparing the whole list also proves that no
   * further dialog was opened.
   */
  asked: string[] = [];
  /**
   * Null answers as a cancelled dialog does.
   */
  envelopeText: string | null = null;
  totalText: string | null = null;
  apply = true;
  async editEnvelope(o: { title: string; text: string }) {
    this.asked.push(`envelope ${o.title} [${o.text}]`);
    return this.envelopeText;
  }
  /**
   * Leaves no entry in `asked`, so a template flow begins its record with the total.
   */
  async pickTemplate() {
    return BudgetTemplate.frugal;
  }
  async askTotal(o: { title: string }) {
    this.asked.push(`total ${o.title}`);
    return this.totalText;
  }
  async confirmApply(o: { title: string; rows: readonly { key: string }[]; total: number }) {
    this.asked.push(`confirm ${o.title} ${o.rows.map((r) => r.key).join(',')} = ${o.total}`);
    return this.apply;
  }
  async toast(message: string) {
    this.asked.push(`toast ${message}`);
  }
}

let ui: FakeUi;
let state: BudgetScreenState;

// The order counts: the memory backend must be in place before `BudgetService.load` reads from it,
// and the categories come last because their order depends on the envelopes.
beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  // The cache is static and would carry categories over from the previous test.
  CategoryService._cache = new Map();
  await BudgetService.load();
  await BudgetService.setEnvelopeMode(true);
  ui = new FakeUi();
  state = new BudgetScreenState('personal', ui);
  // Set by hand in place of `initState`, whose load cannot be awaited. Without it
  // `_loadCategories` would return before filling `categories`.
  state.shown = true;
  await state._loadCategories();
});

afterEach(async () => {
  state.dispose();
  await closeAllDatabases();
});

// The first call saves the text, the second only shows what the dialog opens with. For example
// '1,5' is read with a decimal comma, stored as 1.5 and offered as '1.50'; 'abc' is stored as 0
// and offered as an empty field.
describe('the envelope dialog', () => {
  it.each([
    ['800', 800, '800'],
    ['800.5', 800.5, '800.50'],
    ['1,5', 1.5, '1.50'],
    ['abc', 0, ''],
    ['', 0, ''],
  ])('saving %j stores %d and opens with %j next time', async (text, stored, shown) => {
    await BudgetService.setEnvelope('home', 300);
    ui.envelopeText = text;
    const home = state.categories.find((c) => c.id === 'home')!;
    await state._editEnvelope(home);
    expect(BudgetService.envelopeFor('home')).toBe(stored);
    ui.envelopeText = null;
    await state._editEnvelope(home);
    expect(ui.asked).toEqual([`envelope 🏠 居家 [300]`, `envelope 🏠 居家 [${shown}]`]);
  });
});

// The limit itself is allowed: 999999999999.99 is stored, while 1000000000000, one cent more, is
// refused. Both dialogs go through `_readAmount`, hence two equal messages, and neither reaches
// the envelopes.
it('refuses amounts beyond what the app books, with a message, changing nothing', async () => {
  await BudgetService.setEnvelope('home', 300);
  const home = state.categories.find((c) => c.id === 'home')!;
  ui.envelopeText = '1000000000000';
  await state._editEnvelope(home);
  ui.totalText = '1e13';
  await state._pickTemplate();
  expect(ui.asked.filter((a) => a.startsWith('toast'))).toEqual([
    'toast 金额不能超过999,999,999,999.99',
    'toast 金额不能超过999,999,999,999.99',
  ]);
  expect(Object.fromEntries(BudgetService.envelopes)).toEqual({ home: 300 });
  ui.envelopeText = '999999999999.99';
  await state._editEnvelope(home);
  expect(BudgetService.envelopeFor('home')).toBe(999999999999.99);
});

describe('a template', () => {
  // A total that is not above 0 ends the flow before the confirmation, so only the total dialog is
  // on record.
  it.each(['0', '', 'abc', '-100'])('with the total %j applies nothing', async (text) => {
    await BudgetService.setEnvelope('food', 300);
    ui.totalText = text;
    await state._pickTemplate();
    expect(ui.asked).toEqual(['total 节俭型']);
    expect(Object.fromEntries(BudgetService.envelopes)).toEqual({ food: 300 });
  });

  it('lists only the envelopes above 0 and replaces every envelope; rows with one come first', async () => {
    await BudgetService.setEnvelope('c-hobby', 300);
    ui.totalText = '100';
    await state._pickTemplate();
    expect(ui.asked.at(-1)).toBe(
      'confirm 节俭型 food,transport,home,shopping,medical,education,kids = 110',
    );
    // The sum of the allocated rows, which here is 110 and not the 100 typed in.
    expect(BudgetService.totalBudget).toBe(110);
    expect(BudgetService.envelopeFor('c-hobby')).toBe(0);
    // The seven categories that received an envelope fill places 0 to 6, so the slice shows those
    // left without one.
    expect(state.categories.map((c) => c.id).slice(7)).toEqual(['entertainment', 'other', 'pets']);
  });

  it('cancelled in the confirmation leaves the envelopes as they were', async () => {
    await BudgetService.setEnvelope('food', 300);
    ui.totalText = '5000';
    ui.apply = false;
    await state._pickTemplate();
    expect(Object.fromEntries(BudgetService.envelopes)).toEqual({ food: 300 });
  });
});

// With no expenses the suggestion is an empty map, which leads to the message and not to the
// confirmation sheet. `suggesting` must be false again by then, or the button would stay disabled.
it('the suggestion without history says so', async () => {
  const prefs = await Preferences.instance();
  await prefs.setString(PREF_RATES, JSON.stringify({ USD: 1, CNY: 7 }));
  await prefs.setString(PREF_RATES_DATE, formatYmd(clock.now()));
  await state._smartSuggest();
  expect([ui.asked, state.suggesting]).toEqual([['toast 历史记录不足，无法生成建议'], false]);
});
