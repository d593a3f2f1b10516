/**
 * For tests of the cloud services against the server of the unit run: a fresh client on memory
 * preferences, sessions of test users put straight into it (no sign-in request), and a log of
 * the requests the app sends.
 */
import type { TestUser } from '../../backend/test_support';
import { pbContext } from '../../backend/test_support';
import { setFetch } from '../../src/platform/http';
import { MemoryPreferenceBackend, Preferences } from '../../src/platform/preferences';
import { AuthService } from '../../src/services/cloud/auth_service';
import { overrideBackendSettings } from '../../src/services/cloud/backend_settings';
import { PbClient } from '../../src/services/cloud/pb_client';

export interface SentRequest {
  method: string;
  /** The path and query, decoded. */
  path: string;
  /** Whether the body was multipart (files attached). */
  multipart: boolean;
  /** The JSON members sent (of a multipart body: those outside the file parts). */
  json: Record<string, unknown> | null;
  /** The answer's HTTP status, once it came (null before, and for a request that failed). */
  status: number | null;
}

function sentJson(body: unknown): Record<string, unknown> | null {
  const parse = (text: unknown): Record<string, unknown> =>
    typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : {};
  if (typeof body === 'string') return parse(body);
  if (body instanceof FormData) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of body.entries()) {
      if (k === '@jsonPayload') Object.assign(out, parse(v));
      else if (typeof v === 'string') out[k] = v;
    }
    return out;
  }
  return null;
}

export const sent: SentRequest[] = [];

/** A fresh client pointed at the test server, with no session; requests are logged in `sent`. */
export async function freshClient(): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a preference store, not a React hook
  Preferences.useBackend(new MemoryPreferenceBackend());
  overrideBackendSettings({ baseUrl: pbContext().url });
  sent.length = 0;
  setFetch((input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input : input.url,
    );
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: decodeURIComponent(url.pathname + url.search),
      multipart: init?.body instanceof FormData,
      json: sentJson(init?.body),
      status: null,
    };
    sent.push(request);
    return globalThis.fetch(input, init).then((answer) => {
      request.status = answer.status;
      return answer;
    });
  });
  PbClient.resetForTests();
  AuthService.resetForTests();
  await PbClient.instance.init();
}

/** Makes `user` the signed-in account (with `extra` fields on his record). */
export function actAs(user: TestUser, extra: Record<string, unknown> = {}): void {
  const record = { ...user.pb.authStore.record!, ...extra };
  PbClient.instance.pb.authStore.save(user.pb.authStore.token, record);
}

export function endClient(): void {
  setFetch(null);
  overrideBackendSettings(null);
}

/** The requests to one collection's records since the log was last emptied. */
export function recordRequests(collection: string): SentRequest[] {
  const prefix = `/api/collections/${collection}/records`;
  return sent.filter((r) => r.path.startsWith(prefix));
}
