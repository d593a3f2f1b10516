/**
 * The home list's edits that remove, move or reimburse expenses: batch delete and batch move
 * from the merge bar, deleting one expense and marking it reimbursed (or undoing that) from a
 * row's swipe actions, with their refusals and questions; and what a selection's receipt card
 * is made of. Every edit writes the local store first and then, signed in, the backend, each
 * backend step caught on its own: the local work always completes and the user is told once
 * when something did not reach the backend.
 */
import { S } from '../../../l10n/s';
import { Expense } from '../../../models/expense';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../../models/ledger';
import { SoundService } from '../../../services/capture/sound_service';
import { AuthService } from '../../../services/cloud/auth_service';
import { FirestoreService } from '../../../services/cloud/firestore_service';
import { PbService } from '../../../services/cloud/pb_service';
import { CurrencyService } from '../../../services/core/currency_service';
import { DbService } from '../../../services/core/db_service';
import { LedgerService } from '../../../services/core/ledger_service';
import { fireAndForget } from '../../../utils/log';
import { ledgerTitle } from '../../ledgers/ledger_picker_screen_state';
import { BackendSteps } from './backend_steps';
import { homeGroupEdits, reportSteps, stillOn } from './home_group_edits';
import type { EditsHost } from './edits_host';
import { homeSelection } from './home_selection';
import { receiptShareInputs, type ReceiptShareInputs } from './receipt_share_inputs';

const TAG = 'Home';

function playSwipe(): void {
  fireAndForget(TAG, 'playSwipe', SoundService.playSwipe());
}

/** Deletes the expenses' rows and debts locally, then (signed in) on the backend. */
async function deleteExpenses(
  s: EditsHost,
  expenses: readonly Expense[],
  steps: BackendSteps,
): Promise<void> {
  const db = DbService.instance;
  const signedIn = s._userId !== null;
  for (const e of expenses) {
    await db.deleteExpense(e.id);
    await db.deleteAaDebtsForExpense(e.id);
    if (signedIn) {
      await steps.deleteExpense(e.id);
      // The pending push deletes them too when this one does not get through.
      fireAndForget(TAG, 'deleteAaDebtsForExpense', PbService.deleteAaDebtsForExpense(e.id));
    }
  }
}

async function batchDelete(s: EditsHost): Promise<void> {
  const expenses = homeSelection._effectiveSelectedExpenses(s);
  if (expenses.length === 0) return;
  const ledgerId = s._ledgerId;
  if (expenses.some((e) => !s._isOwnRecord(e))) {
    await s.ui.message({ message: S.get('batchDeleteHasOthers') });
    return;
  }
  const yes = await s.ui.confirmDestructive({
    title: S.get('batchDelete'),
    message: S.get('batchDeleteConfirm', { count: String(expenses.length) }),
    verb: S.get('batchDelete'),
  });
  if (!yes || !stillOn(s, ledgerId)) return;
  const steps = new BackendSteps();
  await homeGroupEdits._shrinkGroups(s, new Set(expenses.map((e) => e.id)), ledgerId, steps);
  playSwipe();
  await deleteExpenses(s, expenses, steps);
  if (!s.mounted) return;
  homeSelection._exitSelectionMode(s);
  s.setState(() => (s._dataVersion += 1));
  reportSteps(s, steps);
  await s._load();
}

/** The creator fields an expense takes into a shared ledger when it has none. */
function withCreator(e: Expense, toShared: boolean): Expense {
  if (!toShared) return e;
  const map: Record<string, unknown> = { ...e.toMap() };
  const user = AuthService.currentUser;
  if (e.createdByUid === null) map.createdByUid = user?.uid ?? null;
  if (e.createdByName === null) map.createdByName = user?.name ?? null;
  return Expense.fromMap(map);
}

async function batchMoveToLedger(s: EditsHost): Promise<void> {
  const expenses = homeSelection._effectiveSelectedExpenses(s);
  if (expenses.length === 0) return;
  const ledgerId = s._ledgerId;
  if (expenses.some((e) => !s._isOwnRecord(e))) {
    await s.ui.message({ message: S.get('batchMoveHasOthers') });
    return;
  }
  const targets = LedgerService.instance.ledgers.filter((l) => l.id !== ledgerId);
  if (targets.length === 0) return;
  const db = DbService.instance;
  for (const e of expenses) {
    const debts = await db.getDebtsByExpense(e.id);
    if (!stillOn(s, ledgerId)) return;
    if (debts.length > 0) {
      await s.ui.message({ message: S.get('batchMoveHasAa') });
      return;
    }
  }
  const personalName = S.get('ledgerPersonal');
  const target = await s.ui.actionSheet<Ledger>({
    title: S.get('batchMoveTitle'),
    actions: targets.map((l) => ({ label: ledgerTitle(l, personalName), value: l })),
  });
  if (target === undefined || !stillOn(s, ledgerId)) return;
  const toShared = target.id !== PERSONAL_LEDGER_ID;
  const steps = new BackendSteps();
  await homeGroupEdits._shrinkGroups(s, new Set(expenses.map((e) => e.id)), ledgerId, steps);
  const signedIn = s._userId !== null;
  for (const original of expenses) {
    const e = withCreator(original, toShared);
    // Replaces the row of the same id: it now belongs to the target ledger, unsynced.
    await db.insertExpense(e, target.id);
    // Never fails: a failed push leaves the row unsynced for the pending push.
    if (signedIn) await FirestoreService.saveExpense(e, target.id);
  }
  if (!s.mounted) return;
  reportSteps(s, steps);
  await s.ui.message({
    message: S.get('batchMoveDone', {
      count: String(expenses.length),
      name: ledgerTitle(target, personalName),
    }),
  });
  if (!s.mounted) return;
  homeSelection._exitSelectionMode(s);
  s.setState(() => (s._dataVersion += 1));
  await s._load();
}

async function deleteOne(s: EditsHost, expense: Expense): Promise<void> {
  const ledgerId = s._ledgerId;
  const db = DbService.instance;
  const debts = await db.getDebtsByExpense(expense.id);
  if (!stillOn(s, ledgerId)) return;
  if (debts.length > 0) {
    const yes = await s.ui.confirmDestructive({
      title: S.get('deleteConfirm'),
      message: S.get('deleteAaWarning'),
      verb: S.get('delete'),
    });
    if (!yes || !stillOn(s, ledgerId)) return;
  }
  s.setState(() => (s._expenses = s._expenses.filter((e) => e.id !== expense.id)));
  const steps = new BackendSteps();
  const signedIn = s._userId !== null;
  try {
    // Manual groups only; the reload brings the daily groups up to date.
    const group = s._groupFor(expense.id);
    if (group !== null) {
      const remaining = group.expenseIds.filter((id) => id !== expense.id);
      if (remaining.length >= 2) {
        const updated = group.copyWith({ expenseIds: remaining });
        await db.upsertExpenseGroup(updated, ledgerId);
        if (signedIn) {
          await steps.run('saveExpenseGroup', () => PbService.saveExpenseGroup(updated, ledgerId));
        }
      } else {
        await db.deleteExpenseGroup(group.id);
        if (signedIn) {
          await steps.run('deleteExpenseGroup', () => PbService.deleteExpenseGroup(group.id));
        }
      }
    }
    playSwipe();
    await deleteExpenses(s, [expense], steps);
  } finally {
    // Also after a failed local step, the list shows the store as it is.
    if (s.mounted) {
      s.setState(() => (s._dataVersion += 1));
      reportSteps(s, steps);
      fireAndForget(TAG, 'load', s._load());
    }
  }
}

async function applyReimbursement(s: EditsHost, updated: Expense): Promise<void> {
  const ledgerId = s._ledgerId;
  playSwipe();
  s.setState(() => {
    s._expenses = s._expenses.map((e) => (e.id === updated.id ? updated : e));
  });
  fireAndForget(TAG, 'monthTotals', s._applyMonthTotals());
  await DbService.instance.insertExpense(updated, ledgerId);
  // Never fails: a failed push leaves the row unsynced for the pending push.
  if (s._userId !== null) await FirestoreService.saveExpense(updated, ledgerId);
  if (s.mounted) s.setState(() => (s._dataVersion += 1));
}

async function reimburse(s: EditsHost, expense: Expense): Promise<void> {
  const ledgerId = s._ledgerId;
  const debts = await DbService.instance.getDebtsByExpense(expense.id);
  if (!stillOn(s, ledgerId)) return;
  if (debts.length > 0) {
    await homeExpenseEdits._infoDialog(s, S.get('reimburseAaBlocked'));
    return;
  }
  await applyReimbursement(s, expense.markReimbursed());
}

export const homeExpenseEdits = {
  /** Deletes the effective selection (merge bar), after asking. */
  _batchDelete: (s: EditsHost): Promise<boolean> => s._editGuard.run(() => batchDelete(s)),

  /** Moves the effective selection to a ledger the user picks (merge bar). */
  _batchMoveToLedger: (s: EditsHost): Promise<boolean> =>
    s._editGuard.run(() => batchMoveToLedger(s)),

  /** Deletes one expense (swipe action); one with shared-bill debts after asking. */
  _delete: (s: EditsHost, expense: Expense): Promise<boolean> =>
    s._editGuard.run(() => deleteOne(s, expense)),

  /** Marks one expense reimbursed (swipe action), unless it has shared-bill debts. */
  _reimburse: (s: EditsHost, expense: Expense): Promise<boolean> =>
    s._editGuard.run(() => reimburse(s, expense)),

  /** Undoes the reimbursement (swipe action). */
  _unreimburse: (s: EditsHost, expense: Expense): Promise<boolean> =>
    s._editGuard.run(() => applyReimbursement(s, expense.unmarkReimbursed())),

  /** Stores a reimbursement change and updates the loaded list in place (no reload). */
  _applyReimbursement: (s: EditsHost, updated: Expense): Promise<void> =>
    applyReimbursement(s, updated),

  /** An alert with the message and "确定"; resolves when it is closed. */
  _infoDialog: (s: EditsHost, message: string): Promise<void> => s.ui.message({ message }),

  /**
   * What the receipt card of the effective selection is made of; null when nothing is
   * selected or the screen went meanwhile. Selection mode stays on.
   */
  async _shareReceiptInputs(s: EditsHost): Promise<ReceiptShareInputs | null> {
    const expenses = homeSelection._effectiveSelectedExpenses(s);
    if (expenses.length === 0) return null;
    const ledgerId = s._ledgerId;
    const inputs = await receiptShareInputs({
      expenses,
      ledger: LedgerService.instance.currentLedger,
      personal: ledgerId === PERSONAL_LEDGER_ID,
      defaultCurrency: CurrencyService.instance.defaultCurrency,
      debtsOf: (id) => DbService.instance.getDebtsByExpense(id),
    });
    return stillOn(s, ledgerId) ? inputs : null;
  },
};
