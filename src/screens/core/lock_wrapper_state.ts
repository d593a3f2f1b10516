/**
 * The state of the lock cover around the home screen.
 *
 * - With the lock on the app starts locked and covered, and asks for the check after the first
 *   frame.
 * - Leaving the foreground (hidden, paused) locks and covers and remembers when the app left.
 * - Inactive (task switcher, notification shade) only covers.
 * - Coming back uncovers; when locked it unlocks silently within the grace period, otherwise it
 *   asks for the check. Only one check is open at a time; a failed one keeps the lock.
 */
import { S } from '../../l10n/s';
import { clock } from '../../platform/clock';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { rescheduleTodoReminders } from '../../services/recurring/todo_links';
import { BiometricService } from '../../services/settings/biometric_service';
import { ChangeNotifier } from '../../utils/notifier';

/** Runs `work` after the next frame; answers the way to cancel it. */
export type FrameScheduler = (work: () => void) => () => void;

export class LockWrapperState extends ChangeNotifier {
  /** The lock is shown. */
  locked = false;
  /** A check is open. */
  authenticating = false;
  /** The screen's content is hidden. */
  covered = false;
  /** When the app last left the foreground (ms since the epoch); null when it has not. */
  leftAtMs: number | null = null;
  /** Still shown (between `initState` and `dispose`). */
  shown = false;

  private cancelFirstFrame: (() => void) | null = null;
  private readonly observer = (s: LifecycleState) => this.didChangeAppLifecycleState(s);

  /** A locked start is decided before the first frame is drawn, so nothing shows through. */
  constructor() {
    super();
    if (BiometricService.enabled) {
      this.locked = true;
      this.covered = true;
    }
  }

  /** Starts listening to the app's lifecycle; a locked start asks after the first frame. */
  initState(afterFirstFrame: FrameScheduler): void {
    this.shown = true;
    AppLifecycle.addObserver(this.observer);
    if (this.locked) {
      this.cancelFirstFrame = afterFirstFrame(() => {
        this.cancelFirstFrame = null;
        void this._authenticate();
      });
    }
  }

  /** Stops listening to the lifecycle. Its own listeners stay, so the view may start it again. */
  override dispose(): void {
    this.shown = false;
    AppLifecycle.removeObserver(this.observer);
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // Back in the foreground the to-do reminders are planned again, lock on or off.
    if (state === 'resumed') rescheduleTodoReminders();
    if (!BiometricService.enabled) return;
    switch (state) {
      case 'hidden':
      case 'paused':
        if (this.leftAtMs === null) this.leftAtMs = clock.nowMs();
        if (!(this.locked && this.covered)) {
          this.locked = true;
          this.covered = true;
          this.rebuild();
        }
        return;
      case 'inactive':
        if (!this.covered) {
          this.covered = true;
          this.rebuild();
        }
        return;
      case 'resumed': {
        const leftAt = this.leftAtMs;
        this.leftAtMs = null;
        if (this.covered) {
          this.covered = false;
          this.rebuild();
        }
        if (!this.locked) return;
        const graceMs = BiometricService.graceSeconds * 1000;
        if (
          leftAt === null ||
          BiometricService.graceSeconds < 1 ||
          clock.nowMs() - leftAt >= graceMs
        ) {
          void this._authenticate();
        } else {
          this.locked = false;
          this.rebuild();
        }
        return;
      }
      case 'detached':
        return;
    }
  }

  /** Opens the check unless one is open; success lifts the lock. */
  async _authenticate(): Promise<void> {
    if (this.authenticating) return;
    this.authenticating = true;
    this.rebuild();
    const ok = await BiometricService.authenticate(S.get('faceIdUnlock'));
    this.authenticating = false;
    if (!this.shown) return;
    if (ok) {
      this.locked = false;
      // Passed while in the foreground: nothing is left to hide. (Away, "resumed" uncovers.)
      if (AppLifecycle.state.value === 'resumed') this.covered = false;
    }
    this.rebuild();
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }
}
