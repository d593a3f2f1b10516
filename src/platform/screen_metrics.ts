/**
 * The window's size in CSS pixels and the top safe-area inset (the status bar or a notch),
 * followed live: views that size themselves to the screen (the wide add-expense dialog) read
 * them. The inset is what the platform's `env(safe-area-inset-top)` gives, read from a probe.
 */
import { ChangeNotifier } from '../utils/notifier';

export interface ScreenSize {
  width: number;
  height: number;
  topInset: number;
}

class ScreenMetricsWatcher extends ChangeNotifier {
  private started = false;
  private current: ScreenSize = { width: 0, height: 0, topInset: 0 };
  private forced: ScreenSize | null = null;
  private probe: HTMLElement | null = null;

  get size(): ScreenSize {
    this.start();
    return this.forced ?? this.current;
  }

  override addListener(listener: () => void): void {
    this.start();
    super.addListener(listener);
  }

  /** For tests: answer `size` instead of the window (null follows the window again). */
  setForTests(size: ScreenSize | null): void {
    this.forced = size;
    this.notifyListeners();
  }

  private read(): void {
    const topInset = this.probe ? parseFloat(getComputedStyle(this.probe).paddingTop) || 0 : 0;
    const next = { width: window.innerWidth, height: window.innerHeight, topInset };
    const was = this.current;
    if (was.width === next.width && was.height === next.height && was.topInset === topInset) {
      return;
    }
    this.current = next;
    if (!this.forced) this.notifyListeners();
  }

  private start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    this.probe = probe;
    window.addEventListener('resize', () => this.read());
    this.read();
  }
}

export const ScreenMetrics = new ScreenMetricsWatcher();
