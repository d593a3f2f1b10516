/*
 * Runs the exchange rate service against a real HTTP server on the loopback interface, so the
 * request text, status handling and time limit are exercised end to end. Each test swaps in a
 * handler that decides the reply, while the server records the URL of every request it gets.
 * Storage is an in-memory preference backend and the clock is fixed to one day, which settles
 * whether a stored table counts as current. The service keeps its state in statics, so the setup
 * before each test has to reset it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockSource } from '../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { ExchangeRateService, PREF_RATES, PREF_RATES_DATE } from './exchange_rate_service';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let requests: string[];

const TODAY = '2025-03-14';
const FRESH = { amount: 1, base: 'USD', date: TODAY, rates: { CNY: 7.2, EUR: 0.9, JPY: 150 } };
/**
 * Differs from the reply in FRESH (CNY 7.1 against 7.2, no JPY), so an assertion can tell which of
 * the two tables was served.
 */
const OLD_TABLE = { CNY: 7.1, EUR: 0.92, USD: 1 };

/**
 * A string body goes out verbatim, which lets a test send text that is not valid JSON.
 */
function reply(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

async function seedStored(table: object, date: string): Promise<Preferences> {
  const prefs = await Preferences.instance();
  await prefs.setString(PREF_RATES, JSON.stringify(table));
  await prefs.setString(PREF_RATES_DATE, date);
  return prefs;
}

const asObject = (m: ReadonlyMap<string, number>) => Object.fromEntries(m);

beforeAll(async () => {
  server = createServer((req, res) => {
    // The URL is recorded before the handler runs, so a request counts even when its handler never
    // answers; the time limit test waits on this.
    requests.push(req.url ?? '');
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Ends the sockets still open; close alone would wait for them before calling back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  Preferences.useBackend(new MemoryPreferenceBackend());
  // The extra slash must be stripped by requestUrl, otherwise the recorded path would start with
  // "//latest".
  ExchangeRateService.setBaseUrl(base + '/');
  ExchangeRateService.ratesDate = null;
  // Months count from zero, so 2 is March and the fixed day equals TODAY.
  setClockSource(() => new Date(2025, 2, 14, 9, 30).getTime());
  requests = [];
  handler = reply(200, FRESH);
});

afterEach(() => {
  vi.useRealTimers();
  setClockSource(null);
  ExchangeRateService.setBaseUrl(null);
});

describe('download', () => {
  it('asks once with the exact query, stores the table with USD = 1 and its date', async () => {
    // Both calls find nothing stored and reach _fetch before the first download ends, so the
    // second is handed the promise already running.
    const [a, b] = await Promise.all([
      ExchangeRateService.getRates(),
      ExchangeRateService.getRates(),
    ]);
    expect(requests).toEqual([
      '/latest?from=USD&to=AUD,BRL,CAD,CHF,CNY,EUR,GBP,HKD,IDR,INR,JPY,KRW,MYR,NZD,PHP,SGD,THB',
    ]);
    // The reply has no USD entry; parseBody adds it with the rate 1.
    expect(asObject(a)).toEqual({ CNY: 7.2, EUR: 0.9, JPY: 150, USD: 1 });
    expect(asObject(b)).toEqual(asObject(a));
    const prefs = await Preferences.instance();
    expect(JSON.parse(prefs.getString(PREF_RATES)!)).toEqual({
      CNY: 7.2,
      EUR: 0.9,
      JPY: 150,
      USD: 1,
    });
    expect(prefs.getString(PREF_RATES_DATE)).toBe(TODAY);
    expect(ExchangeRateService.ratesDate).toBe(TODAY);
  });

  it('a response without a date stores today; the service date is kept as reported', async () => {
    handler = reply(200, { rates: { CNY: 7 } });
    await ExchangeRateService.getRates();
    expect((await Preferences.instance()).getString(PREF_RATES_DATE)).toBe(TODAY);

    // Starts again with empty storage; otherwise the table stored above would be served and dated
    // today, and no second download would happen.
    Preferences.useBackend(new MemoryPreferenceBackend());
    handler = reply(200, { ...FRESH, date: '2025-03-13' });
    await ExchangeRateService.getRates();
    expect((await Preferences.instance()).getString(PREF_RATES_DATE)).toBe('2025-03-13');
  });

  it.each([
    ['status 500', reply(500, FRESH)],
    ['status 204', reply(204, '')],
    ['a body that is not JSON', reply(200, '<html>busy</html>')],
    ['a JSON array', reply(200, '[1,2]')],
    ['no rates', reply(200, { date: TODAY })],
    ['a rate that is not a number', reply(200, { date: TODAY, rates: { CNY: '7.2' } })],
    ['a zero rate', reply(200, { date: TODAY, rates: { CNY: 0 } })],
    ['a date that is not a day', reply(200, { date: 20250314, rates: { CNY: 7.2 } })],
  ])('%s keeps the stored table', async (_what, failing) => {
    const prefs = await seedStored(OLD_TABLE, '2025-03-01');
    handler = failing;
    // Calls _fetch directly because getRates would answer with the stored table and hide the null.
    expect(await ExchangeRateService._fetch(prefs)).toBeNull();
    expect(JSON.parse(prefs.getString(PREF_RATES)!)).toEqual(OLD_TABLE);
    expect(prefs.getString(PREF_RATES_DATE)).toBe('2025-03-01');
    expect(asObject(await ExchangeRateService.getRates())).toEqual(OLD_TABLE);
  });

  it('with nothing stored, a failure or an unreachable service gives an empty map', async () => {
    handler = reply(500, 'oops');
    expect((await ExchangeRateService.getRates()).size).toBe(0);
    ExchangeRateService.setBaseUrl('http://127.0.0.1:1');
    expect((await ExchangeRateService.getRates()).size).toBe(0);
    // A failed download must not leave an empty table behind, since that would later be read as a
    // stored one.
    expect((await Preferences.instance()).containsKey(PREF_RATES)).toBe(false);
  });

  it('gives up after 10 seconds', async () => {
    // Only these two timers are faked, so network traffic and setImmediate keep running in real
    // time while the time limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let held: ServerResponse | null = null;
    handler = (_req, res) => {
      held = res; // never answers
    };
    let result: Map<string, number> | null = null;
    const pending = ExchangeRateService.getRates().then((r) => (result = r));
    // Wait in real time (vi.waitFor would move the fake clock) until the request is in.
    while (requests.length === 0) await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the 10,000 ms limit, so the result must still be pending; the
    // next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result!.size).toBe(0);
    // The cast is needed because the compiler does not see the assignment inside the handler and
    // takes the variable to be null here.
    (held as ServerResponse | null)?.destroy();
  });
});

describe('stored rates', () => {
  it("are served at once without a download when they are today's", async () => {
    await seedStored(OLD_TABLE, TODAY);
    expect(asObject(await ExchangeRateService.getRates())).toEqual(OLD_TABLE);
    expect(ExchangeRateService.ratesDate).toBe(TODAY);
    // Leaves real time for an unwanted background download to reach the server; checking at once
    // could pass before it arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toEqual([]);
  });

  it('from an earlier day are served at once and replaced in the background', async () => {
    const prefs = await seedStored(OLD_TABLE, '2025-03-10');
    expect(asObject(await ExchangeRateService.getRates())).toEqual(OLD_TABLE);
    expect(ExchangeRateService.ratesDate).toBe('2025-03-10');
    // Polls because getRates returns without waiting for the refresh it started.
    await vi.waitFor(() => expect(prefs.getString(PREF_RATES_DATE)).toBe(TODAY));
    expect(requests).toHaveLength(1);
    expect(ExchangeRateService.ratesDate).toBe(TODAY);
    expect((await ExchangeRateService.getRates()).get('CNY')).toBe(7.2);
  });

  it('that cannot be read are downloaded again', async () => {
    const prefs = await Preferences.instance();
    // Cut-off JSON makes the parse throw, which getRates treats like nothing stored, so it waits
    // for the download.
    await prefs.setString(PREF_RATES, '{"CNY": 7.1');
    expect((await ExchangeRateService.getRates()).get('CNY')).toBe(7.2);
    expect(requests).toHaveLength(1);
  });
});

describe('convert', () => {
  // The zero under BAD fails the rate check, so converting from it gives null instead of dividing
  // by zero.
  const rates = new Map(Object.entries({ CNY: 7.2, EUR: 0.9, USD: 1, BAD: 0 }));
  // Rates are units per dollar, so 72 CNY becomes 72 / 7.2 = 10 dollars and then 10 * 0.9 = 9 EUR.
  // Equal codes return the amount before any lookup, which is why the first row works with an
  // empty table.
  it.each([
    [100, 'CNY', 'CNY', new Map<string, number>(), 100],
    [72, 'CNY', 'EUR', rates, 9],
    [10, 'USD', 'CNY', rates, 72],
    [-36, 'CNY', 'USD', rates, -5],
    [100, 'TWD', 'CNY', rates, null],
    [100, 'CNY', 'TWD', rates, null],
    [100, 'CNY', 'USD', new Map<string, number>(), null],
    [100, 'BAD', 'CNY', rates, null],
  ])('%d %s → %s', (amount, from, to, table, expected) => {
    const out = ExchangeRateService.convert(amount, from, to, table);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toBeCloseTo(expected, 10);
  });
});
