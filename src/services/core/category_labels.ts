/**
 * The label and the emoji of a category key as lists and pickers show them: the eight original
 * keys from their own tables (the label through the string table), every other key (newer
 * built-in categories, custom ones) from the category service.
 */
import { S } from '../../l10n/s';
import { CategoryService } from './category_service';

const CORE_CATEGORY_KEYS: ReadonlySet<string> = new Set([
  'food',
  'transport',
  'shopping',
  'entertainment',
  'medical',
  'home',
  'education',
  'other',
]);

const CORE_CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  food: '\u{1F35C}',
  transport: '\u{1F68C}',
  shopping: '\u{1F6CD}\u{FE0F}',
  entertainment: '\u{1F3AC}',
  medical: '\u{1F48A}',
  home: '\u{1F3E0}',
  education: '\u{1F4DA}',
  other: '\u{1F4E6}',
};

/** The label of a category key: the eight original keys from the string table, others from the tree. */
export function localizedCategory(key: string): string {
  return CORE_CATEGORY_KEYS.has(key) ? S.get('cat_' + key) : CategoryService.displayName(key);
}

/** The emoji of a category key: the eight original keys from their own table, others from the tree. */
export function emojiForCategory(key: string): string {
  return CORE_CATEGORY_EMOJI[key] ?? CategoryService.displayEmoji(key);
}
