/**
 * The card shells of the decors without a kit (pixel, cyber, christmas, bear), as the skin
 * catalogue's decorations provide them. Each decor's module registers its shell once; until then
 * the screens that ask get null and draw their plain card.
 */
import type { ReactElement, ReactNode } from 'react';
import type { Argb } from '../utils/color';

/** Inner space: left, top, right, bottom. */
export type Insets = readonly [number, number, number, number];

export interface CardShells {
  /** A pixel-art card with a hard offset shadow. */
  pixel: (p: { fill: Argb; outline: Argb; child: ReactNode; padding: Insets }) => ReactElement;
  /** A neon card with cut corners. */
  cyber: (p: { neon: Argb; child: ReactNode; padding: Insets; cut: number }) => ReactElement;
  /** A card with a snow cap. */
  christmas: (p: {
    colors: readonly [Argb, Argb];
    child: ReactNode;
    padding: Insets;
    radius: number;
    capHeight: number;
  }) => ReactElement;
  /** A blob-shaped card. */
  bear: (p: {
    colors: readonly [Argb, Argb];
    child: ReactNode;
    padding: Insets;
    cream: Argb;
    depth: number;
  }) => ReactElement;
}

export type ShellDecor = keyof CardShells;

const shells: Partial<CardShells> = {};

export const CardShellRegistry = {
  register<D extends ShellDecor>(decor: D, shell: CardShells[D]): void {
    shells[decor] = shell;
  },

  /** The decor's shell, or null while none is registered. */
  get<D extends ShellDecor>(decor: D): CardShells[D] | null {
    return (shells[decor] as CardShells[D] | undefined) ?? null;
  },

  /** For tests: forget every registration. */
  clear(): void {
    for (const k of Object.keys(shells) as ShellDecor[]) delete shells[k];
  },
};
