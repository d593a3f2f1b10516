/**
 * The home's part in automatic bookkeeping: at every start the home becomes the one the
 * service shows its banners on, the service is started (once per run; later homes only take
 * over the view), and after the first frame the payments kept by the platform side are booked.
 */
import { AutoAccountingService } from '../../../services/capture/auto_accounting_service';
import { fireAndForget } from '../../../utils/log';
import type { CaptureHost } from './capture_host';

const TAG = 'Home';

/** The home on screen now: the one started last and not yet gone. */
let shownHome: CaptureHost | null = null;

export const homeAutoAccounting = {
  _start(s: CaptureHost): void {
    shownHome = s;
    const service = AutoAccountingService.instance;
    // Asked at every payment, so a home made after an account switch gets the banners too.
    const ready = service.init(() => (shownHome?.mounted ? shownHome : null));
    s._afterFrame(() =>
      fireAndForget(
        TAG,
        'consumePending',
        ready.then(() => (s.mounted ? service.consumePending(s) : 0)),
      ),
    );
  },

  _stop(s: CaptureHost): void {
    if (shownHome === s) shownHome = null;
  },
};
