/** What opening, creating, joining, renaming, inviting and deleting ledgers use of the home's state. */
import type { LedgerPickerScreenState } from '../../ledgers/ledger_picker_screen_state';
import type { NavigatorStack } from '../../../widgets/navigator';
import type { HomeHost, ViewKey } from '../home_host';
import type { ListControllersHost } from '../frame/frame_host';

export interface LedgerFlowsHost extends HomeHost, ListControllersHost {
  _tab: number;
  _wideSection: number;
  readonly _selecting: boolean;
  readonly _ledgerId: string;
  readonly _pickerKey: ViewKey<LedgerPickerScreenState>;
  readonly _tab0NavKey: NavigatorStack;
  _exitSelectionMode(): void;
  _resetSearch(): void;
  _load(): Promise<void>;
  /** Starts the real-time sync for all ledgers (signed in only). */
  _syncAllLedgers(): void;
  _renewListControllers(): void;
}
