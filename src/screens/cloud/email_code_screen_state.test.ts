/*
 * Drives `EmailCodeScreenState` without rendering anything: a recording UI stands in for the alert
 * and the closing, while requests go through the cloud fixture and are read back from
 * `cloud.sent`. The first group covers input that stops in the form and failures that come back as
 * text. The second runs reset and binding to the end, taking the mailed code from the backend's
 * test support and signing in afterwards to prove that the account changed. The fixture and both
 * recording arrays are renewed before each test, so the exact comparisons of calls, alerts and
 * results hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestCode, signUp, uniqueEmail } from '../../../backend/test_support';
import {
  endCloud,
  freshCloud,
  weChatUser,
  type CloudFixture,
} from '../../../tests/support/cloud_test_setup';
import { PbAuthService } from '../../services/cloud/pb_auth_service';
import { PbClient } from '../../services/cloud/pb_client';
import { EmailCodeMode } from './email_code_mode';
import { EmailCodeScreenState } from './email_code_screen_state';

let cloud: CloudFixture;
let alerts: Array<[string, string, string]>;
let closed: Array<string | true>;

/**
 * Returns a state that already counts as shown. Without `initState` the guards on `shown` would
 * suppress notices, alerts and the close, and the flow tests would fail.
 */
function screen(mode: EmailCodeMode, email?: string): EmailCodeScreenState {
  const s = new EmailCodeScreenState(mode, email, {
    // Resolves at once, as if the alert were dismissed immediately, so `_submit` goes straight on
    // to `close`.
    alert: async (title, message, action) => void alerts.push([title, message, action]),
    close: (result) => void closed.push(result),
  });
  s.initState();
  return s;
}

function fill(
  s: EmailCodeScreenState,
  values: Partial<Record<'email' | 'code' | 'password' | 'passwordConfirm', string>>,
) {
  // `Object.entries` widens the keys to `string`; the cast to one literal key is enough for the
  // types because all four fields are `TextController`s.
  for (const [k, v] of Object.entries(values)) s[k as 'email'].text = v;
}

/**
 * A function and not a stored list, so that it sees the requests sent up to the moment of the
 * call.
 */
const routeCalls = () => cloud.sent.filter((r) => r.path.startsWith('/api/email/'));

beforeEach(async () => {
  cloud = await freshCloud();
  alerts = [];
  closed = [];
});

afterEach(() => endCloud());

describe('checks before anything is sent', () => {
  // Some rows break several rules to pin the order of the checks. `1234567` has 7 characters and
  // also differs from `x`, yet the length is reported; `12345678` passes with 8, so the mismatch
  // is what remains.
  it.each([
    [
      { code: '123456', password: 'password1', passwordConfirm: 'password1' },
      '请填写邮箱、验证码和密码',
    ],
    [{ email: 'a@b.c', code: '  ', password: 'password1' }, '请填写邮箱、验证码和密码'],
    [{ email: 'a@b.c', code: '123456' }, '请填写邮箱、验证码和密码'],
    [{ email: 'a@b.c', code: '1', password: '1234567', passwordConfirm: 'x' }, '密码至少需要 8 位'],
    [
      { email: 'a@b.c', code: '1', password: '12345678', passwordConfirm: '1234567' },
      '两次输入的密码不一致',
    ],
  ])('%j is refused with %s', async (values, error) => {
    const s = screen(EmailCodeMode.reset);
    fill(s, values);
    await s._submit();
    expect([s.error, s.busy, routeCalls(), alerts, closed]).toEqual([error, false, [], [], []]);
  });

  it('takes an 8-character password to the server, whose refusal shows as it is', async () => {
    const s = screen(EmailCodeMode.reset, 'nobody@quillo.test');
    // Exactly `MIN_PASSWORD_LENGTH` characters, the shortest password that `_submit` lets through.
    fill(s, { code: '000000', password: '12345678', passwordConfirm: '12345678' });
    await s._submit();
    expect(routeCalls().map((r) => r.path)).toEqual(['/api/email/reset']);
    expect([s.error, s.busy, closed]).toEqual(['该邮箱尚未注册', false, []]);
  });

  it('asks for an e-mail before sending a code', async () => {
    // Three blanks trim to an empty address, so `_sendCode` returns before it makes a request.
    const s = screen(EmailCodeMode.bind, '   ');
    expect(await s._sendCode()).toBe(false);
    expect([s.error, routeCalls()]).toEqual(['请先填写邮箱', []]);
  });

  it('words a lost connection itself', async () => {
    // Status 0 plays the lost connection. It doesn't surface as an `EmailAuthException` with its
    // own text, so `failureText` falls back to the network message.
    cloud.replyTo('/api/email/', 0, '');
    const s = screen(EmailCodeMode.reset, 'a@b.c');
    expect(await s._sendCode()).toBe(false);
    expect(s.error).toBe('网络连接失败，请检查网络');
  });
});

describe('the two flows', () => {
  it('reset: the code request carries no session, the new password signs in, the screen closes with true', async () => {
    const user = await signUp('reset');
    // Signs in another account first. With a session present, the missing authorization header
    // below shows that the reset request leaves it out.
    await weChatUser(`reset-${Date.now()}`);
    const s = screen(EmailCodeMode.reset, ` ${user.email} `);
    // An old error must be gone after a successful send, which `_sendCode` does before the
    // request.
    s.error = '旧的错误';
    expect(await s._sendCode()).toBe(true);
    expect(routeCalls()[0]).toMatchObject({ body: { email: user.email, purpose: 'reset' } });
    expect(routeCalls()[0]!.headers.authorization).toBeUndefined();
    expect([s.error, s.notice]).toEqual([
      null,
      `验证码已发到 ${user.email}，10 分钟内有效（没收到请看看垃圾邮件）`,
    ]);

    fill(s, {
      code: latestCode(user.email, 'reset'),
      password: 'new-password',
      passwordConfirm: 'new-password',
    });
    await s._submit();
    expect([s.error, s.busy]).toEqual([null, false]);
    expect(alerts).toEqual([['密码已重置', '请用新密码登录。', '好']]);
    expect(closed).toEqual([true]);
    // Signing in with the new password and reaching the same user id proves the reset on the
    // server, beyond what the alert claims.
    await PbAuthService.signInWithEmailApi(user.email, 'new-password');
    expect(PbClient.instance.userId).toBe(user.id);
  });

  it('bind: the code request carries the session, the account gets the address, the screen closes with it', async () => {
    const account = await weChatUser(`bind-${Date.now()}`);
    const email = uniqueEmail('bind');
    const s = screen(EmailCodeMode.bind);
    fill(s, { email });
    expect(await s._sendCode()).toBe(true);
    expect(routeCalls()[0]!.headers.authorization).toBe(account.token);
    fill(s, {
      code: latestCode(email, 'bind'),
      password: 'bind-password',
      passwordConfirm: 'bind-password',
    });
    await s._submit();
    expect(alerts).toEqual([
      ['绑定成功', `以后在任何手机上都可以用 ${email} 和刚设的密码登录这个账号，数据都在。`, '好'],
    ]);
    expect(closed).toEqual([email]);
    // Ends the first session, so that the user id checked below must come from the e-mail sign-in.
    await PbAuthService.signOut();
    await PbAuthService.signInWithEmailApi(email, 'bind-password');
    expect(PbClient.instance.userId).toBe(account.id);
  });

  it('a screen that was left ends quietly: no alert, no close', async () => {
    const user = await signUp('left');
    const s = screen(EmailCodeMode.reset, user.email);
    await s._sendCode();
    fill(s, {
      code: latestCode(user.email, 'reset'),
      password: 'password-x',
      passwordConfirm: 'password-x',
    });
    // Not awaited: `_submit` runs up to its request and hands back a pending promise. `dispose`
    // then clears `shown` before the answer arrives, so the method returns ahead of the alert.
    const running = s._submit();
    s.dispose();
    await running;
    expect([alerts, closed]).toEqual([[], []]);
  });
});
