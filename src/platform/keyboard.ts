/**
 * How much of the page the on-screen keyboard covers at the bottom, in CSS pixels, followed live
 * (`KeyboardInsets.height`, 0 while no keyboard is open). Views that must stay above the keyboard
 * (sheets with a text field, the wide add-expense dialog) read it.
 *
 * In a browser it is what the visual viewport (the part of the page left visible) no longer
 * shows of the layout viewport. On the phone the keyboard plugin ("Keyboard") tells the
 * keyboard's height as it opens and closes; what the web view already gave up by shrinking is
 * taken off, so a view never moves up twice. Without the plugin the phone reads the visual
 * viewport as a browser does.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { ChangeNotifier } from '../utils/notifier';

/** Differences below this are browser bars coming and going, not a keyboard. */
export const MIN_KEYBOARD_HEIGHT = 60;

/** A visual viewport as the browser describes it. */
export interface ViewportMetrics {
  /** The layout viewport's height (what fixed views are placed in). */
  layoutHeight: number;
  /** The visual viewport's height and its offset from the layout viewport's top. */
  visualHeight: number;
  visualOffsetTop: number;
  /** The pinch-zoom factor. */
  scale: number;
}

/**
 * The part of the layout viewport's bottom that the visible part of the page leaves out. A
 * zoomed-in page says nothing about a keyboard (0), nor do small differences.
 */
export function viewportKeyboardHeight(m: ViewportMetrics): number {
  if (Math.abs(m.scale - 1) > 0.01) return 0;
  const hidden = m.layoutHeight - (m.visualOffsetTop + m.visualHeight);
  return hidden >= MIN_KEYBOARD_HEIGHT ? Math.round(hidden) : 0;
}

/**
 * The keyboard's height that still covers the page: the reported height less what the web view
 * shrank by since the keyboard was last closed.
 */
export function nativeKeyboardHeight(
  reported: number,
  heightWithoutKeyboard: number,
  heightNow: number,
): number {
  if (!(reported > 0)) return 0;
  const shrunk = Math.max(0, heightWithoutKeyboard - heightNow);
  const covered = reported - shrunk;
  return covered >= MIN_KEYBOARD_HEIGHT ? Math.round(covered) : 0;
}

interface KeyboardInfo {
  keyboardHeight: number;
}

interface NativeKeyboard {
  addListener(
    event: 'keyboardWillShow' | 'keyboardDidShow',
    cb: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', cb: () => void): Promise<PluginListenerHandle>;
}

class KeyboardWatcher extends ChangeNotifier {
  private current = 0;
  private started = false;
  private forced: number | null = null;
  /** The keyboard's height as the plugin last told it (0: closed). */
  private reported = 0;
  private heightWithoutKeyboard = 0;

  /** The height the keyboard covers now. */
  get height(): number {
    this.start();
    return this.forced ?? this.current;
  }

  override addListener(listener: () => void): void {
    this.start();
    super.addListener(listener);
  }

  /** For tests: answer `height` instead of the platform (null follows the platform again). */
  setForTests(height: number | null): void {
    const was = this.height;
    this.forced = height;
    if (this.height !== was) this.notifyListeners();
  }

  private set(height: number): void {
    const was = this.height;
    this.current = height;
    if (this.height !== was) this.notifyListeners();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof window === 'undefined') return;
    if (Capacitor.isNativePlatform()) {
      this.startNative();
    } else {
      this.startViewport();
    }
  }

  private startViewport(): void {
    const vv = window.visualViewport;
    if (!vv) return;
    const read = () =>
      this.set(
        viewportKeyboardHeight({
          layoutHeight: window.innerHeight,
          visualHeight: vv.height,
          visualOffsetTop: vv.offsetTop,
          scale: vv.scale,
        }),
      );
    vv.addEventListener('resize', read);
    vv.addEventListener('scroll', read);
    window.addEventListener('resize', read);
    read();
  }

  private startNative(): void {
    const plugin = registerPlugin<NativeKeyboard>('Keyboard');
    this.heightWithoutKeyboard = window.innerHeight;
    const read = () =>
      this.set(nativeKeyboardHeight(this.reported, this.heightWithoutKeyboard, window.innerHeight));
    const shown = (info: KeyboardInfo) => {
      this.reported = Number(info.keyboardHeight) || 0;
      read();
    };
    Promise.all([
      plugin.addListener('keyboardWillShow', shown),
      plugin.addListener('keyboardDidShow', shown),
      plugin.addListener('keyboardWillHide', () => {
        this.reported = 0;
        read();
      }),
    ])
      .then(() => {
        window.addEventListener('resize', () => {
          if (this.reported === 0) this.heightWithoutKeyboard = window.innerHeight;
          read();
        });
      })
      // An app built without the keyboard plugin: the web view's own viewport tells it.
      .catch(() => this.startViewport());
  }
}

export const KeyboardInsets = new KeyboardWatcher();
