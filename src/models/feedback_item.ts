/**
 * One feedback message as the app sees it: the user's text and pictures, the answer (several
 * answer messages joined by U+2063) with its pictures, and whether the user has read it.
 */
import { parseIso } from '../utils/dates';

/** Joins the answer messages of one record. */
export const REPLY_SEPARATOR = '\u2063';

export const FEEDBACK_COLLECTION = 'feedback';

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function namesOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

/** The web address of a record's file: (record id, file name) → address. */
export type FileUrl = (recordId: string, fileName: string) => string;

export class FeedbackItem {
  constructor(
    private readonly fileUrl: FileUrl,
    readonly id: string,
    readonly content: string,
    readonly images: readonly string[],
    readonly replyImages: readonly string[],
    readonly reply: string,
    readonly userRead: boolean,
    readonly created: Date,
  ) {}

  /** From a record's fields plus its `id`; `fileUrl` addresses its files. */
  static fromRecord(map: Readonly<Record<string, unknown>>, fileUrl: FileUrl): FeedbackItem {
    const created = typeof map.created === 'string' ? parseIso(map.created) : null;
    return new FeedbackItem(
      fileUrl,
      textOf(map.id),
      textOf(map.content),
      namesOf(map.images),
      namesOf(map.replyImages),
      textOf(map.reply),
      map.userRead === true,
      created ?? new Date(),
    );
  }

  get hasReply(): boolean {
    return this.reply !== '' || this.replyImages.length > 0;
  }

  /** The answer messages, trimmed, empty ones dropped, in order. */
  get replyParts(): string[] {
    return this.reply
      .split(REPLY_SEPARATOR)
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }

  /** The address of one of the record's files (its pictures or the answer's). */
  imageUrl(fileName: string): string {
    return this.fileUrl(this.id, fileName);
  }
}
