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
