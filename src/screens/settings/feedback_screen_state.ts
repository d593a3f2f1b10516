/**
 * The conversation page's state: the pictures chosen for the next message, the loading and
 * sending flags, and what sending and opening do. The list itself is `FeedbackService`'s.
 */
import { ClientResponseError } from 'pocketbase';
import { FeedbackService, MAX_PICTURES } from '../../services/settings/feedback_service';
import { ChangeNotifier } from '../../utils/notifier';
import { fireAndForget } from '../../utils/log';

const TAG = 'Feedback';

/** The composer's longest message. */
export const MAX_MESSAGE = 2000;

/** What the page shows when a message could not be sent. */
export interface SendFailure {
  /** The backend's own words, when it refused with them; null for the general text. */
  readonly message: string | null;
}

/** The backend's `message` of a 400 refusal, else null. */
export function refusalMessage(e: unknown): string | null {
  if (!(e instanceof ClientResponseError) || e.status !== 400) return null;
  const m = (e.response as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' && m !== '' ? m : null;
}

export class FeedbackScreenState extends ChangeNotifier {
  text = '';
  pictures: Uint8Array[] = [];
  loading = true;
  sending = false;
  private shown = true;

  get mounted(): boolean {
    return this.shown;
  }

  /** The page opened: the list, then its answers marked read; answers followed live. */
  start(): void {
    this.shown = true;
    fireAndForget(TAG, 'load', this._load());
    fireAndForget(
      TAG,
      'listen',
      FeedbackService.listen(() => {
        if (this.shown) this.notifyListeners();
      }),
    );
  }

  async _load(): Promise<void> {
    await FeedbackService.fetchAll();
    if (!this.shown) return;
    this.loading = false;
    this.notifyListeners();
    await FeedbackService.markAllRead();
    if (this.shown) this.notifyListeners();
  }

  /** The page closed: nothing more is drawn, the subscription ends. */
  close(): void {
    this.shown = false;
    fireAndForget(TAG, 'stopListening', FeedbackService.stopListening());
  }

  setText(text: string): void {
    this.text = text.slice(0, MAX_MESSAGE);
    this.notifyListeners();
  }

  get canAddPicture(): boolean {
    return this.pictures.length < MAX_PICTURES;
  }

  addPicture(bytes: Uint8Array): void {
    if (!this.shown || !this.canAddPicture) return;
    this.pictures = [...this.pictures, bytes];
    this.notifyListeners();
  }

  removePicture(index: number): void {
    this.pictures = this.pictures.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  get canSend(): boolean {
    return this.text.trim() !== '' && !this.sending;
  }

  /** Sends the message; null when sent (or nothing to send), else what went wrong. */
  async _send(): Promise<SendFailure | null> {
    const text = this.text.trim();
    if (text === '' || this.sending) return null;
    this.sending = true;
    this.notifyListeners();
    try {
      await FeedbackService.submit(text, [...this.pictures]);
    } catch (e) {
      if (!this.shown) return null;
      this.sending = false;
      const message = refusalMessage(e);
      if (message !== null) await FeedbackService.fetchAll();
      this.notifyListeners();
      return { message };
    }
    if (this.shown) {
      this.text = '';
      this.pictures = [];
      this.sending = false;
      this.notifyListeners();
    }
    return null;
  }
}
