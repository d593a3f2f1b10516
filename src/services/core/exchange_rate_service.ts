/**
 * Daily exchange rates against the US dollar, downloaded from a public rate service, kept in the
 * preferences and served at once on later calls; a stored table that is not from today is
 * refreshed in the background. A failed or malformed download keeps the stored table.
 */
import { httpFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { withTimeout } from '../../utils/async';
import { nowIso } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';

/** Currency code → units of that currency per 1 USD. */
export type Rates = ReadonlyMap<string, number>;

/** The codes asked for (USD is the base and always 1). */
export const RATE_CODES: readonly string[] = Object.freeze([
  'AUD',
  'BRL',
  'CAD',
  'CHF',
  'CNY',
  'EUR',
  'GBP',
  'HKD',
  'IDR',
  'INR',
  'JPY',
  'KRW',
  'MYR',
  'NZD',
  'PHP',
  'SGD',
  'THB',
]);

export const PREF_RATES = 'exchange_rates_usd';
export const PREF_RATES_DATE = 'exchange_rates_date';

/** How long a download may take, response body included. */
export const FETCH_LIMIT_MS = 10_000;

const env = import.meta.env as Record<string, string | undefined>;
/** The rate service's base address (a build setting). */
const DEFAULT_BASE = env.VITE_EXCHANGE_RATE_BASE || 'https://api.frankfurter.app';
let baseUrl = DEFAULT_BASE;

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function today(): string {
  return nowIso().slice(0, 10);
}

function isRate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** A JSON object of code → rate as a map; null when it is not one. */
function ratesFrom(value: unknown): Map<string, number> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out = new Map<string, number>();
  for (const [code, rate] of Object.entries(value)) {
    if (!isRate(rate)) return null;
    out.set(code, rate);
  }
  return out;
}

/** The date and rates of a response body; null when the body is malformed. */
function parseBody(body: string): { date: string; rates: Map<string, number> } | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { date, rates } = json as Record<string, unknown>;
  if (date !== undefined && date !== null && (typeof date !== 'string' || !DAY_RE.test(date))) {
    return null;
  }
  const table = ratesFrom(rates);
  if (!table) return null;
  table.set('USD', 1.0);
  return { date: typeof date === 'string' ? date : today(), rates: table };
}

export class ExchangeRateService {
  private constructor() {}

  /** The date of the rates known in memory; null until a read or a download sets it. */
  static ratesDate: string | null = null;

  private static running: Promise<Map<string, number> | null> | null = null;

  /** For tests and self-hosting: the rate service's base address (null: the build's setting). */
  static setBaseUrl(url: string | null): void {
    baseUrl = url ?? DEFAULT_BASE;
  }

  /** The request address: "/latest?from=USD&to=" and the codes joined by ",". */
  static requestUrl(): string {
    return `${baseUrl.replace(/\/+$/, '')}/latest?from=USD&to=${RATE_CODES.join(',')}`;
  }

  /**
   * The stored rates at once (refreshed in the background when they are not from today); with
   * nothing stored, the downloaded ones. Never fails: an empty map when nothing is known.
   */
  static async getRates(): Promise<Map<string, number>> {
    let prefs: Preferences;
    try {
      prefs = await Preferences.instance();
    } catch {
      return new Map();
    }
    const raw = prefs.getString(PREF_RATES);
    let stored: Map<string, number> | null = null;
    if (raw !== null) {
      try {
        stored = ratesFrom(JSON.parse(raw));
      } catch {
        stored = null;
      }
    }
    if (!stored) return (await ExchangeRateService._fetch(prefs)) ?? new Map();
    ExchangeRateService.ratesDate = prefs.getString(PREF_RATES_DATE) ?? '';
    fireAndForget('ExchangeRate', 'refresh', ExchangeRateService._refreshIfStale(prefs));
    return stored;
  }

  /** `amount` in `from` converted to `to`; null when either rate is missing. */
  static convert(amount: number, from: string, to: string, rates: Rates): number | null {
    if (from === to) return amount;
    const r1 = rates.get(from);
    const r2 = rates.get(to);
    if (!isRate(r1) || !isRate(r2)) return null;
    return (amount / r1) * r2;
  }

  /** Downloads when the stored date is not today's. */
  static async _refreshIfStale(prefs: Preferences): Promise<void> {
    if (prefs.getString(PREF_RATES_DATE) !== today()) await ExchangeRateService._fetch(prefs);
  }

  /**
   * Downloads and stores the rates and answers them; null on any failure (another status than
   * 200, the time limit, a network error, a malformed body), leaving the stored table as it was.
   * Concurrent calls share one download.
   */
  static _fetch(prefs: Preferences): Promise<Map<string, number> | null> {
    if (!ExchangeRateService.running) {
      const run = ExchangeRateService.download(prefs).finally(() => {
        if (ExchangeRateService.running === run) ExchangeRateService.running = null;
      });
      ExchangeRateService.running = run;
    }
    return ExchangeRateService.running;
  }

  private static async download(prefs: Preferences): Promise<Map<string, number> | null> {
    const abort = new AbortController();
    try {
      const body = await withTimeout(
        (async () => {
          const res = await httpFetch(ExchangeRateService.requestUrl(), { signal: abort.signal });
          if (res.status !== 200) return null;
          return res.text();
        })(),
        FETCH_LIMIT_MS,
      );
      const parsed = body === null ? null : parseBody(body);
      if (!parsed) return null;
      await prefs.setString(PREF_RATES, JSON.stringify(Object.fromEntries(parsed.rates)));
      await prefs.setString(PREF_RATES_DATE, parsed.date);
      ExchangeRateService.ratesDate = parsed.date;
      return parsed.rates;
    } catch {
      return null;
    } finally {
      abort.abort();
    }
  }
}
