/**
 * A light selection click, as keys and pickers give under the finger. On the phone it goes to
 * the native haptics plugin ("Haptics"); in a browser to the Vibration API where the device has
 * one. It never fails: a device without either simply stays still.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

interface NativeHaptics {
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

let native: NativeHaptics | null = null;

type ClickSink = () => void;
let testSink: ClickSink | null = null;

/** For tests: count the clicks instead of giving them (null goes back to the device). */
export function setHapticSink(sink: ClickSink | null): void {
  testSink = sink;
}

function vibrate(ms: number): void {
  const nav = globalThis.navigator as
    (Navigator & { vibrate?: (p: number) => boolean }) | undefined;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // A page that may not vibrate (not yet touched, or a desktop browser): nothing to do.
  }
}

export function selectionClick(): void {
  if (testSink) {
    testSink();
    return;
  }
  if (Capacitor.isNativePlatform()) {
    native ??= registerPlugin<NativeHaptics>('Haptics');
    const plugin = native;
    plugin
      .selectionStart()
      .then(() => plugin.selectionChanged())
      .then(() => plugin.selectionEnd())
      .catch(() => vibrate(8));
    return;
  }
  vibrate(8);
}
