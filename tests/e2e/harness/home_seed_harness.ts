/**
 * Browser-test harness: fills the app's own store and preferences (the OPFS database and the
 * preference store of this origin) before the app starts, so a test opens the real app on a
 * ledger it knows. Driven through `window.harness`.
 */
import { AaDebt } from '../../../src/models/aa_debt';
import { Expense } from '../../../src/models/expense';
import { ExpenseGroup } from '../../../src/models/expense_group';
import { BusinessProduct, type BusinessProductFields } from '../../../src/models/business_product';
import {
  BusinessReceivable,
  type BusinessReceivableFields,
} from '../../../src/models/business_receivable';
import {
  BusinessTransaction,
  type BusinessTransactionFields,
} from '../../../src/models/business_transaction';
import { fileStore } from '../../../src/platform/file_store';
import { productImagePath } from '../../../src/services/business/product_image_files';
import { RecurringExpense } from '../../../src/models/recurring_expense';
import { Preferences } from '../../../src/platform/preferences';
import { closeAllDatabases } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { DbService } from '../../../src/services/core/db_service';
import { parseIsoOrThrow } from '../../../src/utils/dates';

// Runs while the module loads, so it comes before a test can reach any method that uses the
// database.
installBrowserSqlite();

/**
 * Dates arrive as ISO text and are parsed in the page; the other fields go to the Expense
 * constructor under the same names, so a field left out here is left to that model.
 */
export interface SeedExpense {
  id: string;
  amount: number;
  category: string;
  note: string;
  date: string;
  currency?: string;
  isIncome?: boolean;
  reimbursed?: boolean;
  reimbursedAmount?: number;
  receiptLocalPath?: string;
  createdByUid?: string;
  createdByName?: string;
}

/**
 * Carries no date of its own: seed gives each debt the same fixed one, noon on 1 March 2025.
 */
export interface SeedDebt {
  id: string;
  expenseId: string;
  personName: string;
  amount: number;
}

/**
 * Setting autoDate also makes the group an automatic daily one, as seed derives isAutoDaily from
 * its presence; an empty string would still count as present.
 */
export interface SeedGroup {
  id: string;
  expenseIds: string[];
  collapsed: boolean;
  autoDate?: string;
  convertedTotal?: number;
  convertedCurrency?: string;
}

/** Business records to store; a product with a picture version gets a painted picture. */
export interface SeedBusiness {
  products?: BusinessProductFields[];
  transactions?: BusinessTransactionFields[];
  receivables?: BusinessReceivableFields[];
}

/** A square WebP of one colour with the product's first letter on it. */
async function paintedPicture(name: string, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(96, 96);
  const g = canvas.getContext('2d')!;
  // The hue is an angle in degrees and wraps at 360, so callers may pass larger numbers.
  g.fillStyle = `hsl(${hue}, 65%, 55%)`;
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#fff';
  g.font = 'bold 48px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // x 48 is the middle of the 96-pixel square; y 52 sets the letter 4 pixels below it. An empty
  // name leaves the plain coloured square.
  g.fillText(name.slice(0, 1), 48, 52);
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Both dates are ISO text. A bill without installmentStart is stored with null there, and the
 * optional fields left out are not passed on at all.
 */
export interface SeedBill {
  id: string;
  name: string;
  amount: number;
  nextDueDate: string;
  category?: string;
  period?: string;
  ledgerId?: string;
  installmentCount?: number;
  installmentDone?: number;
  installmentTotal?: number;
  installmentStart?: string;
}

/**
 * Keys are written exactly as given, so they must be the names the app itself reads. Business
 * records travel in here too, and leaving them out stores none.
 */
export interface SeedPrefs {
  bools: Record<string, boolean>;
  strings: Record<string, string>;
  business?: SeedBusiness;
}

async function seedBusiness(b: SeedBusiness): Promise<void> {
  const store = DbService.instance;
  // The index picks the picture's hue in steps of 67 degrees: the first three products get 0, 67
  // and 134, and the seventh gets 402, which shows as 42.
  for (const [i, f] of (b.products ?? []).entries()) {
    const product = new BusinessProduct(f);
    await store.insertBusinessProduct(product);
    const path = productImagePath(product.id, product.imageVer);
    // A null path means the product has no picture to store, so nothing is painted for it.
    if (path !== null) await fileStore().write(path, await paintedPicture(product.name, i * 67));
  }
  for (const f of b.transactions ?? []) {
    await store.insertBusinessTransaction(new BusinessTransaction(f));
  }
  for (const f of b.receivables ?? []) {
    await store.insertBusinessReceivable(new BusinessReceivable(f));
  }
}

const harness = {
  // Adds to what the store already holds and clears nothing first, so a test that needs an exact
  // ledger must begin with empty storage. Each write is awaited before the next, and a failing one
  // rejects the call with the earlier rows left in place.
  async seed(
    ledgerId: string,
    expenses: SeedExpense[],
    groups: SeedGroup[],
    prefs: SeedPrefs,
    debts: SeedDebt[] = [],
  ): Promise<void> {
    const store = DbService.instance;
    for (const e of expenses) {
      // The text date is taken out of the spread so that only the parsed one reaches the model.
      const { date, ...rest } = e;
      await store.insertExpense(new Expense({ ...rest, date: parseIsoOrThrow(date) }), ledgerId);
    }
    for (const g of groups) {
      await store.upsertExpenseGroup(
        new ExpenseGroup({
          ...g,
          createdAt: parseIsoOrThrow('2025-01-01T00:00:00.000'),
          isAutoDaily: g.autoDate !== undefined,
        }),
        ledgerId,
      );
    }
    for (const d of debts) {
      await store.insertAaDebt(
        new AaDebt({ ...d, date: parseIsoOrThrow('2025-03-01T12:00:00.000') }),
        ledgerId,
      );
    }
    await seedBusiness(prefs.business ?? {});
    const p = await Preferences.instance();
    for (const [k, v] of Object.entries(prefs.bools)) await p.setBool(k, v);
    for (const [k, v] of Object.entries(prefs.strings)) await p.setString(k, v);
    // The app opens the file next: let go of it.
    await closeAllDatabases();
  },

  /** Writes a file of the app's file store (a receipt picture), its bytes given in Base64. */
  async writeFile(path: string, base64: string): Promise<void> {
    // atob gives a string with one character per byte, so each character code is the byte itself:
    // "AQI=" becomes the bytes 1 and 2.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await fileStore().write(path, bytes);
  },
};

/** Recurring bills stored as the app stores them (enabled). */
async function seedBills(bills: SeedBill[]): Promise<void> {
  for (const b of bills) {
    // Both text dates are split off, because the model is given them parsed.
    const { nextDueDate, installmentStart, ...rest } = b;
    await DbService.instance.upsertRecurring(
      new RecurringExpense({
        ...rest,
        enabled: true,
        nextDueDate: parseIsoOrThrow(nextDueDate),
        installmentStart: installmentStart === undefined ? null : parseIsoOrThrow(installmentStart),
      }),
    );
  }
  // A call of its own, apart from seed, so it has to let go of the database itself before the app
  // opens it.
  await closeAllDatabases();
}
// Added at run time only; the type of harness doesn't learn of it, which is why SeedHarness adds
// seedBills by hand.
Object.assign(harness, { seedBills });

/** What the tests call on this page. */
export type SeedHarness = typeof harness & { seedBills: typeof seedBills };

(window as unknown as { harness: typeof harness }).harness = harness;
// Set last: a test that waits for this text can be sure window.harness is there.
document.getElementById('status')!.textContent = 'ready';
