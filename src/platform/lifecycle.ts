/**
 * The app's lifecycle notices: resumed, inactive, hidden, paused, detached. In a browser they
 * come from page visibility and window focus, on the phone also from Capacitor's app state.
 * Moving between resumed and paused passes through the states in between, in order, as the
 * phone's own notices do (resumed → inactive → hidden → paused and back).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ValueNotifier } from '../utils/notifier';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const CHAIN: LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

type Observer = (state: LifecycleState) => void;

class LifecycleHub {
  readonly state = new ValueNotifier<LifecycleState>('resumed');
  private readonly observers: Observer[] = [];
  private started = false;

  addObserver(o: Observer): void {
    this.observers.push(o);
  }

  removeObserver(o: Observer): void {
    const i = this.observers.indexOf(o);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Moves to `target`, announcing every state on the way. */
  moveTo(target: LifecycleState): void {
    const from = this.state.value;
    if (from === target) return;
    if (target === 'detached' || from === 'detached') {
      this.emit(target);
      return;
    }
    const a = CHAIN.indexOf(from);
    const b = CHAIN.indexOf(target);
    const step = a < b ? 1 : -1;
    for (let i = a + step; ; i += step) {
      this.emit(CHAIN[i]!);
      if (i === b) break;
    }
  }

  private emit(s: LifecycleState): void {
    this.state.value = s;
    for (const o of [...this.observers]) {
      try {
        o(s);
      } catch (e) {
        console.error('[Lifecycle] observer error: ' + String(e));
      }
    }
  }

  /** Starts following the page (and, on the phone, the app); once. */
  start(): void {
    if (this.started || typeof document === 'undefined') return;
    this.started = true;
    const sync = () => {
      if (document.visibilityState === 'hidden') this.moveTo('paused');
      else if (document.hasFocus()) this.moveTo('resumed');
      else this.moveTo(this.state.value === 'resumed' ? 'inactive' : 'resumed');
    };
    document.addEventListener('visibilitychange', sync);
    window.addEventListener('blur', () => {
      if (document.visibilityState === 'visible' && this.state.value === 'resumed') {
        this.moveTo('inactive');
      }
    });
    window.addEventListener('focus', () => {
      if (document.visibilityState === 'visible') this.moveTo('resumed');
    });
    window.addEventListener('pagehide', (ev) => {
      if (!ev.persisted) this.moveTo('detached');
    });
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => {
        this.moveTo(isActive ? 'resumed' : 'paused');
      }).catch((e: unknown) => console.warn('[Lifecycle] listen error: ' + String(e)));
    }
  }
}

export const AppLifecycle = new LifecycleHub();
