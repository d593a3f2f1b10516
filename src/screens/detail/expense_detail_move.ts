/**
 * Moving the expense of the detail screen to another of the user's ledgers: refused while it has
 * shared-bill debts (settled ones too), the target picked from a sheet, the stored record (not
 * the page's unsaved edits) written under the target, the old ledger's groups repaired, then
 * (signed in) the backend record moved, a notice, and the page closes.
 */
import { S } from '../../l10n/s';
import { Expense } from '../../models/expense';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import { AuthService } from '../../services/cloud/auth_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { DbService } from '../../services/core/db_service';
import { LedgerService } from '../../services/core/ledger_service';
import { shrinkGroups } from '../../services/home/group_repair';
import { logError } from '../../utils/log';
import { ledgerTitle } from '../ledgers/ledger_picker_screen_state';
import type { ExpenseDetailScreenState } from './expense_detail_state';

const TAG = 'ExpenseDetail';

/**
 * The record as it goes into the target: into a shared ledger a missing creator becomes the
 * signed-in user (id and name each stay empty when nobody is signed in); into the personal
 * ledger it stays as it is.
 */
export function movedRecord(e: Expense, targetId: string): Expense {
  if (targetId === PERSONAL_LEDGER_ID) return e;
  const map: Record<string, unknown> = { ...e.toMap() };
  const user = AuthService.currentUser;
  if (e.createdByUid === null) map.createdByUid = user?.uid ?? null;
  if (e.createdByName === null) map.createdByName = user?.name ?? null;
  return Expense.fromMap(map);
}

export const detailMove = {
  /** The user's ledgers but the screen's own, in list order. */
  targets(s: ExpenseDetailScreenState): Ledger[] {
    return LedgerService.instance.ledgers.filter((l) => l.id !== s.ledgerId);
  },

  async _moveToLedger(s: ExpenseDetailScreenState): Promise<void> {
    if (!s._canEdit) return;
    const targets = detailMove.targets(s);
    if (targets.length === 0) return;
    const id = s._expense.id;
    // The store as it is now, not only the list the page read at its start.
    const debts = s._debts.length > 0 ? s._debts : await DbService.instance.getDebtsByExpense(id);
    if (!s.mounted) return;
    if (debts.length > 0) {
      await s.ui.alert(S.get('moveLedgerHasAa'));
      return;
    }
    const target = await s.ui.pickLedger(targets);
    if (target === null || !s.mounted) return;
    const moved = movedRecord(s._expense, target.id);
    try {
      // Replaces the row of the same id: it now belongs to the target ledger, unsynced.
      await DbService.instance.insertExpense(moved, target.id);
    } catch (e) {
      logError(TAG, '_moveToLedger', e);
      if (s.mounted) await s.ui.alert(S.get('saveFailedGeneric'));
      return;
    }
    await s._repairGroups((groups, ctx) => shrinkGroups(groups, new Set([id]), ctx));
    // Never fails: a failed push leaves the row unsynced for the pending push.
    if (AuthService.currentUser !== null) await FirestoreService.saveExpense(moved, target.id);
    if (!s.mounted) return;
    const name = ledgerTitle(target, S.get('ledgerPersonal'));
    await s.ui.alert(S.get('moveLedgerDone', { name }));
    if (s.mounted) s._finish();
  },
};
