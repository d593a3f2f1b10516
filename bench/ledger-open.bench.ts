/**
 * Opening the ledger page on a ledger of 50,000 expenses: the load until the rows and their month
 * index are ready, against reading the same rows with a raw prepared query on a fresh engine over
 * the same file. In Node on the real engine, and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger, rawNodeReader } from './ledger_node';
import { openLedger } from './ledger_steps';
import { measure, timePaired } from './support';

measure('ledger-open', async () => {
  const state = await nodeLedger();
  const raw = await rawNodeReader();
  try {
    return await timePaired(
      () => openLedger(state),
      () => raw.read(),
    );
  } finally {
    raw.close();
    state.dispose();
  }
});

measure('ledger-open-worker', () => measureInBrowser('ledger-open'));
