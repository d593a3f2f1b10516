import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { AppUpdateService, PREF_APP_UPDATE, type UpdateSection } from './app_update_service';

const CACHED = { android_huawei: { latest: '1.0.0' } };
const FRESH = { android_huawei: { latest: '2.0.0', notes: ['快'] } };

let backend: MemoryPreferenceBackend;
let prefs: Preferences;
let logs: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  AppUpdateService.resetForTests();
  logs = [];
  restoreSink = setLogSink((l) => logs.push(l));
});

afterEach(() => {
  setLogSink(restoreSink);
});

/** Loads the preferences with the given raw cache entry (none when null). */
async function withCache(raw: string | null): Promise<void> {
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

  it('re-evaluates after every apply with the section then held', async () => {
    await withCache('s:' + JSON.stringify(CACHED));
    const seen: Array<UpdateSection | null> = [];
    AppUpdateService.setEvaluator((s) => void seen.push(s));
    AppUpdateService.apply(prefs, null);
    AppUpdateService.apply(prefs, FRESH);
    AppUpdateService.apply(prefs, null);
    expect(seen).toEqual([CACHED, FRESH, FRESH]);
  });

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
