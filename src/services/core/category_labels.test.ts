/*
 * Puts one custom category into the static cache of the category service, compares original, newer
 * built-in and custom keys, and empties the cache again for later tests.
 */
import { describe, expect, it } from 'vitest';
import { CategoryItem } from '../../models/category_item';
import { emojiForCategory, localizedCategory } from './category_labels';
import { CategoryService } from './category_service';

describe('category label and emoji', () => {
  it('take the eight original keys from their own tables and the rest from the tree', () => {
    CategoryService._cache = new Map([
      ['c1', new CategoryItem({ id: 'c1', isBuiltin: false, name: '猫粮', emoji: '\u{1F431}' })],
    ]);
    expect(localizedCategory('food')).toBe('餐饮');
    expect(localizedCategory('food_snack')).toBe(CategoryService.displayName('food_snack'));
    expect(localizedCategory('c1')).toBe('猫粮');
    // Spreading splits by code point, not UTF-16 unit, so the emoji gives two values: the picture
    // and its variation selector.
    expect([...emojiForCategory('shopping')].map((c) => c.codePointAt(0))).toEqual([
      0x1f6cd, 0xfe0f,
    ]);
    expect(emojiForCategory('c1')).toBe('\u{1F431}');
    CategoryService._cache = new Map();
  });
});
