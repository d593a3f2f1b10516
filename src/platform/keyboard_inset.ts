/**
 * The height of the on-screen keyboard over the page (0 while none shows), from the browser's
 * visual viewport. Views that must stay above the keyboard read it.
 */
import { ValueNotifier } from '../utils/notifier';

class KeyboardInsetHub extends ValueNotifier<number> {
  private started = false;

  constructor() {
    super(0);
  }

  /** Starts following the visual viewport; once. */
  start(): void {
    if (this.started || typeof window === 'undefined' || !window.visualViewport) return;
    this.started = true;
    const vv = window.visualViewport;
    const update = () => {
      this.value = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
  }
}

export const KeyboardInset = new KeyboardInsetHub();
