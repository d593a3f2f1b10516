/**
 * The small status card the one-step captures show over the blurred, darkened screen: a round
 * button (microphone or camera, a spinner while working) and one status line, with a cancel
 * button while listening. A tap on the dimmed area runs the dismiss action. Stateless: the
 * capture that shows it hands in what to show.
 */
import { IonIcon } from './ionic/icon';
import { IonSpinner } from './ionic/spinner';
import { alertCircleOutline, camera, mic } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { S } from '../l10n/s';
import './quick_capture_overlay.css';

export interface QuickCaptureOverlayProps {
  listening: boolean;
  working: boolean;
  partialText: string;
  photoMode: boolean;
  noResult: boolean;
  savedText: string | null;
  /** The round button's action, run only while listening. */
  micAction: (() => void) | null;
  /** A tap on the dimmed area, or the cancel button. */
  dismissAction: () => void;
  /**
   * Nothing is running and nothing was booked (the card stayed open after a run): the line to
   * show and the round button's action, which starts a new run.
   */
  idle?: { text: string; start: () => void } | null;
  /** The capture cannot run at all: the reason, shown in place of the status. */
  blockedText?: string | null;
}

/** The status line: the first rule that applies. */
export function quickCaptureStatus(p: QuickCaptureOverlayProps): string {
  if (p.blockedText) return p.blockedText;
  if (p.listening) return p.partialText !== '' ? p.partialText : '录音中…';
  if (p.working) return '识别中…';
  if (p.noResult) return S.get('noSpeech');
  if (p.idle) return p.idle.text;
  return p.savedText ?? '已记账';
}

export function QuickCaptureOverlay(p: QuickCaptureOverlayProps) {
  const blocked = Boolean(p.blockedText);
  const idle = !blocked && !p.listening && !p.working && p.idle ? p.idle : null;
  const tapButton = () => {
    if (blocked) return;
    if (p.listening) p.micAction?.();
    else idle?.start();
  };
  const stop = (e: MouseEvent) => e.stopPropagation();
  const icon = blocked ? alertCircleOutline : p.photoMode ? camera : mic;
  return (
    <div className="q-qc-layer" data-testid="quick-capture-overlay">
      <div className="q-qc-scrim" data-testid="quick-capture-scrim" onClick={p.dismissAction} />
      <div className="q-qc-card" role="dialog" aria-live="polite" onClick={stop}>
        <button
          type="button"
          className={'q-qc-button' + (p.listening ? ' q-qc-button-listening' : '')}
          data-testid="quick-capture-button"
          aria-label={p.photoMode ? S.get('takePhoto') : S.get('stopListening')}
          aria-disabled={!(p.listening || idle)}
          onClick={tapButton}
        >
          {p.working && !blocked ? (
            <IonSpinner name="crescent" className="q-qc-spinner" />
          ) : (
            <IonIcon
              icon={icon}
              className={'q-qc-icon' + (p.listening ? ' q-qc-icon-listening' : '')}
            />
          )}
        </button>
        <div
          className="q-qc-status"
          data-testid="quick-capture-status"
          style={{ WebkitLineClamp: p.savedText !== null ? 12 : 4 }}
        >
          {quickCaptureStatus(p)}
        </div>
        {p.listening && !blocked ? (
          <button type="button" className="q-qc-cancel" onClick={p.dismissAction}>
            {S.get('cancel')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
