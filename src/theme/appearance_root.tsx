/**
 * Applies the theme, the skin and the chosen font to the whole app: the brightness (Ionic's dark
 * palette), the page and bar backgrounds, the primary colour and the colour on it, and the app
 * font on every text. Renders again on theme, skin, platform-brightness and font changes; after
 * an appearance change it asks every view that reads colours directly to render again.
 */
import '@ionic/react/css/palettes/dark.class.css';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { FontService, fontVariationCss, type AppTextStyle } from '../services/core/font_service';
import { SkinService } from '../services/core/skin_service';
import { alphaBlend, redOf, greenOf, blueOf, toCss, withOpacity, type Argb } from '../utils/color';
import { useListenable } from '../utils/use_listenable';
import { AppColors } from './app_colors';
import { useAppearance } from './use_appearance';

/** Tab labels: 12 points for the Chinese UI, letter spacing -0.2. */
export const TAB_LABEL_SIZE = 12;
export const TAB_LABEL_SPACING = -0.2;

/** Fonts after the chosen one, for glyphs it lacks. */
const SYSTEM_FONT = 'var(--quillo-system-font)';

export interface AppearanceInput {
  dark: boolean;
  /** The skin's primary for this brightness. */
  primary: Argb;
  onPrimary: Argb;
  /** The skin's light page background. */
  warmBg: Argb;
  /** The dark page background. */
  pageDark: Argb;
  font: AppTextStyle | null;
}

const rgb = (c: Argb) => `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;

/** The CSS custom properties (and font settings) of the app for one appearance. */
export function appearanceVariables(a: AppearanceInput): Record<string, string> {
  const page = a.dark ? a.pageDark : a.warmBg;
  const bar = a.dark ? withOpacity(0xff2c2c2e, 0.96) : withOpacity(a.warmBg, 0.94);
  const text: Argb = a.dark ? 0xffffffff : 0xff000000;
  const vars: Record<string, string> = {
    'color-scheme': a.dark ? 'dark' : 'light',
    '--quillo-page-bg': toCss(page),
    '--quillo-bar-bg': toCss(bar),
    '--quillo-primary': toCss(a.primary),
    '--quillo-on-primary': toCss(a.onPrimary),
    '--quillo-tab-label-size': `${TAB_LABEL_SIZE}px`,
    '--quillo-tab-label-spacing': `${TAB_LABEL_SPACING}px`,
    '--ion-background-color': toCss(page),
    '--ion-background-color-rgb': rgb(page),
    '--ion-toolbar-background': toCss(bar),
    '--ion-tab-bar-background': toCss(bar),
    '--ion-text-color': toCss(text),
    '--ion-text-color-rgb': rgb(text),
    '--ion-color-primary': toCss(a.primary),
    '--ion-color-primary-rgb': rgb(a.primary),
    '--ion-color-primary-contrast': toCss(a.onPrimary),
    '--ion-color-primary-contrast-rgb': rgb(a.onPrimary),
    '--ion-color-primary-shade': toCss(alphaBlend(withOpacity(0xff000000, 0.12), a.primary)),
    '--ion-color-primary-tint': toCss(alphaBlend(withOpacity(0xffffffff, 0.1), a.primary)),
  };
  if (a.font) {
    vars['--ion-font-family'] = `"${a.font.family}", ${SYSTEM_FONT}`;
    vars['font-variation-settings'] = fontVariationCss(a.font.variations);
  } else {
    vars['--ion-font-family'] = SYSTEM_FONT;
    vars['font-variation-settings'] = 'normal';
  }
  return vars;
}

/** The current appearance of the services. */
export function currentAppearance(dark: boolean): AppearanceInput {
  return {
    dark,
    primary: AppColors.primary,
    onPrimary: AppColors.onPrimaryColor,
    warmBg: AppColors.warmBg,
    pageDark: AppColors.pageDark,
    font: FontService.instance.textStyle,
  };
}

function apply(root: HTMLElement, dark: boolean, vars: Record<string, string>): void {
  root.classList.toggle('ion-palette-dark', dark);
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
}

/** Mounted once around the app (AppShell). */
export function AppearanceRoot({ children }: { children: ReactNode }) {
  const { dark, skin } = useAppearance();
  // Only a change of the chosen font renders again, not progress or status notices.
  const fontId = useListenable(
    FontService.instance,
    () => FontService.instance.current?.id ?? null,
  );
  const applied = useRef(false);

  useLayoutEffect(() => {
    apply(document.documentElement, dark, appearanceVariables(currentAppearance(dark)));
  }, [dark, skin, fontId]);

  useEffect(() => {
    if (!applied.current) {
      applied.current = true;
      return;
    }
    // After the frame: views that read colours directly pick up the new appearance.
    const frame = requestAnimationFrame(() => SkinService.rebuildAll());
    return () => cancelAnimationFrame(frame);
  }, [dark, skin, fontId]);

  return <>{children}</>;
}
