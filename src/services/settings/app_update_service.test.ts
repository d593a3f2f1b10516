/*
 * Exercises the app update service, from taking in a configuration section to offering the version
 * it names and reporting the installed one. The service keeps its state in static fields, so each
 * test starts by swapping in an empty preference backend and resetting the service; `withCache`
 * then seeds the cache and loads the preferences handed to `apply`. `apply` holds the section at
 * once but leaves its cache write and evaluation running, which is why those results are polled,
 * while `maybeShow` awaits an evaluation of its own. The app version, clock, log sink and store
 * channel are replaced by fakes, whereas the last suite sends its reports to a test backend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { superuser } from '../../../backend/test_support';
import { endClient, freshClient, sent } from '../../../tests/support/cloud_test_session';
import { setAppInfoSource } from '../../platform/app_info';
import { APP_STORE_CHANNEL } from '../../platform/channels/app_store';
import { setClockSource } from '../../platform/clock';
import { setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';
import {
  AppUpdateService,
  PREF_APP_UPDATE,
  PREF_HELLO_SENT,
  PREF_UPDATE_DISMISSED,
  type UpdateDialogContent,
  type UpdatePromptUi,
  type UpdateSection,
} from './app_update_service';

const CACHED = { android_huawei: { latest: '1.0.0' } };
const FRESH = { android_huawei: { latest: '2.0.0', notes: ['快'] } };

let backend: MemoryPreferenceBackend;
let prefs: Preferences;
let logs: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  // A section left over from an earlier test would stop `apply` from reading the cache, since it
  // does so only while nothing is held.
  AppUpdateService.resetForTests();
  logs = [];
  restoreSink = setLogSink((l) => logs.push(l));
});

afterEach(() => {
  setLogSink(restoreSink);
});

/** Loads the preferences with the given raw cache entry (none when null). */
async function withCache(raw: string | null): Promise<void> {
  // Raw entries carry a type prefix, "s:" for a text and "b:" for a boolean. The entry is put in
  // before the preferences are requested, so that loading finds it.
  if (raw !== null) backend.entries.set(PREF_APP_UPDATE, raw);
  prefs = await Preferences.instance();
}

describe('AppUpdateService.apply', () => {
  it('keeps a received section and caches its JSON text', async () => {
    await withCache('s:' + JSON.stringify(CACHED));
    AppUpdateService.apply(prefs, FRESH);
    expect(AppUpdateService.section).toEqual(FRESH);
    await expect
      .poll(() => backend.entries.get(PREF_APP_UPDATE))
      .toBe('s:' + JSON.stringify(FRESH));
  });

  // Only a cached JSON object is taken up; every other cache leaves the section null. The empty
  // `writes` and `logs` show that falling back writes nothing and that an unusable cache counts as
  // absent, not as an error.
  it.each([
    ['a cached object', 's:' + JSON.stringify(CACHED), CACHED],
    ['no cache', null, null],
    ['text that is not JSON', 's:{"android_huawei":', null],
    ['a cached list', 's:[1,2]', null],
    ['a cached null', 's:null', null],
    ['a cache of another type', 'b:true', null],
  ])('without a section falls back to %s', async (_n, raw, held) => {
    await withCache(raw);
    AppUpdateService.apply(prefs, null);
    expect(AppUpdateService.section).toEqual(held);
    expect(backend.writes).toEqual([]);
    expect(logs).toEqual([]);
  });

  // A list is also of type "object", so `[FRESH]` is refused only by the `Array.isArray` test in
  // `isJsonObject`.
  it.each([
    ['none', null],
    ['a text', 'update'],
    ['a list', [FRESH]],
  ])('given %s keeps the section it holds rather than the cache', async (_n, section) => {
    await withCache('s:' + JSON.stringify(CACHED));
    AppUpdateService.apply(prefs, FRESH);
    AppUpdateService.apply(prefs, section);
    expect(AppUpdateService.section).toEqual(FRESH);
  });

  // All three applies run before the first evaluation gets past its wait for the app version. The
  // evaluator still sees CACHED first because `apply` passes the section along as an argument;
  // reading the held one after the wait would give FRESH three times.
  it('re-evaluates after every apply with the section then held', async () => {
    await withCache('s:' + JSON.stringify(CACHED));
    const seen: Array<UpdateSection | null> = [];
    AppUpdateService.setEvaluator((s) => void seen.push(s));
    AppUpdateService.apply(prefs, null);
    AppUpdateService.apply(prefs, FRESH);
    AppUpdateService.apply(prefs, null);
    await expect.poll(() => seen).toEqual([CACHED, FRESH, FRESH]);
  });

  // A throw is caught inside `_evaluate`, a rejection by `fireAndForget`; both use the same tag
  // and label, hence one expected log line for the two cases.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('never fails when the evaluation %s, and logs it', async (_n, evaluate) => {
    await withCache(null);
    AppUpdateService.setEvaluator(evaluate);
    expect(() => AppUpdateService.apply(prefs, FRESH)).not.toThrow();
    await expect.poll(() => logs).toEqual(['[AppUpdate] evaluate error: Error: boom']);
    expect(AppUpdateService.section).toEqual(FRESH);
  });
});

// Pieces compare as numbers, so 1.10 is above 1.9. A missing piece counts as 0, as does one
// without digits: "v2.x.1" becomes 2, 0, 1 and "2.0.0-beta" becomes 2, 0, 0. A fourth piece and
// anything after "+" have no effect.
describe('AppUpdateService.compare', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.3.0+45', '1.3.0+50', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['', '0.0.1', -1],
    ['v2.x.1', '2.0.1', 0],
  ])('%s vs %s → %s', (a, b, r) => {
    expect(AppUpdateService.compare(a, b)).toBe(r);
  });
});

/** Sections below are written for the browser build's key. */
const KEY = AppUpdateService.platformKey;

// The top level is consulted only when the platform's section is an object and its own value is
// null or absent. A blank text or the number 9 therefore hides the top-level "9.0.0", while null
// lets it through.
describe('AppUpdateService._field and the notes', () => {
  it.each([
    ['latest only at the top level, no platform section', { latest: '9.0.0' }, null, []],
    ['a platform section that is no object', { [KEY]: 'x', latest: '9.0.0' }, null, []],
    [
      'latest in the section, notes at the top',
      { [KEY]: { latest: ' 9.0.0 ' }, notes: ['快', '  ', 3, '稳'] },
      '9.0.0',
      ['快', '稳'],
    ],
    ['a blank latest', { [KEY]: { latest: '   ' }, latest: '9.0.0' }, null, []],
    ['a latest that is no text', { [KEY]: { latest: 9 }, latest: '9.0.0' }, null, []],
    ['a null latest falls back', { [KEY]: { latest: null }, latest: '9.0.0' }, '9.0.0', []],
    ['notes that are no list', { [KEY]: { latest: '9.0.0', notes: '快' } }, '9.0.0', []],
  ])('%s', async (_l, section, latest, notes) => {
    await withCache(null);
    AppUpdateService.apply(prefs, section);
    expect(AppUpdateService._field('latest')).toBe(latest);
    expect(AppUpdateService._notes()).toEqual(notes);
  });
});

describe('AppUpdateService.maybeShow', () => {
  let shown: UpdateDialogContent[];
  let answer: boolean;
  let storeFailed: number;
  let mounted: boolean;
  const ui: UpdatePromptUi = {
    mounted: () => mounted,
    showUpdateDialog: (c) => {
      shown.push(c);
      return Promise.resolve(answer);
    },
    showStoreFailed: () => {
      storeFailed += 1;
      return Promise.resolve();
    },
  };

  beforeEach(async () => {
    shown = [];
    answer = false;
    storeFailed = 0;
    mounted = true;
    // Every version in this suite is measured against 1.2.0.
    setAppInfoSource(() => Promise.resolve({ name: 'Quillo', version: '1.2.0', build: '7' }));
    await withCache(null);
  });

  afterEach(() => {
    setAppInfoSource(null);
    setChannelHandler(APP_STORE_CHANNEL, null);
  });

  // The first call stores 1.3.0 as dismissed whatever the answer, so the second returns before the
  // dialog.
  it('offers a version once, with its title, version line and notes', async () => {
    AppUpdateService.apply(prefs, { [KEY]: { latest: '1.3.0', title: '大更新' }, notes: ['a'] });
    await AppUpdateService.maybeShow(ui);
    await AppUpdateService.maybeShow(ui);
    expect(shown).toEqual([{ title: '大更新', cur: '1.2.0', latest: '1.3.0', notes: ['a'] }]);
    expect(prefs.getString(PREF_UPDATE_DISMISSED)).toBe('1.3.0');
    expect(AppUpdateService.available.value).toBe('1.3.0');
    expect(AppUpdateService.settingsBadge.value).toBe(true);
  });

  // 1.2.0 is below 1.5, which skips the comparison with the dismissed version.
  it('offers it at every start while the installed version is below min', async () => {
    AppUpdateService.apply(prefs, { [KEY]: { latest: '2.0.0', min: '1.5' } });
    await AppUpdateService.maybeShow(ui);
    await AppUpdateService.maybeShow(ui);
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['no newer version', { [KEY]: { latest: '1.2.0' } }],
    ['no section of this platform', { latest: '9.0.0' }],
  ])('shows nothing with %s', async (_l, section) => {
    AppUpdateService.apply(prefs, section);
    await AppUpdateService.maybeShow(ui);
    expect(shown).toEqual([]);
    expect(AppUpdateService.available.value).toBeNull();
  });

  // The version is stored before `mounted` is asked, so it is used up even though no dialog
  // appeared.
  it('shows nothing, but counts the version offered, once the screen is gone', async () => {
    AppUpdateService.apply(prefs, { [KEY]: { latest: '1.3.0' } });
    mounted = false;
    await AppUpdateService.maybeShow(ui);
    expect(shown).toEqual([]);
    expect(prefs.getString(PREF_UPDATE_DISMISSED)).toBe('1.3.0');
  });

  // An unreadable version becomes an empty text, which `_evaluate` has to rule out itself:
  // `compare` would read it as 0.0.0 and find 1.3.0 newer.
  it('nothing offered while the installed version cannot be read', async () => {
    setAppInfoSource(() => Promise.reject(new Error('no package')));
    AppUpdateService.apply(prefs, { [KEY]: { latest: '1.3.0' } });
    await AppUpdateService.maybeShow(ui);
    expect(shown).toEqual([]);
  });

  // With a url, the outcome of `launchUrl` is final: the channel stays unused even when the
  // address is refused.
  it('"去更新" opens the url without asking the store; a url that does not open is told', async () => {
    const calls: string[] = [];
    setChannelHandler(APP_STORE_CHANNEL, (m) => {
      calls.push(m);
      return Promise.resolve(true);
    });
    answer = true;
    AppUpdateService.apply(prefs, { [KEY]: { latest: '1.3.0', url: 'ftp://example.com/x.apk' } });
    await AppUpdateService.maybeShow(ui);
    expect(calls).toEqual([]);
    expect(storeFailed).toBe(1);
  });

  // A true answer from the channel ends `openStore` before the fallback link or the reload is
  // tried.
  it('"去更新" without a url asks the store', async () => {
    const calls: string[] = [];
    setChannelHandler(APP_STORE_CHANNEL, (m) => {
      calls.push(m);
      return Promise.resolve(true);
    });
    answer = true;
    AppUpdateService.apply(prefs, { [KEY]: { latest: '1.3.0' } });
    await AppUpdateService.maybeShow(ui);
    expect(calls).toEqual(['openStore']);
    expect(storeFailed).toBe(0);
  });
});

describe('AppUpdateService.reportVersion on the server', () => {
  let now: number;

  beforeAll(async () => {
    await freshClient();
  });

  afterAll(() => {
    endClient();
    setClockSource(null);
    setAppInfoSource(null);
  });

  beforeEach(async () => {
    sent.length = 0;
    now = new Date(2026, 4, 3, 9, 0).getTime();
    // The source reads `now` at each call, so a test moves the clock by changing the variable.
    setClockSource(() => now);
    setAppInfoSource(() => Promise.resolve({ name: 'Quillo', version: '1.2.0', build: '7' }));
    await withCache(null);
    // Hands the service the same preferences the assertions read; the reset had cleared them.
    AppUpdateService.apply(prefs, null);
  });

  const hellos = () => sent.filter((r) => r.path === '/api/app/hello');

  // The stored mark joins day and version, and a report is skipped only when both match. Without a
  // build number the version stands alone, with no "+".
  it('reports once a day and version, again for a new version, and retries after a failure', async () => {
    await AppUpdateService.reportVersion();
    await AppUpdateService.reportVersion();
    expect(hellos().map((r) => r.json)).toEqual([
      { version: '1.2.0+7', platform: KEY, channel: '' },
    ]);
    expect(prefs.getString(PREF_HELLO_SENT)).toBe('2026-05-03|1.2.0+7');

    setAppInfoSource(() => Promise.resolve({ name: 'Quillo', version: '1.3.0', build: '' }));
    await AppUpdateService.reportVersion();
    now += 86_400_000;
    const base = PbClient.instance.pb.baseURL;
    // Makes the send fail; the `finally` restores the address for the retry and for whatever uses
    // the shared client next.
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    try {
      await AppUpdateService.reportVersion();
    } finally {
      PbClient.instance.pb.baseURL = base;
    }
    expect(logs.some((l) => l.startsWith('[AppUpdate] 上报版本失败: '))).toBe(true);
    // The mark is written only after a successful send, so the failed report leaves the previous
    // day's mark and the next call tries again.
    expect(prefs.getString(PREF_HELLO_SENT)).toBe('2026-05-03|1.3.0');
    await AppUpdateService.reportVersion();
    expect(prefs.getString(PREF_HELLO_SENT)).toBe('2026-05-04|1.3.0');
    // Version 1.3.0 got through twice, on the first day and with the retry.
    const stored = await (
      await superuser()
    )
      .collection('app_reports')
      .getFullList({ filter: 'version = "1.3.0"' });
    expect(stored.length).toBeGreaterThanOrEqual(2);
  });
});
