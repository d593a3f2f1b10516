/**
 * Browser-test harness for automatic bookkeeping on the browser's own platform side: the app
 * frame (so the saved-expense banner has its layer), the service started as the home starts it,
 * and a plain list of the personal ledger's rows as the local store holds them at load time.
 * The test hands recorded payments to the channel's entry for the platform side through
 * `window.harness`.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../../src/app_shell';
import { setupIonic } from '../../../src/ionic_setup';
import type { Expense } from '../../../src/models/expense';
import { AUTO_ACCOUNTING_CHANNEL } from '../../../src/platform/channels/auto_accounting';
import { deliverPlatformCall } from '../../../src/platform/method_channel';
import { setupPlatform } from '../../../src/platform/setup';
import { AutoAccountingService } from '../../../src/services/capture/auto_accounting_service';
import { CategoryMemoryService } from '../../../src/services/capture/category_memory_service';
import { DbService } from '../../../src/services/core/db_service';
import { formatSignedAmount } from '../../../src/utils/amount_format';

const service = AutoAccountingService.instance;

function Rows() {
  const [rows, setRows] = useState<readonly Expense[] | null>(null);
  useEffect(() => {
    void DbService.instance.getAllExpenses('personal').then(setRows);
  }, []);
  if (rows === null) return null;
  return (
    <ul data-testid="rows" style={{ padding: 24, marginTop: 120 }}>
      {rows.map((e) => (
        <li key={e.id} data-testid="row" data-category={e.category}>
          {e.note} {formatSignedAmount(e.amount, e.currency, e.isIncome)}
        </li>
      ))}
    </ul>
  );
}

const harness = {
  /** One call of the platform side, as the notification listener makes it. */
  deliver: (argument: string) =>
    deliverPlatformCall(AUTO_ACCOUNTING_CHANNEL, 'onExpenseCaptured', argument),
  /** What the wrappers answer on this platform side, with the pending list switched on. */
  async platformAnswers(): Promise<[boolean, boolean, boolean, number]> {
    await service.setEnabled(true);
    return [
      await service.isPermissionGranted(),
      await service.openPermissionSettings(),
      await service.openBatterySettings(),
      await service.consumePending({ mounted: true }),
    ];
  },
};

async function start(): Promise<void> {
  setupPlatform();
  setupIonic();
  await CategoryMemoryService.load();
  await service.init(() => ({ mounted: true }));
  (window as unknown as { harness: typeof harness }).harness = harness;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppShell>
        <Rows />
        <p data-testid="ready">ready</p>
      </AppShell>
    </StrictMode>,
  );
}

void start();
