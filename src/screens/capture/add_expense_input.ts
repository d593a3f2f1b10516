/**
 * The add-expense screen's spoken and photographed entries: the microphone with its permission
 * dialog, the four recognition handlers, a sentence or a receipt photo turned into a draft by
 * the AI service, and the confirm view filled from it. The phases move as the screen's phase
 * table says; a new recording or photo makes a parse still running stale, so its late result is
 * dropped. `AddExpenseScreenState` owns one of these and hands its operations out under its own
 * names.
 */
import { S } from '../../l10n/s';
import { base64Encode } from '../../platform/codec';
import { pickImage } from '../../platform/image_picker';
import { microphonePermission } from '../../platform/microphone_permission';
import { AiService, AiUnavailable } from '../../services/capture/ai_service';
import { readExpenseDraft, sharedBillOf } from '../../services/capture/draft_reader';
import { PHOTO_PICK_QUALITY, prepareReceiptPhoto } from '../../services/capture/receipt_photo';
import { ReceiptService } from '../../services/capture/receipt_service';
import {
  takeVoiceSlots,
  voiceFailureText,
  type VoiceFacade,
  type VoiceFailure,
} from '../../services/capture/voice_slots';
import { CurrencyService } from '../../services/core/currency_service';
import { formatTwoDecimals } from '../../utils/amount_format';
import { isBookableAmount } from '../../utils/amount_input';
import { errorText, fireAndForget, logError } from '../../utils/log';
import type { AddExpenseScreenState, AddExpenseUi } from './add_expense_state';

const TAG = 'AddExpense';

/** Where a receipt photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The message a failed parse shows: an `AiUnavailable`'s own, else the failure's text. */
function parseFailureText(e: unknown): string {
  if (e instanceof AiUnavailable) return e.message;
  return e instanceof Error ? e.message || errorText(e) : errorText(e);
}

export class AddExpenseInput {
  /** Counts the recordings, photos and parses; a result of an earlier one is dropped. */
  private run = 0;
  /** A sentence or photo of the current run is being read. */
  private parsing = false;
  private releaseSlots: (() => void) | null = null;
  private cancelNoticeFrame: (() => void) | null = null;

  constructor(
    private readonly s: AddExpenseScreenState,
    private readonly ui: AddExpenseUi,
    private readonly voice: VoiceFacade,
  ) {}

  /** The screen takes the voice facade's slots. */
  attach(): void {
    this.releaseSlots = takeVoiceSlots(this.voice, {
      onFinalText: (text) => fireAndForget(TAG, 'onFinalText', this.onFinalText(text)),
      onError: (failure) => fireAndForget(TAG, 'onError', this.onError(failure)),
      onPartialText: (text) => this.onPartialText(text),
      onDone: () => this.onDone(),
    });
  }

  /** The screen goes: slots given back (late results reach nobody), the notice frame dropped. */
  detach(): void {
    this.releaseSlots?.();
    this.releaseSlots = null;
    this.cancelNoticeFrame?.();
    this.cancelNoticeFrame = null;
    this.run++;
  }

  private get listeningOrProcessing(): boolean {
    return this.s._status === 'listening' || this.s._status === 'processing';
  }

  // ---- voice ----

  async _startListening(): Promise<void> {
    if (!(await this._ensureMicPermission())) return;
    if (!this.s.mounted) return;
    // A parse still running belongs to an earlier entry.
    this.run++;
    this.s._update(() => {
      this.s._status = 'listening';
      this.s._liveText = '';
    });
    try {
      await this.voice.startTextRecording();
    } catch (e) {
      // A start that fails outright never leaves the screen listening.
      logError(TAG, 'startTextRecording', e);
      await this.onError('recognition');
    }
  }

  async _stopListening(): Promise<void> {
    await this.voice.stopTextRecording();
    // A final text may have moved the phase on meanwhile; that stands.
    if (!this.s.mounted || this.s._status !== 'listening') return;
    this.s._update(() => (this.s._status = this.s._liveText !== '' ? 'processing' : 'idle'));
  }

  async _cancelListening(): Promise<void> {
    this.run++;
    this.s._update(() => {
      this.s._status = 'idle';
      this.s._liveText = '';
    });
    await this.voice.cancelTextRecording();
  }

  /** Whether the microphone may be used; a refusal explains itself in a dialog. */
  async _ensureMicPermission(): Promise<boolean> {
    if (this.s._requestingMic) return false;
    this.s._requestingMic = true;
    const permission = microphonePermission();
    let state;
    try {
      state = await permission.request();
    } finally {
      this.s._requestingMic = false;
    }
    if (state === 'granted') return true;
    if (!this.s.mounted) return false;
    const toSettings = state === 'permanentlyDenied' && permission.hasAppSettings;
    const go = await this.ui.micDialog({
      message: S.get('permMicDenied'),
      settingsAction: toSettings ? S.get('goToSettings') : null,
    });
    if (go && toSettings) fireAndForget(TAG, 'openAppSettings', permission.openAppSettings());
    return false;
  }

  async onFinalText(text: string): Promise<void> {
    if (!this.s.mounted || !this.listeningOrProcessing) return;
    if (text !== '') {
      await this._parseText(text);
      return;
    }
    this.s._update(() => (this.s._status = 'idle'));
  }

  /**
   * The recogniser failed: the error view says why (the service out of reach is not blamed on
   * the microphone). Only a microphone refusal asks about the system settings.
   */
  async onError(failure: VoiceFailure = 'recognition'): Promise<void> {
    // Once the sentence is being read, a late failure of the recogniser changes nothing.
    if (!this.s.mounted || !this.listeningOrProcessing || this.parsing) return;
    this.run++;
    this.s._update(() => {
      this.s._status = 'error';
      this.s._error = voiceFailureText(failure);
    });
    if (failure !== 'permission' && failure !== 'recognition') return;
    const permission = microphonePermission();
    let state;
    try {
      state = await permission.status();
    } catch (e) {
      logError(TAG, 'microphone status', e);
      return;
    }
    if (!this.s.mounted || state !== 'permanentlyDenied') return;
    const dialog = async () => {
      const toSettings = permission.hasAppSettings;
      const go = await this.ui.micDialog({
        message: S.get('speechFail'),
        settingsAction: toSettings ? '去设置' : null,
      });
      if (go && toSettings) await permission.openAppSettings();
    };
    fireAndForget(TAG, 'speech dialog', dialog());
  }

  onPartialText(text: string): void {
    if (!this.s.mounted) return;
    this.s._update(() => (this.s._liveText = text));
  }

  /**
   * The run ended without a final text, and none follows: a screen still listening or waiting
   * for one says that nothing was heard (instead of waiting for ever).
   */
  onDone(): void {
    if (!this.s.mounted || !this.listeningOrProcessing || this.parsing) return;
    this.s._update(() => {
      this.s._status = 'error';
      this.s._error = S.get('noSpeech');
    });
  }

  // ---- text and photo ----

  /** A spoken sentence to the confirm view. */
  async _parseText(text: string): Promise<void> {
    const run = ++this.run;
    this.s._receiptBytes = null;
    this.s._update(() => (this.s._status = 'processing'));
    this.parsing = true;
    try {
      const result = await AiService.instance.textToExpense(text, this.s._currency);
      if (run !== this.run || !this.s.mounted) return;
      this._applyResult(result);
    } catch (e) {
      if (run !== this.run || !this.s.mounted) return;
      logError(TAG, '_parseText', e);
      this.s._update(() => {
        this.s._status = 'error';
        this.s._error = parseFailureText(e);
      });
    } finally {
      if (run === this.run) this.parsing = false;
    }
  }

  /** A receipt photo from the camera or the photo library to the confirm view. */
  async _takePhoto(source: PhotoSource): Promise<void> {
    let picked: Uint8Array | null;
    try {
      picked = await pickImage(source, { quality: PHOTO_PICK_QUALITY });
    } catch (e) {
      logError(TAG, 'pickImage', e);
      if (this.s.mounted) this.s._update(() => this._fail(e));
      return;
    }
    // Cancelled: nothing changes and nothing is sent.
    if (picked === null || !this.s.mounted) return;
    // A recording still running would put its sentence over the photo: it is dropped.
    if (this.s._status === 'listening') {
      fireAndForget(TAG, 'cancelTextRecording', this.voice.cancelTextRecording());
    }
    const run = ++this.run;
    this.s._update(() => (this.s._status = 'processing'));
    this.parsing = true;
    try {
      const { upright, corrected } = await prepareReceiptPhoto(picked);
      const payload = base64Encode(await ReceiptService._downscale(corrected));
      const result = await AiService.instance.imageToExpense(payload, this.s._currency);
      if (run !== this.run || !this.s.mounted) return;
      const amount = readExpenseDraft(result, this.s._currency).amount;
      if (!isBookableAmount(amount)) {
        this.s._update(() => {
          this.s._status = 'error';
          this.s._error = S.get('receiptFail');
        });
        return;
      }
      // The upright picture, without the straightening, is what the save keeps.
      this.s._receiptBytes = upright;
      this._applyResult(result);
    } catch (e) {
      if (run !== this.run || !this.s.mounted) return;
      logError(TAG, '_takePhoto', e);
      this.s._update(() => this._fail(e));
    } finally {
      if (run === this.run) this.parsing = false;
    }
  }

  private _fail(e: unknown): void {
    this.s._status = 'error';
    this.s._error = parseFailureText(e);
  }

  /**
   * Fills the confirm view from a draft. A draft without a bookable amount still opens it, for
   * the user to correct (the save refuses until then).
   */
  _applyResult(map: object): void {
    const s = this.s;
    const d = readExpenseDraft(map, CurrencyService.instance.defaultCurrency);
    const { bookedInFull, splitHere } = sharedBillOf(d, s.ledgerId);
    const shown = bookedInFull ? d.aaTotal : d.amount;
    s._update(() => {
      if (d.date !== null) s._date = d.date;
      s._isIncome = d.isIncome;
      s._sharedAaFull = bookedInFull;
      s._amount = shown ?? 0;
      s._category = d.category ?? 'other';
      s._rawText = d.rawText;
      s._currency = d.currency;
      s._amountCtrl.text = shown !== null ? formatTwoDecimals(shown) : '';
      s._noteCtrl.text = d.note ?? '';
      s._status = 'confirm';
      if (splitHere && d.aaPeople !== null && d.aaTotal !== null) {
        s._aaEnabled = true;
        s._aaPeople = d.aaPeople;
        s._aaTotalCtrl.text = formatTwoDecimals(d.aaTotal);
      } else {
        s._aaEnabled = false;
        s._aaTotalCtrl.clear();
      }
    });
    if (bookedInFull) {
      this.cancelNoticeFrame?.();
      this.cancelNoticeFrame = this.ui.afterNextFrame(() => {
        this.cancelNoticeFrame = null;
        if (this.s.mounted) fireAndForget(TAG, 'showNotice', this.ui.showSharedFullNotice());
      });
    }
  }
}
