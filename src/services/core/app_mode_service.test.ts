/*
 * Runs the app mode service against the in-memory preference backend, checking both the published
 * value and the raw stored entry. The service is static, so its mode, notifier and stored entry
 * outlive a test; the setup clears them before each one. Loading is tested by putting a raw entry
 * under the key first, saving and clearing by what reaches the listeners and the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { AppMode, AppModeService } from './app_mode_service';

let backend: MemoryPreferenceBackend;
let told: Array<AppMode | null>;
const listen = () => told.push(AppModeService.change.value);

beforeEach(async () => {
  backend = Preferences.useBackend() as MemoryPreferenceBackend;
  // Clearing comes before the listener is attached and the write log emptied, so `told` and
  // `writes` hold just what the test itself causes.
  await AppModeService.clear();
  told = [];
  AppModeService.change.addListener(listen);
  backend.writes.length = 0;
});

afterEach(() => AppModeService.change.removeListener(listen));

/** Loads the mode with `stored` under the key (null: nothing stored). */
async function loadWith(stored: string | boolean | null): Promise<AppMode | null> {
  // Start from the mode that the stored entry must replace.
  await AppModeService.setMode(stored === 'local' ? AppMode.cloud : AppMode.local);
  const prefs = await Preferences.instance();
  // setMode has just written an entry, so "nothing stored" has to be made by removing it.
  if (stored === null) await prefs.remove('mv_app_mode');
  else if (typeof stored === 'boolean') await prefs.setBool('mv_app_mode', stored);
  else await prefs.setString('mv_app_mode', stored);
  await AppModeService.load();
  return AppModeService.mode;
}

describe('AppModeService', () => {
  it.each([
    ['local', AppMode.local],
    ['cloud', AppMode.cloud],
    ['Cloud', null],
    ['', null],
    [true, null],
    [null, null],
  ])('loads the stored entry %s as %s', async (raw, expected) => {
    expect(await loadWith(raw)).toBe(expected);
    expect(AppModeService.change.value).toBe(expected);
  });

  it('stores the mode, telling listeners only of a change', async () => {
    await AppModeService.setMode(AppMode.local);
    // Publishing an equal value notifies nobody, but the preference is still written: one entry in
    // `told`, two in `writes`.
    await AppModeService.setMode(AppMode.local);
    expect(told).toEqual([AppMode.local]);
    expect(backend.writes).toEqual(['set mv_app_mode', 'set mv_app_mode']);
    expect(backend.entries.get('mv_app_mode')).toBe('s:local');
  });

  it('clears the mode and its preference', async () => {
    await AppModeService.setMode(AppMode.cloud);
    await AppModeService.clear();
    expect([AppModeService.mode, AppModeService.change.value]).toEqual([null, null]);
    expect(told).toEqual([AppMode.cloud, null]);
    expect(backend.entries.has('mv_app_mode')).toBe(false);
  });
});
