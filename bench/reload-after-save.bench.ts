/**
 * The reload of the ledger page after one booked expense, against opening the page; what it
 * shows equals a full load (the home list's tests compare the two). In Node on the real engine,
 * and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger } from './ledger_node';
import { bookExpense, openLedger, reload } from './ledger_steps';
import { measure, timePaired } from './support';

measure('reload-after-save', async () => {
  const state = await nodeLedger();
  try {
    return await timePaired({ prepare: bookExpense, run: () => reload(state) }, () =>
      openLedger(state),
    );
  } finally {
    state.dispose();
  }
});

measure('reload-after-save-worker', () => measureInBrowser('reload-after-save'));
