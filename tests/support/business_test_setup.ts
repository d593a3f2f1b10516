/**
 * For tests of the business screens: an empty store on the real engine in memory, an empty
 * picture folder, memory preferences, no kept replay, no one signed in; records made briefly.
 */
import { BusinessProduct, type BusinessProductFields } from '../../src/models/business_product';
import {
  BusinessReceivable,
  type BusinessReceivableFields,
} from '../../src/models/business_receivable';
import {
  BusinessTransaction,
  type BusinessTransactionFields,
} from '../../src/models/business_transaction';
import { MemoryFileStore, setFileStore } from '../../src/platform/file_store';
import { MemoryPreferenceBackend, Preferences } from '../../src/platform/preferences';
import { memoryFiles } from '../../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../src/platform/sqlite/setup';
import { BusinessReplay } from '../../src/services/business/business_replay';
import { CurrencyService } from '../../src/services/core/currency_service';
import { setLogSink } from '../../src/utils/log';

/** A fresh store; the log lines are collected. */
export function freshBusinessStore(): { logs: string[]; files: MemoryFileStore } {
  installMemorySqlite();
  memoryFiles.clear();
  const files = setFileStore(new MemoryFileStore()) as MemoryFileStore;
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a React hook: swaps the store
  Preferences.useBackend(new MemoryPreferenceBackend());
  BusinessReplay.reset();
  CurrencyService.instance.defaultCurrency = 'CNY';
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  return { logs, files };
}

let seq = 0;

/** A sale of 10 today-ish unless told otherwise. */
export function txn(f: Partial<BusinessTransactionFields> = {}): BusinessTransaction {
  return new BusinessTransaction({
    id: f.id ?? `t${++seq}`,
    amount: 10,
    isIncome: true,
    category: 'retail',
    note: '',
    date: '2024-05-10T10:00:00.000',
    ...f,
  });
}

export function product(f: Partial<BusinessProductFields> & { id: string }): BusinessProduct {
  return new BusinessProduct({ name: `商品${f.id}`, price: 5, ...f });
}

export function receivable(f: Partial<BusinessReceivableFields> = {}): BusinessReceivable {
  return new BusinessReceivable({
    id: f.id ?? `r${++seq}`,
    customerName: '张三',
    amount: 20,
    date: '2024-05-10T10:00:00.000',
    ...f,
  });
}
