/*
 * Drives WeChat sign-in from the SDK's answer to the stored session, with a fake SDK in place of
 * the WeChat app. The code the fake hands out goes to the login endpoint, whose reply comes from
 * the test server or is scripted by a test. Outcomes are read from the fake's records, the
 * requests sent, the log lines and the client's session. The channel offers no WeChat sign-in by
 * default, so a test that needs it calls `offerWechat` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pbContext } from '../../../backend/test_support';
import { setWechatSdk } from '../../platform/wechat';
import { StoreService } from '../core/store_service';
import {
  endCloud,
  FakeWechatSdk,
  freshCloud,
  type CloudFixture,
} from '../../../tests/support/cloud_test_setup';
import { PbClient } from './pb_client';
import { WECHAT_AUTH_WAIT_MS, WechatAuthService } from './wechat_auth_service';

let cloud: CloudFixture;
let sdk: FakeWechatSdk;

/** A channel with WeChat sign-in, using the stand-in server's application id. */
function offerWechat(): void {
  // Both are getters, hence the "get" spies; `restoreAllMocks` after each test takes the channel
  // back to its real values.
  vi.spyOn(StoreService, 'wechatAppId', 'get').mockReturnValue(
    pbContext().settings.QUILLO_WECHAT_APPID!,
  );
  vi.spyOn(StoreService, 'supportsWechatAuth', 'get').mockReturnValue(true);
}

const toServer = () => cloud.sent.filter((r) => r.path === '/api/wechat-login');

beforeEach(async () => {
  cloud = await freshCloud();
  sdk = new FakeWechatSdk();
  setWechatSdk(sdk);
  // The registration flag belongs to the module and would survive into the next test, where the
  // new fake SDK would then never see a registration.
  WechatAuthService.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The time-out test switches to fake timers and does not switch back itself.
  vi.useRealTimers();
  setWechatSdk(null);
  endCloud();
});

describe('whether WeChat sign-in is offered', () => {
  it('is not on the Huawei channel, and the SDK is not touched', async () => {
    expect(StoreService.supportsWechatAuth).toBe(false);
    expect(await WechatAuthService.available()).toBe(false);
    // `available` asks the channel before anything else, so a channel without WeChat causes no
    // registration.
    expect(sdk.registrations).toEqual([]);
  });

  // The columns are the registration result, the install result, the answer and the log prefixes.
  // An Error makes that SDK call fail; only such failures are logged, a plain false is not.
  it.each([
    ['registered and installed', true, true, true, []],
    ['registration refused', false, true, false, []],
    ['registration failing', new Error('no sdk'), true, false, ['[Wechat] registerApi 失败: ']],
    ['not installed', true, false, false, []],
    [
      'install check failing',
      true,
      new Error('binder'),
      false,
      ['[Wechat] isWeChatInstalled 失败: '],
    ],
  ])('%s', async (_, registers, installed, answer, logs) => {
    offerWechat();
    sdk.registers = registers as boolean | Error;
    sdk.installed = installed as boolean | Error;
    expect(await WechatAuthService.available()).toBe(answer);
    expect(cloud.logs.map((l) => l.slice(0, l.indexOf(':') + 2))).toEqual(logs);
  });

  it('registers once with the id and both platforms, and tries a failed registration again', async () => {
    offerWechat();
    sdk.registers = false;
    expect(await WechatAuthService.ensureRegistered()).toBe(false);
    sdk.registers = true;
    expect(await WechatAuthService.ensureRegistered()).toBe(true);
    expect(await WechatAuthService.ensureRegistered()).toBe(true);
    // Three calls make two registrations: the refused one, the one that succeeds, and then an
    // answer from the remembered flag.
    expect(sdk.registrations).toHaveLength(2);
    expect(sdk.registrations[1]).toMatchObject({
      appId: pbContext().settings.QUILLO_WECHAT_APPID,
      doOnAndroid: true,
      doOnIOS: true,
    });
  });
});

describe('WeChat sign-in', () => {
  it('trades the code for a session of the server, the same account every time', async () => {
    offerWechat();
    sdk.reply = { kind: 'auth', errCode: 0, errStr: null, code: `c${Date.now()}`, state: null };
    expect(await WechatAuthService.signIn()).toBe(true);
    expect(sdk.requests).toEqual([
      { scope: 'snsapi_userinfo', state: 'quillo_login', nonAutomatic: false },
    ]);
    expect(toServer()[0]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      body: { code: sdk.reply.code, appid: pbContext().settings.QUILLO_WECHAT_APPID },
    });
    const first = PbClient.instance.userId;
    expect(PbClient.instance.isLoggedIn).toBe(true);
    expect(PbClient.instance.userName).toBe('微信用户');
    expect(cloud.prefs.getString('email_login_uid')).toBeNull();
    expect(sdk.subscribers).toBe(0);

    // Drops the first session, so the id compared below can only come from the second exchange.
    PbClient.instance.pb.authStore.clear();
    expect(await WechatAuthService.signIn()).toBe(true);
    expect(PbClient.instance.userId).toBe(first);
  });

  // The arrangements are functions because the table is built before `beforeEach` has made the
  // fake SDK. The empty code logs nothing: WeChat reported success, and `signIn` turns the code
  // down without a message.
  it.each([
    [
      'the user cancels in WeChat',
      () =>
        (sdk.reply = { kind: 'auth', errCode: -2, errStr: '用户取消', code: null, state: null }),
      '[Wechat] 授权未完成 errCode=-2 用户取消',
    ],
    ['WeChat does not open', () => (sdk.opens = false), '[Wechat] 调起微信失败'],
    [
      'the SDK fails',
      () => vi.spyOn(sdk, 'authBy').mockRejectedValue(new Error('activity not found')),
      '[Wechat] authBy 异常: Error: activity not found',
    ],
    [
      'an empty code comes back',
      () => (sdk.reply = { kind: 'auth', errCode: 0, errStr: null, code: '', state: null }),
      null,
    ],
  ])('answers no when %s, without asking the server', async (_, arrange, log) => {
    offerWechat();
    arrange();
    expect(await WechatAuthService.signIn()).toBe(false);
    expect(toServer()).toEqual([]);
    expect(cloud.logs).toEqual(log === null ? [] : [log]);
    // The subscription is cancelled on failure as well; otherwise a late answer would still reach
    // a finished sign-in.
    expect(sdk.subscribers).toBe(0);
    expect(PbClient.instance.userId).toBeNull();
  });

  it('gives up after 180 seconds without an answer', async () => {
    offerWechat();
    sdk.reply = 'never';
    // Must come before `signIn`, so that the wait is set on the fake clock.
    vi.useFakeTimers();
    const result = WechatAuthService.signIn();
    // The asynchronous advance also lets promises settle, which is needed because the wait starts
    // only after registration and the opening of WeChat. One millisecond short of the limit the
    // sign-in is still subscribed.
    await vi.advanceTimersByTimeAsync(WECHAT_AUTH_WAIT_MS - 1);
    expect(sdk.subscribers).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(cloud.logs).toEqual(['[Wechat] 等待授权超时']);
    expect(sdk.subscribers).toBe(0);
  });

  // The first two replies have status 200 but lack the record or the token, and are refused before
  // anything is saved. With another status the body is logged as it came, JSON or not.
  it.each([
    [200, '{"token":"abc.def.ghi"}', '[Wechat] 服务端返回缺字段: '],
    [200, '{"record":{"id":"x"}}', '[Wechat] 服务端返回缺字段: '],
    [
      400,
      '{"message":"应用标识不匹配"}',
      '[Wechat] 服务端换会话失败 400: {"message":"应用标识不匹配"}',
    ],
    [502, '<html>bad gateway</html>', '[Wechat] 服务端换会话失败 502: <html>bad gateway</html>'],
  ])('a reply %i %s leaves no session', async (status, body, log) => {
    offerWechat();
    cloud.replyTo('/api/wechat-login', status, body);
    expect(await WechatAuthService.signIn()).toBe(false);
    expect(PbClient.instance.userId).toBeNull();
    expect(cloud.prefs.getString('pb_auth')).toBeNull();
    expect(cloud.logs).toHaveLength(1);
    // Only the beginning is compared, since the lines about missing fields go on with the reply's
    // body.
    expect(cloud.logs[0]!.startsWith(log)).toBe(true);
  });

  it('a token that has expired is stored but answers no', async () => {
    offerWechat();
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // An `exp` of 1000 is 1000 seconds after the epoch, long past.
    const expired = `${b64({})}.${b64({ exp: 1000 })}.sig`;
    cloud.replyTo(
      '/api/wechat-login',
      200,
      JSON.stringify({ token: expired, record: { id: 'u9' } }),
    );
    expect(await WechatAuthService.signIn()).toBe(false);
    // The reply has both fields, so the session is saved before its validity is asked; the user id
    // is therefore present although the answer was no.
    expect(PbClient.instance.userId).toBe('u9');
  });
});
