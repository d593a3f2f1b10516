/**
 * The shop the business benchmarks work on: 2,000 products in the six preset groups, eight
 * custom groups and none, a quarter of them with a picture; 50,000 transactions over the last
 * twelve months up to now (sales of products and purchases of them with whole and fractional
 * quantities, other costs, sales without a product, a few in US dollars); 120 receivables of
 * the last three months, a third of them settled. Built the same way every time (a fixed
 * pseudo-random sequence), in Node and in the page; `storeBusinessFixture` writes it into the
 * local store and the pictures into the file store.
 */
import { BusinessProduct } from '../src/models/business_product';
import { BusinessProductGroup, PRESET_PRODUCT_GROUPS } from '../src/models/business_product_group';
import { BusinessReceivable } from '../src/models/business_receivable';
import { BusinessTransaction } from '../src/models/business_transaction';
import { fileStore } from '../src/platform/file_store';
import { productImagePath } from '../src/services/business/product_image_files';
import { DbService } from '../src/services/core/db_service';
import { formatIso, localDate } from '../src/utils/dates';

export const BUSINESS_PRODUCTS = 2_000;
export const BUSINESS_TRANSACTIONS = 50_000;
export const BUSINESS_RECEIVABLES = 120;
export const BUSINESS_MONTHS = 12;
export const CUSTOM_GROUPS = 8;

/** A 1×1 lossless WebP: every product picture of the fixture. */
export const FIXTURE_PICTURE = Uint8Array.from(
  atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='),
  (c) => c.charCodeAt(0),
);

export interface BusinessFixture {
  products: BusinessProduct[];
  groups: BusinessProductGroup[];
  /** Newest first, as the store lists them. */
  transactions: BusinessTransaction[];
  receivables: BusinessReceivable[];
}

const OTHER_COSTS = ['rent', 'utility', 'labor', 'packaging', 'marketing', 'other_expense'];
const LOOSE_SALES = ['retail', 'service', 'other_income'];
const CUSTOMERS = Array.from(
  { length: 25 },
  (_, i) => `客户${String.fromCharCode(0x4e00 + i * 37)}`,
);
const FRACTIONS = [0.5, 1.25, 2.5, 0.75, 1.5];
const BASE_ID = 1_700_000_000_000;

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The shop as it stands at `now`. */
export function businessFixture(now: Date): BusinessFixture {
  let seed = 20240601;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

  const groups = Array.from(
    { length: CUSTOM_GROUPS },
    (_, g) =>
      new BusinessProductGroup({ id: `c-${BASE_ID + g}`, name: `自定义${g + 1}`, sortOrder: g }),
  );
  const products: BusinessProduct[] = [];
  for (let i = 0; i < BUSINESS_PRODUCTS; i++) {
    const r = rand();
    const productGroup = r < 0.6 ? pickOf(PRESET_PRODUCT_GROUPS) : r < 0.9 ? pickOf(groups).id : '';
    products.push(
      new BusinessProduct({
        id: String(BASE_ID + 10_000 + i),
        name: `商品${String(i).padStart(4, '0')}`,
        price: round2(1 + rand() * 199),
        category: rand() < 0.85 ? 'retail' : 'wholesale',
        sortOrder: i,
        imageVer: i % 4 === 0 ? BASE_ID + 100_000 + i : 0,
        productGroup,
        initStock: rand() < 0.5 ? Math.floor(rand() * 40) : 0,
        initCost: rand() < 0.4 ? round2(0.5 + rand() * 80) : null,
      }),
    );
  }

  const first = localDate(now.getFullYear(), now.getMonth() + 1 - (BUSINESS_MONTHS - 1), 1);
  const span = now.getTime() - first.getTime();
  const transactions: BusinessTransaction[] = [];
  for (let i = 0; i < BUSINESS_TRANSACTIONS; i++) {
    const date = formatIso(
      new Date(first.getTime() + Math.floor((i / BUSINESS_TRANSACTIONS) * span)),
    );
    const kind = rand();
    const product = pickOf(products);
    const quantity = rand() < 0.2 ? pickOf(FRACTIONS) : 1 + Math.floor(rand() * 5);
    const currency = rand() < 0.03 ? 'USD' : 'CNY';
    const id = String(BASE_ID + 1_000_000 + i);
    if (kind < 0.55) {
      transactions.push(
        new BusinessTransaction({
          id,
          amount: round2(product.price * quantity),
          isIncome: true,
          category: product.category,
          note: product.name,
          date,
          currency,
          productId: product.id,
          quantity,
        }),
      );
    } else if (kind < 0.7) {
      const bought = quantity * (5 + Math.floor(rand() * 10));
      transactions.push(
        new BusinessTransaction({
          id,
          amount: round2(product.price * (0.4 + rand() * 0.3) * bought),
          isIncome: false,
          category: 'purchase',
          note: product.name,
          date,
          currency,
          productId: product.id,
          quantity: bought,
        }),
      );
    } else if (kind < 0.9) {
      transactions.push(
        new BusinessTransaction({
          id,
          amount: round2(10 + rand() * 990),
          isIncome: false,
          category: pickOf(OTHER_COSTS),
          note: rand() < 0.5 ? '日常开销' : '',
          date,
          currency,
        }),
      );
    } else {
      transactions.push(
        new BusinessTransaction({
          id,
          amount: round2(5 + rand() * 300),
          isIncome: true,
          category: pickOf(LOOSE_SALES),
          note: rand() < 0.3 ? pickOf(products).name : '散客',
          date,
          currency,
        }),
      );
    }
  }
  // Newest first: date, then id, both descending.
  transactions.reverse();

  const receivables: BusinessReceivable[] = [];
  const recent = now.getTime() - 90 * 86_400_000;
  for (let i = 0; i < BUSINESS_RECEIVABLES; i++) {
    const at = new Date(recent + Math.floor(rand() * 90 * 86_400_000));
    const settled = i % 3 === 0;
    receivables.push(
      new BusinessReceivable({
        id: `${BASE_ID + 2_000_000 + i}r`,
        customerName: pickOf(CUSTOMERS),
        amount: round2(20 + rand() * 800),
        date: formatIso(at),
        settled,
        settledAt: settled ? formatIso(new Date(at.getTime() + 86_400_000)) : null,
        note: rand() < 0.5 ? '赊账' : '',
      }),
    );
  }
  receivables.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return { products, groups, transactions, receivables };
}

/** Writes the shop into the (empty) local store, and the pictures into the file store. */
export async function storeBusinessFixture(f: BusinessFixture): Promise<void> {
  const db = DbService.instance;
  await db.insertBusinessRecords('business_product_groups', f.groups);
  await db.insertBusinessRecords('business_products', f.products);
  await db.insertBusinessRecords('business_transactions', f.transactions);
  await db.insertBusinessRecords('business_receivables', f.receivables);
  for (const p of f.products) {
    const path = productImagePath(p.id, p.imageVer);
    if (path !== null) await fileStore().write(path, FIXTURE_PICTURE);
  }
}
