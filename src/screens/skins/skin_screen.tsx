/**
 * The skin and font catalogue ("主题"): a grid of skin tiles, each with its preview picture (or
 * a drawn miniature when the picture is missing) and a "+" that applies it, then the font rows
 * (the system font and the downloadable ones). A tap on a tile or a font row opens the preview
 * window with a large picture and an apply pill.
 */
import { IonIcon } from '@ionic/react';
import { add, checkmarkCircle, close } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { S } from '../../l10n/s';
import type { AppSkin } from '../../models/app_skin';
import { fontVariationCss } from '../../services/core/font_service';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { useAppearance, useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { cssBlur } from '../../widgets/decoration';
import { showAlert, showDialog } from '../../widgets/overlays';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import {
  SkinScreenState,
  skinGridColumns,
  skinPreviewColors,
  skinShotBorder,
  type FontRow,
  type SkinScreenUi,
} from './skin_screen_state';
import './skin_screen.css';

/**
 * The first argument of the `fireAndForget` calls here; the second names the operation that was
 * started.
 */
const TAG = 'Skin';

// ---- the preview window ----

function PreviewWindow({
  applyLabel,
  asset,
  title,
  close: done,
}: {
  applyLabel: string | null;
  asset: string;
  title: string;
  /**
   * The cross passes false and the apply pill true. The caller acts on true alone, so closing with
   * no value has the same effect as the cross.
   */
  close: (apply?: boolean) => void;
}) {
  const dark = useIsDark();
  // Set by the image's error event and not reset afterwards, so this window keeps the placeholder
  // text once its picture has failed. The title and the apply pill don't depend on it: a skin or
  // font can still be applied without its picture.
  const [failed, setFailed] = useState(false);
  return (
    <div
      className="q-preview-card"
      role="dialog"
      aria-label={title}
      data-testid="preview-window"
      style={{ background: dark ? '#2c2c2e' : '#ffffff' }}
    >
      <div className="q-preview-upper">
        {failed ? (
          <div className="q-preview-missing" style={{ color: secondaryLabel() }}>
            {S.get('previewComingSoon')}
          </div>
        ) : (
          <div className="q-preview-scroll">
            <img src={asset} alt="" decoding="async" onError={() => setFailed(true)} />
          </div>
        )}
        <button
          type="button"
          className="q-preview-close"
          aria-label="关闭"
          onClick={() => done(false)}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="q-preview-lower">
        <div className="q-preview-title">{title}</div>
        {applyLabel !== null ? (
          <button
            type="button"
            className="q-preview-apply"
            style={{
              background: toCss(AppColors.primary),
              color: toCss(AppColors.onPrimaryColor),
            }}
            onClick={() => done(true)}
          >
            {applyLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows the preview window (a tap outside or the back action closes it) and completes when it
 * closes; without an apply label it has no apply pill. The apply pill closes the window and
 * then runs `onApply`.
 */
export async function showPreviewWindow(opts: {
  applyLabel: string | null;
  asset: string;
  onApply: () => Promise<void>;
  title: string;
}): Promise<void> {
  // The dialog's `done` is passed straight in as the window's `close`, so the promise settles with
  // whatever the button passed.
  const apply = await showDialog<boolean>(
    (done) => (
      <PreviewWindow
        applyLabel={opts.applyLabel}
        asset={opts.asset}
        title={opts.title}
        close={done}
      />
    ),
    { barrierDismissible: true },
  );
  // The work starts after the window has closed and isn't awaited. The returned promise therefore
  // marks the closing of the window, not the end of the work: a font download may still be running
  // when it completes.
  if (apply === true) fireAndForget(TAG, 'apply', opts.onApply());
}

/**
 * The real overlays behind `SkinScreenState`, which knows just this interface and so can run in
 * tests without a DOM. The object holds no state, so successive page states can share it.
 */
const appUi: SkinScreenUi = {
  showPreviewWindow,
  // Completes when the alert is closed; which way it was closed doesn't matter, so the result is
  // dropped.
  async alertFontFailed() {
    await showAlert({
      title: S.get('fontDownloadFailed'),
      actions: [{ text: S.get('ok'), value: true }],
    });
  },
};

// ---- skin tiles ----

const EMOJI_ROWS = [
  { emoji: '💰', amount: '+8,000', income: true },
  { emoji: '🍜', amount: '-25.00', income: false },
  { emoji: '🏠', amount: '-100.00', income: false },
  { emoji: '🚌', amount: '-12.00', income: false },
];

/** A drawn miniature of the home screen in the skin's colours. */
function SkinPreview({ skin, selected }: { skin: AppSkin; selected: boolean }) {
  const dark = useIsDark();
  // The colours come from the skin passed in, not from `AppColors`, so a tile shows how its own
  // skin looks whichever one is applied now. Dark mode still counts, as it changes the page, row
  // and text colours.
  const c = skinPreviewColors(skin, dark);
  // The sample rows are keyed by their emoji, so a row added to `EMOJI_ROWS` needs an emoji of its
  // own. The amounts are fixed samples, not the user's data.
  return (
    <div
      className="q-skin-mini"
      data-testid="skin-miniature"
      style={{
        background: toCss(c.page),
        border: selected
          ? `2.5px solid ${toCss(c.c1)}`
          : `1px solid ${toCss(withOpacity(c.muted, 0.35))}`,
      }}
    >
      <div
        className="q-mini-card"
        style={{ background: `linear-gradient(135deg, ${toCss(c.c1)}, ${toCss(c.c2)})` }}
      >
        <div className="q-mini-card-line">
          <span className="q-mini-balance">{S.get('balance')}</span>
          <span className="q-mini-amount">2,608.70</span>
        </div>
        <div className="q-mini-bar" />
      </div>
      {EMOJI_ROWS.map((r) => (
        <div key={r.emoji} className="q-mini-row" style={{ background: toCss(c.row) }}>
          <span className="q-mini-dot" style={{ background: toCss(withOpacity(c.c1, 0.14)) }}>
            {r.emoji}
          </span>
          <span
            className="q-mini-placeholder"
            style={{ background: toCss(withOpacity(c.muted, 0.45)) }}
          />
          <span
            className="q-mini-row-amount"
            style={{ color: toCss(r.income ? c.income : c.text) }}
          >
            {r.amount}
          </span>
        </div>
      ))}
      <div
        className="q-mini-fab"
        style={{
          background: `linear-gradient(90deg, ${toCss(c.c1)}, ${toCss(c.c2)})`,
          boxShadow: `0 2px ${cssBlur(6)}px ${toCss(withOpacity(c.c1, 0.35))}`,
        }}
      >
        <IonIcon icon={add} />
      </div>
    </div>
  );
}

/** The tile's picture, or the miniature when the picture cannot be loaded. */
function SkinShot({ skin, selected }: { skin: AppSkin; selected: boolean }) {
  const dark = useIsDark();
  // One failed load switches this tile to the miniature for as long as it stays mounted; the
  // picture isn't tried again on later renders.
  const [failed, setFailed] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // also on the one where `failed` turns true.
  if (failed) return <SkinPreview skin={skin} selected={selected} />;
  // Width and inner radius add up to 16 in both states (2.5 + 13.5 and 1 + 15). The clipped
  // picture thus keeps following the same outer corner when selection thickens the outline. Change
  // one of the two numbers and the other has to move with it.
  const border = skinShotBorder(skin, selected, dark);
  return (
    <div
      className="q-skin-shot"
      style={{ border: `${border.width}px solid ${toCss(border.color)}` }}
    >
      <div className="q-skin-shot-clip" style={{ borderRadius: border.innerRadius }}>
        <img
          src={skin.previewAsset}
          alt=""
          loading="lazy"
          decoding="async"
          width={540}
          data-testid="skin-picture"
          onError={() => setFailed(true)}
        />
      </div>
    </div>
  );
}

/** The round "+" on a tile: applies the skin without the preview. */
function ApplyButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="q-skin-apply"
      aria-label={S.get('skinApply')}
      data-testid="skin-apply"
      onClick={(e) => {
        // The button lies inside the tile, whose own click opens the preview. Without this, one
        // tap on the "+" would apply the skin and open the window as well.
        e.stopPropagation();
        onTap();
      }}
    >
      <IonIcon icon={add} />
    </button>
  );
}

function SkinTile({
  skin,
  selected,
  state,
}: {
  skin: AppSkin;
  selected: boolean;
  state: SkinScreenState;
}) {
  // The selected tile has no "+" but still answers a tap: `_previewSkin` then passes a null apply
  // label, so the window opens without a pill. The `data-` attributes expose the skin's id and
  // selection outside React.
  return (
    <div
      className="q-skin-tile"
      role="button"
      aria-label={skin.name}
      data-testid="skin-tile"
      data-skin-id={skin.id}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => fireAndForget(TAG, 'preview', state._previewSkin(skin))}
    >
      <div className="q-skin-pic">
        <SkinShot skin={skin} selected={selected} />
        {selected ? null : (
          <ApplyButton onTap={() => fireAndForget(TAG, 'apply', state._applySkin(skin))} />
        )}
      </div>
      <div className="q-skin-label">
        {selected ? (
          <IonIcon
            icon={checkmarkCircle}
            className="q-skin-check"
            data-testid="skin-check"
            style={{ color: toCss(AppColors.primary) }}
          />
        ) : null}
        <span style={{ fontWeight: selected ? 600 : 400 }}>{skin.name}</span>
      </div>
    </div>
  );
}

/** The grid of skins: 4 columns from 600 points of width, else 2. */
function SkinGrid({ state }: { state: SkinScreenState }) {
  const box = useRef<HTMLDivElement>(null);
  // Two columns is just the value for the first render. The layout effect below measures before
  // the browser paints, so a wide grid doesn't flash with two columns first.
  const [columns, setColumns] = useState<2 | 4>(2);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The width measured is the grid's own, not the window's, so page margins count: a grid of 599
    // gets 2 columns and one of 600 gets 4. Setting an unchanged count causes no further layout
    // work, so most resizes cost little.
    const measure = () => setColumns(skinGridColumns(el.clientWidth));
    measure();
    // The direct call above has already set the count, so where `ResizeObserver` doesn't exist the
    // grid is still right for its first width; it just doesn't follow later changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Read from the state at each render, not stored, so the mark moves when the page renders again
  // after `_applySkin`. When the current skin isn't among the visible ones, no tile matches and
  // none is marked.
  const current = state.currentSkinId;
  return (
    <div
      ref={box}
      className="q-skin-grid"
      data-testid="skin-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {state.skins.map((s) => (
        <SkinTile key={s.id} skin={s} selected={s.id === current} state={state} />
      ))}
    </div>
  );
}

// ---- font rows ----

function fontFace(row: FontRow): CSSProperties | undefined {
  // The variation settings are reset along with the family, since both are inherited in CSS:
  // otherwise the axes set for the app's chosen font could carry over to the system font's row.
  if (!row.font) {
    // The platform's own font, whatever the app's font is.
    return { fontFamily: 'var(--quillo-system-font)', fontVariationSettings: 'normal' };
  }
  // The family is named only once the font can be previewed. It is quoted so that a name with
  // spaces or digits remains valid CSS.
  if (row.canPreview) {
    return {
      fontFamily: `"${row.font.family}"`,
      fontVariationSettings: fontVariationCss(row.font.variations),
    };
  }
  // With no style of its own, the row's text inherits the font around it until a later font notice
  // renders the page with `canPreview` true.
  return undefined;
}

function FontRowView({ row, state }: { row: FontRow; state: SkinScreenState }) {
  const dark = useIsDark();
  const primary = AppColors.primary;
  const face = fontFace(row);
  // The control was already decided by `fontRowControl`; this component just draws it. Checking
  // `kind` narrows the union, which is what makes `text`, `label` and `filled` available in their
  // branches.
  const c = row.control;
  let control: ReactElement;
  if (c.kind === 'check') {
    control = (
      <IonIcon
        icon={checkmarkCircle}
        className="q-font-check"
        data-testid="font-check"
        style={{ color: toCss(primary) }}
      />
    );
  } else if (c.kind === 'progress') {
    // Plain text without a click handler, as with the check mark, so a tap on it bubbles up to the
    // row and opens the font's preview during a download.
    control = (
      <span
        className="q-font-progress"
        data-testid="font-progress"
        style={{ color: toCss(primary) }}
      >
        {c.text}
      </span>
    );
  } else {
    control = (
      <button
        type="button"
        className="q-font-pill-area"
        data-testid="font-pill"
        onClick={(e) => {
          // The pill lies inside the row. Without this, a tap on a font's pill would also open its
          // preview, and on the system row it would choose the system font twice.
          e.stopPropagation();
          fireAndForget(TAG, 'choose font', state._onFontPill(row));
        }}
      >
        <span
          className="q-font-pill"
          style={
            c.filled
              ? { background: toCss(primary), color: toCss(AppColors.onPrimaryColor) }
              : { background: toCss(withOpacity(primary, 0.12)), color: toCss(primary) }
          }
        >
          {c.label}
        </span>
      </button>
    );
  }
  // A null font stands for the system row, which gets the id 'system' here and as its key in the
  // list. The name and sample lines take the font's face; the credit line stays in the surrounding
  // font.
  return (
    <div
      className="q-font-row"
      role="button"
      data-testid="font-row"
      data-font-id={row.font?.id ?? 'system'}
      data-selected={row.selected ? 'true' : 'false'}
      style={{
        background: toCss(AppColors.tileColor(dark)),
        borderColor: row.selected ? toCss(primary) : 'transparent',
      }}
      onClick={() => fireAndForget(TAG, 'font row', state._onFontRowTap(row))}
    >
      <div className="q-font-text">
        <div className="q-font-name" style={face}>
          {row.font ? row.font.name : S.get('fontSystem')}
        </div>
        <div className="q-font-sample" style={{ ...face, color: secondaryLabel() }}>
          {S.get('fontSample')}
        </div>
        {row.font ? (
          <div className="q-font-credit" style={{ color: secondaryLabel() }}>
            {row.font.credit}
          </div>
        ) : null}
      </div>
      {control}
    </div>
  );
}

// ---- the page ----

function SectionTitle({ text }: { text: string }) {
  return (
    <div className="q-skin-section" style={{ color: secondaryLabel() }}>
      {text}
    </div>
  );
}

function useSkinScreenState(): SkinScreenState | null {
  const [state, setState] = useState<SkinScreenState | null>(null);
  // The state is created in an effect because `initState` has side effects: it subscribes to the
  // font service and clears the badge. Here each start is paired with a `dispose`, also when React
  // runs the effect twice in development. The price is a first render with a null state.
  useEffect(() => {
    const s = new SkinScreenState(appUi);
    // Runs before the state is published, so the body that first renders with it already finds it
    // mounted and following the fonts.
    s.initState();
    setState(s);
    // Takes the font listener off and marks the state as unmounted, so an apply or a download that
    // ends later neither renders nor alerts.
    return () => s.dispose();
  }, []);
  return state;
}

function SkinScreenBody({ state }: { state: SkinScreenState }) {
  // The page's single subscription. Tiles and font rows don't listen themselves: a notice from the
  // state renders this body, which reads the getters again and passes fresh values down.
  useListenable(state);
  return (
    <div className="q-skin-page" data-testid="skin-screen">
      <SectionTitle text={S.get('skinSection')} />
      <SkinGrid state={state} />
      <SectionTitle text={S.get('fontSection')} />
      <div className="q-font-rows">
        {state.fontRows.map((r) => (
          <FontRowView key={r.font?.id ?? 'system'} row={r} state={state} />
        ))}
      </div>
    </div>
  );
}

export function SkinScreen() {
  const { dark } = useAppearance();
  const state = useSkinScreenState();
  // The scaffold and the title bar show at once; the body waits for the state that the effect
  // creates after the first render. The background follows dark mode through `useAppearance`,
  // apart from the state's own notices.
  return (
    <SkinPageScaffold
      navigationBar={<PageNavBar title={S.get('skinTitle')} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      {state ? <SkinScreenBody state={state} /> : null}
    </SkinPageScaffold>
  );
}
