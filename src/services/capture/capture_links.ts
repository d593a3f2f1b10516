/**
 * What the add-expense screen asks of the capture services that live beside it: the category
 * memory (suggest a category for a note, remember a note's category), the saved sound, and the
 * receipt file. Each capture service connects its own operation here when it starts; until one
 * is connected its part is skipped: no suggestion, nothing remembered, no sound, and no receipt
 * file (the expense is saved without a receipt path).
 */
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

const unconnected: CaptureLinks = {
  suggestCategory: () => null,
  remember: async () => undefined,
  playDing: async () => undefined,
  saveAsWebp: async () => null,
};

let links: CaptureLinks = unconnected;

/** The operations in force. */
export function captureLinks(): CaptureLinks {
  return links;
}

/** Connects some operations (the others keep theirs); null goes back to none connected. */
export function connectCaptureLinks(next: Partial<CaptureLinks> | null): void {
  links = next === null ? unconnected : { ...links, ...next };
}
