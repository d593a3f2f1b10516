/**
 * The statistics screen: one month of one ledger by parent category — total card with the
 * change badge, budget bar or envelopes, pie, category list with sub-categories, reimbursed and
 * shared-ledger rows — and the spending trend below. Narrow, stacked or wide by the body's
 * width. Its figures and work are `StatsScreenState`'s; this module is a chunk of its own,
 * fetched when a statistics page is first shown.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { IonToggle } from '../../widgets/ionic/toggle';
import { chevronBack, chevronDown, chevronForward, chevronUp, people } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import { safeAreaInsets } from '../../platform/window_size';
import { emojiForCategory, localizedCategory } from '../../services/core/category_labels';
import { CurrencyService } from '../../services/core/currency_service';
import { BudgetService } from '../../services/stats/budget_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatAmount, formatAmountInt } from '../../utils/amount_format';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { FitText } from '../../widgets/fit_text';
import { showMonthPicker } from '../../widgets/month_picker';
import { NavLogo } from '../../widgets/nav_logo';
import { openMonthlySummary } from './monthly_summary_entry';
import { useNavigator, type NavigatorStack } from '../../widgets/navigator';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SkinTile } from '../../widgets/skin_tile';
import { TappableMonthLabel } from '../../widgets/tappable_month_label';
import { openCategoryExpenses } from '../detail/open_category_expenses';
import { StatsPie } from './stats_pie';
import { StatsScreenState, type StatsUi } from './stats_screen_state';
import {
  budgetBar,
  carryOver,
  deltaBadge,
  envelopePanel,
  hasSubCategories,
  monthLabel,
  paletteColor,
  rowProgress,
  sharePercent,
  shortAmount,
  statsLayout,
  subBreakdown,
  wholePercent,
  type DeltaTone,
} from './stats_look';
import { TrendSection } from './trend_section';
import './stats_screen.css';

const TAG = 'Stats';

export interface StatsScreenProps {
  /** The month shown first (any day of it). */
  month: Date;
  /** The ledger whose records are shown; "personal" for the personal ledger. */
  ledgerId: string;
  /** The titled bar: ledger title and "统计", the logo, no month arrows. */
  titledHeader?: boolean;
  /** When given, the bar's trailing item is "完成", which calls it. */
  onClose?: () => void;
  /** The ledger's display name for the titled bar. */
  ledgerTitle?: string;
  /** This ledger alone: no other ledger's records, no budget panels, the trend of it alone. */
  ledgerMode?: boolean;
  /** A view that replaces the total card, the budget panel, the pie and the converted switch. */
  header?: ReactNode;
  /**
   * Reaches the logo of the titled bar alone; the bar with month arrows shows its logo without a
   * handler.
   */
  onLogoTap?: () => void;
  testId?: string;
}

/** The month picker, and the records screen on the stack the statistics stand in. */
function statsUiFor(stack: { current: NavigatorStack }): StatsUi {
  // The ref is read when a category is opened, not when this object is built. The state object
  // keeps these callbacks for its whole life, so a captured stack could be an outdated one.
  return {
    pickMonth: (month) => showMonthPicker(month),
    openCategory: (args) => openCategoryExpenses(stack.current, args),
  };
}

/** The colours that carry meaning, in the view's brightness. */
function useTones() {
  // Taking the brightness from the hook lets the colours follow a switch between light and dark.
  // Being a hook, it has to run before any early return of the component that calls it.
  const { dark } = useAppearance();
  return {
    dark,
    primary: AppColors.primary,
    grey: SystemColors.secondaryGrey(dark),
    red: SystemColors.red(dark),
    orange: SystemColors.orange(dark),
    green: SystemColors.green(dark),
  };
}

type Tones = ReturnType<typeof useTones>;

function toneColor(tone: DeltaTone, t: Tones): Argb {
  // The colours follow spending: a rise is orange, a fall is green, and any other tone stays grey.
  return tone === 'rise' ? t.orange : tone === 'fall' ? t.green : t.grey;
}

/** `_buildDeltaBadge`. */
function DeltaBadge({
  current,
  previous,
  small = false,
}: {
  current: number;
  previous: number;
  small?: boolean;
}) {
  const t = useTones();
  // `small` goes to `deltaBadge` as well as to the class name, so the wording may differ with the
  // size and not just the styling.
  const b = deltaBadge(current, previous, small);
  return (
    <span
      className={small ? 'q-stats-badge q-stats-badge-small' : 'q-stats-badge'}
      data-testid={small ? 'row-badge' : 'month-badge'}
      data-tone={b.tone}
      style={{ color: toCss(toneColor(b.tone, t)) }}
    >
      {b.text}
    </span>
  );
}

/** An amount in the display currency, "≈ " first in the converted view. */
function amountText(s: StatsScreenState, v: number): string {
  // Assumes `v` is already in `displayCurrency`; nothing is converted here, the prefix just tells
  // the reader that the figure is an approximation.
  return (s._converted ? '≈ ' : '') + formatAmount(v, s.displayCurrency);
}

function useBodyWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and `ChartView` draws no layout for it. The layout effect
  // measures before the browser paints, so the empty first pass isn't seen.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    // The effect runs once, after mounting, so the element that carries the ref has to be there
    // from the first render. If it were added later, the width would stay 0 for good.
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where the observer doesn't exist, the width measured at mounting is kept and the layout
    // doesn't follow later resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function NavBar({ state, props }: { state: StatsScreenState; props: StatsScreenProps }) {
  const t = useTones();
  // Month and "stats" word together. The arrow bar shows it as the tappable label, and the titled
  // bar falls back on it when it has no ledger name.
  const title = `${monthLabel(state._month)} ${S.get('stats')}`;
  // The titled bar returns early, so it has neither month arrows nor picker, and `onClose` has no
  // effect when `titledHeader` is set.
  if (props.titledHeader) {
    // A missing title and an empty one are treated alike: both make the bar show the month title
    // instead of a bare suffix.
    const named = props.ledgerTitle ?? '';
    return (
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="q-stats-title" data-testid="stats-title">
            {named !== '' ? named + S.get('stats') : title}
          </IonTitle>
          <IonButtons slot="end" className="q-stats-bar-end">
            <NavLogo {...(props.onLogoTap ? { onTap: props.onLogoTap } : {})} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    );
  }
  // Decides just the look of the forward arrow: grey and `aria-disabled` when false. The button
  // itself isn't disabled, so a tap still reaches `_nextMonth`, and the limit on months has to be
  // kept there as well.
  const next = state._canGoNext;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <div className="q-stats-bar">
          <div className="q-stats-month-nav" style={{ color: labelColor() }}>
            <button
              type="button"
              className="q-stats-arrow"
              aria-label="上个月"
              data-testid="stats-prev-month"
              style={{ color: toCss(t.primary) }}
              onClick={() => state._prevMonth()}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <TappableMonthLabel
              text={title}
              style={{ fontSize: 17, fontWeight: 600 }}
              onTap={() => fireAndForget(TAG, 'pickMonth', state._pickMonth())}
            />
            <button
              type="button"
              className="q-stats-arrow"
              aria-label="下个月"
              data-testid="stats-next-month"
              aria-disabled={next ? undefined : 'true'}
              style={{ color: toCss(next ? t.primary : t.grey) }}
              onClick={() => state._nextMonth()}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <div className="q-stats-bar-end">
            {props.onClose ? (
              <IonButton
                fill="clear"
                data-testid="page-done"
                onClick={props.onClose}
                style={{ color: toCss(t.primary), fontWeight: 600 }}
              >
                {S.get('done')}
              </IonButton>
            ) : (
              <NavLogo />
            )}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** `_stHeader`: the converted switch (without a header view) and the currency segments. */
function StHeader({ state, withSwitch }: { state: StatsScreenState; withSwitch: boolean }) {
  // The switch names the default currency because that is what the converted view counts in. The
  // segments below appear only outside that view and only with two or more currencies, since
  // otherwise there is nothing to choose between. A segment value that isn't a string is passed on
  // as null.
  const d = CurrencyService.instance.defaultCurrency;
  const currencies = CurrencyService.instance;
  return (
    <div className="q-stats-header">
      {withSwitch ? (
        <div className="q-stats-switch-row">
          <span className="q-stats-switch-label">
            ≈ {CurrencyService.symbolFor(d)} {currencies.displayCode(d)}
          </span>
          <IonToggle
            aria-label="≈"
            data-testid="converted-switch"
            checked={state._converted}
            onIonChange={(e) => state._setConverted(e.detail.checked)}
          />
        </div>
      ) : null}
      {!state._converted && state._currencies.length > 1 ? (
        <IonSegment
          className="q-stats-currencies"
          data-testid="currency-segments"
          value={state._currency}
          onIonChange={(e) =>
            state._setCurrency(typeof e.detail.value === 'string' ? e.detail.value : null)
          }
        >
          {state._currencies.map((c) => (
            <IonSegmentButton key={c} value={c} data-testid={`currency-${c}`}>
              {CurrencyService.symbolFor(c)}{' '}
              {currencies.showChineseName ? CurrencyService.infoFor(c).name : c}
            </IonSegmentButton>
          ))}
        </IonSegment>
      ) : null}
    </div>
  );
}

/** `_stTotal`. */
function StTotal({ state }: { state: StatsScreenState }) {
  // Each line below the amount has its own condition. The badge needs both months above zero, so a
  // first month or an empty one shows no comparison. The summary pill is left out in ledger mode
  // and without categories, and the rate date appears just in the converted view once a date is
  // known. Income keeps a plain "+" and doesn't go through `amountText`, so it carries no "≈".
  const t = useTones();
  return (
    <div className="q-stats-total" data-testid="stats-total">
      <div className="q-stats-total-label" style={{ color: toCss(t.grey) }}>
        {S.get('monthTotal')}
      </div>
      <FitText align="center" className="q-stats-total-amount" testId="stats-total-amount">
        {state.isEmpty ? S.get('noRecordMonth') : amountText(state, state._total)}
      </FitText>
      {state._income > 0 ? (
        <div
          className="q-stats-income"
          data-testid="stats-income"
          style={{ color: toCss(t.green) }}
        >
          {S.get('income')} +{formatAmount(state._income, state.displayCurrency)}
        </div>
      ) : null}
      {state._prevTotal > 0 && state._total > 0 ? (
        <DeltaBadge current={state._total} previous={state._prevTotal} />
      ) : null}
      {!state.ledgerMode && state._byParent.size > 0 ? <SummaryPill state={state} /> : null}
      {state._converted && state._rateDate !== '' ? (
        <div className="q-stats-rate-date" data-testid="rate-date" style={{ color: toCss(t.grey) }}>
          ECB · {state._rateDate}
        </div>
      ) : null}
    </div>
  );
}

/** The month-in-review pill: the review of the month shown. */
function SummaryPill({ state }: { state: StatsScreenState }) {
  const primary = AppColors.primary;
  // `mounted` is a getter on purpose: `openMonthlySummary` gets this object once, and each read
  // asks the state again. A plain boolean would freeze the answer at the moment of the render and
  // could still say true after the screen is gone.
  const context = {
    get mounted() {
      return state.shown;
    },
  };
  return (
    <button
      type="button"
      className="q-stats-summary-pill"
      data-testid="stats-summary-pill"
      style={{ color: toCss(primary), background: toCss(withOpacity(primary, 0.12)) }}
      onClick={() =>
        fireAndForget('Stats', 'monthly summary', openMonthlySummary(context, state._month))
      }
    >
      📊 {S.get('summaryEntry')} ›
    </button>
  );
}

/**
 * `ratio` is a fraction of the full width, so 0.4 fills 40%. It isn't clamped here; callers pass
 * the ratio worked out by `budgetBar` or `envelopePanel`, and a new caller has to keep it between
 * 0 and 1 itself.
 */
function Track({ ratio, color, height }: { ratio: number; color: Argb; height: number }) {
  const { dark } = useAppearance();
  return (
    <div className="q-stats-track" style={{ height, background: toCss(SystemColors.grey5(dark)) }}>
      <div
        className="q-stats-track-fill"
        data-testid="budget-fill"
        style={{ width: `${ratio * 100}%`, background: toCss(color) }}
      />
    </div>
  );
}

/** `_buildBudgetBar`. */
function BudgetBar({ state }: { state: StatsScreenState }) {
  const t = useTones();
  // Budgets are kept in the default currency, so the symbol comes from there and not from the
  // currency segment chosen above.
  const symbol = CurrencyService.symbolFor(CurrencyService.instance.defaultCurrency);
  // The budget for the month shown takes in what was spent the month before, so both must belong
  // to the same `_month`. This result, not the bare `monthlyBudget`, is the right-hand end of the
  // bar and the base of the remaining amount.
  const budget = BudgetService.effectiveBudget(state._month, state._prevBudgetSpent);
  const spent = state._budgetSpent;
  // Two separate answers are used: `tone` colours the bar, `over` decides how the remainder reads.
  // With a budget of 1000 and 700 spent, the remainder is 300 in grey. With 1200 spent the
  // difference is -200, so its size, 200, is shown in red behind a "+" as the amount exceeded.
  const bar = budgetBar(budget, spent);
  const color = bar.tone === 'over' ? t.red : bar.tone === 'warn' ? t.orange : t.primary;
  // Shown only while rollover is on. A carry of zero or more gets a "+" and the primary colour; a
  // negative one is shown by its size in orange, so there the colour carries the meaning.
  const carry = carryOver(
    BudgetService.rollover,
    BudgetService.monthlyBudget,
    state._prevBudgetSpent,
  );
  return (
    <SkinTile radius={14} className="q-stats-budget" testId="budget-bar">
      <div className="q-stats-budget-row" data-tone={bar.tone}>
        <span style={{ color: toCss(t.grey), fontSize: 13 }}>{S.get('monthlyBudget')}</span>
        {BudgetService.rollover ? (
          <span
            className="q-stats-carry"
            data-testid="budget-carry"
            style={{ color: toCss(carry >= 0 ? t.primary : t.orange) }}
          >
            {S.get('budgetRollover')} {carry >= 0 ? '+' : ''}
            {shortAmount(Math.abs(carry), symbol)}
          </span>
        ) : null}
        <span className="q-stats-fill" />
        <span
          data-testid="budget-left"
          style={{ color: toCss(bar.over ? t.red : t.grey), fontSize: 13 }}
        >
          {bar.over
            ? '+' + shortAmount(Math.abs(budget - spent), symbol)
            : shortAmount(budget - spent, symbol)}
        </span>
      </div>
      <Track ratio={bar.ratio} color={color} height={8} />
      <div className="q-stats-budget-ends" style={{ color: toCss(t.grey) }}>
        <span>{shortAmount(spent, symbol)}</span>
        <span>{shortAmount(budget, symbol)}</span>
      </div>
    </SkinTile>
  );
}

/** `_buildEnvelopeBudget`. */
function EnvelopePanel({ state }: { state: StatsScreenState }) {
  const t = useTones();
  const symbol = CurrencyService.symbolFor(CurrencyService.instance.defaultCurrency);
  // Sums all envelopes into one bar. Last month's spending by parent is handed over together with
  // whether anything carries into this month, because what an envelope has left can add to its
  // total. The split into single envelopes is shown by the category rows through `rowBudget`.
  const p = envelopePanel(
    BudgetService.envelopes,
    BudgetService.carriesInto(state._month),
    state._prevBudgetSpentByParent,
    state._budgetSpentByParent,
  );
  return (
    <SkinTile radius={14} className="q-stats-envelopes" testId="envelope-panel">
      <div className="q-stats-budget-row">
        <span style={{ fontSize: 14, fontWeight: 600 }}>{S.get('budgetTitle')}</span>
        <FitText
          align="right"
          className="q-stats-envelope-sums"
          testId="envelope-sums"
          style={{ color: toCss(p.over ? t.red : t.grey) }}
        >
          {shortAmount(p.spent, symbol)} / {shortAmount(p.total, symbol)}
        </FitText>
      </div>
      <Track ratio={p.ratio} color={p.over ? t.red : t.primary} height={7} />
    </SkinTile>
  );
}

/** `_stBudget`. */
function StBudget({ state }: { state: StatsScreenState }) {
  // The order matters: in ledger mode no budget is shown at all, and envelopes win over a monthly
  // budget when both are set up, so at most one panel appears. `rowBudget` repeats the first two
  // checks for the rows and has to stay in step with them.
  if (state.ledgerMode) return null;
  if (BudgetService.envelopeMode) return <EnvelopePanel state={state} />;
  if (BudgetService.hasBudget) return <BudgetBar state={state} />;
  return null;
}

/** `_stPie`. */
function StPie({ state, scale }: { state: StatsScreenState; scale: number }) {
  // The order of the `_byParent` map ties the screen together. A position in it is the pie's
  // section index, the number in `_touchedIndex` and the palette index, and `StList` walks the
  // same map. Sorting or filtering here alone would give the sections other colours than their
  // rows.
  const parents = [...state._byParent];
  // A month can hold reimbursed records and no category at all; the list is then still drawn, but
  // there is no ring to show.
  if (parents.length === 0) return null;
  // The amounts behind both kinds of label: the touched section shows its own amount in whole
  // units, the others their share of `_total`. With `_touchedIndex` at -1 no index matches, so all
  // sections show shares.
  const values = parents.map(([, v]) => v);
  return (
    <div className="q-stats-pie-block">
      <StatsPie
        values={values}
        colors={parents.map((_, i) => paletteColor(i))}
        touched={state._touchedIndex}
        scale={scale}
        onTouch={(i) => state._touch(i)}
        label={(i) =>
          i === state._touchedIndex
            ? (state._converted ? '≈' : '') + formatAmountInt(values[i]!, state.displayCurrency)
            : sharePercent(values[i]!, state._total)
        }
      />
    </div>
  );
}

/** `_stEmpty`. */
function StEmpty({ state }: { state: StatsScreenState }) {
  const t = useTones();
  // Tests the state itself, so the layouts can place this component without a condition of their
  // own.
  if (!state.isEmpty) return null;
  return (
    <div className="q-stats-empty" data-testid="stats-empty" style={{ color: toCss(t.grey) }}>
      {S.get('noRecordMonth')}
    </div>
  );
}

/** `_rowBudgetProgress`. */
function rowBudget(state: StatsScreenState, parent: string, value: number, t: Tones) {
  // Null tells `CategoryRow` to draw no fill and to show the row's share of the month's total
  // instead of its use of an envelope.
  if (state.ledgerMode || !BudgetService.envelopeMode) return null;
  // A parent without spending last month isn't in the map, and counts as 0 spent, not as unknown.
  const envelope = BudgetService.effectiveEnvelope(
    parent,
    state._prevBudgetSpentByParent.get(parent) ?? 0,
    state._month,
  );
  // The colours are passed in already resolved for the current brightness, so the helper needs no
  // hook. Its result can be empty too, and the row then falls back to the plain share as in the
  // case above.
  return rowProgress(envelope, value, { primary: t.primary, orange: t.orange, red: t.red });
}

/** `_subPanel`. */
function SubPanel({
  state,
  parent,
  value,
}: {
  state: StatsScreenState;
  parent: string;
  value: number;
}) {
  const t = useTones();
  const { dark } = useAppearance();
  // A line whose key equals the parent is the part not filed under a sub-category: it gets its own
  // wording, in grey, and no badge. Shares are taken from the parent's `value`, not the month's
  // total, so 20 of a parent's 80 is 0.25. With a `value` of 0 the share stays blank, which avoids
  // dividing by zero.
  const lines = subBreakdown(parent, state._byCategory.get(parent) ?? new Map());
  return (
    <div
      className="q-stats-sub"
      data-testid="sub-panel"
      style={{ borderLeftColor: toCss(SystemColors.separator(dark)) }}
    >
      {lines.map((l) => {
        // A key not spent on last month gives 0, and the badge is then left out, as there is no
        // base to compare with.
        const prev = state._prevByCategory.get(l.key) ?? 0;
        return (
          <button
            type="button"
            key={l.key}
            className="q-stats-sub-line"
            data-testid="sub-line"
            data-key={l.key}
            onClick={() => fireAndForget(TAG, '_openSubLine', state._openSubLine(parent, l.key))}
          >
            <span
              className="q-stats-sub-label"
              style={l.key === parent ? { color: toCss(t.grey) } : undefined}
            >
              {l.key === parent
                ? S.get('statsUnsplit')
                : `${emojiForCategory(l.key)} ${localizedCategory(l.key)}`}
            </span>
            <span className="q-stats-sub-share" style={{ color: toCss(t.grey) }}>
              {value > 0 ? wholePercent(l.amount / value) : ''}
            </span>
            <span className="q-stats-sub-amount">
              <span>{amountText(state, l.amount)}</span>
              {l.key !== parent && prev > 0 ? (
                <DeltaBadge current={l.amount} previous={prev} small />
              ) : null}
            </span>
            <IonIcon
              icon={chevronForward}
              className="q-stats-sub-chevron"
              style={{ color: toCss(t.grey) }}
              aria-hidden="true"
            />
          </button>
        );
      })}
      <button
        type="button"
        className="q-stats-sub-all"
        data-testid="sub-view-all"
        style={{ color: toCss(t.primary) }}
        onClick={() => fireAndForget(TAG, '_openParent', state._openParent(parent))}
      >
        {S.get('statsViewAllEntries', { n: String(state._entryCounts.get(parent) ?? 0) })}
        <IonIcon icon={chevronForward} className="q-stats-sub-chevron" aria-hidden="true" />
      </button>
    </div>
  );
}

/** One parent's row of the list, with its sub-category panel when open. */
function CategoryRow({
  state,
  parent,
  index,
  value,
}: {
  state: StatsScreenState;
  parent: string;
  index: number;
  value: number;
}) {
  const t = useTones();
  // This one value switches the whole row: with a budget the fill is drawn and the percentage is
  // the part of the envelope used; without one there is no fill and the percentage is the share of
  // the month. From a ratio of 1 on, the percentage turns red and the fill gets denser.
  const progress = rowBudget(state, parent, value, t);
  const subs = state._byCategory.get(parent) ?? new Map();
  const expandable = hasSubCategories(parent, subs);
  // `_expanded` may still hold a parent that has no sub-categories in the month now shown.
  // Combining it with `expandable` keeps such a row closed, so no panel hangs under a row that has
  // no chevron to close it.
  const open = expandable && state._expanded.has(parent);
  const prev = state._prevByParent.get(parent) ?? 0;
  // Taken by position in the list and not by category name, to match the pie section with the same
  // index. A category can therefore change colour from one month to the next.
  const color = paletteColor(index);
  // Built once because both kinds of button below show the same inside. The fill's width is
  // clamped while the text is not: a ratio of 1.3 fills the row to 100% and still goes to
  // `wholePercent` as 1.3.
  const content = (
    <>
      {progress ? (
        <div
          className="q-stats-row-fill"
          data-testid="row-fill"
          style={{
            width: `${Math.min(Math.max(progress.ratio, 0), 1) * 100}%`,
            background: toCss(withOpacity(progress.color, progress.ratio >= 1 ? 0.22 : 0.15)),
          }}
        />
      ) : null}
      <span className="q-stats-row-bar" style={{ background: toCss(color) }} />
      <span className="q-stats-row-name">
        {emojiForCategory(parent)} {localizedCategory(parent)}
        {expandable ? (
          <IonIcon
            icon={open ? chevronUp : chevronDown}
            className="q-stats-row-chevron"
            style={{ color: toCss(t.grey) }}
            aria-hidden="true"
          />
        ) : null}
      </span>
      <span
        className="q-stats-row-share"
        data-testid="row-share"
        style={
          progress
            ? { color: toCss(progress.ratio >= 1 ? t.red : t.grey), fontWeight: 600 }
            : { color: toCss(t.grey) }
        }
      >
        {progress ? wholePercent(progress.ratio) : sharePercent(value, state._total)}
      </span>
      <span className="q-stats-row-amount">
        <span className="q-stats-row-value">{amountText(state, value)}</span>
        {prev > 0 ? <DeltaBadge current={value} previous={prev} small /> : null}
      </span>
    </>
  );
  // A tap on a row with sub-categories only opens or closes the panel; its records are then
  // reached through the panel's last button. A row without them goes straight to its records. The
  // panel stands beside the tile, not inside the button, because it holds buttons of its own.
  return (
    <>
      <SkinTile radius={14} className="q-stats-row-tile" testId="category-row">
        {expandable ? (
          <button
            type="button"
            className="q-stats-row"
            data-category={parent}
            aria-expanded={open}
            onClick={() => state._toggleExpanded(parent)}
          >
            {content}
          </button>
        ) : (
          <button
            type="button"
            className="q-stats-row"
            data-category={parent}
            onClick={() => fireAndForget(TAG, '_openParent', state._openParent(parent))}
          >
            {content}
          </button>
        )}
      </SkinTile>
      {open ? <SubPanel state={state} parent={parent} value={value} /> : null}
    </>
  );
}

/** `_stList`. */
function StList({ state }: { state: StatsScreenState }) {
  // The rows after the categories stand on their own conditions. The reimbursed row is drawn from
  // its amount but can be tapped only if `_reimbursedCount` isn't 0. Shared-ledger rows are plain
  // text without an action, and show the ledger's id when its name isn't known. The note about
  // currencies without a rate matters just in the converted view, where their amounts are missing
  // from the figures.
  const t = useTones();
  // Same map and order as in `StPie`, so the index passed to each row picks the colour of its
  // section.
  const parents = [...state._byParent];
  return (
    <div className="q-stats-list" data-testid="category-list">
      {parents.map(([parent, value], i) => (
        <CategoryRow key={parent} state={state} parent={parent} index={i} value={value} />
      ))}
      {state._reimbursed > 0 ? (
        <SkinTile radius={14} className="q-stats-row-tile" testId="reimbursed-row">
          <button
            type="button"
            className="q-stats-row"
            disabled={state._reimbursedCount === 0}
            onClick={() => fireAndForget(TAG, '_openReimbursed', state._openReimbursed())}
          >
            <span className="q-stats-row-bar" style={{ background: toCss(t.green) }} />
            <span className="q-stats-row-name">✅ {S.get('reimbursedTotal')}</span>
            <span className="q-stats-fill" />
            <span className="q-stats-row-amount">
              <span className="q-stats-row-value">{amountText(state, state._reimbursed)}</span>
              {state._prevReimbursed > 0 ? (
                <DeltaBadge current={state._reimbursed} previous={state._prevReimbursed} small />
              ) : null}
            </span>
          </button>
        </SkinTile>
      ) : null}
      {state._sharedTotals.size > 0 ? (
        <div className="q-stats-shared" data-testid="shared-section">
          <div className="q-stats-heading">
            <span className="q-stats-heading-bar" style={{ background: toCss(t.primary) }} />
            <span style={{ color: toCss(t.grey), fontSize: 13 }}>{S.get('sharedContrib')}</span>
          </div>
          {[...state._sharedTotals].map(([id, sum]) => (
            <SkinTile key={id} radius={14} className="q-stats-row-tile" testId="shared-row">
              <div className="q-stats-row">
                <IonIcon
                  icon={people}
                  className="q-stats-shared-icon"
                  style={{ color: toCss(t.grey) }}
                />
                <span className="q-stats-row-name">{state._ledgerNames.get(id) ?? id}</span>
                <span className="q-stats-fill" />
                <span className="q-stats-row-value">{amountText(state, sum)}</span>
              </div>
            </SkinTile>
          ))}
        </div>
      ) : null}
      {state._converted && state._unconvertible.length > 0 ? (
        <div
          className="q-stats-unconvertible"
          data-testid="unconvertible-note"
          style={{ color: toCss(t.orange) }}
        >
          * {state._unconvertible.join('、')} 暂无汇率数据，已从统计中排除
        </div>
      ) : null}
    </div>
  );
}

/** `_stTrend`. */
function StTrend({
  state,
  month,
  leading = true,
}: {
  state: StatsScreenState;
  /**
   * Null from the narrow layout, which doesn't tie the trend to a month; the wide and stacked
   * layouts pass the month shown.
   */
  month: Date | null;
  leading?: boolean;
}) {
  // Only ledger mode hands the ledger's id to the trend; otherwise null is passed, even though the
  // screen itself has a `ledgerId`.
  const t = useTones();
  return (
    <div className={leading ? 'q-stats-trend q-stats-trend-gap' : 'q-stats-trend'}>
      <div className="q-stats-heading q-stats-trend-heading">
        <span className="q-stats-heading-bar" style={{ background: toCss(t.primary) }} />
        <span className="q-stats-trend-title">{S.get('tabTrend')}</span>
      </div>
      <TrendSection ledgerId={state.ledgerMode ? state.ledgerId : null} month={month} />
    </div>
  );
}

/**
 * The test is for `undefined`, not for a falsy header: passing null still counts as a header of
 * the caller's, and removes the switch, the total, the budget panel and the pie without putting
 * anything in their place.
 */
function NarrowView({ state, header }: { state: StatsScreenState; header: ReactNode }) {
  // Reimbursed records alone are enough to show the list. In that case `StPie` returns nothing by
  // itself and the list starts with the reimbursed row.
  const hasRows = state._byParent.size > 0 || state._reimbursed > 0;
  return (
    <div className="q-stats-narrow" style={{ paddingBottom: safeAreaInsets().bottom + 24 }}>
      <StHeader state={state} withSwitch={header === undefined} />
      {header === undefined ? (
        <>
          <StTotal state={state} />
          <StBudget state={state} />
          <StEmpty state={state} />
          {hasRows ? (
            <>
              <div style={{ height: 32 }} />
              <StPie state={state} scale={1} />
              <StList state={state} />
            </>
          ) : null}
        </>
      ) : (
        <>
          {header}
          <StEmpty state={state} />
          {hasRows ? (
            <>
              <div style={{ height: 8 }} />
              <StList state={state} />
            </>
          ) : null}
        </>
      )}
      <StTrend state={state} month={null} />
    </div>
  );
}

function WideView({
  state,
  header,
  stackBottom,
  scale,
}: {
  state: StatsScreenState;
  /**
   * As in `NarrowView`, only `undefined` brings up the built-in total, budget and pie.
   */
  header: ReactNode;
  stackBottom: boolean;
  /**
   * Enlarges the pie alone, and so has no effect when a header replaces it.
   */
  scale: number;
}) {
  // An empty month drops the list but keeps the trend, which then runs across the full width in
  // either arrangement. With records, `stackBottom` chooses between list above trend and the two
  // side by side; in the second case the trend gives up its top gap so both columns start level.
  const empty = state.isEmpty;
  return (
    <div className="q-stats-wide" data-stacked={stackBottom}>
      <StHeader state={state} withSwitch={header === undefined} />
      {header === undefined ? (
        <div className="q-stats-top">
          <div className="q-stats-top-left">
            <StTotal state={state} />
            <StBudget state={state} />
          </div>
          {!empty && state._byParent.size > 0 ? (
            <div className="q-stats-top-right">
              <StPie state={state} scale={scale} />
            </div>
          ) : null}
        </div>
      ) : (
        header
      )}
      {empty ? (
        <>
          <StEmpty state={state} />
          <StTrend state={state} month={state._month} />
        </>
      ) : stackBottom ? (
        <>
          <div style={{ height: 8 }} />
          <StList state={state} />
          <StTrend state={state} month={state._month} />
        </>
      ) : (
        <div className="q-stats-bottom">
          <div className="q-stats-bottom-col">
            <StList state={state} />
          </div>
          <div className="q-stats-bottom-col">
            <StTrend state={state} month={state._month} leading={false} />
          </div>
        </div>
      )}
    </div>
  );
}

/** `_chartView`: the layout the body's width asks for. */
function ChartView({ state, header }: { state: StatsScreenState; header: ReactNode }) {
  // The measured element is drawn even while its content is null; otherwise there would be nothing
  // to measure and the width would never leave 0. The spinner replaces this component during
  // loading, so each return from loading mounts it again and measures afresh.
  const [ref, width] = useBodyWidth();
  // Also computed for a width of 0, but then it only fills `data-layout`; no layout is drawn from
  // it.
  const layout = statsLayout(width);
  return (
    <div ref={ref} className="q-stats-body" data-layout={layout.kind}>
      {width === 0 ? null : layout.kind === 'narrow' ? (
        <NarrowView state={state} header={header} />
      ) : (
        <WideView
          state={state}
          header={header}
          stackBottom={layout.kind === 'stacked'}
          scale={layout.scale}
        />
      )}
    </div>
  );
}

export function StatsScreen(props: StatsScreenProps) {
  const { month, ledgerId, ledgerMode = false } = props;
  const stack = useNavigator();
  const stackRef = useRef(stack);
  // Refreshed on each render, so the callbacks made once by `statsUiFor` open their pages on the
  // current stack.
  stackRef.current = stack;
  // The initialiser runs on the first render only, so the state keeps the month, ledger and mode
  // it was given then. New props don't reach it: to show another ledger, the caller has to mount a
  // new screen, for example with a different `key`. Later month changes go through the state's own
  // methods.
  const [state] = useState(
    () => new StatsScreenState({ month, ledgerId, ledgerMode }, statsUiFor(stackRef)),
  );
  // Starting the work here and not in the constructor ties it to mounting, and pairs each
  // `initState` with a `dispose` when the screen goes away.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state changes in place and stays the same object, so React can't see a change by comparing
  // props. This subscription renders the screen again, and the views below read the new fields
  // because they render along with it. Wrapping one of them in `memo` with `state` as its prop
  // would leave it showing old figures.
  useListenable(state);
  // Symbols, names and the default currency are read straight from the service while rendering, so
  // a change there has to render the screen too.
  useListenable(CurrencyService.instance);
  const { dark } = useAppearance();
  let body: ReactNode;
  // Checked before `_loading`, so a failure shows the retry button even if the loading flag is
  // still set.
  if (state._failed) {
    body = (
      <div className="q-stats-center">
        <button
          type="button"
          className="q-stats-retry"
          data-testid="stats-retry"
          style={{ color: toCss(AppColors.primary) }}
          onClick={() => state._retry()}
        >
          {S.get('statsLoadFailed')}
        </button>
      </div>
    );
  } else if (state._loading) {
    body = (
      <div className="q-stats-center">
        <IonSpinner name="crescent" data-testid="stats-spinner" />
      </div>
    );
  } else {
    // Mounted only once loading is over, so the views below can read the month's figures without a
    // loading case of their own.
    body = <ChartView state={state} header={props.header} />;
  }
  // The attributes expose the state to tests. `data-month` adds 1 because `getMonth` counts from
  // 0, and isn't padded: March 2025 gives "2025-3".
  return (
    <div
      className="q-stats-page"
      data-testid={props.testId ?? 'stats-screen'}
      data-ledger={ledgerId}
      data-month={`${state._month.getFullYear()}-${state._month.getMonth() + 1}`}
      data-loading={state._loading}
    >
      <SkinPageScaffold
        navigationBar={<NavBar state={state} props={props} />}
        backgroundColor={AppColors.warmBgOf(dark)}
      >
        <div className="q-stats" style={{ color: labelColor() }}>
          {body}
        </div>
      </SkinPageScaffold>
    </div>
  );
}
