/**
 * The settlement screen's state: the range, the loads (the cached roster's result at once, then
 * the live roster's when it differs; a newer load drops every result of an older one), and the
 * owner's roster edits. What it reads and writes comes through `SettlementSources`, the dialogs
 * through `SettlementUi`, so it runs in Node with stand-ins.
 */
import { S } from '../../l10n/s';
import type { Expense } from '../../models/expense';
import type { Ledger } from '../../models/ledger';
import type { SettlementPerson, SettlementResult } from '../../models/settlement';
import { clock } from '../../platform/clock';
import { AuthService } from '../../services/cloud/auth_service';
import { PbService } from '../../services/cloud/pb_service';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { ExchangeRateService } from '../../services/core/exchange_rate_service';
import { LedgerService } from '../../services/core/ledger_service';
import {
  SettlementService,
  type RateSource,
  type RosterRow,
} from '../../services/ledgers/settlement_service';
import { BusyGuard, withTimeout } from '../../utils/async';
import { addDays, daysInMonth, localDate, startOfDay } from '../../utils/dates';
import { fireAndForget, logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';

const TAG = 'Settlement';

/** The live roster is waited for this long; then the cached one (or none) stands. */
export const LIVE_ROSTER_LIMIT_MS = 8000;

export interface SettlementSources {
  cachedRoster(ledgerId: string): Promise<RosterRow[] | null>;
  liveRoster(ledgerId: string): Promise<RosterRow[]>;
  expenses(from: Date, to: Date, ledgerId: string): Promise<Expense[]>;
  defaultCurrency(): string;
  rates: RateSource;
  currentUserId(): string | null;
  ledgers(): readonly Ledger[];
  addExtraParticipant(ledgerId: string, name: string): Promise<unknown>;
  removeRosterRow(rowId: string): Promise<void>;
}

export const appSettlementSources: SettlementSources = {
  cachedRoster: (id) => PbService.getCachedLedgerRoster(id),
  liveRoster: (id) => PbService.getLedgerRoster(id),
  expenses: (from, to, id) => DbService.instance.getExpensesByDateRange(from, to, id),
  defaultCurrency: () => CurrencyService.instance.defaultCurrency,
  rates: () => ExchangeRateService.getRates(),
  currentUserId: () => AuthService.currentUser?.uid ?? null,
  ledgers: () => LedgerService.instance.ledgers,
  addExtraParticipant: (id, name) => PbService.addExtraParticipant(id, name),
  removeRosterRow: (rowId) => PbService.removeRosterRow(rowId),
};

/** The dialogs the screen shows. */
export interface SettlementUi {
  /** The date wheel starting at `current`; the saved day, undefined when cancelled. */
  pickDate(current: Date): Promise<Date | undefined>;
  /** The add-person dialog; the text when saved, null when cancelled. */
  askName(): Promise<string | null>;
  /** The remove-person question; true for "删除". */
  confirmRemove(name: string): Promise<boolean>;
  /** A message with one "确定"; not waited for. */
  toast(message: string): void;
}

/** The range after a saved date: the other end follows when it would lie on the wrong side. */
export function rangeAfterPick(
  start: Date,
  end: Date,
  isStart: boolean,
  picked: Date,
): { start: Date; end: Date } {
  const day = startOfDay(picked);
  if (isStart) return { start: day, end: end < day ? day : end };
  return { start: start > day ? day : start, end: day };
}

/** The number of distinct currencies the people paid in. */
export function _currencyCount(result: SettlementResult): number {
  const codes = new Set<string>();
  for (const p of result.people) for (const c of p.paidByCurrency.keys()) codes.add(c);
  return codes.size;
}

export class SettlementScreenState extends ChangeNotifier {
  _start: Date;
  _end: Date;
  loading = true;
  result: SettlementResult | null = null;
  generation = 0;
  /** Between `initState` and `dispose`. */
  shown = false;
  private readonly edits = new BusyGuard();

  constructor(
    readonly ledgerId: string,
    private readonly ui: SettlementUi,
    private readonly sources: SettlementSources = appSettlementSources,
  ) {
    super();
    const today = clock.now();
    const y = today.getFullYear();
    const m = today.getMonth() + 1;
    this._start = localDate(y, m, 1);
    this._end = localDate(y, m, daysInMonth(y, m));
  }

  initState(): void {
    this.shown = true;
    fireAndForget(TAG, 'load', this._load());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** Counts the changes shown, so a view made after one still reads it. */
  revision = 0;

  private rebuild(): void {
    this.revision++;
    if (this.shown) this.notifyListeners();
  }

  async _load(): Promise<void> {
    const g = ++this.generation;
    if (this.result === null && !this.loading) {
      this.loading = true;
      this.rebuild();
    }
    const cached = await this.sources.cachedRoster(this.ledgerId);
    if (cached) await this._compute(cached, g);
    let live: RosterRow[] | null;
    try {
      live = await withTimeout(this.sources.liveRoster(this.ledgerId), LIVE_ROSTER_LIMIT_MS);
    } catch (e) {
      logWarn(TAG, 'live roster: ', e);
      live = null;
    }
    if (!this.shown || g !== this.generation) return;
    if (live === null) {
      if (cached) return;
      live = [];
    } else if (cached && JSON.stringify(live) === JSON.stringify(cached)) {
      return;
    }
    await this._compute(live, g);
  }

  /** The range [midnight of `_start`, midnight after `_end`) settled with these roster rows. */
  async _compute(rows: readonly RosterRow[], g: number): Promise<void> {
    const from = startOfDay(this._start);
    const to = addDays(startOfDay(this._end), 1);
    const expenses = await this.sources.expenses(from, to, this.ledgerId);
    const roster = SettlementService.buildRoster(rows, expenses);
    const result = await SettlementService.compute(
      roster.aliases,
      this.sources.defaultCurrency(),
      expenses,
      roster.names,
      roster.rowIds,
      this.sources.rates,
    );
    if (!this.shown || g !== this.generation) return;
    this.result = result;
    this.loading = false;
    this.rebuild();
  }

  async _pickDate(isStart: boolean): Promise<void> {
    const picked = await this.ui.pickDate(isStart ? this._start : this._end);
    if (picked === undefined || !this.shown) return;
    const range = rangeAfterPick(this._start, this._end, isStart, picked);
    this._start = range.start;
    this._end = range.end;
    this.rebuild();
    await this._load();
  }

  get _isOwner(): boolean {
    const uid = this.sources.currentUserId();
    if (uid === null) return false;
    return this.sources.ledgers().some((l) => l.id === this.ledgerId && l.ownerUid === uid);
  }

  /** Asks for a name and adds the person; one roster edit at a time. */
  async _addParticipant(): Promise<void> {
    await this.edits.run(async () => {
      const name = (await this.ui.askName())?.trim() ?? '';
      if (name === '') return;
      try {
        await this.sources.addExtraParticipant(this.ledgerId, name);
      } catch (e) {
        logWarn(TAG, 'addExtraParticipant: ', e);
        if (this.shown) this._toast(S.get('settleAddFailed'));
        return;
      }
      await this._load();
    });
  }

  async _removeParticipant(person: SettlementPerson): Promise<void> {
    if (person.rosterRowId === '') return;
    await this.edits.run(async () => {
      const yes = await this.ui.confirmRemove(person.name);
      if (!yes) return;
      try {
        await this.sources.removeRosterRow(person.rosterRowId);
      } catch (e) {
        logWarn(TAG, 'removeRosterRow: ', e);
        if (this.shown) this._toast(S.get('settleAddFailed'));
        return;
      }
      await this._load();
    });
  }

  _toast(message: string): void {
    this.ui.toast(message);
  }
}
