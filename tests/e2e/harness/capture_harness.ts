/**
 * Browser-test harness for the capture services on the browser's own platform side: voice
 * through the microphone, the relay and the test backend's speech token (the buttons start and
 * stop a run, the page shows what the callbacks got), the two sounds on Web Audio, and receipt
 * files with the browser's WebP encoder, driven through `window.harness`.
 */
import { fileStore } from '../../../src/platform/file_store';
import { setupPlatform } from '../../../src/platform/setup';
import { Expense } from '../../../src/models/expense';
import { PbClient } from '../../../src/services/cloud/pb_client';
import { ReceiptService } from '../../../src/services/capture/receipt_service';
import { SiriService } from '../../../src/services/capture/siri_service';
import { SoundService } from '../../../src/services/capture/sound_service';
import { DbService } from '../../../src/services/core/db_service';
import { localDate } from '../../../src/utils/dates';

setupPlatform();

/**
 * The `!` is only for the compiler: an id the page lacks gives null, and the first use of the
 * result throws.
 */
const $ = (id: string) => document.getElementById(id)!;
const events: string[] = [];
/**
 * The whole list is written out again each time, so the page shows the order of the callbacks, for
 * example "started partial partial final done". Nothing empties it between runs: a second run's
 * words follow the first's.
 */
const note = (e: string) => {
  events.push(e);
  $('events').textContent = events.join(' ');
};

// The text goes in before the event is noted, so whoever waits for the word in the list finds the
// matching text already there.
SiriService.onPartialText = (t) => {
  $('partial').textContent = t;
  note('partial');
};
SiriService.onFinalText = (t) => {
  $('final').textContent = t;
  note('final');
};
SiriService.onError = () => note('error');
SiriService.onDone = () => note('done');

// Noted once the start's promise resolves, so a callback that fires during the start is listed
// ahead of "started".
$('start').onclick = () => void SiriService.startTextRecording().then(() => note('started'));
$('stop').onclick = () => void SiriService.stopTextRecording();
$('ding').onclick = () => void SoundService.playDing();
$('swipe').onclick = () => void SoundService.playSwipe();

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each char code is the byte itself:
 * "AQID" becomes 1, 2, 3. Malformed base64 throws.
 */
function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

const harness = {
  async isRecording(): Promise<boolean> {
    return SiriService.getIsRecording();
  },
  async setSounds(on: boolean): Promise<void> {
    await SoundService.setEnabled(on);
  },
  async saveReceipt(id: string, base64: string): Promise<string | null> {
    return ReceiptService.saveAsWebp(id, fromBase64(base64));
  },
  // Three bytes that are no picture. The answer is the message of the failure, and an empty one
  // normally means the save did not throw.
  async saveReceiptError(id: string): Promise<string> {
    try {
      await ReceiptService.saveAsWebp(id, new Uint8Array([1, 2, 3]));
      return '';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  /** The stored picture: whether it is WebP, and its size as decoded. */
  async picture(path: string): Promise<{ webp: boolean; width: number; height: number } | null> {
    const bytes = await fileStore().read(path);
    if (!bytes) return null;
    // A WebP file starts with "RIFF" in bytes 0 to 3 and has "WEBP" in bytes 8 to 11; the four
    // between hold a length and are skipped.
    const tag = (a: number, b: number) => String.fromCharCode(...bytes.subarray(a, b));
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // Width and height are copied out before `close()`, which sets both to 0 on the bitmap.
    const out = {
      webp: tag(0, 4) === 'RIFF' && tag(8, 12) === 'WEBP',
      width: bitmap.width,
      height: bitmap.height,
    };
    bitmap.close();
    return out;
  },
  async writeFile(path: string, base64: string): Promise<void> {
    await fileStore().write(path, fromBase64(base64));
  },
  async list(folder: string): Promise<string[]> {
    return fileStore().list(folder);
  },
  async exists(path: string): Promise<boolean> {
    return fileStore().exists(path);
  },
  async deleteReceipt(path: string | null): Promise<void> {
    await ReceiptService.delete(path);
  },
  async addExpense(id: string, receiptLocalPath: string | null): Promise<void> {
    // Only the id and the receipt path vary. Months count from 1 here, so the date is 1 June 2024.
    const e = new Expense({
      id,
      amount: 42,
      category: 'food',
      note: '小票',
      date: localDate(2024, 6, 1),
      receiptLocalPath,
    });
    await DbService.instance.insertExpense(e, 'personal');
  },
  async deleteExpense(id: string): Promise<boolean> {
    await DbService.instance.deleteExpense(id);
    // Reads the store again by id: true says that no such row is found now, not that there was one
    // before.
    return (await DbService.instance.getExpenseById(id)) === null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;

// "ready" appears only after the client's init has resolved; the handlers and `window.harness` are
// in place by then.
void PbClient.instance.init().then(() => {
  $('status').textContent = 'ready';
});
