/**
 * The built-in two-level category tree: ten parents with their children, in picker order.
 * Names come from the string table through each definition's name key.
 */
import type { Argb } from '../utils/color';

/**
 * A child has no colour of its own; the colour sits on its parent.
 */
export interface _ChildDef {
  readonly key: string;
  readonly emoji: string;
  readonly nameKey: string;
}

export interface _ParentDef {
  readonly key: string;
  readonly emoji: string;
  readonly nameKey: string;
  readonly color: Argb;
  readonly children: readonly _ChildDef[];
}

/** The colour of a category whose parent has none (a custom parent, or a key outside the tree). */
export const FALLBACK_CATEGORY_COLOR: Argb = 0xff90a4ae;

/**
 * The Unicode variation selector that asks for the colour emoji form. It follows characters that
 * may otherwise be drawn as plain text symbols, such as the aeroplane U+2708.
 */
const VS16 = '\u{FE0F}';

/**
 * The name key is derived from the key, so "food_snack" needs the string-table entry
 * "cat_food_snack"; renaming a key means renaming that entry too.
 */
function child(key: string, emoji: string): _ChildDef {
  return Object.freeze({ key, emoji, nameKey: 'cat_' + key });
}

/**
 * Object.freeze is shallow, so the children array is frozen separately, and each child was already
 * frozen when child() made it.
 */
function parent(key: string, emoji: string, color: Argb, children: _ChildDef[]): _ParentDef {
  return Object.freeze({
    key,
    emoji,
    nameKey: 'cat_' + key,
    color,
    children: Object.freeze(children),
  });
}

/**
 * Keys must be unique within the parents and within the children, because a repeated key would
 * replace the earlier one in the lookup maps. A child's parent is decided by nesting, not by the
 * prefix of its key. A parent may have no children, as "kids" and "pets" show.
 */
export const BUILTIN_TREE: readonly _ParentDef[] = Object.freeze([
  parent('food', '\u{1F35C}', 0xffff8a65, [
    child('food_staple', '\u{1F35A}'),
    child('food_snack', '\u{1F36A}'),
    child('food_tobacco_alcohol', '\u{1F6AC}'),
  ]),
  parent('transport', '\u{1F68C}', 0xff42a5f5, [
    child('transport_public', '\u{1F687}'),
    child('transport_car', '\u{26FD}'),
    child('transport_longhaul', '\u{2708}' + VS16),
  ]),
  parent('shopping', '\u{1F6CD}' + VS16, 0xffce93d8, [
    child('shopping_clothes', '\u{1F455}'),
    child('shopping_beauty', '\u{1F484}'),
    child('shopping_electronics', '\u{1F4F1}'),
    child('shopping_daily', '\u{1F9FB}'),
  ]),
  parent('entertainment', '\u{1F3AC}', 0xffffca28, [
    child('entertainment_media', '\u{1F3AE}'),
    child('entertainment_travel', '\u{1F9F3}'),
    child('entertainment_sports', '\u{1F3CB}' + VS16),
  ]),
  parent('medical', '\u{1F48A}', 0xffef5350, [
    child('medical_clinic', '\u{1F3E5}'),
    child('medical_checkup', '\u{1FA7A}'),
  ]),
  parent('home', '\u{1F3E0}', 0xff81c784, [
    child('home_rent', '\u{1F3D8}' + VS16),
    child('home_utility', '\u{1F4A1}'),
    child('home_bill', '\u{1F4F6}'),
    child('home_repair', '\u{1F527}'),
  ]),
  parent('education', '\u{1F4DA}', 0xff7986cb, [
    child('education_tuition', '\u{1F393}'),
    child('education_books', '\u{1F4D6}'),
  ]),
  parent('other', '\u{1F4E6}', 0xff90a4ae, [child('other_gift', '\u{1F9E7}')]),
  parent('kids', '\u{1F476}', 0xff4dd0e1, []),
  parent('pets', '\u{1F43E}', 0xffa1887f, []),
]);

interface Lookups {
  parents: Map<string, _ParentDef>;
  children: Map<string, _ChildDef>;
  parentOfChild: Map<string, string>;
  parentKeys: ReadonlySet<string>;
}

/**
 * Built on the first lookup and then reused; it never needs rebuilding because the tree is frozen.
 */
let lookups: Lookups | null = null;

/**
 * Walks the tree once to index it. For "home_rent", children gets its definition and parentOfChild
 * gets "home".
 */
function maps(): Lookups {
  if (!lookups) {
    const parents = new Map<string, _ParentDef>();
    const children = new Map<string, _ChildDef>();
    const parentOfChild = new Map<string, string>();
    for (const p of BUILTIN_TREE) {
      parents.set(p.key, p);
      for (const c of p.children) {
        children.set(c.key, c);
        parentOfChild.set(c.key, p.key);
      }
    }
    // The set keeps the tree's order, since a Map yields its keys in insertion order.
    // builtinParentKeySet hands this same set to its callers, so changing it would affect them
    // all.
    lookups = { parents, children, parentOfChild, parentKeys: new Set(parents.keys()) };
  }
  return lookups;
}

/**
 * Gives undefined for a child's key or a custom category's id, so it also tells whether a key is a
 * built-in parent.
 */
export function builtinParent(key: string): _ParentDef | undefined {
  return maps().parents.get(key);
}

export function builtinChild(key: string): _ChildDef | undefined {
  return maps().children.get(key);
}

/** The parent key of a built-in child; undefined for any other key. */
export function builtinParentOfChild(key: string): string | undefined {
  return maps().parentOfChild.get(key);
}

/** The ten parent keys. */
export function builtinParentKeySet(): ReadonlySet<string> {
  return maps().parentKeys;
}

/** The string-table key of a built-in parent's or child's name; undefined for other keys. */
export function builtinNameKey(key: string): string | undefined {
  // Parents are tried first, then children: "food_snack" misses the parents and yields
  // "cat_food_snack" from the children. CategoryItem.displayName relies on undefined to fall back
  // to the id.
  return (builtinParent(key) ?? builtinChild(key))?.nameKey;
}
