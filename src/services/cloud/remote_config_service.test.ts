/*
 * Checks how the encrypted remote configuration is fetched, decrypted and handed to
 * AppUpdateService, and that a failed fetch leaves the cached update section in force. A second
 * implementation of the cipher, built on Node's own hash, serves as the reference and also
 * encrypts the made-up documents. Requests go to the running test server unless a test swaps the
 * fetch function. Settings, preferences, log sink and fetch are shared module state, so they are
 * set up before each test and put back afterwards.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pbContext } from '../../../backend/test_support';
import { setFetch } from '../../platform/http';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { AppUpdateService, PREF_APP_UPDATE } from '../settings/app_update_service';
import { overrideBackendSettings } from './backend_settings';
import {
  FETCH_LIMIT_MS,
  LEGACY_PREFS,
  RemoteConfigService,
  _decrypt,
  _keystream,
} from './remote_config_service';

const OTHER_KEY = 'Zz0123456789abcdefghijklmnopqrsT';
const CACHED = { android_huawei: { latest: '1.0.0' } };
/**
 * The memory backend holds a text in its stored form, with "s:" in front, so tests that write
 * `entries` directly have to add it.
 */
const CACHED_RAW = 's:' + JSON.stringify(CACHED);
const FAILED = '[RemoteConfig] fetch failed, using cached/built-in: ';
const LOADED = '[RemoteConfig] remote configuration loaded';

/** The key stream as the publisher computes it, with Node's own SHA-256. */
function referenceStream(key: string, n: number): Buffer {
  // Each block is the SHA-256 of the key followed by a 4-byte big-endian counter from 0. For n =
  // 33 the loop runs at 0 and 32 bytes and stops at 64, and the two blocks are cut to 33 bytes.
  const blocks: Buffer[] = [];
  for (let c = 0; blocks.length * 32 < n; c++) {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(c);
    blocks.push(
      createHash('sha256')
        .update(Buffer.concat([Buffer.from(key, 'utf8'), counter]))
        .digest(),
    );
  }
  return Buffer.concat(blocks).subarray(0, n);
}

/** A document's `data` as the publisher writes it. */
function encrypt(plain: string, key: string): string {
  // The stream is as long as the UTF-8 bytes, not the characters: a Chinese character here takes
  // three. XOR undoes itself, so the same stream also decrypts.
  const bytes = Buffer.from(plain, 'utf8');
  const stream = referenceStream(key, bytes.length);
  return Buffer.from(bytes.map((b, i) => b ^ stream[i]!)).toString('base64');
}

const serverKey = () => pbContext().settings.QUILLO_CONFIG_KEY!;

let backend: MemoryPreferenceBackend;
let logs: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  overrideBackendSettings({ baseUrl: pbContext().url, configKey: serverKey() });
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  AppUpdateService.resetForTests();
  logs = [];
  restoreSink = setLogSink((l) => logs.push(l));
});

afterEach(() => {
  vi.useRealTimers();
  setFetch(null);
  overrideBackendSettings(null);
  setLogSink(restoreSink);
});

describe('key stream and decryption', () => {
  // The sizes sit around the 32-byte block: none, part of one, exactly one, one byte into the
  // second and one into the third.
  it.each([0, 1, 32, 33, 65])('the key stream of %i bytes matches the publisher', async (n) => {
    const key = serverKey();
    const stream = await _keystream(new TextEncoder().encode(key), n);
    expect(Buffer.from(stream).equals(referenceStream(key, n))).toBe(true);
  });

  const plain = JSON.stringify({ app_update: { notes: ['修复了一些问题', '更快的同步'] } });
  it.each([
    ['the right key', encrypt(plain, OTHER_KEY), OTHER_KEY, plain],
    ['another key', encrypt(plain, OTHER_KEY), OTHER_KEY.toLowerCase(), null],
    ['a key that is not 32 letters and digits', encrypt(plain, OTHER_KEY), '', null],
    ['malformed base64', '不是base64!', OTHER_KEY, null],
    ['nothing', '', OTHER_KEY, ''],
  ])('with %s', async (_n, data, key, expected) => {
    // The format carries no checksum, so a wrong key still yields bytes; it can show only in what
    // they decode to.
    expect(await _decrypt(data, key)).toBe(expected);
  });
});

describe('RemoteConfigService', () => {
  it('applies the cached section at start and removes the legacy preferences', async () => {
    backend.entries.set(PREF_APP_UPDATE, CACHED_RAW);
    for (const k of LEGACY_PREFS) backend.entries.set(k, 's:sk-secret');
    backend.entries.set('rc_other', 's:kept');
    const requests: string[] = [];
    setFetch(async (input) => {
      // Recorded before throwing, so a request is noticed even if the service catches the error.
      requests.push(String(input));
      throw new Error('no request expected');
    });

    await RemoteConfigService.loadCached();

    expect(AppUpdateService.section).toEqual(CACHED);
    expect([...backend.entries.keys()].sort()).toEqual([PREF_APP_UPDATE, 'rc_other']);
    expect(requests).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('decrypts the document the server serves and hands on its update section', async () => {
    backend.entries.set(PREF_APP_UPDATE, CACHED_RAW);
    backend.entries.set(LEGACY_PREFS[0], 's:sk-secret');
    const served = JSON.parse(
      readFileSync(new URL('../../../backend/config/remote_config.json', import.meta.url), 'utf8'),
    ) as { app_update: unknown };
    const handedOn: unknown[] = [];
    AppUpdateService.setEvaluator((s) => void handedOn.push(s));

    await RemoteConfigService.initialize();

    // Polled because the evaluator may be called after initialize has resolved. The order matters:
    // first the cached section, then the served one.
    await expect.poll(() => handedOn).toEqual([CACHED, served.app_update]);
    expect(AppUpdateService.section).toEqual(served.app_update);
    await expect
      .poll(() => backend.entries.get(PREF_APP_UPDATE))
      .toBe('s:' + JSON.stringify(served.app_update));
    expect(backend.entries.has(LEGACY_PREFS[0])).toBe(false);
    expect(logs).toEqual([LOADED]);
  });

  type Setup = () => void;
  // Returns a setup step, so fetch is swapped when the test runs and not while the table is built.
  // A Response with status 304 must have a null body, or its constructor throws.
  const reply =
    (status: number, body: string): Setup =>
    () =>
      setFetch(async () => new Response(status === 304 ? null : body, { status }));
  // The table below calls this while tests are being collected, before any beforeEach, so
  // pbContext() must already answer by then.
  const document = (plain: string) =>
    reply(200, JSON.stringify({ data: encrypt(plain, serverKey()) }));

  // The last column is the start of the one log line expected, or null where nothing may be
  // logged. A configuration without an update section counts as loaded, yet the cached section
  // stays.
  it.each<[string, Setup, string | null]>([
    [
      'a document encrypted with another key',
      () => overrideBackendSettings({ baseUrl: pbContext().url, configKey: OTHER_KEY }),
      null,
    ],
    [
      'a 404 from the server',
      () =>
        overrideBackendSettings({ baseUrl: pbContext().url + '/nowhere', configKey: serverKey() }),
      null,
    ],
    [
      'an unreachable host',
      () => overrideBackendSettings({ baseUrl: 'http://127.0.0.1:9', configKey: serverKey() }),
      FAILED,
    ],
    ['status 500', reply(500, '{"data":"x"}'), null],
    ['status 304', reply(304, ''), null],
    ['a body that is not JSON', reply(200, '<html>502</html>'), FAILED],
    ['a body that is a list', reply(200, '[{"data":"x"}]'), FAILED],
    ['data that is not a text', reply(200, '{"data":{"app_update":{}}}'), null],
    ['no data', reply(200, '{}'), null],
    ['a configuration that is not an object', document('["app_update"]'), FAILED],
    ['a configuration without an update section', document('{}'), LOADED],
  ])('keeps the cached section after %s', async (_n, setup, logged) => {
    backend.entries.set(PREF_APP_UPDATE, CACHED_RAW);
    setup();

    await RemoteConfigService.initialize();

    expect(AppUpdateService.section).toEqual(CACHED);
    // The cached entry was put straight into `entries`, so anything in `writes` would come from
    // the service itself.
    expect(backend.writes).toEqual([]);
    // The brackets of "[RemoteConfig]" are escaped, or the pattern would read them as a character
    // class. Only the start is compared, as the error text after it varies.
    if (logged === null) expect(logs).toEqual([]);
    else expect(logs).toEqual([expect.stringMatching('^' + logged.replace(/[[\]/]/g, '\\$&'))]);
  });

  it('gives up after 5 seconds and ends the request', async () => {
    // Faked before initialize starts, so that its time limit runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let aborted = false;
    setFetch(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    );

    // Not awaited yet: this fetch settles only on abort, and the clock moves only by the calls
    // below. At 4999 ms nothing is logged; one more millisecond reaches the limit.
    const done = RemoteConfigService.initialize();
    await vi.advanceTimersByTimeAsync(FETCH_LIMIT_MS - 1);
    expect(logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    // The log names the timeout and not the "aborted" error with which the fetch itself rejects.
    expect(logs).toEqual([FAILED + 'TimeoutError: timed out after 5000 ms']);
    expect(aborted).toBe(true);
  });
});
