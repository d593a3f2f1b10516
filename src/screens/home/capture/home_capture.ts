/**
 * The home's ways of booking without leaving it: the add button (tap: the add-expense screen;
 * long press: quick voice capture), the photo capture that books a receipt directly, and the
 * capture overlay's state while either runs. The operations work on the home state's fields;
 * the captures themselves are the capture services', reached through `HomeCapture`.
 */
import type { Expense } from '../../../models/expense';
import { QuickCaptureService } from '../../../services/capture/quick_capture_service';
import { SiriService } from '../../../services/capture/siri_service';
import { SoundService } from '../../../services/capture/sound_service';
import { LedgerService } from '../../../services/core/ledger_service';
import { fireAndForget, logError } from '../../../utils/log';
import { showVoiceCaptureSheet } from '../../../widgets/voice_capture_sheet';
import type { CaptureHost } from './capture_host';

const TAG = 'Home';

/** How long the overlay stays after a photo capture returned. */
export const PHOTO_OVERLAY_HIDE_MS = 800;

/** What the home needs of the capture services and the voice facade. */
export interface HomeCapture {
  /** The voice capture sheet for a ledger: the expense it saved, or null. */
  showVoiceCaptureSheet(ledgerId: string): Promise<Expense | null>;
  /** Camera, recognition and save into the ledger (the voice ledger without one). */
  captureAndSaveReceipt(options: { ledgerId?: string }): Promise<Expense | null>;
  playDing(): Promise<void>;
  /** The voice facade: end the recording (its text is then recognised) or drop it. */
  stopTextRecording(): Promise<void>;
  cancelTextRecording(): Promise<void>;
}

function cancelCaptureTimer(s: CaptureHost): void {
  if (s._captureTimer !== null) clearTimeout(s._captureTimer);
  s._captureTimer = null;
}

/** The overlay after a voice capture ended or failed. */
function voiceEnded(s: CaptureHost): void {
  cancelCaptureTimer(s);
  s.setState(() => {
    s._captureRecording = false;
    s._captureProcessing = false;
    s._captureText = '';
    s._captureNoSpeech = false;
    s._captureOverlay = false;
  });
}

/** Homes whose add-expense screen is open: a second tap (a double tap) opens no second one. */
const adding = new WeakSet<CaptureHost>();

export const homeCapture = {
  /** The add button's tap: the add-expense screen (one at a time), then the list again. */
  async _onAddFabTap(s: CaptureHost): Promise<void> {
    if (adding.has(s)) return;
    adding.add(s);
    try {
      await s._openAddExpense();
    } finally {
      adding.delete(s);
    }
    if (!s.mounted) return;
    s.setState(() => (s._dataVersion += 1));
    await s._load();
  },

  /** The add-expense screen for the current ledger; completes when it closes. */
  _openAddExpense(s: CaptureHost): Promise<void> {
    return s.ui.openAddExpense(LedgerService.instance.currentLedgerId);
  },

  /** The voice capture sheet; a saved expense reloads the list and is announced. */
  async _quickVoiceCapture(s: CaptureHost): Promise<void> {
    if (s._selecting) return;
    let saved: Expense | null;
    try {
      saved = await s.capture.showVoiceCaptureSheet(LedgerService.instance.currentLedgerId);
    } catch (e) {
      if (s.mounted) voiceEnded(s);
      throw e;
    }
    if (!s.mounted) return;
    voiceEnded(s);
    if (saved === null) return;
    await s._load();
    if (!s.mounted) return;
    s.setState(() => (s._dataVersion += 1));
    s.ui.showExpenseBanner(saved);
  },

  /**
   * A receipt photo booked directly into the ledger (the voice ledger without one). A failure
   * counts as nothing booked; the overlay goes 800 ms after the capture returned.
   */
  async _startWidgetPhotoCapture(
    s: CaptureHost,
    options: { ledgerId?: string | null } = {},
  ): Promise<void> {
    cancelCaptureTimer(s);
    s.setState(() => {
      s._captureRecording = false;
      s._captureProcessing = true;
      s._captureText = '';
      s._capturePhoto = true;
      s._captureOverlay = true;
    });
    let saved: Expense | null = null;
    try {
      const ledgerId = options.ledgerId ?? null;
      saved = await s.capture.captureAndSaveReceipt(ledgerId === null ? {} : { ledgerId });
    } catch (e) {
      logError(TAG, 'photo capture', e);
    }
    if (!s.mounted) return;
    s.setState(() => {
      s._captureProcessing = false;
      s._capturePhoto = false;
    });
    try {
      if (saved !== null) {
        await s._load();
        if (!s.mounted) return;
        s.setState(() => (s._dataVersion += 1));
        fireAndForget(TAG, 'playDing', s.capture.playDing());
        s.ui.showExpenseBanner(saved);
      }
    } finally {
      // The overlay goes whatever happened after the capture.
      cancelCaptureTimer(s);
      s._captureTimer = setTimeout(() => {
        s._captureTimer = null;
        if (s.mounted) s.setState(() => (s._captureOverlay = false));
      }, PHOTO_OVERLAY_HIDE_MS);
    }
  },

  /** The overlay's microphone button: the recording ends and is recognised. */
  _overlayMic(s: CaptureHost): void {
    fireAndForget(TAG, 'stopTextRecording', s.capture.stopTextRecording());
  },

  /** The overlay closed by the user: a recording is dropped; a photo capture goes on. */
  _overlayDismissed(s: CaptureHost): void {
    if (!s._capturePhoto) {
      fireAndForget(TAG, 'cancelTextRecording', s.capture.cancelTextRecording());
    }
    s.setState(() => {
      s._captureOverlay = false;
      s._captureText = '';
    });
  },
};

/** The app's capture services and voice facade. */
export const appHomeCapture: HomeCapture = {
  showVoiceCaptureSheet: (ledgerId) => showVoiceCaptureSheet(ledgerId),
  captureAndSaveReceipt: (options) => QuickCaptureService.captureAndSaveReceipt(options),
  playDing: () => SoundService.playDing(),
  stopTextRecording: () => SiriService.stopTextRecording(),
  cancelTextRecording: () => SiriService.cancelTextRecording(),
};
