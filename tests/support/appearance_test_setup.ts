/**
 * For tests: fresh appearance services on an empty memory preference store, the platform light,
 * and the log lines collected.
 */
import { PlatformBrightness } from '../../src/platform/brightness';
import { MemoryFileStore, setFileStore } from '../../src/platform/file_store';
import { MemoryPreferenceBackend, Preferences } from '../../src/platform/preferences';
import { setLogSink } from '../../src/utils/log';
import { FontService } from '../../src/services/core/font_service';
import { SkinService } from '../../src/services/core/skin_service';
import { ThemeService } from '../../src/services/core/theme_service';

export interface AppearanceFixture {
  prefs: MemoryPreferenceBackend;
  files: MemoryFileStore;
  logs: string[];
}

export function freshAppearance(): AppearanceFixture {
  const prefs = new MemoryPreferenceBackend();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a React hook: swaps the store
  Preferences.useBackend(prefs);
  const files = setFileStore(new MemoryFileStore()) as MemoryFileStore;
  ThemeService.instance = new ThemeService();
  SkinService.instance = new SkinService();
  FontService.instance = new FontService();
  PlatformBrightness.setForTests(false);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  return { prefs, files, logs };
}
