/**
 * Views read the brightness and the skin through these hooks, so they render again when the
 * theme mode, the skin, the platform's brightness change, or when `SkinService.rebuildAll` asks.
 */
import type { AppSkin } from '../models/app_skin';
import { PlatformBrightness } from '../platform/brightness';
import { SkinService } from '../services/core/skin_service';
import { ThemeService } from '../services/core/theme_service';
import type { Listenable } from '../utils/notifier';
import { useListenable } from '../utils/use_listenable';

/** Every notice that can change what a skinned view draws. */
const appearanceChanges: Listenable = {
  addListener(l) {
    ThemeService.instance.addListener(l);
    SkinService.instance.addListener(l);
    PlatformBrightness.addListener(l);
    SkinService.rebuilds.addListener(l);
  },
  removeListener(l) {
    ThemeService.instance.removeListener(l);
    SkinService.instance.removeListener(l);
    PlatformBrightness.removeListener(l);
    SkinService.rebuilds.removeListener(l);
  },
};

export interface Appearance {
  /** The view is dark (the root's theme brightness). */
  dark: boolean;
  skin: AppSkin;
}

let last: Appearance | null = null;

function readAppearance(): Appearance {
  const dark = ThemeService.instance.isDarkForContext();
  const skin = SkinService.instance.skin;
  // The same object while nothing changed, as the external-store hook requires.
  if (!last || last.dark !== dark || last.skin !== skin) last = { dark, skin };
  return last;
}

/** The brightness and skin of the view; renders again on every appearance change. */
export function useAppearance(): Appearance {
  useListenable(appearanceChanges);
  return readAppearance();
}

/** Whether the view is dark. */
export function useIsDark(): boolean {
  return useAppearance().dark;
}
