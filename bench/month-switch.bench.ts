/**
 * Switching the month once the ledger page is loaded (the month follows the scroll): the month's
 * totals and the rows with their month index, against opening the page. A switch never reads the
 * ledger again. In Node on the real engine, and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger } from './ledger_node';
import { openLedger, switchMonth } from './ledger_steps';
import { measure, timePaired } from './support';

measure('month-switch', async () => {
  const state = await nodeLedger();
  try {
    return await timePaired(
      () => switchMonth(state),
      () => openLedger(state),
    );
  } finally {
    state.dispose();
  }
});

measure('month-switch-worker', () => measureInBrowser('month-switch'));
