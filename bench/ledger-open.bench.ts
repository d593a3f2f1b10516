/**
 * Opening the ledger page on a ledger of 50,000 expenses: the load until the rows and their month
 * index are ready, against reading the same rows with a raw prepared query on the same engine.
 * In Node on the real engine, and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger, rawNodeRead } from './ledger_node';
import { openLedger } from './ledger_steps';
import { measure, timeMedian } from './support';

measure('ledger-open', async () => {
  const state = await nodeLedger();
  const project = await timeMedian(() => openLedger(state));
  state.dispose();
  return { project, raw: await rawNodeRead() };
});

measure('ledger-open-worker', () => measureInBrowser('ledger-open'));
