/**
 * The ledger grid: one card per ledger with this month's spending (and, for shared ledgers, the
 * members' avatars and a "NEW" badge while other members' records are unseen), then, in business
 * mode, the business card, then the add card. Tapping a card opens its ledger, a long press
 * offers rename, invite and delete, the business card opens the business view, and the add card
 * offers creating or joining a ledger. It acts on
 * nothing itself: the home screen hands in every operation. Two forms: the first page of the
 * ledger tab (a navigation bar titled "账单", the grid and a hint line) and the wide layout's
 * sidebar (a vertical list that rings the current ledger).
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonIcon } from '../../widgets/ionic/icon';
import { add, briefcase, people, person } from 'ionicons/icons';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { S } from '../../l10n/s';
import type { SkinDecor } from '../../models/app_skin';
import type { Ledger } from '../../models/ledger';
import { AppMode, AppModeService } from '../../services/core/app_mode_service';
import { CurrencyService } from '../../services/core/currency_service';
import { LedgerService } from '../../services/core/ledger_service';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel, systemRed } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { formatAmountInt } from '../../utils/amount_format';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { firstGrapheme } from '../../utils/chars';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { showCupertinoActionSheet } from '../../widgets/action_sheet';
import { useAvatarPicture } from '../../widgets/avatar_picture';
import { DecorKit } from '../../widgets/decor_kit';
import { DecorParts } from '../../widgets/decor_parts';
import { FittedBox } from '../../widgets/fitted_box';
import { MonthlySummaryCard } from '../../widgets/monthly_summary_card';
import { boxShadowCss, cssBlur } from '../../widgets/decoration';
import { usePress } from '../../widgets/long_press';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import {
  AVATAR_STEP,
  avatarRow,
  cardAmount,
  sidebarHeights,
  type LedgerMember,
} from './ledger_grid_layout';
import {
  cardColors,
  ledgerDecorChoice,
  type AddCardPiece,
  type CornerPlace,
  type LedgerCardPiece,
  type LedgerDecorChoice,
  type NameLinePiece,
} from './ledger_card_choice';
import { ledgerTitle, LedgerPickerScreenState } from './ledger_picker_screen_state';
import './ledger_picker_screen.css';

/**
 * The tag handed to fireAndForget along with a short name for the operation, such as "open" or
 * "rename".
 */
const TAG = 'LedgerPicker';
const WHITE: Argb = 0xffffffff;

/** A holder the grid puts its state into while it is shown. */
export interface PickerKey {
  /**
   * useGridState sets this once the state is initialised and puts it back to null on unmount, so a
   * caller must expect null whenever no grid is shown.
   */
  current: LedgerPickerScreenState | null;
}

/**
 * The promises matter: after onCreate, onJoin, onRename and onDelete the grid waits for the
 * promise and then refreshes its state. A promise that resolves before the work is done would make
 * the grid reload too early.
 */
export interface LedgerPickerScreenProps {
  sidebar: boolean;
  /**
   * Read by the sidebar form alone. Null, or an id that no ledger has, leaves every ring
   * transparent.
   */
  highlightedLedgerId: string | null;
  onOpen: (ledger: Ledger) => Promise<void>;
  onCreate: (opts: { private: boolean }) => Promise<void>;
  onJoin: () => Promise<void>;
  onRename: (ledger: Ledger) => Promise<void>;
  /**
   * Returns nothing to wait for, so the grid does not refresh after an invitation.
   */
  onInvite: (ledger: Ledger) => void;
  onDelete: (ledger: Ledger) => Promise<void>;
  onOpenBusiness: () => void;
  logoBuilder: () => ReactNode;
  /**
   * Keep the same object across renders. The effect in useGridState depends on it, so a new object
   * each time would dispose the grid's state and build another.
   */
  pickerKey?: PickerKey;
}

/** Text and icons on the cards: white, or the receipt kit's card ink. */
function inkColor(dark: boolean, decor: string): Argb {
  // The receipt decor can be active while no kit is current; the ink is white until there is one.
  if (decor === 'receipt') return DecorKit.current?.cardInk(dark) ?? WHITE;
  return WHITE;
}

/**
 * A line of text made smaller until it fits its box, never wrapped. The resize observer tells
 * the sizes once the page is laid out and before that frame is drawn; the scale is set there,
 * so the first frame already fits and building the page forces no layout.
 */
function ShrinkToFit({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Does nothing until the layout effect puts the real measuring function here.
  const fit = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    fit.current = () => {
      // A transform changes neither scrollWidth nor the sizes a ResizeObserver reports, so an
      // earlier scale does not distort the next measurement and setting one starts no loop. Text
      // 200 px wide in a 150 px box gets scale(0.75); text that fits has its scale removed.
      const w = i.scrollWidth;
      i.style.transform = w > o.clientWidth && w > 0 ? `scale(${o.clientWidth / w})` : '';
    };
    // Without the observer the text is fitted once, on mount, and later changes of size are not
    // followed.
    if (typeof ResizeObserver === 'undefined') {
      fit.current();
      return;
    }
    const ro = new ResizeObserver(() => fit.current());
    ro.observe(o);
    // The text is observed as well as the box: the effect runs once, so a longer amount arriving
    // later in an unchanged box is noticed through this call.
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} className={`q-fit ${className ?? ''}`}>
      <span ref={inner} style={{ transformOrigin: 'left center' }}>
        {children}
      </span>
    </div>
  );
}

function InitialCircle({ member, ink, left }: { member: LedgerMember; ink: Argb; left: number }) {
  // Until the hook yields a picture, the circle shows the first character of the name. The picture
  // is also the image's key, so a new picture gets a new image element instead of reusing the old
  // one.
  const picture = useAvatarPicture(member.account);
  return (
    <div
      className="q-avatar"
      style={{
        left,
        background: toCss(withOpacity(ink, 0.28)),
        border: `1px solid ${toCss(withOpacity(ink, 0.55))}`,
        color: toCss(ink),
      }}
      title={member.displayName}
    >
      {picture ? (
        <img src={picture} alt="" key={picture} />
      ) : (
        <span>{firstGrapheme(member.displayName)}</span>
      )}
    </div>
  );
}

function Avatars({ members, ink }: { members: readonly LedgerMember[] | undefined; ink: Argb }) {
  // The roster may not be in the state yet. The card then keeps an empty row element, without the
  // test id, in place of the avatars.
  if (!members) return <div className="q-avatars" />;
  // Six members give circles at 0, 26, 52 and 78 px and "+2" at 104 px, where a fifth circle would
  // start. The index in each key keeps keys unique when several members have an empty account.
  const { shown, more } = avatarRow(members);
  return (
    <div className="q-avatars" data-testid="ledger-avatars">
      {shown.map((m, i) => (
        <InitialCircle key={`${m.account}-${i}`} member={m} ink={ink} left={i * AVATAR_STEP} />
      ))}
      {more > 0 ? (
        <span
          className="q-avatars-more"
          style={{ left: AVATAR_STEP * 4, color: toCss(withOpacity(ink, 0.85)) }}
        >
          +{more}
        </span>
      ) : null}
    </div>
  );
}

function CardContent({
  ledger,
  shared,
  state,
  ink,
}: {
  ledger: Ledger;
  shared: boolean;
  state: LedgerPickerScreenState;
  ink: Argb;
}) {
  const currency = CurrencyService.instance.defaultCurrency;
  // A ledger with no entry in the totals yields a zero in the default currency, drawn at 0.55
  // opacity. With 120 CNY and 10 USD and CNY as default, the line shows the 120 followed by "+1".
  const amount = cardAmount(state.totals.get(ledger.id), currency);
  return (
    <div className="q-card-content" style={{ color: toCss(ink) }}>
      <IonIcon
        icon={shared ? people : person}
        style={{ fontSize: 16, opacity: 0.85 }}
        aria-hidden="true"
      />
      <div style={{ flex: 1 }} />
      <div className="q-card-label">{S.get('monthlyTotal')}</div>
      <div className="q-card-amount-row" data-testid="ledger-amount">
        <ShrinkToFit className="q-card-amount">
          <span style={{ opacity: amount.empty ? 0.55 : 1 }}>
            {formatAmountInt(amount.amount, amount.currency)}
          </span>
          {amount.others > 0 ? <span className="q-card-more">+{amount.others}</span> : null}
        </ShrinkToFit>
      </div>
      {shared ? <Avatars members={state.rosters.get(ledger.id)} ink={ink} /> : null}
    </div>
  );
}

/** Other members added records the user has not seen yet. Takes no touches. */
function NewBadge() {
  return (
    <div className="q-new-badge" data-testid="ledger-new-badge" style={{ background: systemRed() }}>
      NEW
    </div>
  );
}

/** The skin colours of the decorated pieces. */
function decorColors() {
  // Built on each call instead of once for the module, so every render takes the colours AppColors
  // holds at that moment.
  return {
    primary: AppColors.primary,
    primaryDark: AppColors.primaryDark,
    accent: AppColors.accent,
    onPrimary: AppColors.onPrimaryColor,
  };
}

/** The current decoration's pieces for a card of that kind, in grid or sidebar mode. */
function useDecorChoice(
  shared: boolean,
  sidebar: boolean,
): {
  /**
   * Holds the pieces for the card, the name line and the add card together; each caller takes the
   * parts it draws.
   */
  choice: LedgerDecorChoice;
  decor: SkinDecor;
  dark: boolean;
} {
  const { dark, skin } = useAppearance();
  // Pure input to output: everything the choice depends on is passed in here, so a new dependency
  // has to be added to this object to have an effect.
  const choice = ledgerDecorChoice({
    decor: skin.decor,
    shared,
    mode: sidebar ? 'sidebar' : 'grid',
    dark,
    colors: decorColors(),
    addLabel: S.get('ledgerAddCard'),
  });
  return { choice, decor: skin.decor, dark };
}

// ---- the decorated pieces: each answers null while its decor has nothing registered ----

/** An ornament laid over a card, `at` points from its right and bottom edges; no touches. */
function corner(at: CornerPlace, child: ReactNode): ReactElement {
  return (
    <div className="q-decor-corner" style={{ right: at.right, bottom: at.bottom }}>
      {child}
    </div>
  );
}

/** A card whose base fills the cell, with an ornament over it. */
function stack(base: ReactNode, ornament: ReactElement | null): ReactElement {
  return (
    <div className="q-decor-stack">
      {base}
      {ornament}
    </div>
  );
}

/**
 * Extract narrows the union to the bear variant, which gives the shell and paw their exact prop
 * types. A null result travels back to LedgerCard, which then draws the plain gradient box around
 * the same content.
 */
function _bearLedgerCard(
  piece: Extract<LedgerCardPiece, { piece: 'BearCardShell' }>,
  content: ReactNode,
): ReactElement | null {
  const parts = DecorParts.get('bear');
  if (!parts) return null;
  return stack(
    <parts.BearCardShell {...piece.shell} child={content} />,
    corner(piece.pawAt, <parts.BearPaw {...piece.paw} />),
  );
}

function _xmasLedgerCard(
  piece: Extract<LedgerCardPiece, { piece: 'SnowCapShell' }>,
  content: ReactNode,
): ReactElement | null {
  const parts = DecorParts.get('christmas');
  if (!parts) return null;
  return stack(
    <parts.SnowCapShell {...piece.shell} child={content} />,
    corner(piece.snowflakeAt, <parts.Snowflake {...piece.snowflake} />),
  );
}

/**
 * The content goes inside the shell, while the sprite is a sibling laid over it, so the sprite
 * takes no room from the amount or the avatars.
 */
function _pixelLedgerCard(
  piece: Extract<LedgerCardPiece, { piece: 'PixelCardShell' }>,
  content: ReactNode,
): ReactElement | null {
  const parts = DecorParts.get('pixel');
  if (!parts) return null;
  return stack(
    <parts.PixelCardShell {...piece.shell} child={content} />,
    corner(piece.spriteAt, <parts.PixelSprite {...piece.sprite} />),
  );
}

/**
 * The ledger card of a decorated skin around the card's content: the kit's card, or the bear,
 * Christmas, pixel or cyber card; null for the plain card.
 */
export function _decoratedLedgerCard(
  piece: LedgerCardPiece,
  decor: SkinDecor,
  dark: boolean,
  shared: boolean,
  content: ReactNode,
): ReactElement | null {
  // There is no default branch on purpose of the types: under strict null checks, a new piece in
  // the union without a case here makes the function fail to compile.
  switch (piece.piece) {
    case 'plain':
      return null;
    case 'kit':
      // The kit is looked up by the decor of this render. A kit that is missing, or that has no
      // card to give, ends in the plain card.
      return DecorKit.forDecor(decor)?.ledgerCard(dark, content, shared) ?? null;
    case 'BearCardShell':
      return _bearLedgerCard(piece, content);
    case 'SnowCapShell':
      return _xmasLedgerCard(piece, content);
    case 'PixelCardShell':
      return _pixelLedgerCard(piece, content);
    case 'CyberCardShell': {
      const parts = DecorParts.get('cyber');
      // The cyber card has no corner ornament, hence the null.
      return parts ? stack(<parts.CyberCardShell {...piece.shell} child={content} />, null) : null;
    }
  }
}

/** The name between two ornaments, one line with an ellipsis. */
function nameRow(
  left: ReactNode,
  name: ReactNode,
  right: ReactNode,
  color: Argb,
  style?: CSSProperties,
): ReactElement {
  // The extra style is spread after the colour and so could override it; the cyber name uses it to
  // add a glow.
  return (
    <div className="q-decor-name">
      {left}
      <span className="q-decor-name-text" style={{ color: toCss(color), ...style }}>
        {name}
      </span>
      {right}
    </div>
  );
}

function _bearName(
  piece: Extract<NameLinePiece, { piece: 'bear' }>,
  name: string,
): ReactElement | null {
  const parts = DecorParts.get('bear');
  if (!parts) return null;
  return nameRow(
    <parts.BearPaw {...piece.left} />,
    name,
    <parts.BearPaw {...piece.right} />,
    piece.color,
  );
}

/** The name line of a decorated skin; null for the plain name. */
export function _decoratedName(
  piece: NameLinePiece,
  decor: SkinDecor,
  dark: boolean,
  name: string,
): ReactElement | null {
  // Null makes LedgerCard draw its plain name line. This is decided separately from the card, so a
  // decorated card can stand above a plain name.
  switch (piece.piece) {
    case 'plain':
      return null;
    case 'kit':
      return DecorKit.forDecor(decor)?.nameRow(dark, name) ?? null;
    case 'bear':
      return _bearName(piece, name);
    case 'christmas': {
      const parts = DecorParts.get('christmas');
      if (!parts) return null;
      return nameRow(
        <parts.Snowflake {...piece.left} />,
        name,
        <parts.Snowflake {...piece.right} />,
        piece.color,
      );
    }
    case 'pixel': {
      const parts = DecorParts.get('pixel');
      if (!parts) return null;
      // One sprite serves both ends here, whereas the bear and Christmas names carry a left and a
      // right ornament of their own.
      return nameRow(
        <parts.PixelSprite {...piece.sprite} />,
        name,
        <parts.PixelSprite {...piece.sprite} />,
        piece.color,
      );
    }
    case 'cyber': {
      // Drawn with text alone: it needs no registered piece, but follows its decor's load.
      if (!DecorParts.get('cyber')) return null;
      const bracket = { color: toCss(piece.bracket) };
      return nameRow(
        <span className="q-decor-bracket" style={bracket}>
          [
        </span>,
        name,
        <span className="q-decor-bracket" style={bracket}>
          ]
        </span>,
        piece.color,
        { textShadow: `0 0 ${cssBlur(piece.glow.blur)}px ${toCss(piece.glow.color)}` },
      );
    }
  }
}

/**
 * Used by the faces drawn in this module; a kit is handed the label instead and draws it itself.
 */
function addLabel(label: { text: string; color: Argb }): ReactElement {
  return (
    <div className="q-decor-add-label" style={{ color: toCss(label.color) }}>
      {label.text}
    </div>
  );
}

/** The pixel and cyber faces: the decor's add button above the label. */
function _retroAddCard(
  piece: Extract<AddCardPiece, { piece: 'pixel' | 'cyber' }>,
): ReactElement | null {
  // Stays null while the decor's parts are not registered. The label is then left out too, and the
  // add card falls back to its plain box with a plus.
  let button: ReactElement | null = null;
  // Testing the piece's tag, not the decor, lets the compiler match each button's props to its own
  // component.
  if (piece.piece === 'pixel') {
    const parts = DecorParts.get('pixel');
    if (parts) button = <parts.PixelAddButton {...piece.button} />;
  } else {
    const parts = DecorParts.get('cyber');
    if (parts) button = <parts.CyberAddButton {...piece.button} />;
  }
  if (!button) return null;
  return (
    <div className="q-decor-add-column" style={{ gap: piece.gap }}>
      {button}
      {addLabel(piece.label)}
    </div>
  );
}

function boxStyle(box: Extract<AddCardPiece, { piece: 'christmas' | 'bear' }>['box']) {
  // The padding is stored as left, top, right, bottom, but CSS wants top, right, bottom, left. A
  // padding of [1, 2, 3, 4] must come out as "2px 3px 4px 1px".
  const [l, t, r, b] = box.padding;
  return {
    borderRadius: box.radius,
    background: toCss(box.fill),
    border: `${box.border.width}px solid ${toCss(box.border.color)}`,
    padding: `${t}px ${r}px ${b}px ${l}px`,
  };
}

function _xmasAddCard(piece: Extract<AddCardPiece, { piece: 'christmas' }>): ReactElement | null {
  const parts = DecorParts.get('christmas');
  if (!parts) return null;
  // The badge sits in the same fitted box as the tree, so it is placed relative to the tree's
  // edges. beyondRight is negated because a negative right offset moves it outwards: 4 puts it 4
  // px past the right edge.
  const { tree, badge } = piece;
  // The box is 1.15 times as high as it is wide, so a tree of size 40 gets 40 by 46.
  const treeHeight = tree.size * 1.15;
  return (
    <div className="q-decor-add-box" style={{ ...boxStyle(piece.box), gap: piece.gap }}>
      <FittedBox width={tree.size} height={treeHeight}>
        <parts.XmasTree {...tree} />
        <div
          className="q-decor-badge"
          style={{
            width: badge.size,
            height: badge.size,
            right: -badge.beyondRight,
            bottom: badge.aboveBottom,
            background: toCss(badge.fill),
            border: `${badge.border.width}px solid ${toCss(badge.border.color)}`,
          }}
        >
          <IonIcon
            icon={add}
            style={{ fontSize: badge.plus.size, color: toCss(badge.plus.color) }}
          />
        </div>
      </FittedBox>
      {addLabel(piece.label)}
    </div>
  );
}

function _bearAddCard(piece: Extract<AddCardPiece, { piece: 'bear' }>): ReactElement | null {
  const parts = DecorParts.get('bear');
  if (!parts) return null;
  // Passed to the bear shell as its child, so the plus is drawn inside the bear shape, where a
  // ledger card has its content.
  const plus = (
    <div className="q-decor-plus">
      <IonIcon icon={add} style={{ fontSize: piece.plus.size, color: toCss(piece.plus.color) }} />
    </div>
  );
  // The inner box keeps the shell's aspect ratio as given by the piece, so the shape does not
  // depend on the space left beside the label.
  return (
    <div className="q-decor-add-box" style={{ ...boxStyle(piece.box), gap: piece.gap }}>
      <div className="q-decor-add-fill">
        <div className="q-decor-ratio" style={{ aspectRatio: String(piece.shellRatio) }}>
          <parts.BearCardShell {...piece.shell} child={plus} />
        </div>
      </div>
      {addLabel(piece.label)}
    </div>
  );
}

/** The add card's face in a decorated skin; null for the plain box. */
export function _decoratedAddCard(
  piece: AddCardPiece,
  decor: SkinDecor,
  dark: boolean,
): ReactElement | null {
  // Pixel and cyber share one builder because they differ only in the button above the label. Null
  // leads to the plain box in AddCard.
  switch (piece.piece) {
    case 'plain':
      return null;
    case 'kit':
      return DecorKit.forDecor(decor)?.addLedgerCard(dark, piece.label) ?? null;
    case 'pixel':
    case 'cyber':
      return _retroAddCard(piece);
    case 'christmas':
      return _xmasAddCard(piece);
    case 'bear':
      return _bearAddCard(piece);
  }
}

// ---- the cells ----

function LedgerCard({
  ledger,
  state,
  props,
}: {
  ledger: Ledger;
  state: LedgerPickerScreenState;
  props: LedgerPickerScreenProps;
}) {
  // One flag drives the icon, the avatars, the colours and the decoration, so these cannot
  // disagree about whether a ledger is shared.
  const shared = ledger.canShare;
  const { choice, decor, dark } = useDecorChoice(shared, props.sidebar);
  const ink = inkColor(dark, decor);
  const title = ledgerTitle(ledger, S.get('ledgerPersonal'));
  // Shared by the card and its name, so a long press on either opens the same sheet.
  const actions = () => showLedgerActions(ledger, state, props);
  const cardPress = usePress(() => fireAndForget(TAG, 'open', props.onOpen(ledger)), actions);
  // A tap on the name goes straight to renaming, without the sheet, and this includes the personal
  // ledger, for which the sheet never opens. The refresh follows only a rename that succeeded; a
  // rejection skips it and goes to fireAndForget.
  const namePress = usePress(
    () =>
      fireAndForget(
        TAG,
        'rename',
        props.onRename(ledger).then(() => state.refresh()),
      ),
    actions,
  );
  // Built once and placed in either the decorated or the plain card, so both show the same
  // figures.
  const content = <CardContent ledger={ledger} shared={shared} state={state} ink={ink} />;
  const decorated = _decoratedLedgerCard(choice.card, decor, dark, shared, content);
  const decoratedName = _decoratedName(choice.name, decor, dark, title);
  let card: ReactElement;
  // The decorated box sets no background or shadow, since the piece inside draws its own. The
  // press handlers and the accessible name must stay the same in both branches.
  if (decorated) {
    card = (
      <div
        className="q-ledger-card q-ledger-card-decorated"
        role="button"
        aria-label={title}
        data-decor={decor}
        {...cardPress}
      >
        {decorated}
      </div>
    );
  } else {
    const [from, to] = cardColors(shared, decorColors());
    // The shadow takes the accent for a shared ledger and the primary colour for others, at 0.22
    // opacity.
    const shadow = withOpacity(shared ? AppColors.accent : AppColors.primary, 0.22);
    card = (
      <div
        className="q-ledger-card"
        role="button"
        aria-label={title}
        style={{
          background: `linear-gradient(135deg, ${toCss(from)}, ${toCss(to)})`,
          boxShadow: boxShadowCss([{ color: shadow, offsetX: 0, offsetY: 4, blur: 10 }]),
        }}
        {...cardPress}
      >
        {content}
      </div>
    );
  }
  // The badge and the name are siblings of the card, not children, so a press on the name does not
  // also reach the card's handlers and open the ledger.
  return (
    <div className="q-ledger-cell" data-testid="ledger-card" data-ledger-id={ledger.id}>
      {card}
      {state.hasNewBadge(ledger) ? <NewBadge /> : null}
      {decoratedName ? (
        <div className="q-ledger-name-decorated" {...namePress}>
          {decoratedName}
        </div>
      ) : (
        <div className="q-ledger-name" {...namePress}>
          {title}
        </div>
      )}
    </div>
  );
}

function AddCard({ onTap, sidebar }: { onTap: () => void; sidebar: boolean }) {
  // The add card belongs to no ledger, so it passes false for shared and uses only the addCard
  // part of the choice.
  const { choice, decor, dark } = useDecorChoice(false, sidebar);
  const face = _decoratedAddCard(choice.addCard, decor, dark);
  const grey = dark ? '#3a3a3c' : '#d1d1d6';
  // Both faces carry the same role, label and tap handler; only the look differs. The empty last
  // element stands where other cells have their name.
  return (
    <div className="q-ledger-cell" data-testid="ledger-add-card">
      {face ? (
        <div
          className="q-ledger-add q-ledger-add-decorated"
          role="button"
          aria-label={S.get('ledgerAddCard')}
          data-decor={decor}
          onClick={onTap}
        >
          {face}
        </div>
      ) : (
        <div
          className="q-ledger-add"
          role="button"
          aria-label={S.get('ledgerAddCard')}
          style={{ border: `1.5px solid ${grey}` }}
          onClick={onTap}
        >
          <IonIcon icon={add} style={{ fontSize: 26, color: '#8e8e93' }} />
        </div>
      )}
      <div className="q-ledger-name-space" />
    </div>
  );
}

/** The way into business mode, the same in every skin; its name line "生意" below it. */
function BusinessCard({ onTap }: { onTap: () => void }) {
  const { dark } = useAppearance();
  const primary = AppColors.primary;
  // Takes a plain click and no long press, as there is no ledger here to rename, invite to or
  // delete.
  return (
    <div className="q-ledger-cell" data-testid="business-card">
      <div
        className="q-business-card"
        role="button"
        aria-label={S.get('business')}
        style={{
          background: toCss(AppColors.cardSurfaceBg(dark)),
          border: `1.5px solid ${toCss(withOpacity(primary, 0.35))}`,
        }}
        onClick={onTap}
      >
        <IonIcon icon={briefcase} style={{ fontSize: 24, color: toCss(primary) }} />
        <div className="q-business-card-hint" style={{ color: secondaryLabel() }}>
          {S.get('businessCardHint')}
        </div>
      </div>
      <div className="q-ledger-name">{S.get('business')}</div>
    </div>
  );
}

/**
 * The add card's sheet. Every ledger but the personal one lives on the backend, so in local mode
 * each choice says "登录后可用" and none opens a form that could only fail.
 */
async function showAddSheet(
  state: LedgerPickerScreenState,
  props: LedgerPickerScreenProps,
): Promise<void> {
  const local = AppModeService.mode === AppMode.local;
  // Undefined outside local mode, which leaves the sublabel key out of each action instead of
  // passing it with no value.
  const needsLogin = local ? S.get('ledgerSharedNeedsLogin') : undefined;
  const chosen = await showCupertinoActionSheet<'private' | 'shared' | 'join'>({
    actions: [
      {
        label: S.get('ledgerCreatePrivate'),
        value: 'private',
        disabled: local,
        ...(needsLogin ? { sublabel: needsLogin } : {}),
      },
      {
        label: S.get('ledgerCreate'),
        value: 'shared',
        disabled: local,
        ...(needsLogin ? { sublabel: needsLogin } : {}),
      },
      {
        label: S.get('ledgerJoin'),
        value: 'join',
        disabled: local,
        ...(needsLogin ? { sublabel: needsLogin } : {}),
      },
    ],
    cancelLabel: S.get('cancel'),
  });
  // Undefined means the sheet was closed without a choice: nothing is called and nothing is
  // refreshed.
  if (chosen === undefined) return;
  if (chosen === 'join') await props.onJoin();
  else await props.onCreate({ private: chosen === 'private' });
  // Runs once the form's promise has resolved. If joining or creating throws, this is skipped and
  // the error reaches the caller's fireAndForget.
  await state.refresh();
}

/** Rename, invite (shareable ledgers only) and delete; nothing for the personal ledger. */
function showLedgerActions(
  ledger: Ledger,
  state: LedgerPickerScreenState,
  props: LedgerPickerScreenProps,
): void {
  // Returns before the sheet is built, so a long press on the personal ledger does nothing
  // visible.
  if (ledger.isPersonal) return;
  // Wrapped in an inner async function so that the outer one can return nothing to the press
  // handler, while errors from the sheet or the operations still end up in fireAndForget.
  const work = async () => {
    const chosen = await showCupertinoActionSheet<'rename' | 'invite' | 'delete'>({
      title: ledger.name,
      actions: [
        { label: S.get('ledgerRename'), value: 'rename' },
        ...(ledger.canShare ? [{ label: S.get('ledgerInvite'), value: 'invite' as const }] : []),
        { label: S.get('ledgerDelete'), value: 'delete', destructive: true },
      ],
      cancelLabel: S.get('cancel'),
    });
    // A closed sheet gives undefined, which matches no branch. Rename and delete change what the
    // cards show and are followed by a refresh once they have finished.
    if (chosen === 'rename') {
      await props.onRename(ledger);
      await state.refresh();
    } else if (chosen === 'invite') {
      props.onInvite(ledger);
    } else if (chosen === 'delete') {
      // This sheet asks no further question, so onDelete is called as soon as the entry is chosen.
      await props.onDelete(ledger);
      await state.refresh();
    }
  };
  fireAndForget(TAG, 'ledger actions', work());
}

function useGridState(props: LedgerPickerScreenProps): LedgerPickerScreenState | null {
  // Null during the first render, because the state is made in the effect below; callers have to
  // handle that.
  const [state, setGridState] = useState<LedgerPickerScreenState | null>(null);
  const key = props.pickerKey;
  // Before the first paint, so the grid's first frame shows the ledgers.
  useLayoutEffect(() => {
    const s = new LedgerPickerScreenState();
    // Initialised before it is published through the key and setGridState, so neither the holder's
    // owner nor the grid's body meets a state that is not ready.
    s.initState();
    if (key) key.current = s;
    setGridState(s);
    return () => {
      // Clears the holder only while it still contains this state. If another grid has put its own
      // state into the same holder since, that one must survive this cleanup.
      if (key && key.current === s) key.current = null;
      // Each state is disposed by the effect run that made it, so a changed key or an unmount
      // leaves none behind.
      s.dispose();
    };
  }, [key]);
  return state;
}

/** Renders again on every change of the grid, the ledger list and the default currency. */
function useGridChanges(state: LedgerPickerScreenState): void {
  // The cards read the totals, the ledger list and the currency directly and subscribe to none of
  // them here. They follow changes because the list component calling this renders again, and its
  // cards with it.
  useListenable(state);
  useListenable(LedgerService.instance);
  useListenable(CurrencyService.instance);
}

function GridMode(props: LedgerPickerScreenProps) {
  const state = useGridState(props);
  const { dark } = useAppearance();
  // The page and its bar are drawn even while the state is null; only the body waits for it.
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle className="q-grid-title">{S.get('tabExpenses')}</IonTitle>
            <IonButtons slot="end" className="q-grid-logo">
              {props.logoBuilder()}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      {state ? <GridBody state={state} props={props} /> : null}
    </SkinPageScaffold>
  );
}

/**
 * Separate from GridMode because useGridChanges needs a state that exists, and hooks cannot be
 * called conditionally while it is still null.
 */
function GridBody({
  state,
  props,
}: {
  state: LedgerPickerScreenState;
  props: LedgerPickerScreenProps;
}) {
  useGridChanges(state);
  // Read from the service on every render and drawn in the service's order; no copy is kept that
  // could go stale.
  const ledgers = LedgerService.instance.ledgers;
  return (
    <div className="q-grid-page" data-testid="ledger-grid">
      <MonthlySummaryCard />
      <div className="q-grid">
        {ledgers.map((l) => (
          <LedgerCard key={l.id} ledger={l} state={state} props={props} />
        ))}
        {state.businessCardShown ? <BusinessCard onTap={props.onOpenBusiness} /> : null}
        <AddCard
          sidebar={props.sidebar}
          onTap={() => fireAndForget(TAG, 'add sheet', showAddSheet(state, props))}
        />
      </div>
      <div className="q-grid-hint" style={{ color: secondaryLabel() }}>
        {S.get('ledgerLongPressHint')}
      </div>
    </div>
  );
}

function SidebarMode(props: LedgerPickerScreenProps) {
  const state = useGridState(props);
  // Unlike the grid form there is no surrounding page, so nothing at all is drawn until the state
  // exists.
  return state ? <SidebarList state={state} props={props} /> : null;
}

function SidebarList({
  state,
  props,
}: {
  state: LedgerPickerScreenState;
  props: LedgerPickerScreenProps;
}) {
  useGridChanges(state);
  const { skin } = useAppearance();
  const box = useRef<HTMLDivElement>(null);
  // Zero until the layout effect below measures the list. That happens before the first paint, so
  // the heights computed from zero are not seen.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without an observer the first measurement stands. With one, each change of the sidebar's
    // size sets the width and, if it differs, the heights are computed again.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // The user's text scale, taken from the root font size with 16 px as 1: a root size of 20 px
  // gives 1.25. Where there is no document it is 1.
  const fontScale =
    typeof document === 'undefined'
      ? 1
      : parseFloat(getComputedStyle(document.documentElement).fontSize || '16') / 16;
  // sidebarHeights wants the width without the margins, hence the 28, and the floor keeps it from
  // going negative. A 180 px sidebar at scale 1 without decoration passes 152 and gets 127 for
  // personal, 157 for shared and 140 for the add card.
  const heights = sidebarHeights(Math.max(0, width - 28), fontScale, skin.decor);
  const ledgers = LedgerService.instance.ledgers;
  // The taller shared height must go to the same ledgers whose cards draw avatars, so both use
  // canShare. Rings that are not highlighted are transparent instead of absent, so moving the
  // highlight changes a colour and not the layout. The business card is as high as the width left
  // after the margins.
  return (
    <div className="q-sidebar-list" ref={box} data-testid="ledger-sidebar">
      {ledgers.map((l) => (
        <div
          key={l.id}
          className="q-sidebar-ring"
          style={{
            height: l.canShare ? heights.shared : heights.personal,
            borderColor:
              l.id === props.highlightedLedgerId ? toCss(AppColors.primary) : 'transparent',
          }}
        >
          <LedgerCard ledger={l} state={state} props={props} />
        </div>
      ))}
      {state.businessCardShown ? (
        <div className="q-sidebar-slot" style={{ height: Math.max(0, width - 28) }}>
          <BusinessCard onTap={props.onOpenBusiness} />
        </div>
      ) : null}
      <div className="q-sidebar-slot" style={{ height: heights.addCard }}>
        <AddCard
          sidebar={props.sidebar}
          onTap={() => fireAndForget(TAG, 'add sheet', showAddSheet(state, props))}
        />
      </div>
    </div>
  );
}

/**
 * The two forms are different component types, so switching between them unmounts one, which
 * disposes its state, and the other starts with a new one.
 */
export function LedgerPickerScreen(props: LedgerPickerScreenProps) {
  return props.sidebar ? <SidebarMode {...props} /> : <GridMode {...props} />;
}
