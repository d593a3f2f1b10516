/**
 * The home's capture entries: quick voice capture from a long press on the add button (the
 * voice capture sheet books a sentence into the current ledger; the list then reloads and the
 * saved-expense banner shows it), and the capture overlay's reset when a capture ends.
 */
import type { Expense } from '../../models/expense';
import { LedgerService } from '../../services/core/ledger_service';
import { ExpenseBanner } from '../../widgets/expense_banner';
import { showVoiceCaptureSheet } from '../../widgets/voice_capture_sheet';
import type { HomeScreenState } from './home_screen_state';

/** What quick voice capture opens and shows; tests hand in their own. */
export interface VoiceCaptureEntry {
  openSheet(ledgerId: string): Promise<Expense | null>;
  showBanner(expense: Expense): void;
}

const appEntry: VoiceCaptureEntry = {
  openSheet: showVoiceCaptureSheet,
  showBanner: (e) => ExpenseBanner.show(e),
};

/** The overlay as a voice capture leaves it: nothing recording, nothing shown. */
function resetOverlay(s: HomeScreenState): void {
  if (s._captureTimer !== null) clearTimeout(s._captureTimer);
  s._captureTimer = null;
  s.setState(() => {
    s._captureRecording = false;
    s._captureProcessing = false;
    s._captureText = '';
    s._captureNoSpeech = false;
    s._captureOverlay = false;
  });
}

export const homeCapture = {
  async _quickVoiceCapture(s: HomeScreenState, entry: VoiceCaptureEntry = appEntry): Promise<void> {
    if (s._selecting) return;
    let saved: Expense | null;
    try {
      saved = await entry.openSheet(LedgerService.instance.currentLedgerId);
    } catch (e) {
      if (s.mounted) resetOverlay(s);
      throw e;
    }
    if (!s.mounted) return;
    resetOverlay(s);
    if (saved === null) return;
    await s._load();
    if (!s.mounted) return;
    s.setState(() => (s._dataVersion += 1));
    entry.showBanner(saved);
  },
};
