/**
 * The reload of the ledger page after one real-time change (another member's edit arriving from
 * the backend), against opening the page; what it shows equals a full load (the home list's
 * tests compare the two). In Node on the real engine, and in Chromium through the app's
 * database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger } from './ledger_node';
import { arriveChange, openLedger, reload } from './ledger_steps';
import { measure, timePaired } from './support';

measure('reload-after-change', async () => {
  const state = await nodeLedger();
  try {
    return await timePaired({ prepare: () => arriveChange(state), run: () => reload(state) }, () =>
      openLedger(state),
    );
  } finally {
    state.dispose();
  }
});

measure('reload-after-change-worker', () => measureInBrowser('reload-after-change'));
