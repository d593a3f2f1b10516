/**
 * Which of the home's views is built, and the operations of the three whole-screen views on the
 * home state: the first-sync screen's progress, the business tabs and leaving business mode,
 * and the minimal bar's buttons.
 */
import { LedgerService } from '../../../services/core/ledger_service';
import { MinimalModeService } from '../../../services/settings/minimal_mode_service';
import { homeCapture } from '../capture/home_capture';
import { TAB_LEDGERS } from '../home_host';
import type { ViewsHost } from './views_host';
import { homeTabs } from '../frame/home_tabs';
import { syncBarFill } from './home_views_look';

/** The home's views, by their view keys. */
export type HomeViewKind = 'first_sync' | 'minimal' | 'business_tabs' | 'personal_tabs';

/**
 * The booking operations the minimal bar's buttons call. A button shows only while the home
 * has its operation.
 */
export interface MinimalBarOps {
  readonly mounted: boolean;
  _openAddExpense?: () => Promise<void>;
  _quickVoiceCapture?: () => Promise<void>;
  _startWidgetPhotoCapture?: (opts?: { ledgerId?: string | null }) => Promise<void>;
}

export interface MinimalBarActions {
  add: (() => Promise<void>) | null;
  voice: (() => Promise<void>) | null;
  photo: (() => Promise<void>) | null;
}

export const homeViews = {
  /**
   * The view to build, in this order: the first-sync screen while the first sync runs, the
   * minimal scaffold while minimal mode is on, the business scaffold while business mode is
   * on, else the personal tabs (or the wide layout, by width). Any view but the tabs drops the
   * tab pages' controller.
   */
  _build(s: ViewsHost): HomeViewKind {
    const kind = homeViews._viewKind(s);
    if (kind !== 'personal_tabs') homeTabs._dropPageController(s);
    return kind;
  },

  _viewKind(s: ViewsHost): HomeViewKind {
    if (s._firstSync) return 'first_sync';
    if (MinimalModeService.instance.enabled) return 'minimal';
    if (s._business) return 'business_tabs';
    return 'personal_tabs';
  },

  /** The share of the first-sync bar that is filled. */
  _firstSyncFill(s: ViewsHost): number {
    return syncBarFill(s._firstSyncProgress);
  },

  /** The ledger grid's business card: the business tabs replace the personal ones. */
  _enterBusiness(s: ViewsHost): void {
    s.setState(() => {
      s._business = true;
      s._businessTab = 0;
    });
  },

  /** A tap on business tab `index` (one rebuild). */
  _setBusinessTab(s: ViewsHost, index: number): void {
    if (index === s._businessTab) return;
    s.setState(() => (s._businessTab = index));
  },

  /**
   * Leaves business mode (the pages call it): the personal tabs come back on the ledger tab
   * with its stack popped to the ledger grid, whatever was open before.
   */
  _exitBusiness(s: ViewsHost): void {
    s.setState(() => {
      s._business = false;
      s._businessTab = 0;
      s._tab = TAB_LEDGERS;
    });
    s._tab0NavKey.popToRoot();
  },

  /**
   * The minimal bar's operations: the plus opens the add-expense screen for the current ledger
   * and reloads once it has closed; the microphone starts a quick voice capture; the camera
   * books a receipt photo into the current ledger.
   */
  _minimalBarActions(s: ViewsHost): MinimalBarActions {
    const ops: MinimalBarOps = s;
    const openAdd = ops._openAddExpense;
    const voice = ops._quickVoiceCapture;
    const photo = ops._startWidgetPhotoCapture;
    return {
      add: openAdd ? () => homeCapture._onAddFabTap(s) : null,
      voice: voice ? () => voice.call(s) : null,
      photo: photo
        ? () => photo.call(s, { ledgerId: LedgerService.instance.currentLedgerId })
        : null,
    };
  },

  /** The "极简" switch was turned off. */
  _leaveMinimal(): Promise<void> {
    return MinimalModeService.instance.disable();
  },
};
