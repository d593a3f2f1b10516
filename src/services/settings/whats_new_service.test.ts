import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { WhatsNewService } from './whats_new_service';

let backend: MemoryPreferenceBackend;
beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
});

describe('WhatsNewService.load', () => {
  it.each([
    ['shows the badge until the skin page was visited', null, true],
    ['hides it once visited', 'b:true', false],
  ])('%s', async (_n, stored, badge) => {
    if (stored) backend.entries.set('theme_page_visited', stored);
    WhatsNewService.showBadge.value = !badge;
    await WhatsNewService.load();
    expect(WhatsNewService.showBadge.value).toBe(badge);
  });
});

describe('WhatsNewService.markThemePageVisited', () => {
  it('clears the badge at once and remembers the visit; a later call writes nothing', async () => {
    await WhatsNewService.load();
    const visit = WhatsNewService.markThemePageVisited();
    expect(WhatsNewService.showBadge.value).toBe(false);
    await visit;
    expect(backend.entries.get('theme_page_visited')).toBe('b:true');
    const prefs = await Preferences.instance();
    await prefs.remove('theme_page_visited');
    await WhatsNewService.markThemePageVisited();
    expect(backend.entries.has('theme_page_visited')).toBe(false);
  });
});
