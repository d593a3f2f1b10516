/**
 * The skin and font catalogue's state and rules: the grid's columns, the font rows' controls,
 * the preview windows' apply labels, the miniature's colours, and the operations of the page
 * (preview, apply, choose). The page keeps no data of its own: the current skin lives in
 * `SkinService`, the fonts in `FontService`; it listens to the font service and, after applying
 * a skin, renders itself again.
 */
import { S } from '../../l10n/s';
import type { AppSkin } from '../../models/app_skin';
import { FontService, type AppFont, type FontStatus } from '../../services/core/font_service';
import { SkinService } from '../../services/core/skin_service';
import { WhatsNewService } from '../../services/settings/whats_new_service';
import type { Argb } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { DecorLoader } from '../../widgets/decor_loader';

/** From this width available to the grid it shows 4 tiles a row, below it 2. */
export const SKIN_GRID_WIDE = 600;

export function skinGridColumns(width: number): 2 | 4 {
  return width >= SKIN_GRID_WIDE ? 4 : 2;
}

// ---- font rows ----

/** What sits at the right end of a font row. */
export type FontRowControl =
  /** The current font: a check mark; a tap falls to the row. */
  | { kind: 'check' }
  /** A download under way: its percentage; a tap falls to the row. */
  | { kind: 'progress'; text: string }
  /**
   * A pill that chooses the row's font: filled in the primary colour ("使用"), or light with
   * primary text ("重试", "下载 …MB").
   */
  | { kind: 'pill'; label: string; filled: boolean };

export interface FontRowInput {
  /** The font; null for the system font's row. */
  font: AppFont | null;
  selected: boolean;
  status: FontStatus;
  /** 0–1. */
  progress: number;
}

export function fontRowControl(row: FontRowInput): FontRowControl {
  if (row.selected) return { kind: 'check' };
  // The system font is always there.
  const status: FontStatus = row.font ? row.status : 'ready';
  switch (status) {
    case 'downloading':
      return { kind: 'progress', text: `${Math.round(row.progress * 100)}%` };
    case 'ready':
      return { kind: 'pill', label: S.get('skinApply'), filled: true };
    case 'failed':
      return { kind: 'pill', label: S.get('fontRetry'), filled: false };
    case 'notDownloaded':
      return {
        kind: 'pill',
        label: S.get('fontDownload', { size: row.font?.size ?? '' }),
        filled: false,
      };
  }
}

/** A font row as the page draws it. */
export interface FontRow extends FontRowInput {
  control: FontRowControl;
  /** The name and sample lines can show in the font's own face. */
  canPreview: boolean;
}

// ---- preview windows ----

/** The skin preview's apply label: none for the current skin. */
export function skinApplyLabel(isCurrent: boolean): string | null {
  return isCurrent ? null : S.get('skinApply');
}

/** The font preview's apply label: none for the current font, "使用" when it is on the phone. */
export function fontApplyLabel(
  font: AppFont,
  isCurrent: boolean,
  status: FontStatus,
): string | null {
  if (isCurrent) return null;
  return status === 'ready' ? S.get('skinApply') : S.get('fontDownload', { size: font.size });
}

// ---- the drawn miniature of a skin ----

export interface SkinPreviewColors {
  /** The skin's primary (its dark-mode primary when it has one, in dark mode). */
  c1: Argb;
  /** The skin's primaryDark (likewise). */
  c2: Argb;
  page: Argb;
  row: Argb;
  text: Argb;
  muted: Argb;
  /** The income amount: the system green. */
  income: Argb;
}

/** The skin's own primary colour as the page draws it (its dark-mode primary in dark mode). */
export function skinOwnPrimary(skin: AppSkin, dark: boolean): Argb {
  return (dark ? skin.darkPrimary : null) ?? skin.primary;
}

export function skinPreviewColors(skin: AppSkin, dark: boolean): SkinPreviewColors {
  return {
    c1: skinOwnPrimary(skin, dark),
    c2: (dark ? skin.darkPrimaryDark : null) ?? skin.primaryDark,
    page: dark ? 0xff1c1c1e : skin.warmBg,
    row: dark ? 0xff2c2c2e : 0xffffffff,
    text: dark ? 0xffffffff : 0xff1c1c1e,
    muted: dark ? 0xff8e8e93 : 0xffaeaeb2,
    income: dark ? 0xff30d158 : 0xff34c759,
  };
}

/** The tile picture's outline: 2.5 in the skin's own primary when selected, else a hairline. */
export function skinShotBorder(
  skin: AppSkin,
  selected: boolean,
  dark: boolean,
): { width: number; color: Argb; innerRadius: number } {
  return selected
    ? { width: 2.5, color: skinOwnPrimary(skin, dark), innerRadius: 13.5 }
    : { width: 1, color: 0x59aeaeb2, innerRadius: 15 };
}

// ---- the page ----

/** What the page shows over itself. */
export interface SkinScreenUi {
  /** The preview window; completes when it closes (`onApply` runs after the apply pill). */
  showPreviewWindow(opts: {
    applyLabel: string | null;
    asset: string;
    onApply: () => Promise<void>;
    title: string;
  }): Promise<void>;
  /** The alert "字体下载失败，请检查网络后重试" with one "确定". */
  alertFontFailed(): Promise<void>;
}

export class SkinScreenState extends ChangeNotifier {
  private mounted = false;
  private fonts: FontService | null = null;

  constructor(private readonly ui: SkinScreenUi) {
    super();
  }

  /** Every font notice (status, progress, the chosen font) renders the page again. */
  readonly _onFont = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  /** Opening the page: it follows the fonts, registers them for previews, and clears the badge. */
  initState(): void {
    this.mounted = true;
    this.fonts = FontService.instance;
    this.fonts.addListener(this._onFont);
    fireAndForget('Font', 'ensurePreviews', this.fonts.ensurePreviews());
    fireAndForget('WhatsNew', 'markThemePageVisited', WhatsNewService.markThemePageVisited());
  }

  override dispose(): void {
    this.mounted = false;
    this.fonts?.removeListener(this._onFont);
    this.fonts = null;
    super.dispose();
  }

  get shown(): boolean {
    return this.mounted;
  }

  /** The current skin's id, read at every build. */
  get currentSkinId(): string {
    return SkinService.instance.skin.id;
  }

  /** The catalogue's skins (the hidden one never shows). */
  get skins(): readonly AppSkin[] {
    return SkinService.visibleSkins;
  }

  /** The system font's row, then one row per font. */
  get fontRows(): FontRow[] {
    const fonts = FontService.instance;
    const current = fonts.current;
    const rows: FontRowInput[] = [
      { font: null, selected: current === null, status: 'ready', progress: 0 },
      ...FontService.fonts.map((f) => ({
        font: f,
        selected: current?.id === f.id,
        status: fonts.statusOf(f.id),
        progress: fonts.progressOf(f.id),
      })),
    ];
    return rows.map((r) => ({
      ...r,
      control: fontRowControl(r),
      canPreview: r.font !== null && fonts.canPreview(r.font.id),
    }));
  }

  _previewSkin(skin: AppSkin): Promise<void> {
    return this.ui.showPreviewWindow({
      applyLabel: skinApplyLabel(skin.id === this.currentSkinId),
      asset: skin.previewAsset,
      onApply: () => this._applySkin(skin),
      title: skin.name,
    });
  }

  /**
   * Applies the skin: its decorations are loaded first, so the new colours never show on plain
   * cards; the page then renders again so the current mark moves.
   */
  async _applySkin(skin: AppSkin): Promise<void> {
    await DecorLoader.ensure(skin.decor);
    await SkinService.instance.setSkin(skin.id);
    if (this.mounted) this.notifyListeners();
  }

  _previewFont(font: AppFont): Promise<void> {
    const fonts = FontService.instance;
    return this.ui.showPreviewWindow({
      applyLabel: fontApplyLabel(font, fonts.current?.id === font.id, fonts.statusOf(font.id)),
      asset: font.previewAsset,
      onApply: () => this._chooseFont(font.id),
      title: font.name,
    });
  }

  /** Chooses the font (downloading it first when needed); a failure shows the alert. */
  async _chooseFont(id: string | null): Promise<void> {
    const ok = await FontService.instance.choose(id);
    if (!ok && this.mounted) await this.ui.alertFontFailed();
  }

  /** A tap on a font row outside its control. */
  _onFontRowTap(row: FontRow): Promise<void> {
    if (row.font) return this._previewFont(row.font);
    return row.selected ? Promise.resolve() : this._chooseFont(null);
  }

  /** A tap on a font row's pill. */
  _onFontPill(row: FontRow): Promise<void> {
    return this._chooseFont(row.font?.id ?? null);
  }
}
