/** Something that can be listened to; the shape every observable value of the app shares. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** How many notices were sent so far, where the listenable counts them. */
  readonly noticeCount?: number;
}

/**
 * A holder of listeners that are called, in the order they were added, when `notifyListeners`
 * runs. A listener that throws does not stop the others; its error is reported on the console.
 */
export class ChangeNotifier implements Listenable {
  private listeners: Array<() => void> = [];
  private disposed = false;
  private notices = 0;

  /** How many notices were sent so far: a view can tell it missed one while it was not listening. */
  get noticeCount(): number {
    return this.notices;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    this.notices += 1;
    // A copy, so that a listener may remove itself or add another while being called.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[Notifier] listener error: ' + String(e));
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** An observable value: setting a different value (by `Object.is`) notifies the listeners. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** A listenable that notifies whenever any of the given listenables does. */
export function mergeListenables(items: readonly Listenable[]): Listenable {
  return {
    addListener: (l) => items.forEach((i) => i.addListener(l)),
    removeListener: (l) => items.forEach((i) => i.removeListener(l)),
  };
}
