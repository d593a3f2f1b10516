/**
 * Who is signed in (getters over `PbClient`), the e-mail account routes of the API host, the
 * backend's own password sign-in and sign-up, and the shadow sessions of Huawei users.
 */
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { TimeoutError } from '../../utils/async';
import { fireAndForget } from '../../utils/log';
import { BackendSettings } from './backend_settings';
import { EmailAuthException } from './email_auth_exception';
import { decodeEmailReply, type JsonObject } from './email_reply';
import { PbClient } from './pb_client';
import { shadowEmail, shadowPassword } from './shadow_account';

/** The account id that last signed in or registered through an e-mail route. */
export const EMAIL_LOGIN_UID_KEY = 'email_login_uid';

export type EmailCodePurpose = 'register' | 'bind' | 'reset';

const POST_LIMIT_MS = 30_000;
const BOUND_LIMIT_MS = 15_000;

async function request(
  path: string,
  init: RequestInit,
  withAuth: boolean,
  limitMs: number,
): Promise<JsonObject> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (withAuth) headers.Authorization = PbClient.instance.pb.authStore.token;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const res = await httpFetch(BackendSettings.baseUrl + path, {
      ...init,
      headers,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return decodeEmailReply(res.status, bytes);
  } catch (e) {
    if (controller.signal.aborted && !(e instanceof EmailAuthException)) {
      throw new TimeoutError(limitMs);
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function post(path: string, body: JsonObject, withAuth = false): Promise<JsonObject> {
  return request(path, { method: 'POST', body: JSON.stringify(body) }, withAuth, POST_LIMIT_MS);
}

export class PbAuthService {
  static get userId(): string | null {
    return PbClient.instance.userId;
  }

  static get userName(): string | null {
    return PbClient.instance.userName;
  }

  static get isLoggedIn(): boolean {
    return PbClient.instance.isLoggedIn;
  }

  /** The backend client, for the other services. */
  static get _pb(): PocketBase {
    return PbClient.instance.pb;
  }

  // ----- e-mail routes -----

  static async sendEmailCode(email: string, purpose: EmailCodePurpose): Promise<void> {
    await post('/api/email/send-code', { email, purpose }, purpose === 'bind');
  }

  static async registerWithCode(
    email: string,
    code: string,
    password: string,
    name: string,
  ): Promise<void> {
    PbAuthService._saveSession(await post('/api/email/register', { email, code, password, name }));
  }

  static async signInWithEmailApi(email: string, password: string): Promise<void> {
    PbAuthService._saveSession(await post('/api/email/login', { email, password }));
  }

  /** Binds an address and password to the signed-in account; answers the bound address. */
  static async bindEmail(email: string, code: string, password: string): Promise<string> {
    const reply = await post('/api/email/bind', { email, code, password }, true);
    return typeof reply.email === 'string' ? reply.email : email;
  }

  static async resetPasswordWithCode(email: string, code: string, password: string): Promise<void> {
    await post('/api/email/reset', { email, code, password });
  }

  /** The address bound to the account ("" when none), and whether it is the account's own. */
  static async getBoundEmail(): Promise<{ email: string; own: boolean }> {
    const reply = await request('/api/email/bound', { method: 'GET' }, true, BOUND_LIMIT_MS);
    return {
      email: typeof reply.email === 'string' ? reply.email : '',
      own: reply.own === true,
    };
  }

  // ----- the backend's own account routes -----

  static async signInWithEmail(email: string, password: string): Promise<void> {
    await PbClient.instance.pb.collection('users').authWithPassword(email, password);
  }

  static async signUpWithEmail(email: string, password: string, name: string): Promise<void> {
    await PbClient.instance.pb
      .collection('users')
      .create({ email, password, passwordConfirm: password, name });
    await PbAuthService.signInWithEmail(email, password);
  }

  /**
   * Signs in to the shadow account of a Huawei user, creating it the first time; nothing while
   * a session is valid.
   */
  static async ensureShadowSession(uid: string, displayName: string | null): Promise<void> {
    if (PbClient.instance.isLoggedIn) return;
    const email = shadowEmail(uid, BackendSettings.shadowMailDomain);
    const password = await shadowPassword(uid, BackendSettings.shadowSalt);
    try {
      await PbAuthService.signInWithEmail(email, password);
    } catch {
      await PbAuthService.signUpWithEmail(email, password, displayName ?? 'Huawei User');
    }
  }

  // ----- session bookkeeping -----

  /** Stores the session of a reply ({ token, record }); a reply without one fails. */
  static _saveSession(reply: JsonObject): void {
    const { token, record } = reply;
    if (
      typeof token !== 'string' ||
      !record ||
      typeof record !== 'object' ||
      Array.isArray(record)
    ) {
      throw new EmailAuthException('登录失败，请稍后再试', 0);
    }
    const model = record as RecordModel;
    PbClient.instance.pb.authStore.save(token, model);
    const id = typeof model.id === 'string' ? model.id : null;
    fireAndForget('Auth', 'markEmailLogin', PbAuthService._markEmailLogin(id));
  }

  static async _markEmailLogin(uid: string | null): Promise<void> {
    const prefs = await Preferences.instance();
    if (uid === null) await prefs.remove(EMAIL_LOGIN_UID_KEY);
    else await prefs.setString(EMAIL_LOGIN_UID_KEY, uid);
  }

  static async loggedInViaEmail(): Promise<boolean> {
    const uid = PbClient.instance.userId;
    if (uid === null) return false;
    const prefs = await Preferences.instance();
    return prefs.getString(EMAIL_LOGIN_UID_KEY) === uid;
  }

  /** Clears the session (so `pb_auth` becomes ""), then forgets the e-mail mark. */
  static async signOut(): Promise<void> {
    PbClient.instance.pb.authStore.clear();
    const prefs = await Preferences.instance();
    await prefs.remove(EMAIL_LOGIN_UID_KEY);
  }
}
