/**
 * Connects the skin service's appearance sync to the signed-in user's backend profile: the
 * profile's `skin` and `font` fields, read and written through `PbService`.
 */
import {
  SkinService,
  type AppearanceProfileStore,
  type ProfileAppearance,
} from '../core/skin_service';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export const appearanceProfileStore: AppearanceProfileStore = {
  currentUserId: () => PbClient.instance.userId,
  async getProfile(uid: string): Promise<ProfileAppearance | null> {
    const record = await PbService.getProfile(uid);
    if (record === null) return null;
    return { skin: textOrNull(record.skin), font: textOrNull(record.font) };
  },
  async upsertProfile(uid: string, values: { skin: string; font: string }): Promise<void> {
    await PbService.upsertProfile(uid, { skin: values.skin, font: values.font });
  },
};

/** Hands the profile store to the skin service; called once the backend client exists. */
export function connectAppearanceProfile(): void {
  SkinService.instance.connectProfileStore(appearanceProfileStore);
}
