/*
 * Runs the e-mail account routes and the shadow sessions of `PbAuthService` against the test
 * backend, and checks how replies are read with canned ones. The service's requests go through the
 * `setFetch` hook, which by default notes them in `sent` and passes them on; a test that needs a
 * certain reply or failure replaces the hook. Preferences, client and `sent` are new before each
 * test, so no session or e-mail mark carries over. The account tests are scripts in a fixed order:
 * mail codes come from `latestCode`, and later steps use the session and password that earlier
 * ones left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  latestCode,
  pbContext,
  postJson,
  superuser,
  uniqueEmail,
} from '../../../backend/test_support';
import { setFetch } from '../../platform/http';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { overrideBackendSettings } from './backend_settings';
import { EmailAuthException } from './email_auth_exception';
import { decodeEmailReply } from './email_reply';
import { EMAIL_LOGIN_UID_KEY, PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';

/**
 * Configured as the shadow salt and used again below to recompute the password, so both places
 * have to share this one value.
 */
const SALT = 'Quillo-test-salt';

interface Sent {
  url: string;
  headers: Record<string, string>;
}
let sent: Sent[] = [];

/** Passes requests to the real server, noting each one. */
function recordRequests(): void {
  setFetch((input, init) => {
    // `Headers` lower-cases the names, so the tests look for `authorization` although the service
    // sets `Authorization`.
    sent.push({
      url: String(input),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    });
    return globalThis.fetch(input, init);
  });
}

/** Answers every request with the given reply instead. */
function replyWith(status: number, body: string): void {
  // A new `Response` for each call, because a body can be read only once.
  setFetch(async () => new Response(body, { status }));
}

async function rejection(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside, it would be caught and answered as the expected
  // failure.
  throw new Error('expected a failure');
}

let prefs: Preferences;

beforeEach(async () => {
  overrideBackendSettings({
    baseUrl: pbContext().url,
    shadowSalt: SALT,
    shadowMailDomain: pbContext().settings.QUILLO_SHADOW_MAIL_DOMAIN!,
  });
  Preferences.useBackend(new MemoryPreferenceBackend());
  prefs = await Preferences.instance();
  PbClient.resetForTests();
  await PbClient.instance.init();
  sent = [];
  recordRequests();
});

afterEach(() => {
  setFetch(null);
  overrideBackendSettings(null);
});

describe('reading the replies of the e-mail routes', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    [400, '{"message":"验证码错误或已过期"}', '验证码错误或已过期'],
    [502, '<html><body>Bad Gateway</body></html>', '服务器开小差了（502），请稍后再试'],
    [500, '{"message":""}', '服务器开小差了（500），请稍后再试'],
    [403, '["message"]', '服务器开小差了（403），请稍后再试'],
  ])('status %i with %s fails with its message', (status, body, message) => {
    // The decoder throws directly instead of rejecting, so `rejection` does not fit here; null
    // means nothing was thrown and fails the instance check.
    const e = (() => {
      try {
        decodeEmailReply(status, bytes(body));
      } catch (err) {
        return err;
      }
      return null;
    })();
    expect(e).toBeInstanceOf(EmailAuthException);
    expect(e).toMatchObject({ message, status });
  });

  it.each([
    ['{"email":"a@b.c"}', { email: 'a@b.c' }],
    ['[1,2]', {}],
    ['', {}],
  ])('a success with %s reads as %j', (body, value) => {
    expect(decodeEmailReply(200, bytes(body))).toEqual(value);
  });

  it('answers "" and not own for a bound reply without an address', async () => {
    replyWith(200, '{}');
    expect(await PbAuthService.getBoundEmail()).toEqual({ email: '', own: false });
  });

  // The reply has a token but no record, so `_saveSession` throws before it touches the auth
  // store. Status 0 marks a failure found in the app, since the HTTP status was 200.
  it('refuses a success reply that carries no session, and stores none', async () => {
    replyWith(200, '{"token":"abc"}');
    const e = await rejection(PbAuthService.signInWithEmailApi('a@b.c', 'password1'));
    expect(e).toMatchObject({
      name: 'EmailAuthException',
      message: '登录失败，请稍后再试',
      status: 0,
    });
    expect(prefs.getString('pb_auth')).toBeNull();
  });

  // `request` turns an error into a `TimeoutError` only when its own timer has aborted the call;
  // here it has not, so the `TypeError` is rethrown.
  it('lets a network failure through as it is', async () => {
    setFetch(async () => {
      throw new TypeError('fetch failed');
    });
    const e = await rejection(PbAuthService.sendEmailCode('a@b.c', 'register'));
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('e-mail accounts', () => {
  it('register, sign in, reset the password, with codes from the mail', async () => {
    const email = uniqueEmail('mail');
    await PbAuthService.sendEmailCode(email, 'register');
    const wrong = await rejection(
      PbAuthService.registerWithCode(email, '000000x', 'password1', '阿梅'),
    );
    expect(wrong).toMatchObject({ message: '验证码错误或已过期', status: 400 });
    // Asked again at once, the backend refuses with 429, so the code read below is still the one
    // from the first mail; the wrong attempt has not used it up.
    const again = await rejection(PbAuthService.sendEmailCode(email, 'register'));
    expect(again).toMatchObject({ message: '发送太频繁，请稍后再试', status: 429 });

    await PbAuthService.registerWithCode(email, latestCode(email, 'register'), 'password1', '阿梅');
    const uid = PbClient.instance.userId!;
    expect(PbClient.instance.pb.authStore.record).toMatchObject({ email, name: '阿梅' });
    // `_saveSession` writes the e-mail mark in the background, so it may not be there yet when the
    // registration resolves. Awaiting another preference write lets it land before the reads
    // below.
    await prefs.setBool('_flush', true);
    expect(prefs.getString(EMAIL_LOGIN_UID_KEY)).toBe(uid);
    expect(await PbAuthService.loggedInViaEmail()).toBe(true);
    expect(await PbAuthService.getBoundEmail()).toEqual({ email, own: true });

    await PbAuthService.signOut();
    expect([prefs.getString('pb_auth'), prefs.getString(EMAIL_LOGIN_UID_KEY)]).toEqual(['', null]);
    expect(await PbAuthService.loggedInViaEmail()).toBe(false);

    await PbAuthService.sendEmailCode(email, 'reset');
    await PbAuthService.resetPasswordWithCode(email, latestCode(email, 'reset'), 'password2');
    const old = await rejection(PbAuthService.signInWithEmailApi(email, 'password1'));
    expect(old).toMatchObject({ message: '邮箱或密码错误', status: 400 });
    await PbAuthService.signInWithEmailApi(email, 'password2');
    expect(PbClient.instance.userId).toBe(uid);
  });

  it('bind an address to an account of another sign-in, sending the session only there', async () => {
    const wx = await postJson('/api/wechat-login', {
      code: `bind-${Date.now()}`,
      appid: pbContext().settings.QUILLO_WECHAT_APPID,
    });
    // Saved straight into the auth store, past `_saveSession`, so no e-mail mark is written and
    // `loggedInViaEmail` answers false.
    PbClient.instance.pb.authStore.save(
      wx.body.token as string,
      wx.body.record as { id: string; collectionId: string; collectionName: string },
    );
    const uid = PbClient.instance.userId!;
    const token = PbClient.instance.pb.authStore.token;
    expect(await PbAuthService.loggedInViaEmail()).toBe(false);

    const email = uniqueEmail('bind');
    sent = [];
    await PbAuthService.sendEmailCode(email, 'bind');
    const stranger = uniqueEmail('reset');
    await rejection(PbAuthService.sendEmailCode(stranger, 'reset'));
    // Only the `bind` purpose sends the session token. The refused reset request was noted too,
    // which gives the second entry, without the header.
    expect(sent.map((s) => s.headers.authorization ?? null)).toEqual([token, null]);

    expect(await PbAuthService.bindEmail(email, latestCode(email, 'bind'), 'password-b')).toBe(
      email,
    );
    expect(await PbAuthService.getBoundEmail()).toEqual({ email, own: false });
    await PbAuthService.signOut();
    await PbAuthService.signInWithEmailApi(email, 'password-b');
    expect(PbClient.instance.userId).toBe(uid);
  });
});

describe('shadow sessions', () => {
  it('sign in to the derived account, creating it the first time', async () => {
    const huaweiUid = `hw${Date.now()}`;
    await PbAuthService.ensureShadowSession(huaweiUid, null);
    const first = PbClient.instance.pb.authStore.record!;
    expect(first.email).toBe(`hw-${huaweiUid}@${pbContext().settings.QUILLO_SHADOW_MAIL_DOMAIN}`);
    expect(first.name).toBe('Huawei User');

    // With a valid session the call returns before it derives or sends anything, whatever name it
    // is given.
    sent = [];
    await PbAuthService.ensureShadowSession(huaweiUid, '别的名字');
    expect(sent).toEqual([]);

    await PbAuthService.signOut();
    // This time the password sign-in succeeds, so the sign-up that would carry the new name is not
    // reached and the account id stays the same.
    await PbAuthService.ensureShadowSession(huaweiUid, '别的名字');
    expect(PbClient.instance.userId).toBe(first.id);
    // The password is the salted digest: the backend's own sign-in takes it.
    const digest = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(SALT + huaweiUid)),
    ).toString('hex');
    const su = await superuser();
    await expect(
      su.collection('users').authWithPassword(first.email as string, digest),
    ).resolves.toBeTruthy();
  });

  // The password is derived before the try block of `ensureShadowSession`, so a failure there ends
  // the call and does not lead on to a sign-up.
  it('fail before sending anything without a configured salt', async () => {
    overrideBackendSettings({
      baseUrl: pbContext().url,
      shadowSalt: '',
      shadowMailDomain: 'shadow.quillo.test',
    });
    await expect(PbAuthService.ensureShadowSession('hw-x', null)).rejects.toThrow(/shadow salt/);
    expect(sent).toEqual([]);
  });
});
