/**
 * The state of the e-mail code screen: an address, a code mailed to it and a new password, to
 * bind the address to the signed-in account or to reset a forgotten password.
 */
import { EmailAuthException } from '../../services/cloud/email_auth_exception';
import { PbAuthService } from '../../services/cloud/pb_auth_service';
import { ChangeNotifier } from '../../utils/notifier';
import { TextController } from '../../widgets/text_controller';
import { EmailCodeMode } from './email_code_mode';

/** What the state asks of its view. */
export interface EmailCodeScreenUi {
  /** An alert with a title, a text and one action; resolves when it closes. */
  alert(title: string, message: string, action: string): Promise<void>;
  /** Closes the screen with its result. */
  close(result: string | true): void;
}

/** Passwords set here must be at least this long. */
export const MIN_PASSWORD_LENGTH = 8;

/** The text shown for a failure of the e-mail routes. */
function failureText(e: unknown): string {
  return e instanceof EmailAuthException ? e.message : '网络连接失败，请检查网络';
}

export class EmailCodeScreenState extends ChangeNotifier {
  readonly email: TextController;
  readonly code = new TextController();
  readonly password = new TextController();
  readonly passwordConfirm = new TextController();
  busy = false;
  error: string | null = null;
  notice: string | null = null;
  /** Still shown (between `initState` and `dispose`). */
  shown = false;

  constructor(
    readonly mode: EmailCodeMode,
    email: string | null | undefined,
    private readonly ui: EmailCodeScreenUi,
  ) {
    super();
    this.email = new TextController(email ?? '');
  }

  initState(): void {
    this.shown = true;
  }

  override dispose(): void {
    this.shown = false;
  }

  get title(): string {
    return this.mode === EmailCodeMode.bind ? '绑定邮箱' : '重置密码';
  }

  get explanation(): string {
    return this.mode === EmailCodeMode.bind
      ? '绑定后，换手机（比如华为换成其他品牌、安卓换 iPhone）时用这个邮箱和密码登录，就能进入当前账号，数据不用导出导入。原来的登录方式照常可用。'
      : '输入注册或绑定时用的邮箱，收到验证码后设置新密码。';
  }

  get passwordPlaceholder(): string {
    return this.mode === EmailCodeMode.bind ? '设置登录密码（至少 8 位）' : '新密码（至少 8 位）';
  }

  get submitLabel(): string {
    return this.mode === EmailCodeMode.bind ? '绑定' : '重置密码';
  }

  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** The code field's send action; answers whether a code was sent. */
  async _sendCode(): Promise<boolean> {
    const email = this.email.text.trim();
    if (email === '') {
      this.update(() => (this.error = '请先填写邮箱'));
      return false;
    }
    this.update(() => {
      this.error = null;
      this.notice = null;
    });
    try {
      await PbAuthService.sendEmailCode(email, this.mode === EmailCodeMode.bind ? 'bind' : 'reset');
      if (this.shown) {
        this.update(
          () => (this.notice = `验证码已发到 ${email}，10 分钟内有效（没收到请看看垃圾邮件）`),
        );
      }
      return true;
    } catch (e) {
      if (this.shown) this.update(() => (this.error = failureText(e)));
      return false;
    }
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    const email = this.email.text.trim();
    const code = this.code.text.trim();
    const password = this.password.text;
    const fail = (message: string) => this.update(() => (this.error = message));
    if (email === '' || code === '' || password === '') return fail('请填写邮箱、验证码和密码');
    if (password.length < MIN_PASSWORD_LENGTH) return fail('密码至少需要 8 位');
    if (this.passwordConfirm.text !== password) return fail('两次输入的密码不一致');
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      if (this.mode === EmailCodeMode.bind) {
        const address = await PbAuthService.bindEmail(email, code, password);
        if (!this.shown) return;
        await this.ui.alert(
          '绑定成功',
          `以后在任何手机上都可以用 ${address} 和刚设的密码登录这个账号，数据都在。`,
          '好',
        );
        if (this.shown) this.ui.close(address);
      } else {
        await PbAuthService.resetPasswordWithCode(email, code, password);
        if (!this.shown) return;
        await this.ui.alert('密码已重置', '请用新密码登录。', '好');
        if (this.shown) this.ui.close(true);
      }
    } catch (e) {
      if (this.shown) this.error = failureText(e);
    } finally {
      if (this.shown) this.update(() => (this.busy = false));
    }
  }
}
