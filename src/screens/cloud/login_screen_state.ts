/**
 * The state of the login screen: which ways in are offered, the e-mail form in sign-in or
 * register mode with its checks in a fixed order, the consent that every way in requires, and
 * the hand-over to the root view after a sign-in.
 */
import { S } from '../../l10n/s';
import { AuthService } from '../../services/cloud/auth_service';
import { EmailAuthException } from '../../services/cloud/email_auth_exception';
import { PbAuthService } from '../../services/cloud/pb_auth_service';
import { WechatAuthService } from '../../services/cloud/wechat_auth_service';
import { AppMode, AppModeService } from '../../services/core/app_mode_service';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { TextController } from '../../widgets/text_controller';
import { EmailCodeMode } from './email_code_mode';

/** What the state asks of its view: the consent alert, the code screen and the web pages. */
export interface LoginScreenUi {
  /** An alert with `message` and one action `ok`; resolves when it closes. */
  alert(message: string): Promise<void>;
  /** Pushes the e-mail code screen; resolves with its result when it closes. */
  openEmailCode(mode: EmailCodeMode, email: string): Promise<unknown>;
  openTerms(): void;
  openPrivacy(): void;
}

export class LoginScreenState extends ChangeNotifier {
  emailFormShown = false;
  registerMode = false;
  busy = false;
  error: string | null = null;
  agreed = false;
  huaweiAvailable = false;
  wechatAvailable = false;
  readonly email = new TextController();
  readonly password = new TextController();
  readonly passwordConfirm = new TextController();
  readonly name = new TextController();
  readonly code = new TextController();

  /** Still shown (between `initState` and `dispose`). */
  shown = false;
  private checksStarted = false;

  /** `onSignedIn` runs after every successful sign-in; the view hands the current one in. */
  constructor(
    public onSignedIn: () => void,
    private readonly ui: LoginScreenUi,
  ) {
    super();
  }

  initState(): void {
    this.shown = true;
    if (this.checksStarted) return;
    this.checksStarted = true;
    fireAndForget('Login', '_checkHuawei', this._checkHuawei());
    fireAndForget('Login', '_checkWechat', this._checkWechat());
  }

  override dispose(): void {
    this.shown = false;
  }

  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  async _checkHuawei(): Promise<void> {
    const available = await AuthService.huaweiAvailable();
    if (this.shown) this.update(() => (this.huaweiAvailable = available));
  }

  async _checkWechat(): Promise<void> {
    const available = await WechatAuthService.available();
    if (this.shown) this.update(() => (this.wechatAvailable = available));
  }

  /** True when the consent box is ticked; otherwise the consent alert is shown. */
  _requireAgreement(): boolean {
    if (this.agreed) return true;
    fireAndForget('Login', 'consent alert', this.ui.alert(S.get('loginNeedAgree')));
    return false;
  }

  toggleAgreement(): void {
    this.update(() => (this.agreed = !this.agreed));
  }

  showEmailForm(): void {
    this.update(() => (this.emailFormShown = true));
  }

  /** Register mode ↔ sign-in mode; the error, the repeated password and the code are cleared. */
  toggleMode(): void {
    this.passwordConfirm.clear();
    this.code.clear();
    this.update(() => {
      this.registerMode = !this.registerMode;
      this.error = null;
    });
  }

  /** Opens the e-mail code screen to reset the password of the address typed so far. */
  async forgotPassword(): Promise<void> {
    this.update(() => (this.error = null));
    await this.ui.openEmailCode(EmailCodeMode.reset, this.email.text.trim());
  }

  /** Keeps the books on this device only; the root view then shows the home screen. */
  async useLocal(): Promise<void> {
    if (!this._requireAgreement()) return;
    await AppModeService.setMode(AppMode.local);
  }

  _friendlyAuthError(e: unknown): string {
    return e instanceof EmailAuthException ? e.message : '操作失败，请稍后重试';
  }

  async _finishSignIn(): Promise<void> {
    AuthService.loggedInChange.value = true;
    await AppModeService.setMode(AppMode.cloud);
    this.onSignedIn();
  }

  /** Signs in or registers with the e-mail form. */
  async _submit(): Promise<void> {
    if (this.busy) return;
    if (!this._requireAgreement()) return;
    const email = this.email.text.trim();
    const password = this.password.text;
    const name = this.name.text.trim();
    const fail = (message: string) => this.update(() => (this.error = message));
    if (email === '' || password === '') return fail(S.get('loginEmailRequired'));
    if (this.registerMode) {
      if (name === '') return fail(S.get('loginNameRequired'));
      if (this.passwordConfirm.text !== password) return fail(S.get('loginPasswordMismatch'));
      if (this.code.text.trim() === '') return fail('请填写邮箱验证码');
    }
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      if (this.registerMode) {
        await PbAuthService.registerWithCode(email, this.code.text.trim(), password, name);
      } else {
        await PbAuthService.signInWithEmailApi(email, password);
      }
      await this._finishSignIn();
    } catch (e) {
      if (this.shown) this.error = this._friendlyAuthError(e);
    } finally {
      if (this.shown) this.update(() => (this.busy = false));
    }
  }

  /** The send action of the registration form's code field; answers whether a code was sent. */
  async _sendRegisterCode(): Promise<boolean> {
    const email = this.email.text.trim();
    if (email === '') {
      this.update(() => (this.error = S.get('loginEmailRequired')));
      return false;
    }
    this.update(() => (this.error = null));
    try {
      await PbAuthService.sendEmailCode(email, 'register');
      return true;
    } catch (e) {
      if (this.shown) this.update(() => (this.error = this._friendlyAuthError(e)));
      return false;
    }
  }

  _signInWithHuawei(): Promise<void> {
    return this.signInThrough(async () => (await AuthService.signInWithHuawei()) !== null);
  }

  _signInWithWechat(): Promise<void> {
    return this.signInThrough(() => WechatAuthService.signIn());
  }

  /** A sign-in through another company's account: failures were logged and show nothing. */
  private async signInThrough(signIn: () => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    if (!this._requireAgreement()) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      if (await signIn()) await this._finishSignIn();
    } finally {
      if (this.shown) this.update(() => (this.busy = false));
    }
  }
}
