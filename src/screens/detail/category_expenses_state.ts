/**
 * The state of the category records screen: its own copy of the records behind one statistics
 * figure (newest first), the header's total and count, the swipe guard, and the row actions
 * (open, delete, reimburse). It never reloads the list as a whole; it only patches its copy.
 * Edits run one at a time. The dialogs and the detail page are a `CategoryExpensesUi`.
 */
import { S } from '../../l10n/s';
import { CategoryEntry } from '../../models/category_entry';
import type { Expense } from '../../models/expense';
import { PERSONAL_LEDGER_ID } from '../../models/ledger';
import { AuthService } from '../../services/cloud/auth_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { SoundService } from '../../services/capture/sound_service';
import { emojiForCategory, localizedCategory } from '../../services/core/category_labels';
import { DbService } from '../../services/core/db_service';
import { shrinkGroups } from '../../services/home/group_repair';
import { BusyGuard } from '../../utils/async';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifier';
import { BackendSteps } from '../home/edits/backend_steps';

const TAG = 'CategoryExpenses';

/** What the statistics screen hands over. */
export interface CategoryExpensesArgs {
  /** None: the category's emoji and name. */
  title: string | null;
  categoryKey: string;
  entries: readonly CategoryEntry[];
  /** The amount the header sums. */
  amountOf: (e: Expense) => number;
  currency: string;
  converted: boolean;
  month: Date;
}

export interface CategoryExpensesUi {
  /** Pushes the record's detail page in its ledger; resolves when it has closed. */
  openDetail(entry: CategoryEntry): Promise<void>;
  /** A notice with one "确定". */
  info(text: string): Promise<void>;
  /** "确认删除" with the shared-bill warning: true when "删除" was tapped. */
  confirmDeleteWithDebts(): Promise<boolean>;
  /** A short notice that goes away by itself. */
  notice(text: string): void;
}

/** The bar's title: the one given, else the category's emoji and name. */
export function recordsTitle({ title, categoryKey }: CategoryExpensesArgs): string {
  return title ?? `${emojiForCategory(categoryKey)} ${localizedCategory(categoryKey)}`;
}

/** Newest first; equal dates keep the order given. */
function newestFirst(entries: readonly CategoryEntry[]): CategoryEntry[] {
  return [...entries].sort((a, b) => b.expense.date.getTime() - a.expense.date.getTime());
}

export class CategoryExpensesScreenState extends ChangeNotifier {
  _entries: CategoryEntry[];
  /** The row whose swipe actions stand open, shared by all rows. */
  readonly _openTileId = new ValueNotifier<string | null>(null);
  private readonly _edits = new BusyGuard();
  private _mounted = true;

  constructor(
    readonly args: CategoryExpensesArgs,
    private readonly ui: CategoryExpensesUi,
  ) {
    super();
    this._entries = newestFirst(args.entries);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  override dispose(): void {
    this._mounted = false;
    this._openTileId.dispose();
    super.dispose();
  }

  private _update(change: () => void): void {
    change();
    if (this._mounted) this.notifyListeners();
  }

  get title(): string {
    return recordsTitle(this.args);
  }

  get _total(): number {
    return this._entries.reduce((sum, entry) => sum + this.args.amountOf(entry.expense), 0);
  }

  get countText(): string {
    return S.get('categoryEntryCount').replace('%d', String(this._entries.length));
  }

  /** A record of a shared ledger made by someone else cannot be swiped open. */
  async canOpen(entry: CategoryEntry): Promise<boolean> {
    const creator = entry.expense.createdByUid;
    if (entry.ledgerId !== PERSONAL_LEDGER_ID && creator && !PbClient.instance.isMine(creator)) {
      await this._infoDialog(S.get('cannotEditOthers'));
      return false;
    }
    return true;
  }

  _infoDialog(text: string): Promise<void> {
    return this.ui.info(text);
  }

  /**
   * Opens the record's detail page; afterwards its row shows the record as stored now, under the
   * ledger that holds it now (a move there takes it elsewhere), or leaves when it was deleted.
   */
  async _open(entry: CategoryEntry): Promise<void> {
    await this.ui.openDetail(entry);
    if (!this._mounted) return;
    const id = entry.expense.id;
    const fresh = await DbService.instance.getExpenseWithLedger(id);
    if (!this._mounted) return;
    const at = this._entries.findIndex((e) => e.expense.id === id);
    if (at < 0) return;
    // A new list on every change: the view follows the list itself.
    const next = [...this._entries];
    if (fresh === null) next.splice(at, 1);
    else next[at] = new CategoryEntry(fresh.expense, fresh.ledgerId);
    this._update(() => (this._entries = next));
  }

  /** Takes the record's row out; answers how to put it back in its place. */
  private _takeOut(id: string): () => void {
    const at = this._entries.findIndex((e) => e.expense.id === id);
    const removed = this._entries.filter((e) => e.expense.id === id);
    this._update(() => (this._entries = this._entries.filter((e) => e.expense.id !== id)));
    return () => {
      if (!this._mounted || at < 0) return;
      this._update(() => {
        const next = [...this._entries];
        next.splice(Math.min(at, next.length), 0, ...removed);
        this._entries = next;
      });
    };
  }

  private _playSwipe(): void {
    fireAndForget(TAG, 'playSwipe', SoundService.playSwipe());
  }

  _delete(entry: CategoryEntry): Promise<void> {
    return this._edits.run(() => this._deleteNow(entry)).then(() => undefined);
  }

  /**
   * Deletes the record: asked first when it has shared-bill debts. Every local step comes first
   * (its groups, the record, its debts); a failing one puts the row back. The backend steps then
   * run each on its own, and one notice tells what did not reach the backend.
   */
  private async _deleteNow(entry: CategoryEntry): Promise<void> {
    const signedIn = AuthService.currentUser !== null;
    const id = entry.expense.id;
    const db = DbService.instance;
    const debts = await db.getDebtsByExpense(id);
    if (!this._mounted) return;
    if (debts.length > 0 && !((await this.ui.confirmDeleteWithDebts()) && this._mounted)) return;
    this._playSwipe();
    const putBack = this._takeOut(id);
    const later: [string, () => Promise<unknown>][] = [];
    try {
      const groups = await db.getAllExpenseGroups({ ledgerId: entry.ledgerId });
      await shrinkGroups(groups, new Set([id]), {
        ledgerId: entry.ledgerId,
        signedIn,
        members: async (ids) => {
          const found = await Promise.all(ids.map((m) => db.getExpenseById(m)));
          return found.filter((e): e is Expense => e !== null);
        },
        backend: async (operation, work) => void later.push([operation, work]),
      });
      await db.deleteExpense(id);
      await db.deleteAaDebtsForExpense(id);
    } catch (e) {
      logError(TAG, '_delete', e);
      putBack();
      if (this._mounted) this.ui.notice(S.get('saveFailedGeneric'));
      return;
    }
    if (!signedIn) return;
    const steps = new BackendSteps();
    for (const [operation, work] of later) await steps.run(operation, work);
    await steps.deleteExpense(id);
    // The pending push deletes them too when this one does not get through.
    fireAndForget(TAG, 'deleteAaDebtsForExpense', PbService.deleteAaDebtsForExpense(id));
    await steps.report({ notice: (text) => this.ui.notice(text) }, () => this._mounted);
  }

  _reimburse(entry: CategoryEntry): Promise<void> {
    return this._edits
      .run(async () => {
        const debts = await DbService.instance.getDebtsByExpense(entry.expense.id);
        if (!this._mounted) return;
        if (debts.length > 0) {
          await this._infoDialog(S.get('reimburseAaBlocked'));
          return;
        }
        await this._storeToggle(entry, entry.expense.markReimbursed());
      })
      .then(() => undefined);
  }

  /** Stores the record with its reimbursement changed; it leaves this list (another figure). */
  _toggleReimburse(entry: CategoryEntry, changed: Expense): Promise<void> {
    return this._edits.run(() => this._storeToggle(entry, changed)).then(() => undefined);
  }

  private async _storeToggle(entry: CategoryEntry, changed: Expense): Promise<void> {
    this._playSwipe();
    const putBack = this._takeOut(changed.id);
    try {
      await DbService.instance.insertExpense(changed, entry.ledgerId);
    } catch (e) {
      logError(TAG, '_toggleReimburse', e);
      putBack();
      if (this._mounted) this.ui.notice(S.get('saveFailedGeneric'));
      return;
    }
    if (AuthService.currentUser !== null) {
      await FirestoreService.saveExpense(changed, entry.ledgerId);
    }
  }
}
