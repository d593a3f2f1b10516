/**
 * The platform's brightness: whether the system asks for a dark appearance. Read from the
 * `prefers-color-scheme` media query and followed live; listeners hear every change.
 */
import { ChangeNotifier } from '../utils/notifier';

const QUERY = '(prefers-color-scheme: dark)';

class PlatformBrightnessWatcher extends ChangeNotifier {
  private dark = false;
  private started = false;
  private forced: boolean | null = null;

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof globalThis.matchMedia !== 'function') return;
    const mq = globalThis.matchMedia(QUERY);
    this.dark = mq.matches;
    mq.addEventListener('change', (e) => {
      const was = this.isDark;
      this.dark = e.matches;
      if (this.isDark !== was) this.notifyListeners();
    });
  }

  /** True when the platform's brightness is dark. */
  get isDark(): boolean {
    this.start();
    return this.forced ?? this.dark;
  }

  override addListener(listener: () => void): void {
    this.start();
    super.addListener(listener);
  }

  /** For tests: answer `dark` instead of the media query (null follows the platform again). */
  setForTests(dark: boolean | null): void {
    const was = this.isDark;
    this.forced = dark;
    if (this.isDark !== was) this.notifyListeners();
  }
}

export const PlatformBrightness = new PlatformBrightnessWatcher();
