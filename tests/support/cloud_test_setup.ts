/**
 * For tests of the sign-in flows: a fresh backend client on an empty memory preference store,
 * pointed at the PocketBase server of the unit run, with every request passed through to it
 * and noted (or answered by a canned reply), and the log lines collected.
 */
import { pbContext } from '../../backend/test_support';
import { setFetch } from '../../src/platform/http';
import { MemoryPreferenceBackend, Preferences } from '../../src/platform/preferences';
import type {
  WechatAuthRequest,
  WechatRegistration,
  WechatResponse,
  WechatSdk,
} from '../../src/platform/wechat';
import { setLogSink } from '../../src/utils/log';
import { AuthService } from '../../src/services/cloud/auth_service';
import { overrideBackendSettings } from '../../src/services/cloud/backend_settings';
import { PbClient } from '../../src/services/cloud/pb_client';

export const TEST_SHADOW_SALT = 'Quillo-test-salt';

export interface SentRequest {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

export interface CloudFixture {
  prefs: Preferences;
  /** Every request made, in order. */
  sent: SentRequest[];
  logs: string[];
  /**
   * Answers the requests to paths that start with `prefix` with a canned reply instead; status 0
   * fails them as a lost connection does.
   */
  replyTo(prefix: string, status: number, body: string): void;
}

function bodyOf(init: RequestInit | undefined): Record<string, unknown> | null {
  if (typeof init?.body !== 'string') return null;
  try {
    return JSON.parse(init.body) as Record<string, unknown>;
  } catch {
    return null;
  }
}

export async function freshCloud(): Promise<CloudFixture> {
  overrideBackendSettings({
    baseUrl: pbContext().url,
    shadowSalt: TEST_SHADOW_SALT,
    shadowMailDomain: pbContext().settings.QUILLO_SHADOW_MAIL_DOMAIN!,
  });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a preference store, not a React hook
  Preferences.useBackend(new MemoryPreferenceBackend());
  const prefs = await Preferences.instance();
  PbClient.resetForTests();
  AuthService.resetForTests();
  await PbClient.instance.init();
  const sent: SentRequest[] = [];
  const canned = new Map<string, { status: number; body: string }>();
  setFetch(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const path = new URL(url).pathname;
    sent.push({
      url,
      path,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: bodyOf(init),
    });
    for (const [prefix, reply] of canned) {
      if (!path.startsWith(prefix)) continue;
      if (reply.status === 0) throw new TypeError('fetch failed');
      return new Response(reply.body, { status: reply.status });
    }
    return globalThis.fetch(input, init);
  });
  const logs: string[] = [];
  const previous = setLogSink((line) => logs.push(line));
  previousSink ??= previous;
  return {
    prefs,
    sent,
    logs,
    replyTo: (prefix, status, body) => canned.set(prefix, { status, body }),
  };
}

let previousSink: ((line: string) => void) | null = null;

export function endCloud(): void {
  setFetch(null);
  overrideBackendSettings(null);
  if (previousSink) setLogSink(previousSink);
  previousSink = null;
}

/** Stores the session of a reply ({ token, record }) as the signed-in account. */
export function storeSession(token: string, record: Record<string, unknown>): void {
  PbClient.instance.pb.authStore.save(
    token,
    record as { id: string; collectionId: string; collectionName: string },
  );
}

/** A user signed in through the WeChat stand-in (a new account per code). */
export async function weChatUser(code: string): Promise<{ token: string; id: string }> {
  const res = await fetch(pbContext().url + '/api/wechat-login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, appid: pbContext().settings.QUILLO_WECHAT_APPID }),
  });
  const reply = (await res.json()) as { token: string; record: Record<string, unknown> };
  storeSession(reply.token, reply.record);
  return { token: reply.token, id: reply.record.id as string };
}

/**
 * A WeChat app stand-in: registration and installation as told; `authBy` opens (unless told
 * otherwise) and answers with `reply` on the next turn of the event loop ('never': no answer).
 */
export class FakeWechatSdk implements WechatSdk {
  registrations: WechatRegistration[] = [];
  requests: WechatAuthRequest[] = [];
  registers: boolean | Error = true;
  installed: boolean | Error = true;
  opens = true;
  reply: WechatResponse | 'never' = {
    kind: 'auth',
    errCode: 0,
    errStr: null,
    code: 'code-1',
    state: 'quillo_login',
  };
  private listeners = new Set<(r: WechatResponse) => void>();

  get subscribers(): number {
    return this.listeners.size;
  }

  async registerApi(registration: WechatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registers instanceof Error) throw this.registers;
    return this.registers;
  }

  async isWeChatInstalled(): Promise<boolean> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }

  async authBy(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (!this.opens) return false;
    const reply = this.reply;
    if (reply !== 'never') {
      setTimeout(() => {
        // Another app's response comes first: it must be ignored.
        this.emit({ kind: 'other', errCode: 0, errStr: null });
        this.emit(reply);
      }, 0);
    }
    return true;
  }

  addSubscriber(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
