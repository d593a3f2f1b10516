/**
 * The string table: every text the user sees is looked up here by key.
 */
import { STRINGS } from './strings_table';

export class S {
  private constructor() {}

  /**
   * The text of `key` (the key itself when the table lacks it), with each "{name}" of `args`
   * replaced, in the order the arguments are given, by its value taken literally.
   */
  static get(key: string, args?: Readonly<Record<string, string>>): string {
    let text = Object.hasOwn(STRINGS, key) ? STRINGS[key]! : key;
    if (args) {
      for (const [name, value] of Object.entries(args)) {
        text = text.split(`{${name}}`).join(value);
      }
    }
    return text;
  }

  /** Whether the table has `key`. */
  static has(key: string): boolean {
    return Object.hasOwn(STRINGS, key);
  }
}
