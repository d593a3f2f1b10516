/**
 * Ready-made envelope splits and the suggestion from the last three months' spending, both
 * as parent key → amount in the default currency, every amount a multiple of 10.
 */
import { clock } from '../../platform/clock';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { CategoryService } from '../core/category_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { ExchangeRateService } from '../core/exchange_rate_service';

/** An amount rounded to the nearest 10 (halves away from zero). */
function toTens(value: number): number {
  return roundHalfAwayFromZero(value / 10) * 10;
}

export class BudgetTemplate {
  private constructor(
    readonly id: string,
    /** Parent key → percent of the total, in the order the rows appear; they add up to 100. */
    readonly percents: ReadonlyMap<string, number>,
  ) {}

  /** The string-table key of the template's label. */
  get labelKey(): string {
    return 'budgetTpl_' + this.id;
  }

  /** The envelopes for `total`: each share rounded to a multiple of 10 (their sum may differ). */
  allocate(total: number): Map<string, number> {
    const out = new Map<string, number>();
    for (const [parent, percent] of this.percents) {
      out.set(parent, toTens((total * percent) / 100));
    }
    return out;
  }

  static readonly balanced = new BudgetTemplate(
    'balanced',
    new Map([
      ['food', 27],
      ['transport', 10],
      ['shopping', 13],
      ['entertainment', 9],
      ['home', 20],
      ['medical', 5],
      ['education', 5],
      ['kids', 5],
      ['pets', 3],
      ['other', 3],
    ]),
  );

  static readonly frugal = new BudgetTemplate(
    'frugal',
    new Map([
      ['food', 32],
      ['transport', 11],
      ['home', 25],
      ['shopping', 7],
      ['medical', 8],
      ['education', 6],
      ['kids', 5],
      ['pets', 3],
      ['entertainment', 2],
      ['other', 1],
    ]),
  );

  static readonly quality = new BudgetTemplate(
    'quality',
    new Map([
      ['food', 23],
      ['shopping', 18],
      ['entertainment', 16],
      ['home', 15],
      ['transport', 8],
      ['education', 7],
      ['kids', 5],
      ['pets', 4],
      ['medical', 2],
      ['other', 2],
    ]),
  );

  /** The three templates in the order the template sheet lists them. */
  static readonly all: readonly BudgetTemplate[] = Object.freeze([
    BudgetTemplate.balanced,
    BudgetTemplate.frugal,
    BudgetTemplate.quality,
  ]);
}

export class BudgetTemplates {
  private constructor() {}

  /**
   * Envelopes from the personal ledger's spending of the last three months: per parent, the
   * total in the default currency over the months that had spending, rounded to tens; parents
   * that come out at 0 are left out. Records without a rate are skipped. Empty without any
   * spending.
   */
  static async suggestFromHistory(): Promise<Map<string, number>> {
    const target = CurrencyService.instance.defaultCurrency;
    const rates = await ExchangeRateService.getRates();
    const now = clock.now();
    const totals = new Map<string, number>();
    let months = 0;
    for (let i = 1; i <= 3; i++) {
      const records = await DbService.instance.getExpensesByMonth(
        now.getFullYear(),
        now.getMonth() + 1 - i,
        { ledgerId: 'personal' },
      );
      let sum = 0;
      for (const e of records) {
        if (e.isIncome) continue;
        const c = ExchangeRateService.convert(e.amount, e.currency, target, rates);
        if (c === null) continue;
        const parent = CategoryService.parentOf(e.category);
        totals.set(parent, (totals.get(parent) ?? 0) + c);
        sum += c;
      }
      if (sum > 0) months += 1;
    }
    const out = new Map<string, number>();
    if (months === 0) return out;
    for (const [parent, total] of totals) {
      const value = toTens(total / months);
      if (value > 0) out.set(parent, value);
    }
    return out;
  }
}
