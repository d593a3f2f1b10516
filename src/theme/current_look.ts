/**
 * The few appearance values that the first-run pages and the lock cover read: page background,
 * primary colour, the colour on it, the logo, label colours and whether the view is dark — those
 * of the current skin in the root's brightness. Views that read them call `useAppearance()` so
 * they render again when the theme or the skin changes.
 */
import type { Argb } from '../utils/color';
import { ThemeService } from '../services/core/theme_service';
import { AppColors } from './app_colors';

/** Whether the view is dark (the root's theme brightness). */
export function isDarkView(): boolean {
  return ThemeService.instance.isDarkForContext();
}

/** The current skin's primary colour. */
export function skinPrimary(): Argb {
  return AppColors.primary;
}

/** Page background of the current skin and brightness. */
export function warmBgOf(): Argb {
  return AppColors.warmBgOf(isDarkView());
}

/** Text and icons on a primary-coloured surface. */
export function onPrimaryColor(): Argb {
  return AppColors.onPrimaryColor;
}

/** Address of the app logo picture for the view's brightness. */
export function logoAsset(): string {
  return AppColors.logoAsset(isDarkView());
}

/** The secondary label colour of the iOS palette. */
export function secondaryLabel(): string {
  return isDarkView() ? 'rgba(235, 235, 245, 0.6)' : 'rgba(60, 60, 67, 0.6)';
}

/** The label colour of the iOS palette. */
export function labelColor(): string {
  return isDarkView() ? '#ffffff' : '#000000';
}

/** The tertiary label colour of the iOS palette. */
export function tertiaryLabel(): string {
  return isDarkView() ? 'rgba(235, 235, 245, 0.3)' : 'rgba(60, 60, 67, 0.3)';
}

/** The iOS system red, for error texts. */
export function systemRed(): string {
  return isDarkView() ? '#ff453a' : '#ff3b30';
}
