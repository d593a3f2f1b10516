/**
 * The box style of cards and list tiles (`skinTile`) and the full-page backdrop (`skinBackdrop`)
 * of the current skin.
 */
import type { CSSProperties, MouseEventHandler, ReactElement, ReactNode } from 'react';
import { SkinService } from '../services/core/skin_service';
import { AppColors } from '../theme/app_colors';
import { useAppearance } from '../theme/use_appearance';
import { withOpacity } from '../utils/color';
import { DecorKit } from './decor_kit';
import { DecoratedBox } from './decorated_box';
import { boxDecoration, type TileDecoration } from './decoration';
import { PatternBackdrop } from './pattern_backdrop';
import { PixelRoundedBorder } from './pixel_rounded_border';

/**
 * Used when the caller gives no radius. It is a starting value, not a promise: bear turns it into
 * 18, and the pixel and cyber tiles ignore it.
 */
export const DEFAULT_TILE_RADIUS = 12;
/** The gold of the Christmas backdrop. */
export const CHRISTMAS_GOLD = 0xffe8b84a;

/** The decoration of a card or list tile under the current skin, in a view that is `dark`. */
export function skinTile(
  dark: boolean,
  { radius = DEFAULT_TILE_RADIUS }: { radius?: number } = {},
): TileDecoration {
  // A registered kit wins over the switch below, so this check must come first. The kit receives
  // the radius with the default already filled in.
  const kit = DecorKit.current;
  if (kit) return kit.tile(dark, radius);
  const skins = SkinService.instance;
  const primary = skins.primary;
  const accent = skins.skin.accent;
  switch (skins.skin.decor) {
    case 'bear':
      // Only the light view has its own cream fill; the dark one shares the common tile colour.
      // The corners are 6 rounder than asked, so a radius of 20 becomes 26.
      return boxDecoration(dark ? AppColors.tileColor(dark) : 0xfffffbf3, radius + 6, {
        width: 1.2,
        color: withOpacity(primary, 0.28),
      });
    case 'christmas':
      return boxDecoration(AppColors.tileColor(dark), radius, {
        width: 1.2,
        color: withOpacity(primary, 0.35),
      });
    case 'pixel':
      // The radius is not used, as the stepped corners come from the fixed list. Brightness
      // changes fill and outline but not the shadow.
      return {
        kind: 'shape',
        color: dark ? 0xff2c2c2e : 0xfffffbef,
        shape: new PixelRoundedBorder(dark ? 0xff8a8a8a : 0xff2a2a2a, 2, 3, [3, 1, 1]),
        shadows: [{ color: 0x552a2a2a, offsetX: 3, offsetY: 3, blur: 0 }],
      };
    case 'cyber':
      // Neither `dark` nor `radius` matters here: the tile is the same dark panel in both views.
      // Border and glow derive from the accent, not the primary.
      return boxDecoration(0xff141a2e, 6, { width: 1.2, color: withOpacity(accent, 0.55) }, [
        { color: withOpacity(accent, 0.18), offsetX: 0, offsetY: 0, blur: 8 },
      ]);
    // Also catches decors whose kit is not registered, so a card still gets a plain tile.
    default:
      return boxDecoration(AppColors.tileColor(dark), radius);
  }
}

/** The full-page backdrop of the current skin, or null when it has none. */
export function skinBackdrop(): ReactElement | null {
  const skins = SkinService.instance;
  const skin = skins.skin;
  const primary = skins.primary;
  // There is no default on purpose of the return type: under strict null checks, a new decor
  // without a case here fails to compile.
  switch (skin.decor) {
    case 'spring':
    case 'receipt':
    case 'wafu':
    case 'halloween':
    case 'autumn':
      // These decors draw through their kit; without one the page simply has no backdrop.
      return DecorKit.current?.backdrop() ?? null;
    case 'cyber':
      // Factories take two bare numbers, so the compiler cannot notice a swap. Cyber, christmas
      // and bear get the accent first, pixel the primary.
      return DecorKit.backdropFactory('cyber')?.(skin.accent, primary) ?? null;
    case 'pixel':
      return DecorKit.backdropFactory('pixel')?.(primary, skin.accent) ?? null;
    case 'christmas':
      return DecorKit.backdropFactory('christmas')?.(skin.accent, CHRISTMAS_GOLD) ?? null;
    case 'bear':
      return DecorKit.backdropFactory('bear')?.(skin.accent, primary) ?? null;
    case 'none':
      return skin.pattern === 'none' ? null : (
        <PatternBackdrop pattern={skin.pattern} color={primary} />
      );
  }
}

/** A card or list tile in the current skin's tile style. */
export function SkinTile({
  radius,
  children,
  style,
  className,
  onClick,
  testId,
}: {
  radius?: number;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  testId?: string;
}) {
  const { dark } = useAppearance();
  // `skinTile` reads plain singletons and cannot trigger a redraw itself. An undefined radius is
  // left out, so the default applies.
  const decoration = skinTile(dark, radius === undefined ? {} : { radius });
  return (
    <DecoratedBox
      decoration={decoration}
      style={style}
      className={className}
      onClick={onClick}
      testId={testId}
    >
      {children}
    </DecoratedBox>
  );
}
