/**
 * The shared-bill debts screen's state: one ledger's debts, pending ones or all of them
 * (history), grouped by person, and marking one as paid back. Signed in, the backend takes the
 * settle first and the phone's row follows once it is accepted, so a failure changes nothing
 * (and the next sync cannot bring the unsettled row back over a local settle).
 */
import { S } from '../../l10n/s';
import type { AaDebt } from '../../models/aa_debt';
import { AuthService } from '../../services/cloud/auth_service';
import { PbService } from '../../services/cloud/pb_service';
import { DbService } from '../../services/core/db_service';
import { formatPlainMoney } from '../../utils/amount_format';
import { ExactSum } from '../../utils/exact_decimal';
import { fireAndForget, logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';

const TAG = 'AaScreen';

export interface AaSources {
  unsettled(ledgerId: string): Promise<AaDebt[]>;
  all(ledgerId: string): Promise<AaDebt[]>;
  settleLocal(id: string): Promise<void>;
  settleRemote(id: string): Promise<void>;
  signedIn(): boolean;
}

export const appAaSources: AaSources = {
  unsettled: (id) => DbService.instance.getUnsettledDebts(id),
  all: (id) => DbService.instance.getAllDebts(id),
  settleLocal: (id) => DbService.instance.settleAaDebt(id),
  settleRemote: (id) => PbService.settleAaDebt(id),
  signedIn: () => AuthService.currentUser !== null,
};

export interface AaUi {
  /** The sheet titled with the person's name, the money as its message; true for "已还清". */
  confirmSettle(title: string, message: string): Promise<boolean>;
  /** A message with one "确定". */
  toast(message: string): void;
}

/** The money text of this screen: symbol and two decimals, no grouping ("¥1234.50"). */
export function moneyText(amount: number, currency: string): string {
  return formatPlainMoney(amount, currency);
}

/** The unsettled debts' sums per currency, currencies in order of first occurrence. */
export function pendingSums(debts: readonly AaDebt[]): { currency: string; amount: number }[] {
  const sums = new Map<string, ExactSum>();
  for (const d of debts) {
    if (d.settled) continue;
    let s = sums.get(d.currency);
    if (!s) sums.set(d.currency, (s = new ExactSum()));
    s.add(d.amount);
  }
  return [...sums].map(([currency, s]) => ({ currency, amount: s.value }));
}

/** The header's sums: each as money text, joined by " + "; empty when nothing is pending. */
export function pendingSumsText(debts: readonly AaDebt[]): string {
  return pendingSums(debts)
    .map((s) => moneyText(s.amount, s.currency))
    .join(' + ');
}

export class AaScreenState extends ChangeNotifier {
  /** The loaded debts, newest first. */
  debts: AaDebt[] = [];
  showAll = false;
  loading = true;
  shown = false;
  /** Debts whose settle is under way: a second tap does nothing. */
  private readonly settling = new Set<string>();

  constructor(
    readonly ledgerId: string,
    private readonly ui: AaUi,
    private readonly sources: AaSources = appAaSources,
  ) {
    super();
  }

  initState(): void {
    this.shown = true;
    fireAndForget(TAG, 'load', this._load());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** Counts the changes shown, so a view made after one still reads it. */
  revision = 0;

  private rebuild(): void {
    this.revision++;
    if (this.shown) this.notifyListeners();
  }

  async _load(): Promise<void> {
    const showAll = this.showAll;
    const debts = showAll
      ? await this.sources.all(this.ledgerId)
      : await this.sources.unsettled(this.ledgerId);
    // A switch of the view meanwhile has a load of its own.
    if (!this.shown || showAll !== this.showAll) return;
    this.debts = debts;
    this.loading = false;
    this.rebuild();
  }

  /** Flips between pending debts and the history. */
  async toggleView(): Promise<void> {
    this.showAll = !this.showAll;
    this.loading = true;
    this.rebuild();
    await this._load();
  }

  /** Person name → that person's debts, people by their newest debt, debts newest first. */
  get _grouped(): Map<string, AaDebt[]> {
    const groups = new Map<string, AaDebt[]>();
    for (const d of this.debts) {
      const list = groups.get(d.personName);
      if (list) list.push(d);
      else groups.set(d.personName, [d]);
    }
    return groups;
  }

  async _confirmSettle(debt: AaDebt): Promise<void> {
    const yes = await this.ui.confirmSettle(debt.personName, moneyText(debt.amount, debt.currency));
    if (yes) fireAndForget(TAG, 'settle', this._settle(debt));
  }

  async _settle(debt: AaDebt): Promise<void> {
    if (this.settling.has(debt.id)) return;
    this.settling.add(debt.id);
    try {
      if (this.sources.signedIn()) {
        try {
          await this.sources.settleRemote(debt.id);
        } catch (e) {
          logWarn(TAG, 'settleAaDebt: ', e);
          if (this.shown) this.ui.toast(S.get('settleAddFailed'));
          return;
        }
      }
      await this.sources.settleLocal(debt.id);
      await this._load();
    } finally {
      this.settling.delete(debt.id);
    }
  }
}
