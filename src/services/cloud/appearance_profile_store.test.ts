/*
 * Runs the appearance sync against a real test backend with one signed-up user, and plays several
 * phones one after the other. Each phone starts with fresh preferences, services and client, so
 * whatever it knows about the look must come from the profile or from its own changes. The steps
 * of the test build on each other through that shared profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { setFontRegistrar } from '../../platform/font_loader';
import { Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { freshAppearance } from '../../../tests/support/appearance_test_setup';
import { APPEARANCE_DIRTY_KEY, SkinService } from '../core/skin_service';
import { connectAppearanceProfile } from './appearance_profile_store';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';

let user: TestUser;
/**
 * Keeps the former sink so that it can be put back when the tests end.
 */
const restoreSink = setLogSink(() => undefined);

beforeAll(async () => {
  user = await signUp('look-user');
  setFontRegistrar(async () => {});
});

afterAll(() => {
  endClient();
  setLogSink(restoreSink);
});

/** A phone started afresh: new preferences, appearance services and backend client. */
async function newPhone(signedIn: boolean): Promise<string[]> {
  const { logs } = freshAppearance();
  await freshClient();
  if (signedIn) actAs(user);
  // Connected last, so that the store is handed to the fresh skin service with the new client
  // already in place.
  connectAppearanceProfile();
  return logs;
}

async function profile() {
  return (await superuser()).collection('profiles').getOne(user.id);
}

describe('appearance and the backend profile', () => {
  it('follows the user from phone to phone; a change made signed out wins at the next sync', async () => {
    const logs = await newPhone(true);
    await SkinService.instance.setSkin('ocean');
    // The upload is not finished when setSkin returns, and the profile record may not exist yet;
    // polling with the error turned into null covers both.
    await expect.poll(async () => (await profile().catch(() => null))?.skin).toBe('ocean');
    expect((await profile()).font).toBe('system');
    expect((await Preferences.instance()).getBool(APPEARANCE_DIRTY_KEY)).toBeNull();
    expect(logs).toEqual([]);

    await newPhone(true);
    await SkinService.instance.syncWithServer(user.id);
    expect(SkinService.instance.skin.id).toBe('ocean');

    await newPhone(false);
    await SkinService.instance.setSkin('sakura');
    await expect
      .poll(async () => (await Preferences.instance()).getBool(APPEARANCE_DIRTY_KEY))
      .toBe(true);
    // The profile still says 'ocean', but the dirty mark makes the local 'sakura' win: the sync
    // uploads it and then clears the mark.
    actAs(user);
    await SkinService.instance.syncWithServer(user.id);
    expect([SkinService.instance.skin.id, (await profile()).skin]).toEqual(['sakura', 'sakura']);
    expect((await Preferences.instance()).getBool(APPEARANCE_DIRTY_KEY)).toBeNull();
  });
});
