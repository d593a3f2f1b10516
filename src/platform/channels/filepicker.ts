/**
 * "com.felnor.mervane/filepicker": saving a text file where the user chooses and reading back
 * one the user picks.
 *
 * - "saveText" {fileName, text}: in a browser the text is downloaded as UTF-8
 *   `application/json` under `fileName` and the name is answered (a browser does not tell a
 *   cancelled download apart); on the phone the text is written into the app's Documents folder
 *   and the file's address is answered.
 * - "pickText": a file input offering .json files, opened from the user's tap; the chosen file's
 *   whole text (UTF-8), or null when the chooser was cancelled.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  CHANNEL_PREFIX,
  PlatformException,
  methodTable,
  setChannelHandler,
  type ChannelArgs,
} from '../method_channel';

export const FILEPICKER_CHANNEL = CHANNEL_PREFIX + 'filepicker';

/** How long a downloaded file's address stays alive after its link was clicked. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function textArg(args: ChannelArgs, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new PlatformException('bad_args', `${key} missing`);
  return v;
}

/** A file name without folders, so a name can never reach outside the chosen folder. */
function plainName(name: string): string {
  const base = name.split(/[\\/]/).pop()?.trim() ?? '';
  if (base === '' || base === '.' || base === '..') {
    throw new PlatformException('bad_args', 'fileName is empty');
  }
  return base;
}

function download(fileName: string, text: string): string {
  const blob = new Blob([text], { type: 'application/json;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
  return fileName;
}

async function saveText(args: ChannelArgs): Promise<string> {
  const fileName = plainName(textArg(args, 'fileName'));
  const text = textArg(args, 'text');
  if (!Capacitor.isNativePlatform()) return download(fileName, text);
  try {
    const r = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return r.uri;
  } catch (e) {
    throw new PlatformException('save_failed', e instanceof Error ? e.message : String(e));
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'filepicker-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function pickText(): Promise<string | null> {
  const file = await chooseFile();
  if (file === null) return null;
  try {
    return await file.text();
  } catch (e) {
    throw new PlatformException('read_failed', e instanceof Error ? e.message : String(e));
  }
}

export function registerFilepickerChannel(): void {
  setChannelHandler(FILEPICKER_CHANNEL, methodTable(FILEPICKER_CHANNEL, { saveText, pickText }));
}
