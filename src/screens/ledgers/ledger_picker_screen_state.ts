/**
 * The ledger grid's state: this month's spending per ledger and currency, and the named members
 * of the shared ledgers (from the cached roster first, then from the backend). It follows the
 * change bus, the unseen marks (the cards' "NEW" badge), business mode (the business card),
 * the ledger list and the app's return to the foreground. A plain store: the view
 * (ledger_picker_screen.tsx) reads it and renders again on every change.
 */
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import { clock } from '../../platform/clock';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { BusinessService } from '../../services/business/business_service';
import { AuthService } from '../../services/cloud/auth_service';
import { AvatarService } from '../../services/cloud/avatar_service';
import type { LedgerMap } from '../../services/cloud/pb_ledgers';
import { PbService } from '../../services/cloud/pb_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { LedgerService } from '../../services/core/ledger_service';
import { UnseenService } from '../../services/home/unseen_service';
import { fireAndForget, logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { namesOf, shareableLedgers, type LedgerMember } from './ledger_grid_layout';

const TAG = 'LedgerPicker';

/** Where the grid reads rosters and totals (the backend and the local store in the app). */
export interface LedgerPickerSources {
  monthlyTotalsByLedger(year: number, month: number): Promise<Map<string, Map<string, number>>>;
  getCachedLedgerRoster(ledgerId: string): Promise<readonly LedgerMap[] | null>;
  getLedgerRoster(ledgerId: string): Promise<readonly LedgerMap[]>;
  refreshAvatars(): void;
}

export const appPickerSources: LedgerPickerSources = {
  monthlyTotalsByLedger: (y, m) => DbService.instance.monthlyTotalsByLedger(y, m),
  getCachedLedgerRoster: (id) => PbService.getCachedLedgerRoster(id),
  getLedgerRoster: (id) => PbService.getLedgerRoster(id),
  refreshAvatars: () => {
    // Avatars live on the backend: nothing to fetch without an account.
    if (AuthService.currentUser !== null) fireAndForget(TAG, 'avatars', AvatarService.refresh());
  },
};

export class LedgerPickerScreenState extends ChangeNotifier {
  /** Named members per shared ledger; an entry exists only when someone was found. */
  rosters = new Map<string, readonly LedgerMember[]>();
  /** This month's spending per ledger and currency. */
  totals: ReadonlyMap<string, ReadonlyMap<string, number>> = new Map();
  /** Ids of the shareable ledgers as of the last roster load. */
  sharedIds: ReadonlySet<string> = new Set();

  private _shown = false;
  private _disposed = false;
  private readonly onBus = () => fireAndForget(TAG, 'refreshTotals', this.refreshTotals());
  private readonly onLedgers = () => this._onLedgersChanged();
  private readonly onUnseen = () => this._onUnseenChanged();
  private readonly onBusiness = () => this._onBusinessChanged();
  private readonly onLifecycle = (state: LifecycleState) => {
    if (state !== 'resumed' || !this._shown) return;
    fireAndForget(TAG, 'loadTotals', this._loadTotals());
    fireAndForget(TAG, 'loadRosters', this._loadRosters());
  };

  constructor(private readonly sources: LedgerPickerSources = appPickerSources) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  initState(): void {
    if (this._shown || this._disposed) return;
    this._shown = true;
    AppLifecycle.addObserver(this.onLifecycle);
    ExpenseBus.changed.addListener(this.onBus);
    UnseenService.changed.addListener(this.onUnseen);
    BusinessService.instance.addListener(this.onBusiness);
    LedgerService.instance.addListener(this.onLedgers);
    fireAndForget(TAG, 'loadTotals', this._loadTotals());
    fireAndForget(TAG, 'loadRosters', this._loadRosters());
  }

  override dispose(): void {
    if (this._disposed) return;
    this._shown = false;
    this._disposed = true;
    ExpenseBus.changed.removeListener(this.onBus);
    UnseenService.changed.removeListener(this.onUnseen);
    BusinessService.instance.removeListener(this.onBusiness);
    LedgerService.instance.removeListener(this.onLedgers);
    AppLifecycle.removeObserver(this.onLifecycle);
    super.dispose();
  }

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  /** Rebuilds, then reloads the totals and the rosters. */
  async refresh(): Promise<void> {
    this._rebuild();
    await this._loadTotals();
    await this._loadRosters();
  }

  /** While shown: rebuilds and reloads this month's totals. */
  async refreshTotals(): Promise<void> {
    if (!this._shown) return;
    this._rebuild();
    await this._loadTotals();
  }

  async _loadTotals(): Promise<void> {
    const now = clock.now();
    try {
      const totals = await this.sources.monthlyTotalsByLedger(
        now.getFullYear(),
        now.getMonth() + 1,
      );
      if (!this._shown) return;
      this.totals = totals;
      this._rebuild();
    } catch (e) {
      // The cards keep the totals they show.
      logWarn(TAG, 'totals failed: ', e);
    }
  }

  async _loadRosters(): Promise<void> {
    const shareable = shareableLedgers(LedgerService.instance.ledgers);
    this.sharedIds = new Set(shareable.map((l) => l.id));
    for (const ledger of shareable) {
      if (this.rosters.has(ledger.id)) continue;
      const cached = await this.sources.getCachedLedgerRoster(ledger.id);
      const members = cached === null ? [] : namesOf(cached);
      if (this._shown && members.length > 0) {
        this.rosters.set(ledger.id, members);
        this._rebuild();
      }
    }
    for (const ledger of shareable) {
      try {
        const members = namesOf(await this.sources.getLedgerRoster(ledger.id));
        if (this._shown && members.length > 0) {
          this.rosters.set(ledger.id, members);
          this._rebuild();
        }
      } catch (e) {
        // The card keeps the members it shows.
        logWarn(TAG, `roster of ${ledger.id} failed: `, e);
      }
    }
    this.sources.refreshAvatars();
  }

  /** The cards' badges follow the unseen marks. */
  _onUnseenChanged(): void {
    this._rebuild();
  }

  /** Business mode switched on or off elsewhere: the business card shows or goes at once. */
  _onBusinessChanged(): void {
    this._rebuild();
  }

  /** Whether the business card is offered (business mode is on). */
  get businessCardShown(): boolean {
    return BusinessService.instance.enabled;
  }

  /** Whether a card carries the "NEW" badge: a shareable ledger with unseen records. */
  hasNewBadge(ledger: Ledger): boolean {
    return ledger.canShare && UnseenService.hasUnseen(ledger.id);
  }

  _onLedgersChanged(): void {
    const ids = new Set(shareableLedgers(LedgerService.instance.ledgers).map((l) => l.id));
    const same = ids.size === this.sharedIds.size && [...ids].every((id) => this.sharedIds.has(id));
    if (!same) fireAndForget(TAG, 'loadRosters', this._loadRosters());
  }
}

/** A ledger's name as the grid shows it. */
export function ledgerTitle(ledger: Ledger, personalName: string): string {
  return ledger.id === PERSONAL_LEDGER_ID ? personalName : ledger.name;
}
