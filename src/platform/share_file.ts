/**
 * Sharing a file with a text through the system's share sheet. In a browser: the Web Share API
 * with files where `navigator.canShare({ files })` allows it, else (and when the browser refuses
 * the share for want of a recent tap) a download of the file. On the phone: the file written to
 * the app's cache directory, then the native "Share" plugin (@capacitor/share) with its address.
 * A share the user dismisses is no failure.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { logWarn } from '../utils/log';
import { base64Encode } from './codec';

export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface FileSharer {
  share(file: File, text: string): Promise<ShareOutcome>;
}

function download(file: File): ShareOutcome {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

export class WebFileSharer implements FileSharer {
  async share(file: File, text: string): Promise<ShareOutcome> {
    const nav = navigator as Navigator & {
      canShare?: (data: ShareData) => boolean;
    };
    if (typeof nav.share !== 'function' || nav.canShare?.({ files: [file] }) !== true) {
      return download(file);
    }
    try {
      await nav.share({ files: [file], text });
      return 'shared';
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      if (name === 'AbortError') return 'dismissed';
      if (name === 'NotAllowedError') {
        logWarn('Share', 'share refused, downloading: ', e);
        return download(file);
      }
      throw e;
    }
  }
}

/** The phone: the file in the cache directory (written whole before it is used), then shared. */
export class NativeFileSharer implements FileSharer {
  async share(file: File, text: string): Promise<ShareOutcome> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const written = await Filesystem.writeFile({
      path: file.name,
      directory: Directory.Cache,
      data: base64Encode(bytes),
    });
    // The plugin's module is fetched on the phone only, at the first share.
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text, files: [written.uri] });
      return 'shared';
    } catch (e) {
      // The plugin answers a dismissed sheet with "Share canceled".
      if (e instanceof Error && /cancel/i.test(e.message)) return 'dismissed';
      throw e;
    }
  }
}

let sharer: FileSharer | null = null;

export function fileSharer(): FileSharer {
  sharer ??= Capacitor.isNativePlatform() ? new NativeFileSharer() : new WebFileSharer();
  return sharer;
}

/** For tests: another sharer (null: the platform's again). */
export function setFileSharer(next: FileSharer | null): void {
  sharer = next;
}
