/**
 * The root view's state: which screen the app shows (privacy consent, permission introduction,
 * home inside the lock, or login) and the background start work it runs once.
 */
import { AuthService } from './services/cloud/auth_service';
import { PbClient } from './services/cloud/pb_client';
import { AppMode, AppModeService } from './services/core/app_mode_service';
import { initBackground, type StartFlags } from './startup';
import { ChangeNotifier } from './utils/notifier';
import { logError } from './utils/log';

export type RootScreen =
  { kind: 'privacy' } | { kind: 'permissions' } | { kind: 'home'; key: string } | { kind: 'login' };

export class QuilloAppState extends ChangeNotifier {
  permissionsShown: boolean;
  privacyAgreed: boolean;
  /** The user is signed in (as the root last heard). */
  signedIn: boolean;
  /** Still shown (between `initState` and `dispose`). */
  shown = false;

  private readonly onAuth = () => this._onAuthChanged();
  private background: Promise<void> | null = null;

  constructor(flags: StartFlags) {
    super();
    this.permissionsShown = flags.permissionsShown;
    this.privacyAgreed = flags.privacyAgreed;
    // The first frame already shows the home of a stored session (and, with the mode that main
    // loaded, of local mode) instead of the login screen.
    this.signedIn = PbClient.instance.isLoggedIn;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.signedIn = PbClient.instance.isLoggedIn;
    AuthService.loggedInChange.addListener(this.onAuth);
    AppModeService.change.addListener(this.onAuth);
    // The background work runs once per app, even when the view is mounted again.
    this.background ??= initBackground(() => this.shown).catch((e: unknown) =>
      logError('QuilloApp', 'background start', e),
    );
  }

  /** The background start work (resolves when it ended, also after a failed step). */
  get backgroundDone(): Promise<void> {
    return this.background ?? Promise.resolve();
  }

  get root(): RootScreen {
    if (!this.privacyAgreed) return { kind: 'privacy' };
    if (!this.permissionsShown) return { kind: 'permissions' };
    if (this.signedIn || AppModeService.mode === AppMode.local) {
      return { kind: 'home', key: PbClient.instance.userId ?? 'local' };
    }
    return { kind: 'login' };
  }

  privacyDone(): void {
    this.privacyAgreed = true;
    this.notifyListeners();
  }

  permissionsDone(): void {
    this.permissionsShown = true;
    this.notifyListeners();
  }

  /** The login screen reports a sign-in. */
  onAuthChanged(): void {
    AuthService.loggedInChange.value = true;
    this.signedIn = true;
    this.notifyListeners();
  }

  /** An account or app-mode change: the app mode is read when the root is worked out. */
  _onAuthChanged(): void {
    this.signedIn = AuthService.loggedInChange.value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    AuthService.loggedInChange.removeListener(this.onAuth);
    AppModeService.change.removeListener(this.onAuth);
  }
}
