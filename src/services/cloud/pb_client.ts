/**
 * The one backend client of the process, with the session that survives restarts in the
 * preference `pb_auth`. Both entry points call `PbClient.instance.init()` before anything
 * touches the backend.
 */
import PocketBase from 'pocketbase';
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { withTimeout } from '../../utils/async';
import { logWarn } from '../../utils/log';
import { BackendSettings } from './backend_settings';
import { PB_AUTH_KEY, PbSessionStore } from './pb_session_store';

/** How long a session refresh may take. */
const REFRESH_LIMIT_MS = 10_000;

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class PbClient {
  private static current = new PbClient();

  static get instance(): PbClient {
    return PbClient.current;
  }

  /** For tests: forget the client, so that `init` builds a new one. */
  static resetForTests(): void {
    PbClient.current = new PbClient();
  }

  private client: PocketBase | null = null;

  /** The backend client. Reading it before `init` is a programming error. */
  get pb(): PocketBase {
    if (!this.client) throw new Error('PbClient.pb was read before PbClient.init');
    return this.client;
  }

  get initialised(): boolean {
    return this.client !== null;
  }

  async init(): Promise<void> {
    if (this.client) throw new Error('PbClient.init: pb is already initialised');
    const prefs = await Preferences.instance();
    const store = new PbSessionStore(prefs.getString(PB_AUTH_KEY), (text) => {
      prefs.setString(PB_AUTH_KEY, text).catch((e: unknown) => {
        logWarn('PbClient', 'save session failed: ', e);
      });
    });
    const pb = new PocketBase(BackendSettings.baseUrl, store);
    // Parallel identical requests are normal here (several screens load at once).
    pb.autoCancellation(false);
    // Every request goes through the platform HTTP layer.
    pb.beforeSend = (url, options) => ({ url, options: { ...options, fetch: httpFetch } });
    this.client = pb;
  }

  private get record(): Record<string, unknown> | null {
    return (this.client?.authStore.record as Record<string, unknown> | null) ?? null;
  }

  /** The stored account's id; null when no account is stored. */
  get userId(): string | null {
    return nonEmptyText(this.record?.id);
  }

  get userName(): string | null {
    const v = this.record?.name;
    return typeof v === 'string' ? v : null;
  }

  /** The account's second id, when it has a non-empty one. */
  get appUid(): string | null {
    return nonEmptyText(this.record?.app_uid);
  }

  /** The session is valid (its token has not expired). */
  get isLoggedIn(): boolean {
    return this.client?.authStore.isValid ?? false;
  }

  /** Whether a creator id is the user's own (his id or his second id). */
  isMine(uid: string | null | undefined): boolean {
    if (uid === null || uid === undefined) return false;
    const me = this.userId;
    if (me !== null && uid === me) return true;
    const second = this.appUid;
    return second !== null && uid === second;
  }

  /** The filter of the user's own records (values bound by the client library). */
  mineFilter(): string {
    const me = this.userId ?? '';
    const second = this.appUid;
    if (second !== null && second !== me) {
      return this.pb.filter('(user = {:me} || user = {:second})', { me, second });
    }
    return this.pb.filter('user = {:me}', { me });
  }

  /** Refreshes a valid session (at most 10 s); false for an invalid one, without a request. */
  async refreshSession(): Promise<boolean> {
    if (!this.isLoggedIn) return false;
    try {
      await withTimeout(this.pb.collection('users').authRefresh(), REFRESH_LIMIT_MS);
      return true;
    } catch (e) {
      logWarn('PbClient', 'refreshSession failed: ', e);
      return false;
    }
  }
}
