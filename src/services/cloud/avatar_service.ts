/**
 * Avatars: a local copy of the avatar picture of every user whose profile the app can read,
 * the user's own new picture (made upright, cut square, uploaded), and `version`, raised
 * whenever the local pictures change so the views that show them load them again.
 *
 * A local avatar is the file "avatars/<user id>_<backend file name>" of the app's file store;
 * which file belongs to whom is kept as a JSON object in the preference `avatar_files`.
 */
import { fileStore, joinPath } from '../../platform/file_store';
import { httpFetch } from '../../platform/http';
import { squareJpeg, uprightJpeg } from '../../platform/image_work';
import { Preferences } from '../../platform/preferences';
import { singleFlight } from '../../utils/async';
import { logWarn } from '../../utils/log';
import { ValueNotifier } from '../../utils/notifier';
import { BackendSettings } from './backend_settings';
import { PbService } from './pb_service';

export const AVATAR_FOLDER = 'avatars';
export const AVATAR_FILES_KEY = 'avatar_files';
/** The thumbnail of other users' avatars that is fetched. */
export const AVATAR_THUMB = '128x128';
/** The side of the user's own avatar, and the JPEG qualities of the two steps. */
export const AVATAR_SIZE = 256;
export const UPRIGHT_QUALITY = 95;
export const AVATAR_QUALITY = 85;

/** A picture turned upright: JPEG bytes and their size in pixels. */
export interface UprightImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** A square in the pixels of an `UprightImage`. */
export interface AvatarCrop {
  x: number;
  y: number;
  size: number;
}

/** Ids and backend file names become file names: letters, digits, ".", "_" and "-" only. */
const SAFE_NAME = /^[A-Za-z0-9_.-]+$/;

function isSafeName(text: string): boolean {
  return SAFE_NAME.test(text) && text !== '.' && text !== '..';
}

function localPath(uid: string, name: string): string {
  return joinPath(AVATAR_FOLDER, `${uid}_${name}`);
}

/** The entries of `avatar_files` whose id and name are usable. */
function parseFiles(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${AVATAR_FILES_KEY} is not a JSON object`);
  }
  const out = new Map<string, string>();
  for (const [uid, name] of Object.entries(parsed)) {
    if (typeof name === 'string' && isSafeName(uid) && isSafeName(name)) out.set(uid, name);
  }
  return out;
}

let folder: string | null = null;
let files = new Map<string, string>();
/** Raised by `clear`, so work begun for the account that was signed out stops. */
let generation = 0;

async function saveFiles(): Promise<void> {
  const prefs = await Preferences.instance();
  await prefs.setString(AVATAR_FILES_KEY, JSON.stringify(Object.fromEntries(files)));
}

/** Replaces the user's local avatar by `bytes` under the backend's file name `name`. */
async function write(uid: string, name: string, bytes: Uint8Array): Promise<void> {
  if (!isSafeName(uid) || !isSafeName(name)) {
    throw new Error(`unusable avatar file name ${JSON.stringify(`${uid}_${name}`)}`);
  }
  const previous = files.get(uid);
  if (previous !== undefined) {
    await fileStore().delete(localPath(uid, previous));
    files.delete(uid);
  }
  await fileStore().write(localPath(uid, name), bytes);
  files.set(uid, name);
}

function thumbUrl(uid: string, name: string): string {
  return (
    `${BackendSettings.baseUrl}/api/files/profiles/${encodeURIComponent(uid)}/` +
    `${encodeURIComponent(name)}?thumb=${AVATAR_THUMB}`
  );
}

async function refreshOnce(): Promise<void> {
  const started = generation;
  let changed = false;
  try {
    if (folder === null) await AvatarService.init();
    if (folder === null) return;
    const profiles = await PbService.listProfiles();
    if (started !== generation) return;
    const seen = new Set<string>();
    for (const profile of profiles) {
      const name = typeof profile.avatar === 'string' ? profile.avatar : '';
      if (name === '' || !isSafeName(profile.id) || !isSafeName(name)) continue;
      seen.add(profile.id);
      if (files.get(profile.id) === name && (await fileStore().exists(localPath(profile.id, name))))
        continue;
      const res = await httpFetch(thumbUrl(profile.id, name));
      if (res.status !== 200) continue;
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (started !== generation) return;
      await write(profile.id, name, bytes);
      changed = true;
    }
    for (const [uid, name] of [...files]) {
      if (seen.has(uid)) continue;
      await fileStore().delete(localPath(uid, name));
      files.delete(uid);
      changed = true;
    }
  } catch (e) {
    logWarn('Avatar', 'refresh failed: ', e);
  } finally {
    // What changed before a failure is kept in the index too, so no file is left unknown.
    if (changed && started === generation) {
      try {
        await saveFiles();
      } catch (e) {
        logWarn('Avatar', 'refresh failed: ', e);
      }
      AvatarService.version.value += 1;
    }
  }
}

const refreshShared = singleFlight(refreshOnce);

export class AvatarService {
  private constructor() {}

  /** Raised by 1 whenever the local avatars change. */
  static readonly version = new ValueNotifier<number>(0);

  /** Sets the avatar folder and loads the index; a failure is logged. */
  static async init(): Promise<void> {
    try {
      folder = AVATAR_FOLDER;
      const text = (await Preferences.instance()).getString(AVATAR_FILES_KEY);
      if (text !== null) files = parseFiles(text);
    } catch (e) {
      logWarn('Avatar', 'init failed: ', e);
    }
  }

  /**
   * Brings the local avatars in line with the backend's profiles: new and changed pictures are
   * fetched (as 128 × 128 thumbnails), those of users without one, or no longer visible, are
   * deleted. Never fails: failures are logged. Calls made while one runs share it.
   */
  static refresh(): Promise<void> {
    return refreshShared();
  }

  /** The path of the user's local avatar in the file store, or null when there is none. */
  static async fileFor(uid: string | null | undefined): Promise<string | null> {
    if (!uid) return null;
    const name = files.get(uid);
    if (name === undefined) return null;
    const path = localPath(uid, name);
    return (await fileStore().exists(path)) ? path : null;
  }

  /**
   * The picture decoded in a worker, turned upright and encoded as JPEG (quality 95). Fails
   * with `ImageFormatError` ("unsupported image") when it cannot be decoded.
   */
  static prepare(bytes: Uint8Array): Promise<UprightImage> {
    return uprightJpeg(bytes, UPRIGHT_QUALITY);
  }

  /** The square cut out of the picture in a worker, scaled to 256 × 256, JPEG quality 85. */
  static crop(image: UprightImage, crop: AvatarCrop): Promise<Uint8Array> {
    return squareJpeg(image.bytes, crop, AVATAR_SIZE, AVATAR_QUALITY);
  }

  /**
   * Uploads the JPEG as the user's avatar, then keeps it as his local avatar under the name the
   * backend stored it as. Failures reach the caller.
   */
  static async setMine(uid: string, jpeg: Uint8Array): Promise<void> {
    const started = generation;
    const record = await PbService.upsertProfile(uid, { avatar: jpeg });
    const name = typeof record.avatar === 'string' ? record.avatar : '';
    if (name === '') throw new Error('server returned no avatar');
    if (started !== generation) return;
    if (folder === null) await AvatarService.init();
    await write(uid, name, jpeg);
    await saveFiles();
    AvatarService.version.value += 1;
  }

  /**
   * Forgets every local avatar: the index, the folder's files and the preference. Failures are
   * ignored (one while deleting the files skips the preference).
   */
  static async clear(): Promise<void> {
    generation += 1;
    files = new Map();
    try {
      for (const name of await fileStore().list(AVATAR_FOLDER)) {
        await fileStore().delete(joinPath(AVATAR_FOLDER, name));
      }
      await (await Preferences.instance()).remove(AVATAR_FILES_KEY);
    } catch {
      // Leftovers are harmless: the index that named them is gone.
    }
    AvatarService.version.value += 1;
  }
}
