/**
 * The voice capture sheet: a small card over the dimmed screen that listens at once, shows the
 * live transcript, books the sentence in one step and closes by itself. `showVoiceCaptureSheet`
 * opens it over everything and resolves with the saved expense, or null when nothing was saved.
 */
import { IonIcon } from './ionic/icon';
import { IonSpinner } from './ionic/spinner';
import { alertCircle, mic } from 'ionicons/icons';
import { useEffect, type MouseEvent } from 'react';
import { S } from '../l10n/s';
import type { Expense } from '../models/expense';
import { QuickCaptureService } from '../services/capture/quick_capture_service';
import { SiriService } from '../services/capture/siri_service';
import { SoundService } from '../services/capture/sound_service';
import { AuthService } from '../services/cloud/auth_service';
import { AppColors } from '../theme/app_colors';
import { labelColor, secondaryLabel } from '../theme/current_look';
import { useAppearance } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import { fireAndForget } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import { rootOverlay } from './overlay_layer';
import { Back } from './back_stack';
import { VoiceCaptureSheetState } from './voice_capture_sheet_state';
import './voice_capture_sheet.css';

/** Opens the sheet for the ledger; the saved expense, or null when nothing was saved. */
export function showVoiceCaptureSheet(ledgerId: string): Promise<Expense | null> {
  // The promise settles only through `close` below, which the state object calls with the saved
  // expense or null.
  return new Promise((resolve) => {
    // Makes the first `close` win: a later call returns at once, so the back entry and the overlay
    // are taken down a single time and the first result stands.
    let done = false;
    const state = new VoiceCaptureSheetState({
      voice: SiriService,
      // The user id is read when a sentence is saved, not when the sheet opens, and is null when
      // nobody is signed in.
      parseAndSave: (text) =>
        QuickCaptureService.parseAndSaveTranscript(
          text,
          ledgerId,
          AuthService.currentUser?.uid ?? null,
        ),
      playDing: () => SoundService.playDing(),
      // Uses `back` and `entry`, which are declared further down, so it must not be called while
      // the state object is still being constructed. Listening begins later, through initState in
      // the component's effect.
      close: (result) => {
        if (done) return;
        done = true;
        back.release();
        entry.remove();
        resolve(result);
      },
    });
    // A back press is handed to the state object, which decides what it means, instead of removing
    // the sheet directly.
    const back = Back.push({ onBack: () => state.onBack() });
    const entry = rootOverlay.insert(<VoiceCaptureSheet state={state} />);
  });
}

/**
 * Draws what the state object holds and sends taps back to it. The phase, status text and
 * transcript are read straight from that object, so the redraw depends on useListenable.
 */
function VoiceCaptureSheet({ state }: { state: VoiceCaptureSheetState }) {
  const { dark } = useAppearance();
  useListenable(state);
  // Ties the state object's life to the mounted sheet: `entry.remove()` unmounts it, and the
  // cleanup then disposes of the state.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Any phase other than listening or working shows the alert icon. The button is only marked
  // aria-disabled, which does not block clicks, so onMicTap is called in the other phases as well.
  const listening = state.phase === 'listening';
  // The card lies inside the layer, whose click handler is the scrim tap. Without this, a tap on
  // the microphone or on cancel would bubble up and count as a tap outside the card.
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <div
      className="q-vs-layer"
      role="dialog"
      aria-label="voiceCapture"
      data-testid="voice-capture-sheet"
      onClick={() => state._onScrimTap()}
    >
      <div
        className="q-vs-card"
        style={{ background: toCss(AppColors.sheetBg(dark)), color: labelColor() }}
        onClick={stop}
      >
        <button
          type="button"
          className={'q-vs-button' + (listening ? ' q-vs-button-listening' : '')}
          data-testid="voice-sheet-button"
          aria-label={S.get('stopListening')}
          aria-disabled={!listening}
          onClick={() => state.onMicTap()}
        >
          {state.phase === 'working' ? (
            <IonSpinner name="crescent" className="q-vs-spinner" />
          ) : (
            <IonIcon
              icon={listening ? mic : alertCircle}
              className={listening ? 'q-vs-icon-listening' : 'q-vs-icon-error'}
            />
          )}
        </button>
        <div className="q-vs-status" data-testid="voice-sheet-status">
          {state.statusText}
        </div>
        {state.transcript !== '' ? (
          <div
            className="q-vs-transcript"
            data-testid="voice-sheet-transcript"
            style={{ color: secondaryLabel() }}
          >
            {state.transcript}
          </div>
        ) : null}
        {listening ? (
          <button
            type="button"
            className="q-vs-cancel"
            style={{ color: toCss(AppColors.primary) }}
            onClick={() => fireAndForget('VoiceCapture', 'cancel', state.cancel())}
          >
            {S.get('cancel')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
