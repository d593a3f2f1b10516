/**
 * Decoration kits: the themed look (cards, tiles, backdrop, ledger cards, add button, tab pills)
 * of the skins whose decor has one (spring, receipt, wafu, halloween, autumn). Each kit is a
 * constant object without state that its module registers here; the page frame, the tiles and
 * the home screen take the current skin's kit from `DecorKit.current`. The decors without a kit
 * (bear, christmas, pixel, cyber) have full-page backdrops of their own, registered here too.
 * Nothing registered means no decoration.
 */
import type { ReactElement, ReactNode } from 'react';
import type { SkinDecor } from '../models/app_skin';
import { SkinService } from '../services/core/skin_service';
import type { Argb } from '../utils/color';
import type { TileDecoration } from './decoration';

/** Styles of the home tab bar's pills, in order. */
export const PILL_STYLES = ['round', 'pixel', 'neon'] as const;
export type PillStyle = (typeof PILL_STYLES)[number];

/** The look of the pill tab bar. */
export interface PillLook {
  /** Fill of the selected cell. */
  selectedFill: Argb;
  /** The selected text colour. */
  selectedText: Argb;
  /** Icon and label colour of the other cells. */
  unselectedText: Argb;
  /** Fill of the other cells. */
  track: Argb;
  style: PillStyle;
}

/** A decoration kit. `dark` is the brightness of the view that asks. */
export interface DecorKit {
  /** The home screen's whole total card (outer margin included) around its total column. */
  totalCard(dark: boolean, child: ReactNode): ReactElement;
  /** The decoration of a card tile with that corner radius. */
  tile(dark: boolean, radius: number): TileDecoration;
  /** The full-page backdrop: fills the page behind the content and ignores touches. */
  backdrop(): ReactElement;
  /** A ledger card around its content column. */
  ledgerCard(dark: boolean, child: ReactNode, shared: boolean): ReactElement;
  /** Shown under a ledger card in place of the plain name. */
  nameRow(dark: boolean, name: string): ReactElement;
  /** The add-ledger card. */
  addLedgerCard(dark: boolean, label: string): ReactElement;
  /** The face of the home add button (the caller adds the tap handling). */
  fab(dark: boolean): ReactElement;
  /** The colours of the home tab bar. */
  pill(dark: boolean): PillLook;
  /** The colour of text and icons that screens place on the kit's cards. */
  cardInk(dark: boolean): Argb;
}

/** The decors that have a kit. */
export type KitDecor = Extract<SkinDecor, 'spring' | 'receipt' | 'wafu' | 'halloween' | 'autumn'>;
const KIT_DECORS: readonly SkinDecor[] = ['spring', 'receipt', 'wafu', 'halloween', 'autumn'];

/** The decors with a backdrop of their own but no kit. */
export type BackdropDecor = Extract<SkinDecor, 'cyber' | 'pixel' | 'christmas' | 'bear'>;

/** Builds a decor's backdrop from the two colours the page frame passes. */
export type DecorBackdropFactory = (first: Argb, second: Argb) => ReactElement;

const kits = new Map<SkinDecor, DecorKit>();
const backdrops = new Map<SkinDecor, DecorBackdropFactory>();

export const DecorKit = {
  /** The kit of the current skin's decor, or null. */
  get current(): DecorKit | null {
    return DecorKit.forDecor(SkinService.instance.skin.decor);
  },

  forDecor(decor: SkinDecor): DecorKit | null {
    return KIT_DECORS.includes(decor) ? (kits.get(decor) ?? null) : null;
  },

  /** Installs the kit of a decor (the kit modules call this once). */
  register(decor: KitDecor, kit: DecorKit): void {
    kits.set(decor, kit);
  },

  /** Installs the backdrop of a decor without a kit. */
  registerBackdrop(decor: BackdropDecor, factory: DecorBackdropFactory): void {
    backdrops.set(decor, factory);
  },

  backdropFactory(decor: SkinDecor): DecorBackdropFactory | null {
    return backdrops.get(decor) ?? null;
  },

  /** For tests: forget every registration. */
  clearRegistrations(): void {
    kits.clear();
    backdrops.clear();
  },
};
