/**
 * The signed-in user's messages to the app's maker and their answers: the list (newest first),
 * kept current by a real-time subscription while the conversation is open, new messages with up
 * to three pictures, marking answers read, and the counts the settings badge and the composer
 * need.
 */
import { ClientResponseError, type RecordModel } from 'pocketbase';
import { FEEDBACK_COLLECTION, FeedbackItem } from '../../models/feedback_item';
import { errorText, logLine } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';
import { DeviceInfoService } from './device_info_service';

const TAG = '[Feedback] ';

/** Unanswered messages in a row after which the user waits for an answer. */
export const MAX_PENDING = 5;

/** Pictures a message carries at most. */
export const MAX_PICTURES = 3;

export type ImageType = 'image/png' | 'image/webp' | 'image/jpeg';

function startsWith(bytes: Uint8Array, at: number, ascii: string): boolean {
  for (let i = 0; i < ascii.length; i++) {
    if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  }
  return true;
}

export class FeedbackService {
  private static cache: readonly FeedbackItem[] = [];
  private static unsubscribe: (() => Promise<void>) | null = null;

  private constructor() {}

  private static get client(): PbClient {
    return PbClient.instance;
  }

  private static fileUrl(recordId: string, fileName: string): string {
    return FeedbackService.client.pb.files.getURL(
      { id: recordId, collectionName: FEEDBACK_COLLECTION },
      fileName,
    );
  }

  private static ownFilter(): string {
    return FeedbackService.client.pb.filter('user = {:uid}', {
      uid: FeedbackService.client.userId ?? '',
    });
  }

  /** Reloads the list (empty when nobody is signed in); a failure keeps the old one. */
  static async fetchAll(): Promise<readonly FeedbackItem[]> {
    const c = FeedbackService.client;
    if (!c.initialised || !c.isLoggedIn) {
      FeedbackService.cache = [];
      return FeedbackService.cache;
    }
    try {
      const records: RecordModel[] = await c.pb
        .collection(FEEDBACK_COLLECTION)
        .getFullList({ sort: '-created', filter: FeedbackService.ownFilter(), requestKey: null });
      FeedbackService.cache = records.map((r) =>
        FeedbackItem.fromRecord(r, (id, name) => FeedbackService.fileUrl(id, name)),
      );
    } catch (e) {
      logLine(`${TAG}fetchAll failed: ${errorText(e)}`);
    }
    return FeedbackService.cache;
  }

  /** Replaces the subscription: every event reloads the list, then calls `onChange`. */
  static async listen(onChange: () => void): Promise<void> {
    const c = FeedbackService.client;
    if (!c.initialised || !c.isLoggedIn) return;
    await FeedbackService.stopListening();
    const stop = await c.pb.collection(FEEDBACK_COLLECTION).subscribe(
      '*',
      () => {
        FeedbackService.fetchAll()
          .then(() => onChange())
          .catch((e: unknown) => logLine(`${TAG}listen update failed: ${errorText(e)}`));
      },
      { filter: FeedbackService.ownFilter() },
    );
    FeedbackService.unsubscribe = stop;
  }

  /** Ends the subscription, if any; failures are ignored. */
  static async stopListening(): Promise<void> {
    const stop = FeedbackService.unsubscribe;
    FeedbackService.unsubscribe = null;
    if (!stop) return;
    try {
      await stop();
    } catch {
      // The subscription is gone either way.
    }
  }

  /**
   * Sends a message with the first three pictures, then reloads the list. Fails with the
   * backend's error, or with a 401 when nobody is signed in.
   */
  static async submit(text: string, pictures: readonly Uint8Array[]): Promise<void> {
    const c = FeedbackService.client;
    const uid = c.initialised ? c.userId : null;
    if (uid === null) throw new ClientResponseError({ status: 401, response: {} });
    const form = new FormData();
    form.append('user', uid);
    form.append('content', text);
    form.append('userRead', 'true');
    form.append('appVersion', await DeviceInfoService.appVersion());
    form.append('platform', DeviceInfoService.platformLabel);
    form.append('locale', 'zh_CN');
    form.append('device', await DeviceInfoService.device());
    pictures.slice(0, MAX_PICTURES).forEach((bytes, i) => {
      const type = FeedbackService._imageType(bytes);
      const name = `feedback_${i}.${type.slice('image/'.length)}`;
      form.append('images', new Blob([bytes.slice()], { type }), name);
    });
    await c.pb.collection(FEEDBACK_COLLECTION).create(form, { requestKey: null });
    await FeedbackService.fetchAll();
  }

  /** Marks every answered, unread message read, one after another, then reloads. */
  static async markAllRead(): Promise<void> {
    const items = FeedbackService.cache;
    const c = FeedbackService.client;
    for (const item of items) {
      if (!item.hasReply || item.userRead) continue;
      try {
        await c.pb
          .collection(FEEDBACK_COLLECTION)
          .update(item.id, { userRead: true }, { requestKey: null });
      } catch (e) {
        logLine(`${TAG}markRead failed for ${item.id}: ${errorText(e)}`);
      }
    }
    await FeedbackService.fetchAll();
  }

  static get cached(): readonly FeedbackItem[] {
    return [...FeedbackService.cache];
  }

  static get unreadCount(): number {
    return FeedbackService.cache.filter((i) => i.hasReply && !i.userRead).length;
  }

  /** Unanswered messages at the head of the list, up to the newest answered one. */
  static get pendingCount(): number {
    let n = 0;
    for (const item of FeedbackService.cache) {
      if (item.hasReply) break;
      n += 1;
    }
    return n;
  }

  static get canSubmit(): boolean {
    return FeedbackService.pendingCount < MAX_PENDING;
  }

  /** The picture's type by its first bytes: PNG, WebP, else JPEG. */
  static _imageType(bytes: Uint8Array): ImageType {
    if (bytes.length >= 8 && bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG')) return 'image/png';
    if (bytes.length >= 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) {
      return 'image/webp';
    }
    return 'image/jpeg';
  }

  /** For tests: an empty list and no subscription. */
  static resetForTests(): void {
    FeedbackService.cache = [];
    FeedbackService.unsubscribe = null;
  }
}
