/**
 * The local avatar picture of a user as an address an <img> can show, following
 * `AvatarService.version`. The picture is identified by its file: while a new one loads the old
 * one stays, so a change never shows a blank frame.
 */
import { useEffect, useState } from 'react';
import { fileStore } from '../platform/file_store';
import { AvatarService } from '../services/cloud/avatar_service';
import { logWarn } from '../utils/log';
import { useListenable } from '../utils/use_listenable';

interface Shown {
  path: string;
  url: string;
}

/** An object URL of the user's local avatar, or null when he has none. */
export function useAvatarPicture(uid: string | null | undefined): string | null {
  const version = useListenable(AvatarService.version, () => AvatarService.version.value);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      const path = await AvatarService.fileFor(uid);
      if (!live) return;
      if (path === null) {
        setShown(null);
        return;
      }
      if (shown?.path === path) return;
      const bytes = await fileStore().read(path);
      if (!live) return;
      if (bytes === null) {
        setShown(null);
        return;
      }
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      setShown({ path, url: URL.createObjectURL(blob) });
    })().catch((e: unknown) => logWarn('Avatar', 'show failed: ', e));
    return () => {
      live = false;
    };
    // `shown` is read to keep an unchanged picture; a change of it needs no new look-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, version]);

  // An address is given up once another replaced it or the view went.
  useEffect(() => {
    if (!shown) return;
    return () => URL.revokeObjectURL(shown.url);
  }, [shown]);

  return shown?.url ?? null;
}
