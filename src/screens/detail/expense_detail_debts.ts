/**
 * The shared-bill debts of the expense detail screen: the switch, the sheet that adds or edits
 * one person's share, settling a share. Signed out the local store alone holds them. Signed in
 * a change goes to the backend first and into the local store only once the backend took it:
 * every sync start writes the backend's debts over the local ones and debts have no push queue,
 * so a change the backend missed would be undone, or never reach the ledger's other members. A
 * refused change changes nothing, the list is read again and the user is told. After every
 * stored change the list is read again.
 */
import { S } from '../../l10n/s';
import { AaDebt } from '../../models/aa_debt';
import { clock } from '../../platform/clock';
import { AuthService } from '../../services/cloud/auth_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { PbService } from '../../services/cloud/pb_service';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { formatTwoDecimals } from '../../utils/amount_format';
import { fireAndForget, logError } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { DebtEditSheetState } from './debt_edit_sheet_state';
import type { ExpenseDetailScreenState } from './expense_detail_state';

const TAG = 'ExpenseDetail';

const signedIn = (): boolean => AuthService.currentUser !== null;

function reload(s: ExpenseDetailScreenState): void {
  fireAndForget(TAG, '_loadDebts', s._loadDebts());
}

/**
 * Runs the backend step (signed in), then the local one. A failure of either is logged and
 * told (the backend's as a notice about the network, the store's as a failed save); the list is
 * read again in every case. True when both were done.
 */
async function storeChange(
  s: ExpenseDetailScreenState,
  operation: string,
  backend: () => Promise<unknown>,
  local: () => Promise<unknown>,
): Promise<boolean> {
  try {
    if (signedIn()) {
      try {
        await backend();
      } catch (e) {
        logError(TAG, operation, e);
        if (s.mounted) s.ui.notice(S.get('settleAddFailed'));
        return false;
      }
    }
    try {
      await local();
    } catch (e) {
      logError(TAG, operation + ' (local)', e);
      if (s.mounted) await s.ui.alert(S.get('saveFailedGeneric'));
      return false;
    }
    return true;
  } finally {
    reload(s);
  }
}

async function addNewDebt(
  s: ExpenseDetailScreenState,
  personName: string,
  amount: number,
): Promise<void> {
  const debt = new AaDebt({
    id: uuidV4(),
    expenseId: s._expense.id,
    personName,
    amount,
    currency: s._currency,
    date: s._expense.date,
    settled: false,
    settledAt: null,
    note: s._noteCtrl.text,
  });
  await storeChange(
    s,
    'saveAaDebt',
    () => PbService.saveAaDebt(debt, s.ledgerId),
    () => DbService.instance.insertAaDebt(debt, s.ledgerId),
  );
}

export const detailDebts = {
  /**
   * On: shared billing shows (nothing is stored). Off without debts: it hides. Off with debts
   * (settled ones too): after asking, every debt of the record is deleted.
   */
  async _handleAAToggle(s: ExpenseDetailScreenState, on: boolean): Promise<void> {
    if (!s.aaSwitchEnabled) return;
    if (on) {
      s._update(() => (s._aaEnabled = true));
      return;
    }
    if (s._debts.length === 0) {
      s._update(() => (s._aaEnabled = false));
      return;
    }
    const yes = await s.ui.confirmAaOff();
    if (!yes || !s.mounted) return;
    const id = s._expense.id;
    const done = await storeChange(
      s,
      'deleteAaDebtsForExpense',
      () => PbService.deleteAaDebtsForExpense(id),
      () => DbService.instance.deleteAaDebtsForExpense(id),
    );
    if (done && s.mounted) s._update(() => (s._aaEnabled = false));
  },

  /** The sheet for a new debt. */
  _addDebt(s: ExpenseDetailScreenState): void {
    detailDebts._showDebtEditSheet(s, null);
  },

  /**
   * The add (no debt) or edit sheet, not awaited. A new debt's amount starts as the amount
   * field's text as it stands; its save runs once the sheet has closed.
   */
  _showDebtEditSheet(s: ExpenseDetailScreenState, debt: AaDebt | null): void {
    if (debt?.settled === true) return;
    const sheet = new DebtEditSheetState(
      debt,
      s._amountCtrl.text,
      CurrencyService.symbolFor(s._currency),
      (personName, amount) =>
        debt === null
          ? addNewDebt(s, personName, amount)
          : detailDebts._saveDebt(s, debt.copyWith({ personName, amount })),
    );
    fireAndForget(TAG, 'showDebtSheet', s.ui.showDebtSheet(sheet));
  },

  /** Stores a changed debt in the ledger its row belongs to. */
  async _saveDebt(s: ExpenseDetailScreenState, debt: AaDebt): Promise<void> {
    await storeChange(
      s,
      'updateAaDebt',
      () => FirestoreService.updateAaDebt(debt),
      () => DbService.instance.updateAaDebt(debt),
    );
  },

  /** The sheet titled with the person and the amount owed; "已还清" settles. */
  async _confirmSettle(s: ExpenseDetailScreenState, debt: AaDebt): Promise<void> {
    if (debt.settled) return;
    const amount = CurrencyService.symbolFor(debt.currency) + formatTwoDecimals(debt.amount);
    const yes = await s.ui.confirmSettle(debt.personName, amount);
    if (yes && s.mounted) await detailDebts._settleDebt(s, debt);
  },

  /** Marks the debt settled now. */
  _settleDebt(s: ExpenseDetailScreenState, debt: AaDebt): Promise<void> {
    return detailDebts._saveDebt(s, debt.copyWith({ settled: true, settledAt: clock.now() }));
  },
};
