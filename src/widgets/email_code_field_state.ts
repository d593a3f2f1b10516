/**
 * The state of the e-mail code field: its send action, and the 60-second countdown before a new
 * code may be asked for. The countdown belongs to the field and ends with it.
 */
import { ChangeNotifier } from '../utils/notifier';

/** Seconds before another code may be requested. */
export const RESEND_SECONDS = 60;

export class EmailCodeFieldState extends ChangeNotifier {
  /** Seconds left before the button may be pressed again. */
  remaining = 0;
  /** A code request is under way. */
  sending = false;
  /** Still shown (between `initState` and `dispose`). */
  shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onSend` answers whether a code was sent; the view hands the current one in each render. */
  constructor(public onSend: () => Promise<boolean>) {
    super();
  }

  initState(): void {
    this.shown = true;
    // Shown again by the same view (React may mount a view twice): the countdown goes on.
    if (this.remaining > 0 && this.timer === null) {
      this.timer = setInterval(() => this.tick(), 1000);
    }
  }

  /** The button takes no press while a request runs or seconds remain. */
  get disabled(): boolean {
    return this.sending || this.remaining > 0;
  }

  /** The button's text (the view shows a spinner instead while sending). */
  get label(): string {
    return this.remaining < 1 ? '获取验证码' : `${this.remaining}s 后重发`;
  }

  /** The button's action: asks for a code and, when one was sent, starts the countdown. */
  async _send(): Promise<void> {
    if (this.disabled) return;
    this.sending = true;
    this.notifyListeners();
    let sent: boolean;
    try {
      sent = await this.onSend();
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notifyListeners();
      }
    }
    if (!sent || !this.shown) return;
    this.remaining = RESEND_SECONDS;
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
    this.notifyListeners();
  }

  private tick(): void {
    if (!this.shown) {
      this.cancelTimer();
      return;
    }
    this.remaining -= 1;
    if (this.remaining <= 0) {
      this.remaining = 0;
      this.cancelTimer();
    }
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The field goes away: the countdown goes with it. */
  override dispose(): void {
    this.shown = false;
    this.cancelTimer();
  }
}
