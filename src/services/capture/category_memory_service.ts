/**
 * Which category the user gives to which words of a note or merchant name: a flat word →
 * category map, kept in memory in insertion order and saved whole as one JSON object in the
 * preference "category_memory_v1". The next entry with a known word gets its category suggested
 * (add-expense screen) or applied (automatic bookkeeping).
 */
import { Preferences } from '../../platform/preferences';

export const PREF_CATEGORY_MEMORY = 'category_memory_v1';

/** Runs of white space and the separators ，,。.！!？?-_/\ split a text into words. */
const SEPARATORS = /[\s，,。.！!？?\-_/\\]+/;

let memory = new Map<string, string>();

/** A saved map, or null when the text is no JSON object whose every value is a text. */
function readSaved(raw: string | null): Map<string, string> | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    out.set(k, v);
  }
  return out;
}

export class CategoryMemoryService {
  /** Replaces the memory by the saved map; a missing or unreadable value leaves it unchanged. */
  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    const saved = readSaved(prefs.getString(PREF_CATEGORY_MEMORY));
    if (saved) memory = saved;
  }

  /** The category of the first known word of the text, or null. */
  static suggestCategory(text: string | null | undefined): string | null {
    if (!text || text.trim() === '') return null;
    for (const token of CategoryMemoryService._tokenize(text)) {
      const key = memory.get(token);
      if (key !== undefined) return key;
    }
    return null;
  }

  /**
   * Gives every word of the text the category (a later use overrides an earlier one). Nothing
   * for a blank text or "other"; the map is saved only when something changed.
   */
  static async remember(text: string | null | undefined, categoryKey: string): Promise<void> {
    if (!text || text.trim() === '' || categoryKey === 'other') return;
    let changed = false;
    for (const token of CategoryMemoryService._tokenize(text)) {
      if (memory.get(token) !== categoryKey) {
        memory.set(token, categoryKey);
        changed = true;
      }
    }
    if (!changed) return;
    const prefs = await Preferences.instance();
    await prefs.setString(PREF_CATEGORY_MEMORY, JSON.stringify(Object.fromEntries(memory)));
  }

  /**
   * Forgets everything, the saved map and the running memory alike, so that one user's words
   * never reach the next user of the phone. Called on sign-out.
   */
  static async clear(): Promise<void> {
    memory = new Map();
    const prefs = await Preferences.instance();
    await prefs.remove(PREF_CATEGORY_MEMORY);
  }

  /** The words of a text: lower-cased, split at separators, pieces of two or more characters. */
  static _tokenize(text: string): string[] {
    return text
      .toLowerCase()
      .split(SEPARATORS)
      .filter((t) => [...t].length >= 2);
  }

  /** For tests: an empty running memory (the saved map stays). */
  static resetForTests(): void {
    memory = new Map();
  }
}
