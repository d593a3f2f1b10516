/**
 * The state of the quick-capture card, the page of the app's second entry point: it records one
 * sentence (or takes one receipt photo), books it into the voice ledger, reports the result in
 * one line and closes the window a few seconds later. Where the window cannot be closed (a
 * browser tab no script opened) the card goes back to idle: nothing runs, and its round button
 * starts a new run. Plain TypeScript: quick_capture_card.tsx renders it.
 */
import { S } from '../../l10n/s';
import type { Expense } from '../../models/expense';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import { closeAppWindow } from '../../platform/app_exit';
import { clock } from '../../platform/clock';
import { pickerNeedsTap } from '../../platform/image_picker';
import { AiService } from '../../services/capture/ai_service';
import { expenseFromDraft } from '../../services/capture/draft_expense';
import {
  quickBookedAmount,
  readExpenseDraft,
  sharedBillOf,
} from '../../services/capture/draft_reader';
import { QuickCaptureService } from '../../services/capture/quick_capture_service';
import { SiriService } from '../../services/capture/siri_service';
import { SoundService } from '../../services/capture/sound_service';
import { takeVoiceSlots, type VoiceFacade } from '../../services/capture/voice_slots';
import { AuthService } from '../../services/cloud/auth_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { LedgerService } from '../../services/core/ledger_service';
import { formatAmount } from '../../utils/amount_format';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { uuidV4 } from '../../utils/uuid';

const TAG = 'QuickCaptureCard';

/** How long each outcome stays on the card before the window closes. */
export const CLOSE_SAVED_MS = 4_000;
export const CLOSE_SAVED_NOTICE_MS = 5_000;
export const CLOSE_NO_RESULT_MS = 3_000;

/** The line under a shared bill that a shared voice ledger booked in full. */
export const SHARED_FULL_NOTICE = '已记全额：共享账本本来就是多人AA结算，不再记自己那份，记全额';

/** The idle line of photo mode (voice mode shows `holdMic`). */
export const PHOTO_IDLE_TEXT = '点击相机拍一张小票';

export interface QuickCardDeps {
  voice: VoiceFacade;
  /** Closes the app's window; whether it closed. */
  closeWindow(): Promise<boolean>;
  /** Whether a run must wait for the user's tap (the platform starts it only from one). */
  needsTap(photoMode: boolean): boolean;
}

/** The platform's own. */
export const platformCardDeps: QuickCardDeps = {
  voice: SiriService,
  closeWindow: closeAppWindow,
  needsTap: (photoMode) => photoMode && pickerNeedsTap(),
};

type Timer = ReturnType<typeof setTimeout>;

export class QuickCaptureCardState extends ChangeNotifier {
  listening = false;
  working = false;
  noResult = false;
  closing = false;
  savedText: string | null = null;
  partialText = '';
  /** Nothing runs and nothing is shown: the round button starts a run. */
  idle = false;

  private alive = false;
  /** Counts the runs; what an earlier run delivers late is dropped. */
  private run = 0;
  private awaitingFinal = false;
  private closeTimer: Timer | null = null;
  private releaseSlots: (() => void) | null = null;

  constructor(
    readonly photoMode: boolean,
    private readonly deps: QuickCardDeps = platformCardDeps,
    /** Set when the card cannot book here (another tab holds the database): said, not run. */
    readonly blockedText: string | null = null,
  ) {
    super();
  }

  private redraw(change: () => void): void {
    change();
    if (this.alive) this.notifyListeners();
  }

  private current(run: number): boolean {
    return this.alive && run === this.run && !this.closing;
  }

  initState(): void {
    if (this.alive) return;
    this.alive = true;
    if (this.blockedText !== null) return;
    if (this.deps.needsTap(this.photoMode)) {
      this.redraw(() => (this.idle = true));
      return;
    }
    this.start();
  }

  /** A new run (at start, or from the round button while idle). */
  start(): void {
    if (!this.alive || this.blockedText !== null) return;
    this.cancelCloseTimer();
    const run = ++this.run;
    this.redraw(() => {
      this.idle = false;
      this.closing = false;
      this.noResult = false;
      this.savedText = null;
      this.partialText = '';
    });
    if (this.photoMode) fireAndForget(TAG, '_runPhoto', this._runPhoto(run));
    else fireAndForget(TAG, '_runMic', this._runMic(run));
  }

  async _runMic(run: number): Promise<void> {
    this.releaseSlots?.();
    this.releaseSlots = takeVoiceSlots(this.deps.voice, {
      onFinalText: (text) => {
        if (!this.current(run) || !this.awaitingFinal) return;
        this.awaitingFinal = false;
        this.redraw(() => {
          this.listening = false;
          this.working = true;
        });
        fireAndForget(TAG, '_parseAndSaveVoice', this._parseAndSaveVoice(text, run));
      },
      onError: () => {
        if (!this.current(run) || !this.awaitingFinal) return;
        this.awaitingFinal = false;
        this._showNoResult();
      },
      onPartialText: (text) => {
        if (this.current(run)) this.redraw(() => (this.partialText = text));
      },
      onDone: () => {
        if (!this.current(run) || !this.listening) return;
        // The card waits for the final text; there is no time limit here.
        this.redraw(() => {
          this.listening = false;
          this.working = true;
        });
      },
    });
    this.awaitingFinal = true;
    this.redraw(() => (this.listening = true));
    try {
      await this.deps.voice.startTextRecording();
    } catch (e) {
      logError(TAG, 'startTextRecording', e);
      if (this.current(run) && this.awaitingFinal) {
        this.awaitingFinal = false;
        this._showNoResult();
      }
    }
  }

  async _parseAndSaveVoice(text: string, run: number): Promise<void> {
    if (text.trim() === '') {
      if (this.current(run)) this._showNoResult();
      return;
    }
    let saved: { expense: Expense; ledgerId: string; notice: boolean } | null = null;
    try {
      saved = await this._bookSentence(text);
    } catch (e) {
      logError(TAG, 'book', e);
    }
    if (!this.current(run)) return;
    if (saved === null) {
      this._showNoResult();
      return;
    }
    const { expense, ledgerId, notice } = saved;
    this.redraw(() => {
      this.working = false;
      this.savedText = this._savedText(expense, ledgerId, notice ? SHARED_FULL_NOTICE : null);
    });
    fireAndForget(TAG, 'playDing', SoundService.playDing());
    this._closeAfter(notice ? CLOSE_SAVED_NOTICE_MS : CLOSE_SAVED_MS);
  }

  /** The sentence booked into the voice ledger; null when it has no bookable amount. */
  private async _bookSentence(
    text: string,
  ): Promise<{ expense: Expense; ledgerId: string; notice: boolean } | null> {
    const currency = CurrencyService.instance.defaultCurrency;
    const draft = readExpenseDraft(
      await AiService.instance.textToExpense(text, currency),
      currency,
    );
    const ledgerId = LedgerService.instance.voiceLedgerId;
    const amount = quickBookedAmount(draft, ledgerId);
    if (amount === null) return null;
    const uid = AuthService.currentUser?.uid ?? null;
    const expense = expenseFromDraft(draft, {
      id: uuidV4(),
      amount,
      now: clock.now(),
      useDraftDate: true,
      noteFallback: text,
      createdByUid: uid,
      createdByName: null,
    });
    await DbService.instance.insertExpense(expense, ledgerId);
    if (uid !== null) {
      fireAndForget(
        TAG,
        'saveExpense',
        FirestoreService.saveExpense(expense, ledgerId, { isNew: true }),
      );
    }
    const notice = sharedBillOf(draft, ledgerId).bookedInFull;
    if (ledgerId === PERSONAL_LEDGER_ID && !draft.isIncome) {
      await QuickCaptureService.saveAaDebtsIfAny(draft, expense, ledgerId, uid);
    }
    return { expense, ledgerId, notice };
  }

  async _runPhoto(run: number): Promise<void> {
    this.redraw(() => (this.working = true));
    let expense: Expense | null = null;
    try {
      expense = await QuickCaptureService.captureAndSaveReceipt();
    } catch (e) {
      logError(TAG, 'captureAndSaveReceipt', e);
    }
    if (!this.current(run)) return;
    const booked = expense;
    this.redraw(() => {
      this.working = false;
      if (booked === null) this.noResult = true;
      else this.savedText = this._savedText(booked, LedgerService.instance.voiceLedgerId, null);
    });
    if (booked !== null) fireAndForget(TAG, 'playDing', SoundService.playDing());
    this._closeAfter(booked !== null ? CLOSE_SAVED_MS : CLOSE_NO_RESULT_MS);
  }

  private _showNoResult(): void {
    this.redraw(() => {
      this.listening = false;
      this.working = false;
      this.noResult = true;
    });
    this._closeAfter(CLOSE_NO_RESULT_MS);
  }

  /** "已记一笔在 <ledger>", a blank line, the note and amount, and the extra line if any. */
  _savedText(expense: Expense, ledgerId: string, extra: string | null): string {
    return QuickCaptureCardState.savedTextFor(
      expense,
      ledgerId,
      LedgerService.instance.ledgers,
      extra,
    );
  }

  static savedTextFor(
    expense: Expense,
    ledgerId: string,
    ledgers: readonly Ledger[],
    extra: string | null,
  ): string {
    const ledger = ledgers.find((l) => l.id === ledgerId);
    const name =
      ledger === undefined || ledger.id === PERSONAL_LEDGER_ID
        ? S.get('ledgerPersonal')
        : ledger.name;
    const amount = (expense.isIncome ? '+' : '') + formatAmount(expense.amount, expense.currency);
    const line = expense.note !== '' ? `${expense.note} ${amount}` : amount;
    return `已记一笔在 ${name}\n\n${line}` + (extra !== null ? `\n${extra}` : '');
  }

  /** After the delay the window closes, whatever the card shows then. */
  _closeAfter(delayMs: number): void {
    this.cancelCloseTimer();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      fireAndForget(TAG, 'close', this._closeWindow());
    }, delayMs);
  }

  /** The mic action: the speaker is done. */
  onMicTap(): void {
    if (this.listening)
      fireAndForget(TAG, 'stopTextRecording', this.deps.voice.stopTextRecording());
  }

  /** The dimmed area or the cancel button: the run is dropped and the window closes at once. */
  dismiss(): void {
    if (!this.alive) return;
    const wasListening = this.listening;
    this.cancelCloseTimer();
    this.redraw(() => (this.closing = true));
    this.awaitingFinal = false;
    if (wasListening) {
      fireAndForget(TAG, 'cancelTextRecording', this.deps.voice.cancelTextRecording());
    }
    fireAndForget(TAG, 'close', this._closeWindow());
  }

  private async _closeWindow(): Promise<void> {
    this.redraw(() => (this.closing = true));
    let closed = false;
    try {
      closed = await this.deps.closeWindow();
    } catch (e) {
      logError(TAG, 'closeWindow', e);
    }
    if (closed || !this.alive) return;
    // The window stays: back to idle, nothing running.
    this.run++;
    this.awaitingFinal = false;
    this.releaseSlots?.();
    this.releaseSlots = null;
    this.redraw(() => {
      this.listening = false;
      this.working = false;
      this.noResult = false;
      this.savedText = null;
      this.partialText = '';
      this.closing = false;
      this.idle = true;
    });
  }

  /** The idle line for the card's mode. */
  get idleText(): string {
    return this.photoMode ? PHOTO_IDLE_TEXT : S.get('holdMic');
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  override dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.cancelCloseTimer();
    this.releaseSlots?.();
    this.releaseSlots = null;
    super.dispose();
  }
}
