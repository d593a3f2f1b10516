/**
 * WeChat sign-in: the WeChat app hands out an authorisation code, which the API host's
 * "/api/wechat-login" trades for a backend session. Offered only on distribution channels with a
 * WeChat application id (`StoreService.supportsWechatAuth`). Every failure is logged and answered
 * as a plain "no".
 */
import { httpFetch } from '../../platform/http';
import { wechatSdk, type WechatResponse } from '../../platform/wechat';
import { TimeoutError } from '../../utils/async';
import { logLine, logWarn } from '../../utils/log';
import { StoreService } from '../core/store_service';
import { BackendSettings } from './backend_settings';
import { parseJsonObject } from './email_reply';
import { PbClient } from './pb_client';

/** The app's universal link registered with WeChat (a deployment setting). */
const WECHAT_UNIVERSAL_LINK: string =
  (import.meta.env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined)?.trim() ?? '';

/** How long the user may take in WeChat before the sign-in gives up. */
export const WECHAT_AUTH_WAIT_MS = 180_000;
const EXCHANGE_LIMIT_MS = 30_000;

let registered = false;

export class WechatAuthService {
  private constructor() {}

  /** For tests: forget the registration. */
  static resetForTests(): void {
    registered = false;
  }

  /** Whether WeChat sign-in can be offered on this device. */
  static async available(): Promise<boolean> {
    if (!StoreService.supportsWechatAuth) return false;
    if (!(await WechatAuthService.ensureRegistered())) return false;
    try {
      return await wechatSdk().isWeChatInstalled();
    } catch (e) {
      logWarn('Wechat', 'isWeChatInstalled 失败: ', e);
      return false;
    }
  }

  /** Registers with the WeChat SDK once per process; a failed registration is tried again. */
  static async ensureRegistered(): Promise<boolean> {
    if (registered) return true;
    try {
      const ok = await wechatSdk().registerApi({
        appId: StoreService.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: WECHAT_UNIVERSAL_LINK,
      });
      registered = ok;
      return ok;
    } catch (e) {
      logWarn('Wechat', 'registerApi 失败: ', e);
      return false;
    }
  }

  /** Signs in through WeChat; answers whether a valid session was made. */
  static async signIn(): Promise<boolean> {
    await WechatAuthService.ensureRegistered();
    const code = await WechatAuthService._awaitAuthCode();
    if (code === null || code === '') return false;
    return WechatAuthService._exchangeCodeForSession(code);
  }

  /** Opens WeChat for an authorisation and waits (at most 180 s) for its code. */
  static async _awaitAuthCode(): Promise<string | null> {
    const sdk = wechatSdk();
    let open = true;
    let complete: (code: string | null) => void = () => undefined;
    const completion = new Promise<string | null>((resolve) => {
      complete = resolve;
    });
    const onResponse = (response: WechatResponse) => {
      if (response.kind !== 'auth' || !open) return;
      open = false;
      if (response.errCode !== 0) {
        logLine(`[Wechat] 授权未完成 errCode=${response.errCode} ${response.errStr ?? ''}`);
        complete(null);
      } else {
        complete(response.code);
      }
    };
    let cancel: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      cancel = sdk.addSubscriber(onResponse);
      const opened = await sdk.authBy({
        scope: 'snsapi_userinfo',
        state: 'quillo_login',
        nonAutomatic: false,
      });
      if (!opened) {
        logLine('[Wechat] 调起微信失败');
        return null;
      }
      const timedOut = Symbol('timed out');
      const result = await Promise.race([
        completion,
        new Promise<typeof timedOut>((resolve) => {
          timer = setTimeout(() => resolve(timedOut), WECHAT_AUTH_WAIT_MS);
        }),
      ]);
      if (result === timedOut) {
        logLine('[Wechat] 等待授权超时');
        return null;
      }
      return result;
    } catch (e) {
      logWarn('Wechat', 'authBy 异常: ', e);
      return null;
    } finally {
      open = false;
      clearTimeout(timer);
      cancel?.();
    }
  }

  /** Trades the code for a backend session on the API host; answers whether it is valid. */
  static async _exchangeCodeForSession(code: string): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EXCHANGE_LIMIT_MS);
    try {
      let res: Response;
      let bytes: Uint8Array;
      try {
        res = await httpFetch(BackendSettings.baseUrl + '/api/wechat-login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code, appid: StoreService.wechatAppId }),
          signal: controller.signal,
        });
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw controller.signal.aborted ? new TimeoutError(EXCHANGE_LIMIT_MS) : e;
      }
      const body = new TextDecoder('utf-8').decode(bytes);
      if (res.status !== 200) {
        logLine(`[Wechat] 服务端换会话失败 ${res.status}: ${body}`);
        return false;
      }
      const reply = parseJsonObject(bytes);
      const { token, record } = reply;
      if (
        typeof token !== 'string' ||
        token === '' ||
        !record ||
        typeof record !== 'object' ||
        Array.isArray(record)
      ) {
        logLine('[Wechat] 服务端返回缺字段: ' + body);
        return false;
      }
      const pb = PbClient.instance.pb;
      pb.authStore.save(token, record as Parameters<typeof pb.authStore.save>[1]);
      return PbClient.instance.isLoggedIn;
    } catch (e) {
      logWarn('Wechat', '换会话异常: ', e);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
