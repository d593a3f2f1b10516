/**
 * The distribution channel this build is made for and the values that depend on it. Only
 * `huawei` is told apart from the other channels.
 */
export enum AppStore {
  huawei = 'huawei',
  /** Installs from the maker's own download page. */
  official = 'official',
}

/** WeChat application id of the channels other than the Huawei store (a build setting). */
const OTHER_CHANNEL_WECHAT_APP_ID: string =
  (import.meta.env.VITE_WECHAT_APP_ID as string | undefined) ?? '';

/** The link opened when the app store cannot be, for the channels other than Huawei's. */
const OTHER_CHANNEL_FALLBACK_URL: string =
  (import.meta.env.VITE_STORE_FALLBACK_URL as string | undefined) ?? '';

export class StoreService {
  private constructor() {}

  /** The channel of this build. */
  static readonly current: AppStore = AppStore.huawei;

  static get wechatAppId(): string {
    return StoreService.current === AppStore.huawei ? '' : OTHER_CHANNEL_WECHAT_APP_ID;
  }

  /** WeChat sign-in is offered only when the channel has a WeChat application id. */
  static get supportsWechatAuth(): boolean {
    return StoreService.wechatAppId !== '';
  }

  /** Empty for the Huawei store. */
  static get fallbackShareUrl(): string {
    return StoreService.current === AppStore.huawei ? '' : OTHER_CHANNEL_FALLBACK_URL;
  }
}
