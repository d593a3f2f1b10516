/**
 * The total card above the home list (`_totalCard`): the selected month's balance or spending
 * with its income lines, and in a shared ledger each member's share with the way to the
 * settlement. A tap or a downward fling opens the shares, an upward fling closes them; the
 * card's height follows over 220 ms, anchored at its top. The card stands in the current skin's
 * shell: a decoration kit's, a decor's registered shell, or the plain gradient card.
 */
import { IonIcon } from '../../../widgets/ionic/icon';
import { chevronDown, personOutline, swapHorizontalOutline } from 'ionicons/icons';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { S } from '../../../l10n/s';
import { PERSONAL_LEDGER_ID } from '../../../models/ledger';
import { CurrencyService } from '../../../services/core/currency_service';
import { SkinService } from '../../../services/core/skin_service';
import { useIsDark } from '../../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../../utils/color';
import { CardShellRegistry } from '../../../widgets/card_shells';
import { DecorKit } from '../../../widgets/decor_kit';
import { FitText } from '../../../widgets/fit_text';
import { fireAndForget } from '../../../utils/log';
import { useNavigator } from '../../../widgets/navigator';
import { homeLinkedPages } from '../frame/home_linked_pages';
import type { CardHost } from './edits_host';
import {
  cardExpandedAfter,
  totalCardContent,
  type CardGesture,
  type TotalCardContent,
} from './total_card_content';
import './home_total_card.css';

const TAG = 'Home';

/** The ink of text and icons on the card: the kit's card ink, else white. */
export function _cardInk(dark: boolean): Argb {
  // The optional chain gives undefined when no kit is active, so `??` falls back to opaque white.
  // Colours here are ARGB numbers with alpha in the top byte.
  return DecorKit.current?.cardInk(dark) ?? 0xffffffff;
}

/** A finger that moved less than this did not drag. */
const TAP_SLOP = 10;

/** Follows a vertical drag and reports a tap or the drag's end with its speed (px/s). */
function useCardGestures(onGesture: ((g: CardGesture) => void) | null) {
  // The ref keeps the drag across renders without causing one. It is null while no pointer is
  // down, and the handlers below ignore events then. `y0` stays apart from `samples`, because the
  // first sample may be dropped during a long drag.
  const track = useRef<{ y0: number; moved: boolean; samples: Array<[number, number]> } | null>(
    null,
  );
  // This return has to stay below `useRef`: a card can gain or lose its members between renders,
  // and the hook count must not change with that.
  if (onGesture === null) return {};
  // Pixels per millisecond times 1000; positive means downward, since clientY grows down the
  // screen. For samples (0 ms, 100), (50, 130) and (120, 170), the first one within 100 ms of the
  // end is at 50, so the speed is 40 / 70 * 1000, about 571 px/s.
  const velocity = (samples: Array<[number, number]>): number => {
    const last = samples.at(-1);
    // The speed over the last 100 ms of the drag.
    const first = samples.find(([t]) => last !== undefined && last[0] - t <= 100);
    // Equal times would divide by zero. This also covers a finger that rested before lifting: when
    // the earlier samples are over 100 ms old, `first` is the last sample itself and the speed is
    // 0.
    if (!last || !first || last[0] === first[0]) return 0;
    return ((last[1] - first[1]) / (last[0] - first[0])) * 1000;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      track.current = { y0: e.clientY, moved: false, samples: [[e.timeStamp, e.clientY]] };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const t = track.current;
      if (!t) return;
      // `moved` is never reset during a drag, so a finger that returns to its start still ends a
      // drag and not a tap. A distance of exactly 10 px still counts as a tap.
      if (Math.abs(e.clientY - t.y0) > TAP_SLOP) t.moved = true;
      t.samples.push([e.timeStamp, e.clientY]);
      // Keeps the newest 20 samples. When they span less than 100 ms, the speed is taken over that
      // shorter span.
      if (t.samples.length > 20) t.samples.shift();
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const t = track.current;
      track.current = null;
      if (!t) return;
      // The release point is a sample too, so time spent holding still before lifting lowers the
      // speed.
      t.samples.push([e.timeStamp, e.clientY]);
      onGesture(t.moved ? { kind: 'dragEnd', velocity: velocity(t.samples) } : { kind: 'tap' });
    },
    onPointerCancel: () => {
      // A cancelled pointer, for instance when the browser takes the touch over, reports neither a
      // tap nor a drag end.
      track.current = null;
    },
  };
}

/** Its children, with changes of their height animated (220 ms, ease-out cubic, from the top). */
function AnimatedHeight({ children }: { children: ReactNode }): ReactNode {
  // The measured element is the inner div; the outer one gets the height as an explicit pixel
  // value. Measuring the outer one would only read back the number set here.
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  // A layout effect measures before the first paint. Until then `height` is null and the outer div
  // keeps its natural height. The observer later reports changes of the content, such as the
  // member rows appearing, and is disconnected on unmount.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div className="q-total-size" style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

function Head({ content, ink }: { content: TotalCardContent; ink: Argb }): ReactNode {
  const soft = toCss(withOpacity(ink, 0.8));
  // Held in a local so that the check on `kind` narrows it: past the balance branch, TypeScript
  // knows `columns` and `incomeLines` exist.
  const head = content.head;
  if (head.kind === 'balance') {
    return (
      <>
        <div className="q-total-row">
          <span className="q-total-label" style={{ color: soft }}>
            {head.label}
          </span>
          <FitText className="q-total-big" align="right" testId="card-amount">
            {head.amount}
          </FitText>
        </div>
        <FitText className="q-total-line" style={{ color: soft }}>
          {head.incomePart}
          <span className="q-total-gap" />
          {head.expensePart}
        </FitText>
      </>
    );
  }
  // The spending head. Null `columns` puts one amount beside the label; otherwise the label stands
  // on its own line above columns of number and currency code. The code is the React key, so it
  // has to be unique within a column.
  return (
    <>
      {head.columns === null ? (
        <div className="q-total-row">
          <span className="q-total-label" style={{ color: soft }}>
            {head.label}
          </span>
          <FitText className="q-total-big" align="right" testId="card-amount">
            {head.amount}
          </FitText>
        </div>
      ) : (
        <>
          <div className="q-total-label" style={{ color: soft }}>
            {head.label}
          </div>
          <div className="q-total-columns" data-testid="card-columns">
            {head.columns.map((col, i) => (
              <div key={i} className="q-total-column">
                {col.map((a) => (
                  <FitText key={a.code} className="q-total-mid" align="right">
                    {a.number} {a.code}
                  </FitText>
                ))}
              </div>
            ))}
          </div>
        </>
      )}
      {head.incomeLines.map((line) => (
        <div key={line} className="q-total-line" style={{ color: soft }}>
          {line}
        </div>
      ))}
    </>
  );
}

function Members({
  content,
  ink,
  expanded,
  onSettle,
}: {
  content: TotalCardContent;
  ink: Argb;
  expanded: boolean;
  onSettle: (() => void) | null;
}): ReactNode {
  const members = content.members;
  // Without members there is no chevron either, which matches the card taking no gestures in that
  // case.
  if (members === null) return null;
  const soft = toCss(withOpacity(ink, 0.8));
  if (!expanded) {
    return (
      <div className="q-total-more" data-testid="card-chevron">
        <IonIcon icon={chevronDown} style={{ color: soft }} aria-hidden="true" />
      </div>
    );
  }
  // The settle button needs both `members.settle` and a page to open. It stops pointer down and up
  // from reaching the card, whose gesture handler would otherwise see a tap on the button as a tap
  // on the card. The click is a separate event and still arrives.
  return (
    <div data-testid="card-members">
      <div className="q-total-rule" style={{ background: toCss(withOpacity(ink, 0.25)) }} />
      {members.rows.map((r) => (
        <div key={r.name} className="q-total-member">
          <IonIcon icon={personOutline} style={{ color: soft }} aria-hidden="true" />
          <span className="q-total-member-name" style={{ color: soft }}>
            {r.name}
          </span>
          <span className="q-total-member-amount">{r.amount}</span>
        </div>
      ))}
      {members.settle && onSettle !== null && (
        <button
          type="button"
          className="q-total-settle"
          data-testid="card-settle"
          style={{ background: toCss(withOpacity(ink, 0.16)), color: toCss(ink) }}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={onSettle}
        >
          <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
          {S.get('settleEntry')}
        </button>
      )}
    </div>
  );
}

/** The card's content in the current skin's shell, with its outer margin. */
function inShell(child: ReactNode, dark: boolean, flush: boolean): ReactElement {
  const kit = DecorKit.current;
  // An active kit wins over the skin's decor and draws the whole card itself; `flush` is not
  // passed on to it.
  if (kit) return kit.totalCard(dark, child);
  const skins = SkinService.instance;
  const p = skins.primary;
  const p2 = skins.primaryDark;
  // `flush` drops the 16 px side margins; the 12 px below stays.
  const margin: CSSProperties = flush ? { margin: '0 0 12px' } : { margin: '0 16px 12px' };
  let shell: ReactElement | null = null;
  // A shell is looked up by the decor's name. When none is registered under it, `shell` stays null
  // and the plain gradient card below is used, as for a decor without a case here.
  switch (skins.skin.decor) {
    case 'pixel':
      shell =
        CardShellRegistry.get('pixel')?.({
          fill: p,
          outline: 0xff2a2a2a,
          child,
          padding: [20, 16, 20, 14],
        }) ?? null;
      break;
    case 'cyber':
      shell =
        CardShellRegistry.get('cyber')?.({ neon: p, child, padding: [20, 16, 20, 16], cut: 18 }) ??
        null;
      break;
    case 'christmas':
      shell =
        CardShellRegistry.get('christmas')?.({
          colors: [p, p2],
          child,
          padding: [22, 0, 22, 16],
          radius: 20,
          capHeight: 30,
        }) ?? null;
      break;
    case 'bear':
      shell =
        CardShellRegistry.get('bear')?.({
          colors: [p, p2],
          child,
          padding: [22, 16, 22, 16],
          cream: 0xfffff3df,
          depth: 4,
        }) ?? null;
      break;
    default:
      break;
  }
  // The shells take no margin, so a wrapper carries it; the plain card puts the same margin in its
  // own style.
  if (shell !== null) return <div style={margin}>{shell}</div>;
  return (
    <div
      className="q-total-plain"
      style={{
        ...margin,
        background: `linear-gradient(135deg, ${toCss(p)}, ${toCss(p2)})`,
        boxShadow: `0 5px 14px ${toCss(withOpacity(p, 0.28))}`,
      }}
    >
      {child}
    </div>
  );
}

export function TotalCard({
  state,
  flush = false,
}: {
  state: CardHost;
  flush?: boolean;
}): ReactNode {
  const dark = useIsDark();
  const ink = _cardInk(dark);
  const ledgerId = state._ledgerId;
  // Derived anew on each render from the host's fields. Nothing is cached here, so the card is as
  // current as the last `setState` on the host.
  const content = totalCardContent({
    spend: state._monthSpend,
    income: state._monthIncome,
    memberTotals: state._memberTotals,
    personal: ledgerId === PERSONAL_LEDGER_ID,
    defaultCurrency: CurrencyService.instance.defaultCurrency,
  });
  const expanded = state._cardExpanded;
  const hasMembers = content.members !== null;
  const gestures = useCardGestures(
    hasMembers
      ? (g) => {
          // Read from the host when the gesture ends, not from the `expanded` of the render. A
          // gesture that leaves the value as it is, such as a downward fling on an open card,
          // causes no `setState`.
          const next = cardExpandedAfter(state._cardExpanded, g);
          if (next !== state._cardExpanded) state.setState(() => (state._cardExpanded = next));
        }
      : null,
  );
  const stack = useNavigator();
  // Null while no settlement page is linked. `onSettle` is then null as well, and the open card
  // shows its shares without the button.
  const settlement = homeLinkedPages.settlement;
  const onSettle =
    settlement === null
      ? null
      : () => fireAndForget(TAG, 'settlement', stack.push(settlement(ledgerId)));
  // With members, `touchAction: 'none'` keeps the browser from claiming a vertical drag as a
  // scroll, which would cancel the pointer and lose the fling. Without members the card leaves
  // touch scrolling alone.
  const card = (
    <div
      className="q-total-content"
      data-testid="total-card"
      data-expanded={hasMembers && expanded ? 'true' : 'false'}
      style={{ color: toCss(ink), touchAction: hasMembers ? 'none' : undefined }}
      {...gestures}
    >
      <Head content={content} ink={ink} />
      <Members content={content} ink={ink} expanded={expanded} onSettle={onSettle} />
    </div>
  );
  // The animated box sits inside the shell, so the shell's frame and padding grow with the content
  // instead of being measured with it.
  return (
    <div className="q-total-slot">
      {inShell(<AnimatedHeight>{card}</AnimatedHeight>, dark, flush)}
    </div>
  );
}

/** The total card view of the home state. */
export function _totalCard(state: CardHost, opts: { flush?: boolean } = {}): ReactElement {
  // Returns an element rather than calling `TotalCard`, so its hooks belong to the card's own
  // component and not to the caller's.
  return <TotalCard state={state} flush={opts.flush ?? false} />;
}
