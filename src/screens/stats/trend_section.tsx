/**
 * The trend section of the statistics screen: the period segments, the period's arrows (or only
 * its label when it follows the screen's month), the currency with the period's totals, and the
 * chart area. Its state is `TrendSectionState`.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { chevronBack, chevronDown, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import { CurrencyService } from '../../services/core/currency_service';
import { WindowSize } from '../../platform/window_size';
import { AppColors } from '../../theme/app_colors';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatAmount } from '../../utils/amount_format';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { showCupertinoActionSheet } from '../../widgets/action_sheet';
import { TrendChart } from './trend_chart';
import { ALL_CURRENCIES, TREND_PERIODS, trendHasData, type TrendPeriod } from './trend_figures';
import { TrendSectionState } from './trend_section_state';

/**
 * Typed as a Record over TrendPeriod, so a new period kind does not compile until it has a text
 * key here.
 */
const PERIOD_KEYS: Record<TrendPeriod, string> = {
  week: 'trendWeek',
  month: 'trendMonth',
  year: 'trendYear',
};

/** A choice as the label and the picker write it: "汇总", or the symbol and the code. */
export function choiceLabel(choice: string): string {
  if (choice === ALL_CURRENCIES) return S.get('trendTotalAll');
  // The selection is empty until initState sets the default currency. Effects run after the first
  // render, so that render shows the dash.
  if (choice === '') return '—';
  return `${CurrencyService.symbolFor(choice)} ${CurrencyService.instance.displayCode(choice)}`;
}

/** `_pickCurrency`: the action sheet of the choices, the current one marked. */
async function pickCurrency(state: TrendSectionState): Promise<void> {
  // With fewer than two choices there is nothing to pick. The button is not disabled, so a tap
  // ends here; the section draws the chevron under the same condition, and both must change
  // together.
  if (state.choices.length < 2) return;
  const chosen = await showCupertinoActionSheet({
    actions: state.choices.map((c) => ({
      label: choiceLabel(c),
      value: c,
      isDefault: c === state.selected,
    })),
    cancelLabel: S.get('cancel'),
  });
  // The sheet may stay open while the section is unmounted, so `shown` is checked after the wait.
  // Undefined means nothing was chosen. `_select` ignores the current choice and otherwise
  // rebuilds the chart from sums already loaded.
  if (chosen !== undefined && state.shown) state._select(chosen);
}

/**
 * Has no subscription to the state: it redraws because TrendSection listens and renders it again.
 * The state is one mutable object, so wrapping this in React.memo would freeze it on an old
 * picture.
 */
function ChartArea({ state }: { state: TrendSectionState }) {
  const { dark } = useAppearance();
  const size = useListenable(WindowSize, () => WindowSize.value);
  // A quarter of the window, 200 for a height of 800, whichever body is drawn, so the page below
  // does not jump when the spinner gives way to the chart.
  const height = size.height / 4;
  let body;
  // Loading is tested first because the series of the previous load stays in the state while a new
  // one runs; testing the data first would show the old period's chart under the new label.
  if (state.loading) {
    body = <IonSpinner name="crescent" data-testid="trend-spinner" />;
  } else if (state.failed) {
    // A retry reads the same period and offset again. `_load` clears `failed` and sets `loading`
    // before its first wait, so the spinner replaces this button at once.
    body = (
      <button
        type="button"
        className="q-stats-retry"
        data-testid="trend-retry"
        style={{ color: toCss(AppColors.primary) }}
        onClick={() => fireAndForget('Trend', 'load', state._load())}
      >
        {S.get('statsLoadFailed')}
      </button>
    );
  } else if (!trendHasData(state.choices, state.series)) {
    body = (
      <span className="q-trend-empty" style={{ color: toCss(SystemColors.secondaryGrey(dark)) }}>
        {S.get('noRecordMonth')}
      </span>
    );
  } else {
    // `loadedPeriod` is the kind the labels and series were built for, whereas `period` changes as
    // soon as a segment is tapped. `displayCurrency` turns the all-currencies choice into the
    // default currency, the one its amounts are converted to.
    body = (
      <TrendChart
        period={state.loadedPeriod}
        labels={state.labels}
        series={state.series}
        currency={state.displayCurrency}
        primary={AppColors.primary}
        dark={dark}
      />
    );
  }
  return (
    <div className="q-trend-area" style={{ height }} data-testid="trend-area">
      {body}
    </div>
  );
}

export function TrendSection({ ledgerId, month }: { ledgerId: string | null; month: Date | null }) {
  // The initializer runs once per mount, so later props do not reach the constructor; they arrive
  // through `update` below.
  const [state] = useState(() => new TrendSectionState(ledgerId, month));
  // Starts the first load after mounting. The cleanup clears `shown`, which makes a load still
  // waiting drop its result.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Must stay after the effect above, which sets `shown`. On mount `update` finds the
  // constructor's values and returns. A new Date object for the same instant runs this effect
  // again but causes no reload, since `update` compares times.
  useEffect(() => {
    if (state.shown) state.update(ledgerId, month);
  }, [state, ledgerId, month]);
  useListenable(state);
  const { dark } = useAppearance();
  const primary = toCss(AppColors.primary);
  const red = toCss(SystemColors.red(dark));
  // Offset 0 is the current period and negative ones lie in the past: from -1 a step forward
  // reaches 0, and there the arrow is disabled. `_step` keeps the same limit itself.
  const canStepForward = state.offset < 0;
  const picker = state.choices.length >= 2;
  const { incomeTotal, spendingTotal } = state.series;
  // One positive total is enough: income 0 with spending 120 shows only the spending part, without
  // the gap.
  const showTotals = state.selected !== '' && (incomeTotal > 0 || spendingTotal > 0);
  return (
    <div className="q-trend" data-testid="trend-section" data-period={state.period}>
      <IonSegment
        className="q-trend-periods"
        value={state.period}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The event's value is wider than TrendPeriod, so the comparison narrows it and drops
          // anything else. A repeat of the current period is ignored by `_setPeriod` and loads
          // nothing.
          if (v === 'week' || v === 'month' || v === 'year') state._setPeriod(v);
        }}
      >
        {TREND_PERIODS.map((p) => (
          <IonSegmentButton key={p} value={p} data-testid={`trend-${p}`}>
            {S.get(PERIOD_KEYS[p])}
          </IonSegmentButton>
        ))}
      </IonSegment>
      {state.month === null ? (
        <div className="q-trend-nav">
          <button
            type="button"
            className="q-trend-arrow"
            aria-label="上一期"
            data-testid="trend-prev"
            style={{ color: primary }}
            onClick={() => state._step(-1)}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <span className="q-trend-period" data-testid="trend-period">
            {state._periodLabel}
          </span>
          <button
            type="button"
            className="q-trend-arrow"
            aria-label="下一期"
            data-testid="trend-next"
            disabled={!canStepForward}
            style={{
              color: canStepForward ? primary : toCss(SystemColors.grey4(dark)),
            }}
            onClick={() => state._step(1)}
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div className="q-trend-nav">
          <span className="q-trend-period" data-testid="trend-period">
            {state._periodLabel}
          </span>
        </div>
      )}
      <div className="q-trend-head">
        <button
          type="button"
          className="q-trend-currency"
          data-testid="trend-currency"
          style={{ color: primary }}
          onClick={() => fireAndForget('Trend', 'pick currency', pickCurrency(state))}
        >
          {choiceLabel(state.selected)}
          {picker ? <IonIcon icon={chevronDown} aria-hidden="true" /> : null}
        </button>
        {showTotals ? (
          <span className="q-trend-totals" data-testid="trend-totals">
            {incomeTotal > 0 ? (
              <span style={{ color: primary }}>
                +{formatAmount(incomeTotal, state.displayCurrency)}
              </span>
            ) : null}
            {incomeTotal > 0 && spendingTotal > 0 ? <span className="q-trend-gap" /> : null}
            {spendingTotal > 0 ? (
              <span style={{ color: red }}>
                -{formatAmount(spendingTotal, state.displayCurrency)}
              </span>
            ) : null}
          </span>
        ) : null}
      </div>
      <ChartArea state={state} />
    </div>
  );
}
