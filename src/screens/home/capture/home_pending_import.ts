/**
 * Expenses that the voice shortcut recorded while the app was not open: each record becomes an
 * expense of the voice ledger (shared-bill shares of a personal-ledger record become debts),
 * then the list reloads. Records are saved even when the screen goes meanwhile: the shortcut has
 * already handed them over and forgotten them.
 */
import { S } from '../../../l10n/s';
import { AaDebt } from '../../../models/aa_debt';
import { Expense } from '../../../models/expense';
import { PERSONAL_LEDGER_ID } from '../../../models/ledger';
import { AuthService } from '../../../services/cloud/auth_service';
import { FirestoreService } from '../../../services/cloud/firestore_service';
import { PbService } from '../../../services/cloud/pb_service';
import { UserProfileService } from '../../../services/cloud/user_profile_service';
import { CurrencyService } from '../../../services/core/currency_service';
import { DbService } from '../../../services/core/db_service';
import { LedgerService } from '../../../services/core/ledger_service';
import { MAX_AA_PEOPLE } from '../../../services/capture/draft_reader';
import { SoundService } from '../../../services/capture/sound_service';
import { SharedAa } from '../../../services/ledgers/shared_aa';
import { isBookableAmount } from '../../../utils/amount_input';
import { errorText, fireAndForget, logLine } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import type { PendingImportHost } from './capture_host';

/** A record as the voice shortcut leaves it. */
export type PendingRecord = Readonly<Record<string, unknown>>;

/** Where the voice shortcut leaves its records. */
export interface PendingCaptures {
  getPendingExpenses(): Promise<readonly PendingRecord[]>;
  clearPendingExpenses(): Promise<void>;
}

const num = (r: PendingRecord, key: string): number | null => {
  const v = r[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

const text = (r: PendingRecord, key: string): string | null => {
  const v = r[key];
  return typeof v === 'string' ? v : null;
};

/** "siri-" and the timestamp in its shortest decimal form, every "." made "-". */
export function pendingExpenseId(timestamp: number): string {
  return `siri-${String(timestamp)}`.replaceAll('.', '-');
}

/** The voice ledger, or the personal ledger when the voice ledger no longer exists. */
function targetLedger(): string {
  const ledgers = LedgerService.instance;
  const voice = ledgers.voiceLedgerId;
  if (ledgers.loaded && !ledgers.ledgers.some((l) => l.id === voice)) return PERSONAL_LEDGER_ID;
  return voice;
}

async function saveRecord(
  s: PendingImportHost,
  record: PendingRecord,
  ledgerId: string,
): Promise<{ expense: Expense; noticeDue: boolean }> {
  const shared = ledgerId !== PERSONAL_LEDGER_ID;
  const aaPeopleRaw = num(record, 'aaPeople');
  const aaPeople = aaPeopleRaw !== null && Number.isInteger(aaPeopleRaw) ? aaPeopleRaw : null;
  // A head count above the limit is no shared bill: the bill's whole amount is booked.
  const split = aaPeople === null || aaPeople <= MAX_AA_PEOPLE;
  const billTotal = num(record, 'aaTotal');
  const aaTotal = split ? billTotal : null;
  const timestamp = num(record, 'timestamp');
  if (timestamp === null) throw new Error('the record has no timestamp');
  const whole = (shared || !split) && billTotal !== null && billTotal > 0;
  const amount = whole ? billTotal : num(record, 'amount');
  if (!isBookableAmount(amount)) throw new Error('the record has no bookable amount');
  const said = text(record, 'transcript') ?? text(record, 'note');
  const isIncome = said !== null && s.isIncomeText(said);
  const user = AuthService.currentUser;
  const expense = new Expense({
    id: pendingExpenseId(timestamp),
    amount,
    category: text(record, 'category') ?? 'other',
    note: text(record, 'note') ?? '',
    date: new Date(Math.trunc(timestamp * 1000)),
    currency: text(record, 'currency') ?? CurrencyService.instance.defaultCurrency,
    ...(shared
      ? { createdByUid: user?.uid ?? null, createdByName: UserProfileService.displayName }
      : {}),
    isIncome,
    reimbursed: false,
  });
  await DbService.instance.insertExpense(expense, ledgerId);
  if (user !== null) await FirestoreService.saveExpense(expense, ledgerId, { isNew: true });
  if (!shared && !isIncome && aaTotal !== null && aaPeople !== null && aaPeople > 1) {
    for (let i = 1; i < aaPeople; i++) {
      const debt = new AaDebt({
        id: uuidV4(),
        expenseId: expense.id,
        personName: `${S.get('aaDefaultName')}${i}`,
        amount: expense.amount,
        currency: expense.currency,
        date: expense.date,
        note: expense.note,
        settled: false,
      });
      await DbService.instance.insertAaDebt(debt, ledgerId);
      if (user !== null)
        fireAndForget('Home', 'saveAaDebt', PbService.saveAaDebt(debt, ledgerId, { isNew: true }));
    }
  }
  return { expense, noticeDue: shared && !isIncome && split && SharedAa.detected(record) };
}

export const homePendingImport = {
  async _importPending(s: PendingImportHost): Promise<void> {
    const records = await s.pending.getPendingExpenses();
    if (records.length === 0) return;
    await s.pending.clearPendingExpenses();
    const ledgerId = targetLedger();
    const saved: Expense[] = [];
    let noticeDue = false;
    for (const record of records) {
      try {
        const done = await saveRecord(s, record, ledgerId);
        saved.push(done.expense);
        noticeDue ||= done.noticeDue;
      } catch (e) {
        logLine(`🎤 siri save error: ${errorText(e)}`);
      }
    }
    if (saved.length === 0 || !s.mounted) return;
    await s._load();
    if (!s.mounted) return;
    s.setState(() => (s._dataVersion += 1));
    fireAndForget('Home', 'playDing', SoundService.playDing());
    const last = saved.at(-1)!;
    if (noticeDue) SharedAa.mark(last.id);
    s.ui.showExpenseBanner(last);
  },
};
