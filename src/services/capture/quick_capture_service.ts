/**
 * Booking an expense in one step, without the add-expense screen: from a finished voice
 * transcript (the voice capture sheet) or from a receipt photo taken with the camera (the
 * quick-capture card and the home screen). The AI client gives a draft, the draft is read once,
 * the expense is stored locally and pushed when signed in, and a shared bill booked into the
 * personal ledger owes one debt per other person. AI failures pass to the caller.
 */
import { PERSONAL_LEDGER_ID } from '../../models/ledger';
import type { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import { base64Encode } from '../../platform/codec';
import { pickImage } from '../../platform/image_picker';
import { fireAndForget, logError } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { AuthService } from '../cloud/auth_service';
import { FirestoreService } from '../cloud/firestore_service';
import { PbService } from '../cloud/pb_service';
import { UserProfileService } from '../cloud/user_profile_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { LedgerService } from '../core/ledger_service';
import { SharedAa } from '../ledgers/shared_aa';
import { AiService } from './ai_service';
import { debtFor, defaultDebtNames, expenseFromDraft } from './draft_expense';
import {
  debtPeopleOf,
  quickBookedAmount,
  readExpenseDraft,
  sharedBillOf,
  type ReadDraft,
} from './draft_reader';
import { PHOTO_PICK_QUALITY, prepareReceiptPhoto } from './receipt_photo';
import { ReceiptService } from './receipt_service';

const TAG = 'QuickCapture';

/** Stores the expense, then pushes it without waiting when a user is signed in. */
async function store(expense: Expense, ledgerId: string, uid: string | null): Promise<void> {
  await DbService.instance.insertExpense(expense, ledgerId);
  if (uid !== null) {
    fireAndForget(
      TAG,
      'saveExpense',
      FirestoreService.saveExpense(expense, ledgerId, { isNew: true }),
    );
  }
}

export class QuickCaptureService {
  private constructor() {}

  /**
   * Books a spoken sentence into the ledger. Null when the draft has no bookable amount
   * (nothing is saved).
   */
  static async parseAndSaveTranscript(
    text: string,
    ledgerId: string,
    uid: string | null,
  ): Promise<Expense | null> {
    const currency = CurrencyService.instance.defaultCurrency;
    const draft = readExpenseDraft(
      await AiService.instance.textToExpense(text, currency),
      currency,
    );
    const amount = quickBookedAmount(draft, ledgerId);
    if (amount === null) return null;
    const shared = ledgerId !== PERSONAL_LEDGER_ID;
    const expense = expenseFromDraft(draft, {
      id: uuidV4(),
      amount,
      now: clock.now(),
      useDraftDate: true,
      noteFallback: '',
      createdByUid: shared ? uid : null,
      createdByName: shared ? UserProfileService.displayName : null,
    });
    // The saved-expense banner tells the user that a shared bill was booked in full.
    if (sharedBillOf(draft, ledgerId).bookedInFull) SharedAa.mark(expense.id);
    await store(expense, ledgerId, uid);
    if (!shared && !draft.isIncome) {
      await QuickCaptureService.saveAaDebtsIfAny(draft, expense, ledgerId, uid);
    }
    return expense;
  }

  /**
   * For a shared bill of more than one person, one debt per other person (朋友1, 朋友2, …),
   * each owing the booked amount; stored, and pushed without waiting when signed in.
   */
  static async saveAaDebtsIfAny(
    draft: ReadDraft,
    expense: Expense,
    ledgerId: string,
    uid: string | null,
  ): Promise<void> {
    const people = debtPeopleOf(draft);
    if (people === null) return;
    for (const name of defaultDebtNames(people)) {
      const debt = debtFor(expense, name, uuidV4());
      await DbService.instance.insertAaDebt(debt, ledgerId);
      if (uid !== null)
        fireAndForget(TAG, 'saveAaDebt', PbService.saveAaDebt(debt, ledgerId, { isNew: true }));
    }
  }

  /**
   * Takes a receipt photo with the camera and books it into the ledger (the voice ledger when
   * none is given). Null when no photo was taken (before any request) or the receipt has no
   * bookable amount.
   */
  static async captureAndSaveReceipt(options: { ledgerId?: string } = {}): Promise<Expense | null> {
    const taken = await pickImage('camera', { quality: PHOTO_PICK_QUALITY });
    if (taken === null) return null;
    return QuickCaptureService._bookReceipt(taken, options.ledgerId);
  }

  /** The steps after the camera: prepared, read, stored with its picture. */
  static async _bookReceipt(taken: Uint8Array, ledgerId?: string): Promise<Expense | null> {
    const { upright, corrected } = await prepareReceiptPhoto(taken);
    const currency = CurrencyService.instance.defaultCurrency;
    const raw = await AiService.instance.imageToExpense(base64Encode(corrected), currency);
    const draft = readExpenseDraft(raw, currency);
    const ledger = ledgerId ?? LedgerService.instance.voiceLedgerId;
    const amount = quickBookedAmount(draft, ledger);
    if (amount === null) return null;
    const id = uuidV4();
    let receiptLocalPath: string | null = null;
    try {
      receiptLocalPath = await ReceiptService.saveAsWebp(id, upright);
    } catch (e) {
      // The expense is booked all the same, without its picture.
      logError(TAG, 'saveAsWebp', e);
    }
    const uid = AuthService.currentUser?.uid ?? null;
    const expense = expenseFromDraft(
      { ...draft, isIncome: false },
      {
        id,
        amount,
        now: clock.now(),
        useDraftDate: false,
        noteFallback: '',
        createdByUid: uid,
        createdByName: UserProfileService.displayName,
        receiptLocalPath,
      },
    );
    await store(expense, ledger, uid);
    await QuickCaptureService.saveAaDebtsIfAny(draft, expense, ledger, uid);
    return expense;
  }
}
