/** What the add button, the captures and the capture overlay use of the home's state. */
import type { HomeHost } from '../home_host';
import type { HomeCapture } from './home_capture';
import type { PendingCaptures } from './home_pending_import';

/** The capture overlay's fields. */
export interface OverlayHost {
  readonly _captureRecording: boolean;
  readonly _captureProcessing: boolean;
  readonly _captureText: string;
  readonly _captureOverlay: boolean;
  readonly _capturePhoto: boolean;
  readonly _captureNoSpeech: boolean;
}

export interface CaptureHost extends HomeHost, OverlayHost {
  _captureRecording: boolean;
  _captureProcessing: boolean;
  _captureText: string;
  _captureOverlay: boolean;
  _capturePhoto: boolean;
  _captureNoSpeech: boolean;
  _captureTimer: ReturnType<typeof setTimeout> | null;
  /** Bumped by every booking that changed stored rows. */
  _dataVersion: number;
  readonly _selecting: boolean;
  /** The capture services the add button and the capture overlay use. */
  readonly capture: HomeCapture;
  _load(): Promise<void>;
  _afterFrame(fn: () => void): void;
  _openAddExpense(): Promise<void>;
  _quickVoiceCapture(): Promise<void>;
  _startWidgetPhotoCapture(options?: { ledgerId?: string | null }): Promise<void>;
  /** Runs `fn` after the current frame, while the home is still there. */
  _afterFrame(fn: () => void): void;
  /** The voice shortcut's to-do request. */
  _startTodoVoiceFromShortcut(): void;
}

/** Importing what the voice shortcut left. */
export interface PendingImportHost extends HomeHost {
  _dataVersion: number;
  /** Expenses the voice shortcut left for the app. */
  readonly pending: PendingCaptures;
  /** Whether a spoken or typed text reads as an income. */
  readonly isIncomeText: (text: string) => boolean;
  _load(): Promise<void>;
}
