/**
 * Sharing a file with a text through the system's share sheet. In a browser: the Web Share API
 * with files where `navigator.canShare({ files })` allows it, else (and when the browser refuses
 * the share for want of a recent tap) a download of the file. A share the user dismisses is no
 * failure.
 */
import { logWarn } from '../utils/log';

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

let sharer: FileSharer | null = null;

export function fileSharer(): FileSharer {
  sharer ??= new WebFileSharer();
  return sharer;
}

/** For tests: another sharer (null: the platform's again). */
export function setFileSharer(next: FileSharer | null): void {
  sharer = next;
}
