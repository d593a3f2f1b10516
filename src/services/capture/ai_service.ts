/**
 * The client of the maker's AI proxy on the API host: a sentence to an expense, a receipt photo
 * to an expense, and short-lived tokens for the real-time speech recogniser. The app holds no AI
 * or speech credentials of its own: every call carries the device id and, while the stored
 * sign-in is valid, the backend session token. Every transport failure becomes `AiUnavailable`.
 * Sentences go to the offline parser first, so simple ones never leave the phone. Tokens and
 * images are never logged.
 */
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { S } from '../../l10n/s';
import { singleFlight } from '../../utils/async';
import { parseIso } from '../../utils/dates';
import { parseStrictNumber } from '../../utils/numbers';
import { uuidV4 } from '../../utils/uuid';
import { BackendSettings } from '../cloud/backend_settings';
import { backendInUse } from '../cloud/backend_use';
import { PbClient } from '../cloud/pb_client';
import { CURRENCIES } from '../core/currency_service';
import { AiNeedsBackend, AiUnavailable } from './ai_unavailable';
import { ExpenseDateExtractor } from './expense_date_extractor';
import { LocalParser, looksLikeIncome } from './local_parser';

export { AiNeedsBackend, AiUnavailable } from './ai_unavailable';

/**
 * The expense draft as the AI client hands it on: a text-keyed map, read by `readExpenseDraft`
 * (draft_reader.ts) before any path uses it; `ExpenseDraft` (expense_draft.ts) is its typed
 * form. Keys: `amount` (number, 0 when unreadable), `currency` (a code of the
 * currency table), `category` (food, transport, shopping, entertainment, medical, home,
 * education or other), `note` (text), `rawText`, `date` (a `Date` when one was found; a text the
 * AI sent that is no date stays as it was), `aaTotal` and `aaPeople` (a shared bill: the whole
 * bill and the head count), `isIncome`.
 */
export type ExpenseDraftMap = Record<string, unknown>;

/**
 * What the AI client needs of the offline text reading: the local parser, the date phrases in
 * a sentence and the income words. The app's own local parser unless a test connects another
 * (`connectOfflineParser`).
 */
export interface OfflineParser {
  /** The draft of a sentence the offline parser reads, or null when it leaves it to the AI. */
  tryParse(text: string, currency: string): ExpenseDraftMap | null;
  /** The date a date phrase in the sentence names, or null. */
  extractDate(text: string): Date | null;
  /** Whether the sentence speaks of income. */
  looksLikeIncome(text: string): boolean;
}

export const PREF_AI_DEVICE_ID = 'ai_device_id';

export const ASR_TOKEN_PATH = '/api/ai/asr-token';
export const PARSE_PATH = '/api/ai/parse';
export const RECEIPT_PATH = '/api/ai/receipt';
export const ASR_TOKEN_LIMIT_MS = 8_000;
export const PARSE_LIMIT_MS = 30_000;
export const RECEIPT_LIMIT_MS = 60_000;

export const CATEGORY_KEYS: ReadonlySet<string> = new Set([
  'food',
  'transport',
  'shopping',
  'entertainment',
  'medical',
  'home',
  'education',
  'other',
]);

const _validCurrencies: ReadonlySet<string> = new Set(CURRENCIES.map((c) => c.code));

const localReading: OfflineParser = {
  tryParse: (text, currency) => {
    const draft = LocalParser.tryParse(text, currency);
    return draft ? { ...draft } : null;
  },
  extractDate: (text) => ExpenseDateExtractor.extract(text)?.date ?? null,
  looksLikeIncome,
};

let offline: OfflineParser | null = localReading;
let deviceIdCache: string | null = null;

const loadDeviceId = singleFlight(async () => {
  const prefs = await Preferences.instance();
  let id = prefs.getString(PREF_AI_DEVICE_ID);
  if (id === null || id.trim() === '') {
    id = uuidV4();
    await prefs.setString(PREF_AI_DEVICE_ID, id);
  }
  deviceIdCache = id;
  return id;
});

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const unavailable = () => new AiUnavailable(S.get('aiKeyMissing'));

/** The bare session token while the stored sign-in is valid. */
function sessionToken(): string | null {
  const client = PbClient.instance;
  if (!client.initialised || !client.isLoggedIn) return null;
  const token = client.pb.authStore.token;
  return token === '' ? null : token;
}

/**
 * Whether a failure of the request is the transport's (time-out, refused or dropped
 * connection): those are what fetch rejects with. Anything else is no transport failure.
 */
function isTransportFailure(e: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  if (e instanceof TypeError) return true;
  return e instanceof DOMException && (e.name === 'AbortError' || e.name === 'NetworkError');
}

function decodeBody(bytes: ArrayBuffer): JsonObject | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The server's own message: trimmed, one final "." removed; null when nothing is left. */
function serverMessage(body: JsonObject | null): string | null {
  const m = body?.['message'];
  if (typeof m !== 'string') return null;
  let text = m.trim();
  if (text.endsWith('.')) text = text.slice(0, -1);
  return text === '' ? null : text;
}

/** A text with every character other than digits, "." and "-" taken out, read strictly. */
function strippedNumber(text: string): number | null {
  return parseStrictNumber(text.replace(/[^\d.-]/g, ''));
}

function categoryOf(v: unknown): string {
  const key = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return CATEGORY_KEYS.has(key) ? key : 'other';
}

function currencyOf(v: unknown, fallback: string): string {
  const code = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return _validCurrencies.has(code) ? code : fallback;
}

function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export class AiService {
  private static _instance: AiService | null = null;

  static get instance(): AiService {
    AiService._instance ??= new AiService();
    return AiService._instance;
  }

  private constructor() {}

  /**
   * For tests: another offline reading of sentences, null for none (every sentence goes to the
   * AI), `undefined` for the app's own local parser again.
   */
  static connectOfflineParser(parser: OfflineParser | null | undefined): void {
    offline = parser === undefined ? localReading : parser;
  }

  /** The device id: a random UUID kept in `ai_device_id`, made on first need. */
  static async deviceId(): Promise<string> {
    return deviceIdCache ?? loadDeviceId();
  }

  /** For tests: forget the cached device id. */
  static resetForTests(): void {
    deviceIdCache = null;
  }

  /**
   * POSTs the body as JSON to the path on the API host, the whole request bounded by `limitMs`
   * (aborted then). Answers the response's JSON object on status 200; otherwise fails with
   * `AiUnavailable`: the server's message, or `aiKeyMissing` for a time-out, a connection
   * failure or an answer without a message. Without a backend to ask (a build naming none, no
   * account stored) it fails at once with `AiNeedsBackend`.
   */
  static async _post(path: string, body: JsonObject, limitMs: number): Promise<JsonObject> {
    // Local mode in a build without a backend: nothing to ask, said at once.
    if (!backendInUse()) throw new AiNeedsBackend(S.get('aiNeedsBackend'));
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Device-Id': await AiService.deviceId(),
    };
    const token = sessionToken();
    if (token !== null) headers['Authorization'] = token;
    const payload = JSON.stringify(body);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMs);
    let status: number;
    let raw: ArrayBuffer;
    try {
      const res = await httpFetch(BackendSettings.baseUrl + path, {
        method: 'POST',
        headers,
        body: payload,
        signal: abort.signal,
      });
      status = res.status;
      raw = await res.arrayBuffer();
    } catch (e) {
      if (isTransportFailure(e, abort.signal)) throw unavailable();
      throw e;
    } finally {
      clearTimeout(timer);
    }
    const answer = decodeBody(raw);
    if (status === 200 && answer !== null) return answer;
    const message = serverMessage(answer);
    throw message === null ? unavailable() : new AiUnavailable(message);
  }

  /** A speech token for the real-time recogniser. */
  async asrToken(): Promise<string> {
    const answer = await AiService._post(ASR_TOKEN_PATH, {}, ASR_TOKEN_LIMIT_MS);
    const token = answer['token'];
    if (typeof token !== 'string' || token === '') throw unavailable();
    return token;
  }

  /** A sentence to a draft: the offline parser first, else the AI. */
  async parseExpense(text: string, currency: string): Promise<ExpenseDraftMap> {
    const local = offline?.tryParse(text, currency) ?? null;
    if (local) return local;
    const answer = await AiService._post(PARSE_PATH, { text, currency }, PARSE_LIMIT_MS);
    const result = answer['result'];
    if (!isObject(result)) throw unavailable();
    const draft: ExpenseDraftMap = { ...result };
    draft['category'] = categoryOf(result['category']);
    draft['currency'] = currencyOf(result['currency'], currency);
    const extracted = () => offline?.extractDate(text) ?? null;
    const date = result['date'];
    if (date === undefined || date === null) {
      const found = extracted();
      if (found) draft['date'] = found;
      else delete draft['date'];
    } else if (typeof date === 'string') {
      const read = parseIso(date) ?? extracted();
      if (read) draft['date'] = read;
    }
    return AiService._coerceExpenseNumbers(draft);
  }

  /** `parseExpense`, with the untrimmed sentence as `rawText` and whether it is income. */
  async textToExpense(text: string, currency: string): Promise<ExpenseDraftMap> {
    const draft = await this.parseExpense(text, currency);
    draft['rawText'] = text;
    draft['isIncome'] = offline?.looksLikeIncome(text) ?? false;
    return draft;
  }

  /** A receipt photo (Base64) to a draft. */
  async imageToExpense(image: string, currency: string): Promise<ExpenseDraftMap> {
    const answer = await AiService._post(RECEIPT_PATH, { image, currency }, RECEIPT_LIMIT_MS);
    const result = answer['result'];
    if (!isObject(result)) throw unavailable();
    const amount = result['amount'];
    const merchant = trimmedText(result['merchant_name']);
    const note = trimmedText(result['note']);
    return {
      amount:
        typeof amount === 'number'
          ? amount
          : typeof amount === 'string'
            ? (strippedNumber(amount) ?? 0)
            : 0,
      currency: currencyOf(result['currency'], currency),
      category: categoryOf(result['category']),
      note: merchant !== '' ? merchant : note !== '' ? note : 'unrecognized',
      rawText: 'receipt',
    };
  }

  /**
   * `amount`, `aaTotal` and `aaPeople`, where present: numbers stay; texts are stripped to
   * digits, "." and "-" and read strictly; anything else is unreadable. An unreadable amount
   * becomes 0, an unreadable `aaTotal` or `aaPeople` is removed; `aaPeople` is truncated.
   */
  static _coerceExpenseNumbers(map: ExpenseDraftMap): ExpenseDraftMap {
    for (const key of ['amount', 'aaTotal', 'aaPeople'] as const) {
      if (!Object.hasOwn(map, key)) continue;
      const v = map[key];
      const n =
        typeof v === 'number' && Number.isFinite(v)
          ? v
          : typeof v === 'string'
            ? strippedNumber(v)
            : null;
      if (n === null) {
        if (key === 'amount') map[key] = 0;
        else delete map[key];
      } else {
        map[key] = key === 'aaPeople' ? Math.trunc(n) : n;
      }
    }
    return map;
  }
}
