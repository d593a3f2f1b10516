/** What the wide layout and the business, minimal and first-sync views use of the home's state. */
import type { ValueNotifier } from '../../../utils/notifier';
import type { LedgerPickerScreenState } from '../../ledgers/ledger_picker_screen_state';
import type { ViewKey } from '../home_host';
import type { CaptureHost } from '../capture/capture_host';
import type { TabsHost } from '../frame/frame_host';

/** Which view is built; the business and first-sync views. */
export interface ViewsHost extends TabsHost, CaptureHost {
  _business: boolean;
  _businessTab: number;
  readonly _businessChanges: ValueNotifier<number>;
  readonly _firstSync: boolean;
  readonly _firstSyncProgress: number;
}

/** The wide layout: its sections, list controllers and the centred sheets. */
export interface WideHost extends TabsHost {
  _wideSection: number;
  _wideControllers: boolean;
  readonly _dataVersion: number;
  readonly _ledgerId: string;
  readonly _selectedMonth: Date;
  readonly _sidePickerKey: ViewKey<LedgerPickerScreenState>;
  /** Moves the scroll tracking onto a new pair of list controllers. */
  _renewListControllers(): void;
}
