/**
 * The pieces of the decors without a kit (bear, christmas, cyber, pixel) that the ledger grid
 * places: card shells, add buttons and small painted ornaments. Each decor's module (its own
 * chunk, loaded by `DecorLoader`) registers its pieces here, beside its home card shell
 * (`CardShellRegistry`), its add button (`AddFabFaces`) and its backdrop
 * (`DecorKit.registerBackdrop`). Until a decor has registered, the grid draws the plain look.
 *
 * A shell fills the box it is placed in when that box has a fixed size, and otherwise takes its
 * child's size plus its inner space.
 */
import type { ComponentType, ReactNode } from 'react';
import type { Argb } from '../utils/color';
import type { Insets } from './card_shells';

export interface BearCardShellProps {
  /** The head's gradient, first to last. */
  colors: readonly Argb[];
  child: ReactNode;
  padding: Insets;
  cream: Argb;
  flag: boolean;
  /** Width of the cream rim; 0 for none. */
  rim: number;
}

export interface BearPawProps {
  size: number;
  /** The paw's silhouette. */
  base: Argb;
  /** The pads drawn on it. */
  pads: Argb;
  /** Radians, about the centre. */
  rotation: number;
}

export interface SnowCapShellProps {
  colors: readonly Argb[];
  child: ReactNode;
  padding: Insets;
  radius: number;
  capHeight: number;
}

export interface XmasTreeProps {
  size: number;
  tree: Argb;
  ornament: Argb;
}

export interface SnowflakeProps {
  size: number;
  color: Argb;
}

export interface CyberCardShellProps {
  neon: Argb;
  child: ReactNode;
  padding: Insets;
  /** Length cut off the two slanted corners. */
  cut: number;
}

export interface CyberAddButtonProps {
  color: Argb;
  size: number;
}

export interface PixelCardShellProps {
  fill: Argb;
  outline: Argb;
  child: ReactNode;
  padding: Insets;
}

export interface PixelAddButtonProps {
  color: Argb;
  outline: Argb;
  size: number;
}

export interface PixelSpriteProps {
  /** Text rows: "#" the main colour, "o" the second colour, anything else empty. */
  rows: readonly string[];
  main: Argb;
  second: Argb;
  cell: number;
}

export interface BearParts {
  BearCardShell: ComponentType<BearCardShellProps>;
  BearPaw: ComponentType<BearPawProps>;
}

export interface ChristmasParts {
  SnowCapShell: ComponentType<SnowCapShellProps>;
  XmasTree: ComponentType<XmasTreeProps>;
  Snowflake: ComponentType<SnowflakeProps>;
}

export interface CyberParts {
  CyberCardShell: ComponentType<CyberCardShellProps>;
  CyberAddButton: ComponentType<CyberAddButtonProps>;
}

export interface PixelParts {
  PixelCardShell: ComponentType<PixelCardShellProps>;
  PixelAddButton: ComponentType<PixelAddButtonProps>;
  PixelSprite: ComponentType<PixelSpriteProps>;
}

export interface PartsOfDecor {
  bear: BearParts;
  christmas: ChristmasParts;
  cyber: CyberParts;
  pixel: PixelParts;
}

export type PartsDecor = keyof PartsOfDecor;

const registered: Partial<PartsOfDecor> = {};

export const DecorParts = {
  /** Installs a decor's pieces (its module calls this once when it loads). */
  register<D extends PartsDecor>(decor: D, parts: PartsOfDecor[D]): void {
    registered[decor] = parts;
  },

  /** The decor's pieces, or null while none are registered. */
  get<D extends PartsDecor>(decor: D): PartsOfDecor[D] | null {
    return (registered[decor] as PartsOfDecor[D] | undefined) ?? null;
  },

  /** For tests: forget every registration. */
  clear(): void {
    for (const k of Object.keys(registered) as PartsDecor[]) delete registered[k];
  },
};
