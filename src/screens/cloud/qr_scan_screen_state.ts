/**
 * The state of the screen that signs the web app in: the camera looks for the web page's QR
 * code, the first code of ours is confirmed on the server, and the screen closes itself shortly
 * after the web page is signed in.
 */
import type { ScannedCode, ScannerController } from '../../platform/qr_scanner';
import { PbService } from '../../services/cloud/pb_service';
import { qrLoginSessionId } from '../../services/cloud/qr_login_service';
import { delay } from '../../utils/async';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';

/** How long "signed in on the web" stays before the screen closes. */
export const CLOSE_AFTER_MS = 1200;

export type QrStatusCard =
  | { tone: 'error'; text: string }
  | { tone: 'confirming'; text: string }
  | { tone: 'done'; text: string }
  | { tone: 'idle'; text: string };

/** The words of a failure: its message, with a leading "Exception: " dropped. */
export function failureWords(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '');
}

export class QrScanScreenState extends ChangeNotifier {
  /** A code has been taken; further detections are ignored until "scan again". */
  done = false;
  confirming = false;
  error: string | null = null;
  /** Still shown (between `initState` and `dispose`). */
  shown = false;

  constructor(
    readonly scanner: ScannerController,
    private readonly close: () => void,
    private readonly confirm: (sessionId: string) => Promise<void> = (id) =>
      PbService.confirmQrLogin(id),
  ) {
    super();
  }

  initState(): void {
    this.shown = true;
    if (!this.done) fireAndForget('QrLogin', 'start camera', this.scanner.start());
  }

  override dispose(): void {
    this.shown = false;
    this.scanner.dispose();
  }

  get card(): QrStatusCard {
    if (this.error !== null) return { tone: 'error', text: this.error };
    if (this.confirming) return { tone: 'confirming', text: '正在确认…' };
    if (this.done) return { tone: 'done', text: '已在网页上登录' };
    return { tone: 'idle', text: '将网页上的二维码对准取景框' };
  }

  async _onDetect(codes: readonly ScannedCode[]): Promise<void> {
    if (this.done) return;
    const sessionId = qrLoginSessionId(codes[0]?.rawValue);
    if (sessionId === null) return;
    this.done = true;
    this.confirming = true;
    this.error = null;
    this.notifyListeners();
    this.scanner.stop();
    try {
      await this.confirm(sessionId);
    } catch (e) {
      if (!this.shown) return;
      this.confirming = false;
      this.error = failureWords(e);
      this.notifyListeners();
      return;
    }
    if (!this.shown) return;
    this.confirming = false;
    this.notifyListeners();
    await delay(CLOSE_AFTER_MS);
    if (this.shown) this.close();
  }

  /** "Scan again": forget the code and the error, and start the camera again. */
  _retry(): void {
    this.done = false;
    this.error = null;
    this.notifyListeners();
    fireAndForget('QrLogin', 'restart camera', this.scanner.start());
  }
}
