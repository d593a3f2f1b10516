/**
 * The skins: named palettes, each with a decoration family or a repeated background pattern.
 * The table order is the catalogue order; the first skin is the default.
 */
import type { Argb } from '../utils/color';

/** Decoration families, in index order: code that picks kits, backdrops and tiles switches on it. */
export const SKIN_DECORS = [
  'none',
  'bear',
  'christmas',
  'pixel',
  'cyber',
  'spring',
  'receipt',
  'wafu',
  'halloween',
  'autumn',
] as const;
/**
 * The union is read off the array, so adding a name there extends the type. Without `as const` the
 * elements would widen to string and any text would pass.
 */
export type SkinDecor = (typeof SKIN_DECORS)[number];

/** Background patterns, in index order. */
export const SKIN_PATTERNS = [
  'none',
  'leaves',
  'petals',
  'waves',
  'suns',
  'flowers',
  'lines',
] as const;
/**
 * Derived in the same way, so a misspelled pattern in a skin fails type checking.
 */
export type SkinPattern = (typeof SKIN_PATTERNS)[number];

/**
 * What a skin entry is written with. The optional fields may be left out; the AppSkin constructor
 * fills them in, so code that reads a skin never meets undefined.
 */
export interface AppSkinFields {
  /**
   * Becomes part of the preview picture's path, so renaming it needs a picture under the new name.
   * It need not equal the decor: 'xmas' has the decor 'christmas'.
   */
  id: string;
  name: string;
  /**
   * Colours are written as alpha, red, green, blue: 0xff6b8f71 is opaque with red 6b, green 8f and
   * blue 71. Leaving out the leading ff would make the colour fully transparent.
   */
  primary: Argb;
  primaryDark: Argb;
  primaryLight: Argb;
  accent: Argb;
  accentLight: Argb;
  /** The page background of light mode. */
  warmBg: Argb;
  /** Replaces `primary` in dark mode. */
  darkPrimary?: Argb | null;
  /** Replaces `primaryDark` in dark mode. */
  darkPrimaryDark?: Argb | null;
  /**
   * Also decides the brightness: see skinForcesDark.
   */
  decor?: SkinDecor;
  pattern?: SkinPattern;
  /** Kept out of the catalogue. */
  hidden?: boolean;
}

/**
 * A finished skin: the fields of its entry with the gaps filled, frozen so that all code can share
 * one instance. To vary a skin, build a new one from changed fields.
 */
export class AppSkin {
  readonly id: string;
  readonly name: string;
  readonly primary: Argb;
  readonly primaryDark: Argb;
  readonly primaryLight: Argb;
  readonly accent: Argb;
  readonly accentLight: Argb;
  readonly warmBg: Argb;
  /**
   * Null when the skin has no dark colour of its own, as with all but 'ink' and 'receipt' in the
   * table.
   */
  readonly darkPrimary: Argb | null;
  readonly darkPrimaryDark: Argb | null;
  readonly decor: SkinDecor;
  readonly pattern: SkinPattern;
  /**
   * SKINS still holds hidden skins, 'spring' being one, so code that lists the catalogue has to
   * filter on this itself.
   */
  readonly hidden: boolean;

  constructor(f: AppSkinFields) {
    this.id = f.id;
    this.name = f.name;
    this.primary = f.primary;
    this.primaryDark = f.primaryDark;
    this.primaryLight = f.primaryLight;
    this.accent = f.accent;
    this.accentLight = f.accentLight;
    this.warmBg = f.warmBg;
    // Missing and null both end up as null, so readers have one absent value to check.
    this.darkPrimary = f.darkPrimary ?? null;
    this.darkPrimaryDark = f.darkPrimaryDark ?? null;
    // Forest gives only a pattern and gets the decor 'none'; pixel gives only a decor and gets the
    // pattern 'none'.
    this.decor = f.decor ?? 'none';
    this.pattern = f.pattern ?? 'none';
    this.hidden = f.hidden ?? false;
    // Has to come last, since assigning to a frozen object throws in a module. `readonly` is
    // checked only at compile time; this holds at run time too.
    Object.freeze(this);
  }

  /** The catalogue's preview picture. */
  get previewAsset(): string {
    // Worked out from the id on each read: 'xmas' gives assets/previews/skin_xmas.webp. As a
    // getter on the class it is not carried over when a skin is spread into a plain object.
    return 'assets/previews/skin_' + this.id + '.webp';
  }
}

/**
 * Shorthand for the table below, with each entry checked against AppSkinFields. It must stand
 * above SKINS, because a const cannot be used before its declaration has run.
 */
const skin = (f: AppSkinFields) => new AppSkin(f);

/** Every skin, in catalogue order. */
export const SKINS: readonly AppSkin[] = Object.freeze([
  skin({
    id: 'forest',
    name: '森林绿',
    primary: 0xff6b8f71,
    primaryDark: 0xff4d6e53,
    primaryLight: 0xffebf2ec,
    accent: 0xffc4a882,
    accentLight: 0xfff2e4c8,
    warmBg: 0xfff8f4ef,
    pattern: 'leaves',
  }),
  skin({
    id: 'sakura',
    name: '樱花粉',
    primary: 0xffd9788c,
    primaryDark: 0xffb65a6f,
    primaryLight: 0xfffbeaee,
    accent: 0xffe8b4a0,
    accentLight: 0xfffbe5dc,
    warmBg: 0xfffbf4f4,
    pattern: 'petals',
  }),
  skin({
    id: 'ocean',
    name: '海盐蓝',
    primary: 0xff4f7faf,
    primaryDark: 0xff355f8c,
    primaryLight: 0xffe6eff8,
    accent: 0xff8fb3c9,
    accentLight: 0xffddeaf2,
    warmBg: 0xfff3f6f9,
    pattern: 'waves',
  }),
  skin({
    id: 'sunset',
    name: '暖阳橙',
    primary: 0xffd9803f,
    primaryDark: 0xffb5622a,
    primaryLight: 0xfffbebdd,
    accent: 0xffe3b574,
    accentLight: 0xfff7e6c6,
    warmBg: 0xfffaf5ef,
    pattern: 'suns',
  }),
  skin({
    id: 'lavender',
    name: '薰衣草紫',
    primary: 0xff8a78b4,
    primaryDark: 0xff6a5a95,
    primaryLight: 0xffefebf7,
    accent: 0xffc3a9c9,
    accentLight: 0xffede1f0,
    warmBg: 0xfff6f4f9,
    pattern: 'flowers',
  }),
  skin({
    id: 'ink',
    name: '墨色极简',
    primary: 0xff3f3f44,
    primaryDark: 0xff1f1f22,
    primaryLight: 0xffededef,
    accent: 0xff9a9aa0,
    accentLight: 0xffe6e6e8,
    warmBg: 0xfff6f6f6,
    darkPrimary: 0xff6c6c72,
    darkPrimaryDark: 0xff48484d,
    pattern: 'lines',
  }),
  skin({
    id: 'pixel',
    name: '像素风',
    primary: 0xff4e9a4e,
    primaryDark: 0xff2b5a33,
    primaryLight: 0xffe4f2de,
    accent: 0xffd9573f,
    accentLight: 0xfff6d7cf,
    warmBg: 0xfff4eedc,
    decor: 'pixel',
  }),
  skin({
    id: 'cyber',
    name: '赛博朋克',
    primary: 0xffff2e97,
    primaryDark: 0xffb0176a,
    primaryLight: 0xff3a1030,
    accent: 0xff00e5ff,
    accentLight: 0xff0b3440,
    warmBg: 0xff0b0f1a,
    decor: 'cyber',
  }),
  skin({
    id: 'spring',
    name: '春节',
    primary: 0xffc8102e,
    primaryDark: 0xff8e0b1f,
    primaryLight: 0xfffbe3e3,
    accent: 0xffd4a63a,
    accentLight: 0xfff6e9c4,
    warmBg: 0xfffbf3e6,
    decor: 'spring',
    hidden: true,
  }),
  skin({
    id: 'receipt',
    name: '小票',
    primary: 0xff3a3a3a,
    primaryDark: 0xff1f1f1f,
    primaryLight: 0xffedebe6,
    accent: 0xffc8372d,
    accentLight: 0xfff6deda,
    warmBg: 0xffe9e6e0,
    darkPrimary: 0xffe6e3dc,
    darkPrimaryDark: 0xffbdb9b0,
    decor: 'receipt',
  }),
  skin({
    id: 'wafu',
    name: '和风',
    primary: 0xff1b3a5c,
    primaryDark: 0xff122840,
    primaryLight: 0xffe2eaf2,
    accent: 0xffc0392b,
    accentLight: 0xfff6e0dc,
    warmBg: 0xfff5efe0,
    decor: 'wafu',
  }),
  skin({
    id: 'bear',
    name: '小熊',
    primary: 0xff5e8b62,
    primaryDark: 0xff456c49,
    primaryLight: 0xffe8f0e4,
    accent: 0xffc99a62,
    accentLight: 0xfff3e2c8,
    warmBg: 0xfffbf4e8,
    decor: 'bear',
  }),
  skin({
    id: 'xmas',
    name: '圣诞',
    primary: 0xffc0392b,
    primaryDark: 0xff922b21,
    primaryLight: 0xfffbe9e7,
    accent: 0xff2e7d5b,
    accentLight: 0xffddefe5,
    warmBg: 0xfffbf8f3,
    decor: 'christmas',
  }),
  skin({
    id: 'halloween',
    name: '万圣节',
    primary: 0xfff28a26,
    primaryDark: 0xffc85a12,
    primaryLight: 0xff3a2a1e,
    accent: 0xff7baa45,
    accentLight: 0xff26331c,
    warmBg: 0xff16111d,
    decor: 'halloween',
  }),
  skin({
    id: 'autumn',
    name: '秋日',
    primary: 0xffcb4a2e,
    primaryDark: 0xff93301c,
    primaryLight: 0xfffbe6dc,
    accent: 0xffe5ac2e,
    accentLight: 0xfff8ebcb,
    warmBg: 0xfffbf5ea,
    decor: 'autumn',
  }),
]);

/** The default skin (forest). */
export const DEFAULT_SKIN: AppSkin = SKINS[0]!;

/** Skins whose decor makes the app dark whatever the theme mode. */
export function skinForcesDark(skin: AppSkin): boolean {
  // Goes by decor, not id, so a new skin with either decor turns dark too. Both skins that use
  // them have a near-black warmBg, such as 0xff0b0f1a for cyber. A new dark decor has to be added
  // here.
  return skin.decor === 'cyber' || skin.decor === 'halloween';
}
