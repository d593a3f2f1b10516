/**
 * Settles one shared ledger over a period: what each person paid, the total split equally, and
 * the fewest plain transfers after which everybody has paid their part. Pure over what it is
 * handed, except for the exchange rates, which it asks for only when some spending is in another
 * currency than the settlement currency.
 *
 * Money is counted in whole units of each currency's smallest step (`decimalsFor`): each record
 * as the list shows it (rounded half away from zero), summed exactly per person and currency,
 * each such sum converted once and rounded to the settlement currency's unit. The total is the
 * sum of the converted amounts; each person's part of it is whole, within one unit of everybody
 * else's, and the parts add up to the total, so the balances add up to zero.
 */
import type { Expense } from '../../models/expense';
import {
  SettlementResult,
  type SettlementPerson,
  type SettlementTransfer,
} from '../../models/settlement';
import { decimalsFor } from '../../utils/amount_format';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { ExchangeRateService, type Rates } from '../core/exchange_rate_service';

/** One roster row: a `ledger_members` record's fields and its `id`. */
export type RosterRow = Readonly<Record<string, unknown>>;

/** Who is who in a ledger, from its roster and the creators of its records. */
export interface SettlementRoster {
  /** Account id → the `user` id of the row that names that account. */
  readonly aliases: Map<string, string>;
  /** Person key → display name. */
  readonly names: Map<string, string>;
  /** Person key → roster row id. */
  readonly rowIds: Map<string, string>;
}

/** Where the exchange rates come from (per one US dollar). */
export type RateSource = () => Promise<Rates>;

const appRates: RateSource = () => ExchangeRateService.getRates();

const EXTRA_PREFIX = 'extra:';

/** Two people whose balance lies within this many units of zero take no part in the transfers. */
function deadBandUnits(decimals: number): number {
  // 0.01 of the currency: one unit with two decimals, nothing below a whole unit otherwise.
  return Math.floor(10 ** decimals / 100);
}

function toUnits(amount: number, decimals: number): number {
  return Math.round(roundHalfAwayFromZero(amount, decimals) * 10 ** decimals);
}

function fromUnits(units: number, decimals: number): number {
  return units / 10 ** decimals;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A balance in the transfer walk: whole units, positive when created, lowered in place. */
interface _Balance {
  key: string;
  name: string;
  amount: number;
}

/** The stable order of the walk: largest first. */
function byAmountDesc(a: _Balance, b: _Balance): number {
  return b.amount - a.amount;
}

export class SettlementService {
  private constructor() {}

  static buildRoster(rows: readonly RosterRow[], expenses: readonly Expense[]): SettlementRoster {
    const aliases = new Map<string, string>();
    const names = new Map<string, string>();
    const rowIds = new Map<string, string>();
    for (const row of rows) {
      const user = text(row['user']);
      if (user === '') continue;
      const name = text(row['displayName']);
      rowIds.set(user, text(row['id']));
      if (name !== '') names.set(user, name);
      const account = text(row['account']);
      if (account !== '' && account !== user) aliases.set(account, user);
    }
    for (const e of expenses) {
      const uid = e.createdByUid;
      const name = e.createdByName;
      if (!uid || !name) continue;
      const key = aliases.get(uid) ?? uid;
      if (!names.has(key)) names.set(key, name);
    }
    return { aliases, names, rowIds };
  }

  static async compute(
    aliases: ReadonlyMap<string, string>,
    currency: string,
    expenses: readonly Expense[],
    names: ReadonlyMap<string, string>,
    rowIds: ReadonlyMap<string, string>,
    rates: RateSource = appRates,
  ): Promise<SettlementResult> {
    const spend = expenses.filter((e) => !e.isIncome);
    let rateMap: Rates = new Map();
    if (spend.some((e) => e.currency !== currency)) {
      try {
        rateMap = await rates();
      } catch {
        rateMap = new Map();
      }
    }
    const decimals = decimalsFor(currency);

    // Per person and currency: the exact sum in that currency's units.
    const paidUnits = new Map<string, Map<string, number>>();
    const convertible = new Map<string, boolean>();
    let skippedCount = 0;
    const skipped = new Set<string>();
    for (const e of spend) {
      const uid = e.createdByUid;
      if (!uid) continue;
      const code = e.currency;
      let ok = convertible.get(code);
      if (ok === undefined) {
        ok = ExchangeRateService.convert(1, code, currency, rateMap) !== null;
        convertible.set(code, ok);
      }
      if (!ok) {
        skipped.add(code);
        skippedCount++;
        continue;
      }
      const key = aliases.get(uid) ?? uid;
      let own = paidUnits.get(key);
      if (!own) paidUnits.set(key, (own = new Map()));
      own.set(code, (own.get(code) ?? 0) + toUnits(e.amount, decimalsFor(code)));
    }

    // One conversion per person and currency, of that sum.
    const paid = new Map<string, number>();
    let total = 0;
    for (const [key, own] of paidUnits) {
      let units = 0;
      for (const [code, sum] of own) {
        if (code === currency) {
          units += sum;
        } else {
          const converted = ExchangeRateService.convert(
            fromUnits(sum, decimalsFor(code)),
            code,
            currency,
            rateMap,
          );
          units += Math.round(roundHalfAwayFromZero((converted ?? 0) * 10 ** decimals));
        }
      }
      paid.set(key, units);
      total += units;
    }

    const keys = new Set<string>(names.keys());
    for (const key of paid.keys()) keys.add(key);
    const skippedCurrencies = [...skipped];
    if (keys.size === 0) {
      return new SettlementResult([], [], 0, currency, skippedCount, skippedCurrencies);
    }

    const count = keys.size;
    const share = fromUnits(total, decimals) / count;
    const made = [...keys].map((key) => {
      const own = paidUnits.get(key);
      const byCurrency = new Map<string, number>();
      if (own)
        for (const [code, sum] of own) byCurrency.set(code, fromUnits(sum, decimalsFor(code)));
      return {
        key,
        units: paid.get(key) ?? 0,
        rosterRowId: rowIds.get(key) ?? '',
        name: names.get(key) ?? SettlementService._fallbackName(key),
        isExtra: key.startsWith(EXTRA_PREFIX),
        paidByCurrency: byCurrency,
      };
    });
    made.sort((a, b) => b.units - a.units);

    // Whole parts: the remainder's units go to those who paid most.
    const base = Math.floor(total / count);
    const remainder = total - base * count;
    const people: SettlementPerson[] = made.map((m, i) => ({
      key: m.key,
      rosterRowId: m.rosterRowId,
      name: m.name,
      isExtra: m.isExtra,
      paidByCurrency: m.paidByCurrency,
      paid: fromUnits(m.units, decimals),
      share,
      due: fromUnits(base + (i < remainder ? 1 : 0), decimals),
    }));
    const transfers = SettlementService._minimalTransfers(people, decimals);
    return new SettlementResult(
      people,
      transfers,
      fromUnits(total, decimals),
      currency,
      skippedCount,
      skippedCurrencies,
    );
  }

  /**
   * The transfers that even the balances (paid − due), largest debts to largest credits first;
   * balances within the dead band take no part. At most people − 1 transfers.
   */
  static _minimalTransfers(
    people: readonly SettlementPerson[],
    decimals: number,
  ): SettlementTransfer[] {
    const band = deadBandUnits(decimals);
    const creditors: _Balance[] = [];
    const debtors: _Balance[] = [];
    for (const p of people) {
      const balance = toUnits(p.paid, decimals) - toUnits(p.due, decimals);
      if (balance > band) creditors.push({ key: p.key, name: p.name, amount: balance });
      else if (balance < -band) debtors.push({ key: p.key, name: p.name, amount: -balance });
    }
    creditors.sort(byAmountDesc);
    debtors.sort(byAmountDesc);
    const transfers: SettlementTransfer[] = [];
    let i = 0;
    let j = 0;
    while (i < debtors.length && j < creditors.length) {
      const d = debtors[i]!;
      const c = creditors[j]!;
      const amount = Math.min(d.amount, c.amount);
      transfers.push({
        from: d.name,
        to: c.name,
        amount: fromUnits(amount, decimals),
        fromKey: d.key,
        toKey: c.key,
      });
      d.amount -= amount;
      c.amount -= amount;
      if (d.amount <= band) i++;
      if (c.amount <= band) j++;
    }
    return transfers;
  }

  /** A name for a key without one: short keys as they are, else "···" and the last four characters. */
  static _fallbackName(key: string): string {
    return key.length < 5 ? key : '···' + key.slice(-4);
  }
}
