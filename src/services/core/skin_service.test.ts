/*
 * Drives the skin service against in-memory preferences, files and logs, with a recording profile
 * store where a test connects one. Local changes travel out through a push and the profile's
 * values come in through a sync, with the stored `appearance_dirty` flag deciding which side wins.
 * A fresh fixture is built before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFontRegistrar } from '../../platform/font_loader';
import {
  freshAppearance,
  type AppearanceFixture,
} from '../../../tests/support/appearance_test_setup';
import { FontService } from './font_service';
import { SkinService, type AppearanceProfileStore, type ProfileAppearance } from './skin_service';
import { ThemeService } from './theme_service';

let fx: AppearanceFixture;

/** A profile store that answers from memory and records what it was sent. */
function profileStore(opts: {
  uid?: string | null;
  profile?: ProfileAppearance | null;
  fail?: boolean;
}) {
  const sent: Array<{ uid: string; skin: string; font: string }> = [];
  // Kept apart from `opts` so that `signIn` can change the user after the store has been
  // connected.
  let uid = opts.uid ?? null;
  const store: AppearanceProfileStore = {
    currentUserId: () => uid,
    getProfile: async () => opts.profile ?? null,
    upsertProfile: async (u, v) => {
      // Fails before recording, so `sent` holds successful writes only.
      if (opts.fail) throw new Error('offline');
      sent.push({ uid: u, ...v });
    },
  };
  return { store, sent, signIn: (id: string) => (uid = id) };
}

/** Lets fire-and-forget work (the appearance push) run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fx = freshAppearance();
  setFontRegistrar(async () => {});
});

describe('SkinService', () => {
  it.each([
    ['sakura', 'sakura'],
    ['nope', 'forest'],
    [null, 'forest'],
  ])('a stored skin id %s loads %s without notifying', async (stored, id) => {
    // The fixture holds raw entries with a type prefix, "s:" for strings and "b:" for booleans.
    // For null the key stays absent.
    if (stored) fx.prefs.entries.set('app_skin_id', 's:' + stored);
    let notices = 0;
    SkinService.instance.addListener(() => notices++);
    await SkinService.instance.load();
    expect([SkinService.instance.skin.id, notices]).toEqual([id, 0]);
  });

  it('lists 14 visible skins without spring, yet spring can be set by id', async () => {
    const ids = SkinService.visibleSkins.map((s) => s.id);
    expect(ids).toHaveLength(14);
    expect(ids).not.toContain('spring');
    // `setSkin` looks the id up in the whole table, while `visibleSkins` filters out the hidden
    // entries.
    await SkinService.instance.setSkin('spring', { push: false });
    expect(SkinService.instance.skin.id).toBe('spring');
  });

  it('changes, stores and pushes a new skin; an unknown id on forest changes nothing', async () => {
    const p = profileStore({ uid: 'u1' });
    SkinService.instance.connectProfileStore(p.store);
    let notices = 0;
    SkinService.instance.addListener(() => notices++);
    // An unknown id resolves to forest, which is already current, so `setSkin` returns before
    // notifying, writing or pushing. From another skin the same call would switch to forest.
    await SkinService.instance.setSkin('unknown');
    await settle();
    expect([notices, fx.prefs.writes, p.sent]).toEqual([0, [], []]);

    await SkinService.instance.setSkin('ocean');
    await settle();
    expect(notices).toBe(1);
    expect(fx.prefs.entries.get('app_skin_id')).toBe('s:ocean');
    expect(p.sent).toEqual([{ uid: 'u1', skin: 'ocean', font: 'system' }]);
    // The push sets the flag first and removes it only once the profile write has succeeded.
    expect(fx.prefs.entries.has('appearance_dirty')).toBe(false);
  });

  it.each([
    ['ink', 'light', 0xff3f3f44, 0xff1f1f22],
    ['ink', 'dark', 0xff6c6c72, 0xff48484d],
    ['receipt', 'dark', 0xffe6e3dc, 0xffbdb9b0],
    ['forest', 'dark', 0xff6b8f71, 0xff4d6e53],
  ] as const)(
    '%s in %s mode: primary and primaryDark',
    async (skin, mode, primary, primaryDark) => {
      // In dark mode each colour takes the skin's dark value if there is one, else its ordinary
      // one: ink's primary goes from 0xff3f3f44 to 0xff6c6c72.
      await SkinService.instance.setSkin(skin, { push: false });
      await ThemeService.instance.setMode(mode);
      expect([SkinService.instance.primary, SkinService.instance.primaryDark]).toEqual([
        primary,
        primaryDark,
      ]);
    },
  );

  it('keeps appearance_dirty while signed out and pushes instead of pulling after sign-in', async () => {
    const p = profileStore({ uid: null, profile: { skin: 'sakura', font: '' } });
    SkinService.instance.connectProfileStore(p.store);
    await SkinService.instance.setSkin('lavender');
    await settle();
    // The flag is written before the push looks for a user, so returning early without one leaves
    // it set.
    expect(fx.prefs.entries.get('appearance_dirty')).toBe('b:true');

    p.signIn('u2');
    // With the flag set, the sync pushes and returns without reading the profile, so its sakura
    // never replaces lavender.
    await SkinService.instance.syncWithServer('u2');
    expect(SkinService.instance.skin.id).toBe('lavender');
    expect(p.sent).toEqual([{ uid: 'u2', skin: 'lavender', font: 'system' }]);
    expect(fx.prefs.entries.has('appearance_dirty')).toBe(false);
  });

  it('logs a failed push and keeps the flag', async () => {
    SkinService.instance.connectProfileStore(profileStore({ uid: 'u1', fail: true }).store);
    // The flag is set before the write throws; the catch logs the error and the removal is
    // skipped.
    await SkinService.instance.pushAppearance();
    expect(fx.logs).toEqual(['[Skin] push failed: Error: offline']);
    expect(fx.prefs.entries.get('appearance_dirty')).toBe('b:true');
  });

  // An empty string and null both count as no value. Ocean differs from the defaults and is sent;
  // forest with no chosen font is the default state, so nothing is.
  it.each([
    ['ocean', [{ uid: 'u1', skin: 'ocean', font: 'system' }]],
    ['forest', []],
  ])('an empty profile with the local skin %s sends %j', async (local, sent) => {
    const p = profileStore({ uid: 'u1', profile: { skin: '', font: null } });
    SkinService.instance.connectProfileStore(p.store);
    await SkinService.instance.setSkin(local, { push: false });
    await SkinService.instance.syncWithServer('u1');
    expect(p.sent).toEqual(sent);
  });

  it('applies the profile’s skin without pushing back, and its "system" font', async () => {
    fx.files.files.set('fonts/kuaile.ttf', new Uint8Array([1, 2, 3]));
    fx.prefs.entries.set('app_font_id', 's:kuaile');
    await FontService.instance.load();
    // Makes sure a font is in effect first, or the null expected after the sync would prove
    // nothing.
    expect(FontService.instance.current?.id).toBe('kuaile');

    const p = profileStore({ uid: 'u1', profile: { skin: 'wafu', font: 'system' } });
    SkinService.instance.connectProfileStore(p.store);
    await SkinService.instance.syncWithServer('u1');
    // Gives a push started without being awaited time to reach the store before `sent` is checked.
    await settle();
    expect(SkinService.instance.skin.id).toBe('wafu');
    expect(FontService.instance.current).toBeNull();
    expect(fx.prefs.entries.has('app_font_id')).toBe(false);
    expect(p.sent).toEqual([]);
  });

  it('logs a sync that cannot reach the profile', async () => {
    // No store is connected here and the flag is unset, so the sync reaches its own error, logs it
    // and still resolves.
    await SkinService.instance.syncWithServer('u1');
    expect(fx.logs).toEqual(['[Skin] sync failed: Error: profile store not connected']);
    expect(SkinService.instance.skin.id).toBe('forest');
  });
});
