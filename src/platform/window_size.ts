/**
 * The window's size in logical points (CSS pixels) and the page's safe-area insets. Views that
 * lay themselves out by width listen to `WindowSize`; the insets are those the page's own CSS
 * sees (`--ion-safe-area-*`, which Ionic fills from `env(safe-area-inset-*)`), so sizes worked
 * out here agree with what the page draws.
 */
import { ValueNotifier } from '../utils/notifier';

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function currentSize(): LogicalSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

class WindowSizeHub extends ValueNotifier<LogicalSize> {
  private started = false;

  constructor() {
    super(currentSize());
  }

  /** Starts following the window's size; once. */
  start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    window.addEventListener('resize', () => this.refresh());
    this.refresh();
  }

  /** Reads the size again (a listener hears of it only when it changed). */
  refresh(): void {
    const next = currentSize();
    const now = this.value;
    if (next.width !== now.width || next.height !== now.height) this.value = next;
  }
}

export const WindowSize = new WindowSizeHub();

/** The page's safe-area insets, as its CSS resolves them. */
export function safeAreaInsets(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return NO_INSETS;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;width:0;height:0;' +
    'padding-top:var(--ion-safe-area-top,env(safe-area-inset-top,0px));' +
    'padding-right:var(--ion-safe-area-right,env(safe-area-inset-right,0px));' +
    'padding-bottom:var(--ion-safe-area-bottom,env(safe-area-inset-bottom,0px));' +
    'padding-left:var(--ion-safe-area-left,env(safe-area-inset-left,0px));';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string) => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  return insets;
}
