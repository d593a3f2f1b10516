/**
 * What the add-expense screen asks of the capture services that live beside it: the category
 * memory (suggest a category for a note, remember a note's category), the saved sound, and the
 * receipt file. They are the capture services themselves; tests connect doubles in their place.
 */
import { CategoryMemoryService } from './category_memory_service';
import { ReceiptService } from './receipt_service';
import { SoundService } from './sound_service';

export interface CaptureLinks {
  /** The category remembered for words of the note, or null. */
  suggestCategory(note: string): string | null;
  /** Remembers the note's words for the category. */
  remember(note: string, category: string): Promise<void>;
  /** The short sound after a save; never fails. */
  playDing(): Promise<void>;
  /** Stores the picture as the expense's receipt; its path, or null when encoding failed. */
  saveAsWebp(expenseId: string, bytes: Uint8Array): Promise<string | null>;
}

const services: CaptureLinks = {
  suggestCategory: (note) => CategoryMemoryService.suggestCategory(note),
  remember: (note, category) => CategoryMemoryService.remember(note, category),
  playDing: () => SoundService.playDing(),
  saveAsWebp: (expenseId, bytes) => ReceiptService.saveAsWebp(expenseId, bytes),
};

let links: CaptureLinks = services;

/** The operations in force. */
export function captureLinks(): CaptureLinks {
  return links;
}

/** For tests: doubles for some operations (the others keep theirs); null restores the services. */
export function connectCaptureLinks(next: Partial<CaptureLinks> | null): void {
  links = next === null ? services : { ...links, ...next };
}
