/**
 * The maker's configuration document, one for all installations, fetched once per launch from
 * the API host's "/v1/config.json". Its body is `{"data": <base64>}`; the decoded bytes are the
 * configuration's UTF-8 JSON text XOR a key stream made from the build setting `VITE_CONFIG_KEY`.
 * Of the configuration only `app_update` is used: it goes to `AppUpdateService`, which keeps
 * its own cached copy for launches without network.
 */
import { sha256 } from '../../platform/codec';
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { withTimeout } from '../../utils/async';
import { logError, logLine, logWarn } from '../../utils/log';
import { AppUpdateService, isJsonObject } from '../settings/app_update_service';
import { BackendSettings } from './backend_settings';
import { backendInUse } from './backend_use';

const TAG = 'RemoteConfig';
const FETCH_FAILED = 'fetch failed, using cached/built-in: ';

export const CONFIG_PATH = '/v1/config.json';
export const FETCH_LIMIT_MS = 5000;

/** Preferences of earlier versions, removed at every start. */
export const LEGACY_PREFS = [
  'rc_deepseek_api_key',
  'rc_deepseek_model',
  'rc_qwen_api_key',
  'rc_qwen_ocr_model',
] as const;

const KEY_PATTERN = /^[A-Za-z0-9]{32}$/;

/**
 * The first `n` bytes of SHA-256(key ‖ c) for c = 0, 1, 2, …, the counter as four bytes, most
 * significant first.
 */
export async function _keystream(keyBytes: Uint8Array, n: number): Promise<Uint8Array> {
  const out = new Uint8Array(n);
  const input = new Uint8Array(keyBytes.length + 4);
  input.set(keyBytes);
  const counter = new DataView(input.buffer, keyBytes.length, 4);
  for (let c = 0, filled = 0; filled < n; c++) {
    counter.setUint32(0, c, false);
    const block = await sha256(input);
    const take = Math.min(block.length, n - filled);
    out.set(block.subarray(0, take), filled);
    filled += take;
  }
  return out;
}

/** Standard base64 to bytes; throws on a malformed text. */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The configuration text of a document's `data`, or null when anything fails: a key that is
 * not 32 letters and digits, malformed base64, or bytes that are not UTF-8 (what a document
 * encrypted with another key gives).
 */
export async function _decrypt(data: string, key: string): Promise<string | null> {
  try {
    if (!KEY_PATTERN.test(key)) return null;
    const cipher = fromBase64(data);
    const stream = await _keystream(new TextEncoder().encode(key), cipher.length);
    for (let i = 0; i < cipher.length; i++) cipher[i] = cipher[i]! ^ stream[i]!;
    return new TextDecoder('utf-8', { fatal: true }).decode(cipher);
  } catch {
    return null;
  }
}

/** Parses a text that must hold a JSON object. */
function parseObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/**
 * GETs the document and answers its body's `data` member (undefined when absent); null when
 * the status is not 200. The request and the reading of the body get `FETCH_LIMIT_MS` together.
 */
async function fetchData(): Promise<{ data: unknown } | null> {
  const abort = new AbortController();
  const work = (async () => {
    const res = await httpFetch(BackendSettings.baseUrl + CONFIG_PATH, {
      method: 'GET',
      signal: abort.signal,
    });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    return { data: parseObject(await res.text(), 'the document')['data'] };
  })();
  try {
    return await withTimeout(work, FETCH_LIMIT_MS);
  } finally {
    // Ends a request still under way after the time ran out (a no-op once it has finished).
    abort.abort();
    work.catch(() => undefined);
  }
}

/** Removes the legacy preferences, then lets the update service fall back to its cache. */
async function _apply(prefs: Preferences): Promise<void> {
  const removals = LEGACY_PREFS.filter((k) => prefs.containsKey(k)).map((k) => prefs.remove(k));
  try {
    await Promise.all(removals);
  } catch (e) {
    logError(TAG, 'remove legacy preferences', e);
  }
  AppUpdateService.apply(prefs, null);
}

export class RemoteConfigService {
  private constructor() {}

  /** Applies the cached state; run at start-up before the first screen. Never fails. */
  static async loadCached(): Promise<void> {
    try {
      await _apply(await Preferences.instance());
    } catch (e) {
      logError(TAG, 'loadCached', e);
    }
  }

  /**
   * Applies the cached state, then fetches, decrypts and hands on the document's update
   * section (not without a backend in use). Run once per launch in the background start work.
   * Never fails.
   */
  static async initialize(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      await _apply(prefs);
      if (!backendInUse()) return;

      let reply: { data: unknown } | null;
      try {
        reply = await fetchData();
      } catch (e) {
        logWarn(TAG, FETCH_FAILED, e);
        return;
      }
      if (reply === null || typeof reply.data !== 'string') return;

      const plain = await _decrypt(reply.data, BackendSettings.configKey);
      if (plain === null) return;
      try {
        const config = parseObject(plain, 'the configuration');
        AppUpdateService.apply(prefs, config['app_update'] ?? null);
        logLine(`[${TAG}] remote configuration loaded`);
      } catch (e) {
        logWarn(TAG, FETCH_FAILED, e);
      }
    } catch (e) {
      logError(TAG, 'initialize', e);
    }
  }
}
