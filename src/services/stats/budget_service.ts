/**
 * The user's spending budget: one monthly amount, or in envelope mode one amount ("envelope")
 * per parent category, with an optional carry-over of last month's leftover or overspend. Kept
 * in the preferences and, for a signed-in user, copied to five fields of his own `users` record.
 *
 * Every change is written to the backend once, the pushes one after another, each with the
 * state as it is when it starts. A push that did not arrive leaves the mark `budget_dirty` (the
 * user's id): the next `syncFromCloud` then pushes the phone's values instead of pulling older
 * ones over them.
 */
import type { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { SerialQueue } from '../../utils/async';
import { localDate, monthKey } from '../../utils/dates';
import { logWarn } from '../../utils/log';
import { connectEnvelopeBudget } from '../capture/envelope_budget';
import { currentUser } from '../cloud/current_user';
import { PbClient } from '../cloud/pb_client';
import { PbService } from '../cloud/pb_service';
import { CategoryService } from '../core/category_service';
import { DbService } from '../core/db_service';
import { LedgerService } from '../core/ledger_service';

export const MONTHLY_BUDGET_KEY = 'monthly_budget';
export const BUDGET_ROLLOVER_KEY = 'budget_rollover';
export const BUDGET_ROLLOVER_SINCE_KEY = 'budget_rollover_since';
export const BUDGET_ENVELOPES_KEY = 'budget_envelopes';
export const BUDGET_ENVELOPE_MODE_KEY = 'budget_envelope_mode';
/** The id of the user whose last budget push has not reached the backend yet. */
export const BUDGET_DIRTY_KEY = 'budget_dirty';

const PERSONAL = 'personal';

interface BudgetState {
  monthlyBudget: number;
  rollover: boolean;
  rolloverSince: string | null;
  envelopes: Map<string, number>;
  envelopeMode: boolean;
}

function emptyState(): BudgetState {
  return {
    monthlyBudget: 0,
    rollover: false,
    rolloverSince: null,
    envelopes: new Map(),
    envelopeMode: false,
  };
}

let state: BudgetState = emptyState();
/** Raised by every change and by `clear`: a pull that began before is dropped. */
let generation = 0;
/** Raised by `clear`: pushes queued for the signed-out account are not sent. */
let clears = 0;
/** Raised by every push that marks: a push removes the mark only while it is the latest. */
let marks = 0;
const pushes = new SerialQueue();

const isPositive = (v: number) => Number.isFinite(v) && v > 0;
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function envelopesJson(envelopes: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(envelopes));
}

/** A field of the backend record that holds a kind the budget never stores. */
class BudgetRecordError extends Error {
  constructor(field: string) {
    super(`budget field ${field} has an unexpected kind`);
    this.name = 'BudgetRecordError';
  }
}

/**
 * The budget a `users` record holds, checked whole before anything is taken: absent fields
 * take their defaults, envelopes that are no object keep `keep`, envelope entries that are no
 * number are skipped; any other field of the wrong kind fails.
 */
function stateFromRecord(
  data: Readonly<Record<string, unknown>>,
  keep: ReadonlyMap<string, number>,
  now: Date,
): BudgetState {
  const absent = (v: unknown) => v === undefined || v === null;
  const monthly = data.monthlyBudget;
  if (!absent(monthly) && !(typeof monthly === 'number' && Number.isFinite(monthly))) {
    throw new BudgetRecordError('monthlyBudget');
  }
  const rollover = data.budgetRollover;
  if (!absent(rollover) && typeof rollover !== 'boolean') {
    throw new BudgetRecordError('budgetRollover');
  }
  const since = data.budgetRolloverSince;
  if (!absent(since) && typeof since !== 'string') {
    throw new BudgetRecordError('budgetRolloverSince');
  }
  const mode = data.budgetEnvelopeMode;
  if (!absent(mode) && typeof mode !== 'boolean') {
    throw new BudgetRecordError('budgetEnvelopeMode');
  }
  const rolloverOn = rollover === true;
  let envelopes = new Map(keep);
  if (isPlainObject(data.budgetEnvelopes)) {
    envelopes = new Map();
    for (const [k, v] of Object.entries(data.budgetEnvelopes)) {
      if (typeof v === 'number' && Number.isFinite(v)) envelopes.set(k, v);
    }
  }
  return {
    monthlyBudget: typeof monthly === 'number' ? monthly : 0,
    rollover: rolloverOn,
    rolloverSince:
      typeof since === 'string' && since !== ''
        ? since
        : rolloverOn
          ? BudgetService._ym(now)
          : null,
    envelopes,
    envelopeMode: typeof mode === 'boolean' ? mode : [...envelopes.values()].some((v) => v > 0),
  };
}

export class BudgetService {
  private constructor() {}

  // ----- the state as other screens read it -----

  /** The monthly amount in the default currency; 0 means none. */
  static get monthlyBudget(): number {
    return state.monthlyBudget;
  }

  /** Carry-over of last month's leftover (or overspend) on or off. */
  static get rollover(): boolean {
    return state.rollover;
  }

  /** The first month whose leftover may be carried ("2025-03"); null when there is none. */
  static get rolloverSince(): string | null {
    return state.rolloverSince;
  }

  /** True: the budget is the set of envelopes; false: the monthly amount. */
  static get envelopeMode(): boolean {
    return state.envelopeMode;
  }

  static get hasBudget(): boolean {
    return state.envelopeMode
      ? [...state.envelopes.values()].some((v) => v > 0)
      : state.monthlyBudget > 0;
  }

  static get totalBudget(): number {
    if (!state.envelopeMode) return state.monthlyBudget;
    let sum = 0;
    for (const v of state.envelopes.values()) sum += v;
    return sum;
  }

  /** A copy of the envelopes, parent key → amount. */
  static get envelopes(): ReadonlyMap<string, number> {
    return new Map(state.envelopes);
  }

  /** The envelope of the key's parent category; 0 when there is none. */
  static envelopeFor(key: string): number {
    return state.envelopes.get(CategoryService.parentOf(key)) ?? 0;
  }

  /** The month text of a date: year, "-", two-digit month (March 2025 is "2025-03"). */
  static _ym(d: Date): string {
    return monthKey(d);
  }

  /**
   * Whether last month's leftover carries into `month`: carry-over on, a start month set, and
   * the month before `month` not earlier than it.
   */
  static carriesInto(month: Date): boolean {
    const since = state.rolloverSince;
    if (!state.rollover || since === null || since === '') return false;
    const previous = localDate(month.getFullYear(), month.getMonth(), 1);
    return BudgetService._ym(previous) >= since;
  }

  /** The monthly budget with last month's spending `lastSpent` carried over; never below 0. */
  static effectiveBudget(month: Date, lastSpent: number): number {
    const b = state.monthlyBudget;
    if (BudgetService.carriesInto(month) && b > 0) return Math.max(0, b + (b - lastSpent));
    return b;
  }

  /** The category's envelope with last month's spending in its parent carried over. */
  static effectiveEnvelope(key: string, lastSpent: number, month: Date = clock.now()): number {
    const e = BudgetService.envelopeFor(key);
    if (BudgetService.carriesInto(month) && e > 0) return Math.max(0, e + (e - lastSpent));
    return e;
  }

  /**
   * The records that count against the budget in a month (0 is December of the year before):
   * the personal ledger's, and for a signed-in user those he created in his other ledgers.
   * Incomes and reimbursed records are in it; callers filter.
   */
  static async expensesForMonth(year: number, month: number): Promise<Expense[]> {
    const db = DbService.instance;
    const list = await db.getExpensesByMonth(year, month, { ledgerId: PERSONAL });
    if (currentUser() === null) return list;
    for (const ledger of LedgerService.instance.ledgers) {
      if (ledger.id === PERSONAL) continue;
      const rows = await db.getExpensesByMonth(year, month, { ledgerId: ledger.id });
      for (const e of rows) if (PbClient.instance.isMine(e.createdByUid)) list.push(e);
    }
    return list;
  }

  // ----- loading and the backend copy -----

  /** The envelopes stored as text: a JSON object of numbers, anything else none. */
  static _decode(text: string | null | undefined): Map<string, number> {
    if (text === null || text === undefined || text === '') return new Map();
    try {
      const v: unknown = JSON.parse(text);
      if (!isPlainObject(v)) return new Map();
      const out = new Map<string, number>();
      for (const [k, x] of Object.entries(v)) {
        if (typeof x !== 'number' || !Number.isFinite(x)) return new Map();
        out.set(k, x);
      }
      return out;
    } catch {
      return new Map();
    }
  }

  /** Reads the five preferences; from then on the add-expense save asks about envelopes here. */
  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    const rollover = prefs.getBool(BUDGET_ROLLOVER_KEY) ?? false;
    let since = prefs.getString(BUDGET_ROLLOVER_SINCE_KEY);
    const envelopes = BudgetService._decode(prefs.getString(BUDGET_ENVELOPES_KEY));
    const monthly = prefs.getDouble(MONTHLY_BUDGET_KEY);
    state = {
      monthlyBudget: monthly !== null && Number.isFinite(monthly) ? monthly : 0,
      rollover,
      rolloverSince: since,
      envelopes,
      envelopeMode:
        prefs.getBool(BUDGET_ENVELOPE_MODE_KEY) ?? [...envelopes.values()].some((v) => v > 0),
    };
    connectEnvelopeBudget(ENVELOPE_BUDGET);
    if (rollover && (since === null || since === '')) {
      since = BudgetService._ym(clock.now());
      state.rolloverSince = since;
      await prefs.setString(BUDGET_ROLLOVER_SINCE_KEY, since);
    }
  }

  /**
   * For a signed-in user: a push that never arrived is made now; otherwise the backend copy, if
   * there is one, replaces the budget here. A record with a field of the wrong kind, a failure,
   * or an answer that comes after a change or a sign-out leaves everything as it was.
   */
  static async syncFromCloud(): Promise<void> {
    const user = currentUser();
    if (user === null) return;
    try {
      const prefs = await Preferences.instance();
      const mark = prefs.getString(BUDGET_DIRTY_KEY);
      if (mark === user.uid) {
        await BudgetService._saveToCloud();
        return;
      }
      // Another account's unsent change never goes to this one.
      if (prefs.containsKey(BUDGET_DIRTY_KEY)) await prefs.remove(BUDGET_DIRTY_KEY);
      const started = generation;
      const data = await PbService.getBudget();
      if (data === null || started !== generation || currentUser()?.uid !== user.uid) return;
      state = stateFromRecord(data, state.envelopes, clock.now());
      generation += 1;
      const writes = [
        state.rolloverSince === null
          ? prefs.remove(BUDGET_ROLLOVER_SINCE_KEY)
          : prefs.setString(BUDGET_ROLLOVER_SINCE_KEY, state.rolloverSince),
        prefs.setDouble(MONTHLY_BUDGET_KEY, state.monthlyBudget),
        prefs.setBool(BUDGET_ROLLOVER_KEY, state.rollover),
        prefs.setString(BUDGET_ENVELOPES_KEY, envelopesJson(state.envelopes)),
        prefs.setBool(BUDGET_ENVELOPE_MODE_KEY, state.envelopeMode),
      ];
      await Promise.all(writes);
    } catch (e) {
      logWarn('Budget', 'syncFromCloud failed: ', e);
    }
  }

  // ----- edits -----

  /** The monthly amount; a negative (or unreadable) amount stores 0. */
  static async set(amount: number): Promise<void> {
    generation += 1;
    state.monthlyBudget = Number.isFinite(amount) && amount > 0 ? amount : 0;
    const prefs = await Preferences.instance();
    await prefs.setDouble(MONTHLY_BUDGET_KEY, state.monthlyBudget);
    await BudgetService._pushAfterChange();
  }

  /** Carry-over on or off; switching it on stamps the current month unless it was on already. */
  static async setRollover(on: boolean): Promise<void> {
    generation += 1;
    if (on && !state.rollover) state.rolloverSince = BudgetService._ym(clock.now());
    if (!on) state.rolloverSince = null;
    state.rollover = on;
    const prefs = await Preferences.instance();
    await prefs.setBool(BUDGET_ROLLOVER_KEY, on);
    if (state.rolloverSince === null) await prefs.remove(BUDGET_ROLLOVER_SINCE_KEY);
    else await prefs.setString(BUDGET_ROLLOVER_SINCE_KEY, state.rolloverSince);
    await BudgetService._pushAfterChange();
  }

  /** The envelope of the key's parent; an amount of 0 or less removes it. */
  static async setEnvelope(key: string, amount: number): Promise<void> {
    generation += 1;
    const parent = CategoryService.parentOf(key);
    const next = new Map(state.envelopes);
    if (isPositive(amount)) next.set(parent, amount);
    else next.delete(parent);
    state.envelopes = next;
    await BudgetService._persistEnvelopes();
  }

  /**
   * Replaces every envelope: the entries above 0, each under its key's parent (a later entry
   * of the same parent replaces an earlier one).
   */
  static async setEnvelopes(entries: ReadonlyMap<string, number>): Promise<void> {
    generation += 1;
    const next = new Map<string, number>();
    for (const [key, amount] of entries) {
      if (isPositive(amount)) next.set(CategoryService.parentOf(key), amount);
    }
    state.envelopes = next;
    await BudgetService._persistEnvelopes();
  }

  static async setEnvelopeMode(on: boolean): Promise<void> {
    generation += 1;
    state.envelopeMode = on;
    const prefs = await Preferences.instance();
    await prefs.setBool(BUDGET_ENVELOPE_MODE_KEY, on);
    await BudgetService._pushAfterChange();
  }

  /** Forgets everything (sign-out): the state, the five preferences and an unsent push. */
  static async clear(): Promise<void> {
    generation += 1;
    clears += 1;
    state = emptyState();
    const prefs = await Preferences.instance();
    for (const key of [
      MONTHLY_BUDGET_KEY,
      BUDGET_ROLLOVER_KEY,
      BUDGET_ROLLOVER_SINCE_KEY,
      BUDGET_ENVELOPES_KEY,
      BUDGET_ENVELOPE_MODE_KEY,
      BUDGET_DIRTY_KEY,
    ]) {
      await prefs.remove(key);
    }
  }

  static async _persistEnvelopes(): Promise<void> {
    const prefs = await Preferences.instance();
    await prefs.setString(BUDGET_ENVELOPES_KEY, envelopesJson(state.envelopes));
    await BudgetService._pushAfterChange();
  }

  /** Marks the change as unsent and starts its push without waiting for it. */
  private static async _pushAfterChange(): Promise<void> {
    const uid = currentUser()?.uid;
    if (uid === undefined) return;
    const prefs = await Preferences.instance();
    await prefs.setString(BUDGET_DIRTY_KEY, uid);
    void BudgetService._saveToCloud();
  }

  /**
   * The push: queued behind the pushes before it, it sends all five values as they are when
   * it starts. A success removes the mark unless a later change marked again; a failure is
   * logged and leaves it. Never fails.
   */
  static _saveToCloud(): Promise<void> {
    const uid = currentUser()?.uid;
    if (uid === undefined) return Promise.resolve();
    const mark = ++marks;
    const cleared = clears;
    return pushes.run(async () => {
      if (cleared !== clears || currentUser()?.uid !== uid) return;
      try {
        await PbService.saveBudget({
          monthlyBudget: state.monthlyBudget,
          envelopes: Object.fromEntries(state.envelopes),
          envelopeMode: state.envelopeMode,
          rollover: state.rollover,
          rolloverSince: state.rolloverSince ?? '',
        });
        if (mark === marks && cleared === clears) {
          const prefs = await Preferences.instance();
          if (prefs.getString(BUDGET_DIRTY_KEY) === uid) await prefs.remove(BUDGET_DIRTY_KEY);
        }
      } catch (e) {
        logWarn('Budget', 'push failed: ', e);
      }
    });
  }

  /** Resolves once every push started so far has ended (however it ended). */
  static settled(): Promise<void> {
    return pushes.run(async () => undefined);
  }
}

/** What the add-expense save asks before it books into an envelope. */
const ENVELOPE_BUDGET = Object.freeze({
  get envelopeMode() {
    return BudgetService.envelopeMode;
  },
  get rollover() {
    return BudgetService.rollover;
  },
  envelopeFor: (category: string) => BudgetService.envelopeFor(category),
  expensesForMonth: (year: number, month: number) => BudgetService.expensesForMonth(year, month),
  effectiveEnvelope: (category: string, lastMonthSpent: number) =>
    BudgetService.effectiveEnvelope(category, lastMonthSpent),
});
