/**
 * The WeChat SDK bridge: registration with the WeChat app, whether WeChat is installed, starting
 * an authorisation, sharing an image to a chat, and the responses WeChat sends back to the app.
 *
 * The bridge is made once, on first use. In a browser there is no WeChat app to talk to: the
 * browser bridge answers "not installed", refuses registration and opens nothing.
 */

/** A response WeChat sent back to the app. */
export type WechatResponse =
  | {
      kind: 'auth';
      errCode: number;
      errStr: string | null;
      /** The authorisation code (present when errCode is 0). */
      code: string | null;
      state: string | null;
    }
  | { kind: 'other'; errCode: number; errStr: string | null };

export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WechatSdk {
  /** Registers the app with WeChat; answers whether WeChat accepted it. */
  registerApi(registration: WechatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Starts an authorisation; answers whether WeChat opened. */
  authBy(request: WechatAuthRequest): Promise<boolean>;
  /** Calls `listener` with every response; answers the function that cancels the subscription. */
  addSubscriber(listener: (response: WechatResponse) => void): () => void;
  /**
   * Shares a PNG image to the chat scene (the user picks a chat or group in WeChat); answers
   * whether WeChat took it.
   */
  shareImage?(png: Uint8Array): Promise<boolean>;
}

/** A browser has no WeChat app: nothing registers, nothing is installed, nothing opens. */
export class BrowserWechatSdk implements WechatSdk {
  readonly reason = 'WeChat is not available in a browser';

  async registerApi(): Promise<boolean> {
    return false;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  async authBy(): Promise<boolean> {
    return false;
  }

  addSubscriber(): () => void {
    return () => undefined;
  }

  async shareImage(): Promise<boolean> {
    throw new Error(this.reason);
  }
}

let sdk: WechatSdk | null = null;

/** The bridge of this process, made on first use. */
export function wechatSdk(): WechatSdk {
  sdk ??= new BrowserWechatSdk();
  return sdk;
}

/** For tests: use another bridge (null: make the platform's again on next use). */
export function setWechatSdk(next: WechatSdk | null): void {
  sdk = next;
}
