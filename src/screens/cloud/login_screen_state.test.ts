/*
 * Exercises `LoginScreenState` without a rendered page: a recording UI collects alerts and opened
 * screens, a counter notes each hand-over, and the Huawei channel and the WeChat SDK are replaced
 * by fakes. E-mail requests run against the cloud fixture, which can also be told to answer with a
 * chosen failure. The tests go from what is offered, through the consent that blocks entry, to the
 * form and the two platform sign-ins. App mode, channel handler and SDK are global, so they are
 * set before the state starts and undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestCode, superuser, uniqueEmail } from '../../../backend/test_support';
import {
  registerHuaweiAuthChannel,
  HUAWEI_AUTH_CHANNEL,
} from '../../platform/channels/huawei_auth';
import { methodTable, setChannelHandler } from '../../platform/method_channel';
import { setWechatSdk } from '../../platform/wechat';
import { AuthService } from '../../services/cloud/auth_service';
import {
  endCloud,
  FakeWechatSdk,
  freshCloud,
  type CloudFixture,
} from '../../../tests/support/cloud_test_setup';
import { PbClient } from '../../services/cloud/pb_client';
import { WechatAuthService } from '../../services/cloud/wechat_auth_service';
import { AppMode, AppModeService } from '../../services/core/app_mode_service';
import { StoreService } from '../../services/core/store_service';
import { EmailCodeMode } from './email_code_mode';
import { LoginScreenState } from './login_screen_state';

const NEED_AGREE = '请先阅读并勾选同意《用户协议》和《隐私政策》。';
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the availability
 * checks started by `initState` time to finish.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let cloud: CloudFixture;
let alerts: string[];
let opened: Array<[EmailCodeMode, string]>;
let signedIn: number;
let state: LoginScreenState;
let huaweiCalls: string[];
let wechat: FakeWechatSdk;

function fill(
  values: Partial<Record<'email' | 'password' | 'passwordConfirm' | 'name' | 'code', string>>,
) {
  // The cast names one key for all five; it satisfies the types, while `k` still selects the real
  // field at run time.
  for (const [k, v] of Object.entries(values)) state[k as 'email'].text = v;
}

/** Requests that reached (or would have reached) the server's account routes. */
const accountRequests = () => cloud.sent.filter((r) => !r.path.startsWith('/api/health'));

beforeEach(async () => {
  cloud = await freshCloud();
  // The mode is kept outside the state, so one left by an earlier test would break the checks that
  // expect null.
  await AppModeService.clear();
  alerts = [];
  opened = [];
  signedIn = 0;
  huaweiCalls = [];
  setChannelHandler(
    HUAWEI_AUTH_CHANNEL,
    methodTable(HUAWEI_AUTH_CHANNEL, {
      currentUser: () => ({}),
      // The comma expression records the call and then yields the reply. The time in the uid keeps
      // it apart from accounts made by earlier runs.
      signIn: () => (huaweiCalls.push('signIn'), { uid: `hwL${Date.now()}` }),
    }),
  );
  wechat = new FakeWechatSdk();
  setWechatSdk(wechat);
  WechatAuthService.resetForTests();
  // Built after the handler and the SDK are in place, because `initState` below is what looks for
  // them.
  state = new LoginScreenState(() => signedIn++, {
    alert: async (message) => void alerts.push(message),
    openEmailCode: async (mode, email) => void opened.push([mode, email]),
    openTerms: () => undefined,
    openPrivacy: () => undefined,
  });
  state.initState();
});

afterEach(() => {
  // The state is disposed before the fakes go, so it no longer counts as shown when the globals
  // change under it.
  state.dispose();
  vi.restoreAllMocks();
  setChannelHandler(HUAWEI_AUTH_CHANNEL, null);
  setWechatSdk(null);
  endCloud();
});

describe('the ways in that are offered', () => {
  it('offers Huawei where its account service answers, WeChat only on a channel with an id', async () => {
    await settle();
    // The fake SDK is present, yet WeChat isn't offered: without support on the channel it isn't
    // even registered, as the empty list below shows.
    expect([state.huaweiAvailable, state.wechatAvailable]).toEqual([true, false]);
    expect(wechat.registrations).toEqual([]);

    // Changing the getter doesn't affect a state that has already made its check, so a second one
    // is started. Its UI is an empty object, since the availability check never calls it.
    vi.spyOn(StoreService, 'supportsWechatAuth', 'get').mockReturnValue(true);
    const other = new LoginScreenState(() => undefined, {} as never);
    other.initState();
    await settle();
    expect(other.wechatAvailable).toBe(true);
  });

  it('offers neither in a browser, so the page begins with the e-mail button', async () => {
    // Replaces the fake handler from `beforeEach` with the app's own registration, which offers no
    // Huawei sign-in in this test environment.
    registerHuaweiAuthChannel();
    setWechatSdk(null);
    // The channel is declared able on purpose: with the SDK gone, that alone mustn't bring up the
    // WeChat button.
    vi.spyOn(StoreService, 'supportsWechatAuth', 'get').mockReturnValue(true);
    const browser = new LoginScreenState(() => undefined, {} as never);
    browser.initState();
    await settle();
    expect([browser.huaweiAvailable, browser.wechatAvailable, browser.emailFormShown]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the consent', () => {
  // The entries are functions because the table is built before `beforeEach` has created `state`;
  // each reads the variable when the test runs. The e-mail row fills valid fields first, so that
  // the consent is the one thing it lacks.
  it.each([
    ['Huawei', () => state._signInWithHuawei()],
    ['WeChat', () => state._signInWithWechat()],
    ['the e-mail form', () => (fill({ email: 'a@b.c', password: 'password1' }), state._submit())],
    ['local mode', () => state.useLocal()],
  ])('unticked, %s shows the consent alert and does nothing else', async (_, enter) => {
    // With WeChat allowed on the channel, the empty `wechat.requests` can't be put down to missing
    // support.
    vi.spyOn(StoreService, 'supportsWechatAuth', 'get').mockReturnValue(true);
    await enter();
    await settle();
    expect(alerts).toEqual([NEED_AGREE]);
    expect([state.busy, state.error, signedIn, AppModeService.mode]).toEqual([
      false,
      null,
      0,
      null,
    ]);
    // Health checks are filtered out of this list, so the fixture's own probing doesn't count as a
    // sign-in attempt.
    expect(accountRequests()).toEqual([]);
    expect(huaweiCalls).toEqual([]);
    expect(wechat.requests).toEqual([]);
  });

  it('is not asked for when a registration code is sent', async () => {
    const email = uniqueEmail('consent');
    state.showEmailForm();
    state.toggleMode();
    // The blanks around the address are deliberate: the code is looked up under the trimmed one,
    // so it is found only if the state trims before sending.
    fill({ email: `  ${email} ` });
    expect(await state._sendRegisterCode()).toBe(true);
    expect(alerts).toEqual([]);
    expect(latestCode(email, 'register')).toMatch(/^\d{6}$/);
  });

  it('ticked, local mode keeps the books on this device only', async () => {
    state.toggleAgreement();
    await state.useLocal();
    // The counter stays at 0: choosing local mode sets the app mode and doesn't run `onSignedIn`.
    expect([AppModeService.mode, signedIn, alerts]).toEqual([AppMode.local, 0, []]);
  });
});

describe('the e-mail form', () => {
  // Runs after the outer `beforeEach`, on a fresh state with the consent unticked, so a single
  // toggle ticks it.
  beforeEach(() => {
    state.toggleAgreement();
    state.showEmailForm();
  });

  // Rows with several faults fix the order of the checks: e-mail and password, then the name, then
  // the repeated password, then the code. The second register row has both a blank name and a
  // mismatch, and the name is what gets reported.
  it.each([
    ['sign-in without an e-mail', false, { password: 'password1' }, '请填写邮箱和密码'],
    [
      'sign-in with a blank e-mail',
      false,
      { email: '   ', password: 'password1' },
      '请填写邮箱和密码',
    ],
    ['sign-in without a password', false, { email: 'a@b.c' }, '请填写邮箱和密码'],
    [
      'register without an e-mail but with a mismatch',
      true,
      { password: 'password1', passwordConfirm: 'x', name: '阿梅', code: '123456' },
      '请填写邮箱和密码',
    ],
    [
      'register with a blank name and a mismatch',
      true,
      { email: 'a@b.c', password: 'password1', passwordConfirm: 'x', name: '  ', code: '1' },
      '请填写昵称',
    ],
    [
      'register with a mismatch and no code',
      true,
      { email: 'a@b.c', password: 'password1', passwordConfirm: 'password2', name: '阿梅' },
      '两次输入的密码不一致',
    ],
    [
      'register with a blank code',
      true,
      {
        email: 'a@b.c',
        password: 'password1',
        passwordConfirm: 'password1',
        name: '阿梅',
        code: ' ',
      },
      '请填写邮箱验证码',
    ],
  ])(
    '%s is refused with the first problem and nothing is sent',
    async (_, register, values, error) => {
      // Switched before filling, since a switch can empty `passwordConfirm` and `code`, as the
      // registration test shows on the way back to sign-in.
      if (register) state.toggleMode();
      fill(values);
      await state._submit();
      expect([state.error, state.busy, alerts]).toEqual([error, false, []]);
      expect(accountRequests()).toEqual([]);
    },
  );

  it('registers with the mailed code, signs in with the password as typed, and hands over', async () => {
    const email = uniqueEmail('login');
    // The leading blank belongs to the password. Address, name and code are trimmed, but a trimmed
    // password would be a different one, which the second half of the test relies on.
    const password = ' leading-blank';
    state.toggleMode();
    fill({ email, name: ' 阿梅 ', password, passwordConfirm: password });
    expect(await state._sendRegisterCode()).toBe(true);
    fill({ code: ` ${latestCode(email, 'register')} ` });
    await state._submit();
    expect([state.error, state.busy, signedIn]).toEqual([null, false, 1]);
    // The last account request carries the name without its blanks and the password with its own.
    expect(accountRequests().at(-1)?.body).toMatchObject({ email, password, name: '阿梅' });
    expect(PbClient.instance.pb.authStore.record).toMatchObject({ email, name: '阿梅' });
    expect([AuthService.loggedInChange.value, AppModeService.mode]).toEqual([true, AppMode.cloud]);

    // Mode and session are both removed, so the sign-ins below start signed out and can't pass on
    // what registration left behind.
    await AppModeService.clear();
    PbClient.instance.pb.authStore.clear();
    state.toggleMode();
    expect([state.registerMode, state.passwordConfirm.text, state.code.text]).toEqual([
      false,
      '',
      '',
    ]);
    // Without the blank the server refuses, and the counter stays at 1. The exact password then
    // raises it to 2, which shows that it was stored as typed.
    fill({ password: password.trim() });
    await state._submit();
    expect([state.error, signedIn]).toEqual(['邮箱或密码错误', 1]);
    fill({ password });
    await state._submit();
    expect([state.error, signedIn, PbClient.instance.isLoggedIn]).toEqual([null, 2, true]);
  });

  // A refusal that brings a message shows that message; status 0 with an empty body brings none,
  // so the general text appears. In both cases `busy` must end false, or the form would stay
  // disabled.
  it.each([
    [
      'a refusal of the server',
      () => cloud.replyTo('/api/email/login', 429, '{"message":"请求太频繁"}'),
      '请求太频繁',
    ],
    ['a network failure', () => cloud.replyTo('/api/email/login', 0, ''), '操作失败，请稍后重试'],
  ])('shows %s as the red error and leaves busy', async (_, arrange, error) => {
    arrange();
    fill({ email: 'nobody@quillo.test', password: 'password1' });
    await state._submit();
    expect([state.error, state.busy, signedIn, AppModeService.mode]).toEqual([
      error,
      false,
      0,
      null,
    ]);
  });

  it('asks for an e-mail before sending a code, and shows the refusal of a taken one', async () => {
    state.toggleMode();
    expect(await state._sendRegisterCode()).toBe(false);
    expect(state.error).toBe('请填写邮箱和密码');
    fill({ email: uniqueEmail('taken') });
    // This send is for a free address. The submit after it stops at the form's checks, as the
    // password is still blank, so no account comes from it.
    await state._sendRegisterCode();
    await state._submit();
    // Cleared so that the last expectation can be met only by the refusal of the second send.
    state.error = null;
    const email = state.email.text;
    // Registered meanwhile (on another phone).
    await (
      await superuser()
    )
      .collection('users')
      .create({ email, password: 'password1', passwordConfirm: 'password1', verified: true });
    expect(await state._sendRegisterCode()).toBe(false);
    expect(state.error).toBe('该邮箱已注册，请直接登录');
  });

  it('opens the reset screen with the trimmed e-mail and clears the error', async () => {
    // Set by hand to show that opening the reset screen removes an error from an earlier attempt.
    state.error = '旧的错误';
    fill({ email: '  m@quillo.test ' });
    await state.forgotPassword();
    expect([opened, state.error]).toEqual([[[EmailCodeMode.reset, 'm@quillo.test']], null]);
  });
});

describe('Huawei and WeChat sign-in', () => {
  beforeEach(() => {
    state.toggleAgreement();
    // The mock is undone by `restoreAllMocks` in the outer `afterEach`, so support doesn't leak
    // into other tests.
    vi.spyOn(StoreService, 'supportsWechatAuth', 'get').mockReturnValue(true);
  });

  it('Huawei: a new shadow account signs in and hands over', async () => {
    await state._signInWithHuawei();
    expect([signedIn, state.busy, AppModeService.mode]).toEqual([1, false, AppMode.cloud]);
    // The fake channel replies with a uid and no name, so the account ends up with this default.
    expect(PbClient.instance.userName).toBe('Huawei User');
  });

  // The two cancellations look different: Huawei answers null, WeChat an auth reply with an error
  // code and no `code`. Both must end the same way, with the old error cleared and no new one in
  // its place.
  it.each([
    [
      'Huawei',
      () => setChannelHandler(HUAWEI_AUTH_CHANNEL, async () => null),
      () => state._signInWithHuawei(),
    ],
    [
      'WeChat',
      () => (wechat.reply = { kind: 'auth', errCode: -2, errStr: '', code: null, state: null }),
      () => state._signInWithWechat(),
    ],
  ])('%s cancelled: no message, no longer busy, still signed out', async (_, arrange, enter) => {
    arrange();
    state.error = '旧的错误';
    await enter();
    expect([state.error, state.busy, signedIn, AppModeService.mode]).toEqual([
      null,
      false,
      0,
      null,
    ]);
  });

  it('is busy while a sign-in runs, and passes an unexpected failure on after it', async () => {
    // A promise's executor runs at once, so `finish` already holds its `reject` when the sign-in
    // starts. The test can then decide when the sign-in fails.
    let finish: (e: Error) => void = () => undefined;
    vi.spyOn(WechatAuthService, 'signIn').mockReturnValue(
      new Promise<boolean>((_, reject) => (finish = reject)),
    );
    // Not awaited, so `busy` is checked while the sign-in is still pending.
    const running = state._signInWithWechat();
    expect(state.busy).toBe(true);
    finish(new Error('bug'));
    // An unexpected error isn't turned into red text but reaches the caller, which on the screen
    // is `fireAndForget`. `busy` is released all the same, so the buttons work again.
    await expect(running).rejects.toThrow('bug');
    expect(state.busy).toBe(false);
  });
});
