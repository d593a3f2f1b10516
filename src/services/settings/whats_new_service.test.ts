/*
 * Covers the badge for the skin page and the one-time announcement, with preferences in memory and
 * a fake screen that counts dialogs and page openings. The badge is static and outlives a test, so
 * the tests set or load it before relying on it. The announcement tests also need a fresh expense
 * store, because whether it is empty decides if the dialog appears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { freshBusinessStore } from '../../../tests/support/business_test_setup';
import { expense } from '../../../tests/support/sync_fixtures';
import { DbService } from '../core/db_service';
import { PREF_WHATS_NEW_SEEN, WhatsNewService, type WhatsNewUi } from './whats_new_service';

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
    // Starts from the opposite value, so the test passes only if load really assigns the badge.
    WhatsNewService.showBadge.value = !badge;
    await WhatsNewService.load();
    expect(WhatsNewService.showBadge.value).toBe(badge);
  });
});

describe('WhatsNewService.markThemePageVisited', () => {
  it('clears the badge at once and remembers the visit; a later call writes nothing', async () => {
    await WhatsNewService.load();
    const visit = WhatsNewService.markThemePageVisited();
    // Read before awaiting the visit: the badge is cleared ahead of the method's first await.
    expect(WhatsNewService.showBadge.value).toBe(false);
    await visit;
    expect(backend.entries.get('theme_page_visited')).toBe('b:true');
    const prefs = await Preferences.instance();
    // With the key gone, a second write would bring it back; the call returns early because the
    // badge is already off.
    await prefs.remove('theme_page_visited');
    await WhatsNewService.markThemePageVisited();
    expect(backend.entries.has('theme_page_visited')).toBe(false);
  });
});

describe('WhatsNewService.maybeShow', () => {
  let dialogs: number;
  let answer: boolean;
  let mounted: boolean;
  let opened: number;
  const ui: WhatsNewUi = {
    mounted: () => mounted,
    showWhatsNewDialog: () => {
      dialogs += 1;
      return Promise.resolve(answer);
    },
    openSkinPage: () => {
      opened += 1;
    },
  };

  beforeEach(() => {
    freshBusinessStore();
    Preferences.useBackend(backend);
    dialogs = 0;
    opened = 0;
    answer = true;
    mounted = true;
  });

  it('a fresh installation never sees it, also once it has books', async () => {
    // This call stores the seen mark although there are no expenses, so the call after the insert
    // returns before it looks at the books.
    await WhatsNewService.maybeShow(ui);
    await DbService.instance.insertExpense(expense(), 'personal');
    await WhatsNewService.maybeShow(ui);
    expect(dialogs).toBe(0);
    expect(backend.entries.get(PREF_WHATS_NEW_SEEN)).toBe('b:true');
  });

  it.each([
    ['"去看看" opens the skin page', true, true, 1],
    ['"以后再说" opens nothing', false, true, 0],
    ['the screen gone meanwhile opens nothing', true, false, 0],
  ])('with books: shown once; %s', async (_l, yes, stillShown, pages) => {
    await DbService.instance.insertExpense(expense(), 'personal');
    answer = yes;
    const first = WhatsNewService.maybeShow({
      ...ui,
      showWhatsNewDialog: () => {
        // The screen changes while the dialog is open, so the mounted check before it passes and
        // only the one after the answer can stop the skin page.
        mounted = stillShown;
        return ui.showWhatsNewDialog();
      },
    });
    await first;
    await WhatsNewService.maybeShow(ui);
    expect([dialogs, opened]).toEqual([1, pages]);
  });
});
