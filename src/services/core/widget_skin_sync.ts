/**
 * The home-screen card wears the current skin: a day and a night palette of six colours are
 * computed from the skin and the theme mode, stored as unsigned 32-bit integers in the
 * preferences the native card reads, and the card is asked to redraw ("refreshWidget" on the
 * "siri" channel). Runs at start-up and whenever the skin or the theme mode changes.
 */
import { MissingPluginException, appChannel } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import type { AppSkin } from '../../models/app_skin';
import { luminance, withOpacity, type Argb } from '../../utils/color';
import { logWarn } from '../../utils/log';
import { SkinService } from './skin_service';
import { ThemeService, type ThemeMode } from './theme_service';

export const PALETTE_KEYS = ['bg', 'page', 'button', 'icon', 'text', 'deco'] as const;
export type PaletteKey = (typeof PALETTE_KEYS)[number];
/** Colours as unsigned 32-bit ARGB integers, in the key order. */
export type WidgetPalette = Readonly<Record<PaletteKey, number>>;

export interface PaletteExtras {
  decoAlpha?: number;
  icon?: Argb;
  page?: Argb;
}

type ThemedSpec = [bg: Argb, button: Argb, deco: Argb, text: Argb, extras?: PaletteExtras];

const WHITE = 0xffffffff;

const THEMED: Readonly<Record<string, { day: ThemedSpec; night: ThemedSpec }>> = {
  receipt: {
    day: [0xfffffdf8, 0xff2b2b2b, 0xffc8372d, 0xff2b2b2b, { page: 0xffe9e6e0 }],
    night: [0xff2c2c2a, 0xffe6e3dc, 0xffc8372d, 0xffe6e3dc, { page: 0xff1a1a19 }],
  },
  pixel: {
    day: [0xfffffaea, 0xff4e9a4e, 0xffd9573f, 0xff2b5a33, { page: 0xfff4eedc }],
    night: [0xff22261f, 0xff4e9a4e, 0xffd9573f, 0xff7fbf7a, { page: 0xff161813 }],
  },
  cyber: {
    day: [0xff0b0f1a, 0xffff2e97, 0xff00e5ff, 0xff00e5ff, { page: 0xff05070d }],
    night: [0xff0b0f1a, 0xffff2e97, 0xff00e5ff, 0xff00e5ff, { page: 0xff05070d }],
  },
  wafu: {
    day: [0xfff5efe0, 0xff1b3a5c, 0xffc0392b, 0xff1b3a5c],
    night: [0xff1e1e20, 0xff3e6a96, 0xffc0392b, 0xff8fb0d2],
  },
  bear: {
    day: [0xff95623a, 0xfffff3df, 0xffc99a62, 0xfffff3df, { icon: 0xff8a5a30, page: 0xfffbf4e8 }],
    night: [0xff95623a, 0xfffff3df, 0xffc99a62, 0xfffff3df, { icon: 0xff8a5a30, page: 0xff2a241d }],
  },
  xmas: {
    day: [0xffc0392b, 0xff2e7d5b, WHITE, WHITE],
    night: [0xff922b21, 0xff2e7d5b, WHITE, WHITE],
  },
  halloween: {
    day: [0xff221a2b, 0xfff28a26, 0xff9a86b8, 0xfff28a26, { icon: 0xff221a2b }],
    night: [0xff221a2b, 0xfff28a26, 0xff9a86b8, 0xfff28a26, { icon: 0xff221a2b }],
  },
  autumn: {
    day: [0xfffbf5ea, 0xffcb4a2e, 0xffe5ac2e, 0xff93301c],
    night: [0xff1e1e20, 0xffcb4a2e, 0xffe5ac2e, 0xffe59a80],
  },
  spring: {
    day: [0xffc8102e, 0xffd4a63a, 0xffd4a63a, 0xfff6e9c4],
    night: [0xff8e0b1f, 0xffd4a63a, 0xffd4a63a, 0xfff6e9c4],
  },
};

/** What `sync` publishes: the two slots and their signature. */
export interface WidgetPublication {
  skinId: string;
  day: WidgetPalette;
  night: WidgetPalette;
  signature: string;
}

let lastSignature: string | null = null;
let listening = false;

function palette(
  bg: Argb,
  button: Argb,
  deco: Argb,
  text: Argb,
  { decoAlpha = 1.0, icon, page }: PaletteExtras = {},
): WidgetPalette {
  return Object.freeze({
    bg: bg >>> 0,
    page: (page ?? bg) >>> 0,
    button: button >>> 0,
    icon: (icon ?? (luminance(button) > 0.6 ? 0xff1e1e20 : WHITE)) >>> 0,
    text: text >>> 0,
    deco: withOpacity(deco, decoAlpha),
  });
}

const fromSpec = ([bg, button, deco, text, extras]: ThemedSpec) =>
  palette(bg, button, deco, text, extras);

function genericDay(skin: AppSkin, text: Argb = skin.primaryDark): WidgetPalette {
  return palette(withOpacity(skin.warmBg, 0.5), skin.primary, skin.accent, text, {
    decoAlpha: 0.7,
  });
}

function genericNight(skin: AppSkin): WidgetPalette {
  const p = skin.darkPrimary ?? skin.primary;
  return palette(0x801e1e20, p, skin.accent, p, { decoAlpha: 0.7 });
}

export function signatureOf(skinId: string, day: WidgetPalette, night: WidgetPalette): string {
  const values = (p: WidgetPalette) => PALETTE_KEYS.map((k) => String(p[k])).join(',');
  return skinId + '|' + values(day) + '|' + values(night);
}

export const WidgetSkinSync = {
  /** The themed (day, night) pair of a skin, or null. */
  _themed(skinId: string): { day: WidgetPalette; night: WidgetPalette } | null {
    const t = Object.hasOwn(THEMED, skinId) ? THEMED[skinId] : undefined;
    return t ? { day: fromSpec(t.day), night: fromSpec(t.night) } : null;
  },

  /** Builds one palette: page defaults to bg, icon to the contrast colour of the button. */
  _palette: palette,

  /** The palettes of a skin and mode, as they go into the day and night slots. */
  publicationFor(skin: AppSkin, mode: ThemeMode, forced: boolean): WidgetPublication {
    const themed = WidgetSkinSync._themed(skin.id);
    const day = themed?.day ?? genericDay(skin);
    const night = themed?.night ?? (forced ? genericDay(skin, skin.primary) : genericNight(skin));
    const daySlot = forced || mode === 'dark' ? night : day;
    const nightSlot = mode === 'light' && !forced ? day : night;
    return {
      skinId: skin.id,
      day: daySlot,
      night: nightSlot,
      signature: signatureOf(skin.id, daySlot, nightSlot),
    };
  },

  /** Follows the skin and the theme mode, then publishes once. */
  async init(): Promise<void> {
    if (!listening) {
      listening = true;
      SkinService.instance.addListener(onChange);
      ThemeService.instance.addListener(onChange);
    }
    await WidgetSkinSync.sync();
  },

  /** Publishes the palettes when they differ from the last ones this process published. */
  async sync(): Promise<void> {
    const skins = SkinService.instance;
    const pub = WidgetSkinSync.publicationFor(
      skins.skin,
      ThemeService.instance.mode,
      skins.forceDark,
    );
    if (pub.signature === lastSignature) return;
    lastSignature = pub.signature;
    try {
      const prefs = await Preferences.instance();
      await prefs.setString('widget_skin', pub.skinId);
      for (const key of PALETTE_KEYS) {
        await prefs.setInt(`widget_${key}_day`, pub.day[key]);
        await prefs.setInt(`widget_${key}_night`, pub.night[key]);
      }
      await appChannel('siri').invokeMethod('refreshWidget');
    } catch (e) {
      // The card is optional: a platform without it, or a failed write, changes nothing else.
      if (!(e instanceof MissingPluginException)) logWarn('WidgetSkinSync', 'sync failed: ', e);
    }
  },

  /** For tests: forget the last signature and stop listening. */
  _reset(): void {
    lastSignature = null;
    if (listening) {
      SkinService.instance.removeListener(onChange);
      ThemeService.instance.removeListener(onChange);
      listening = false;
    }
  },
};

function onChange(): void {
  void WidgetSkinSync.sync();
}
