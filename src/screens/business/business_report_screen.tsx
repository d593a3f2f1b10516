/**
 * The fifth business tab, "利润报表": one calendar month's turnover, costs and profit, the value
 * of the stock on hand, the gross margin of the month's sales at average cost, and the income
 * and costs by category. Its state is `BusinessReportState`.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatTwoDecimals } from '../../utils/amount_format';
import { moneyText, shownNonNegative, signedMoneyText } from '../../utils/business_format';
import { toCss, withOpacity } from '../../utils/color';
import { fmtQty, type GrossMargin, type StockValue } from '../../utils/inventory';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import {
  BUSINESS_ACCENT,
  LOSS_ON_CARD,
  PROFIT_ON_CARD,
} from '../../widgets/business/business_look';
import { BusinessNavBar } from '../../widgets/business/business_nav_bar';
import { showMonthPicker } from '../../widgets/month_picker';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { TappableMonthLabel } from '../../widgets/tappable_month_label';
import type { BusinessScreenProps } from './business_flow_screen';
import {
  marginCardShown,
  monthTitle,
  rateText,
  stockCardShown,
  type BreakdownRow,
} from './business_report_logic';
import { BusinessReportState } from './business_report_state';
import './business_screens.css';

const TAG = 'BusinessReport';

/**
 * Builds one state object for the lifetime of the mounted screen. The initialiser passed to
 * useState runs on the first render alone, so the `changes` given then is the one the state
 * listens to, and a later render with another notifier does not replace it.
 */
function useReportState(changes: BusinessScreenProps['changes']): BusinessReportState {
  const [state] = useState(
    () =>
      new BusinessReportState(changes, {
        pickMonth: (shown) => showMonthPicker(shown),
      }),
  );
  // Subscribing and the first load wait for the effect, so rendering itself starts no read. On
  // unmount, dispose removes the listener and marks the state as no longer shown, which makes a
  // load still under way drop its result instead of notifying a screen that has gone.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Holds no state of its own: the chevrons and the label call into the state, which changes the
 * month, sets `loading` and notifies. The screen then swaps the whole page, this row included, for
 * the spinner until the new month's load has finished.
 */
function MonthRow({ state }: { state: BusinessReportState }) {
  const primary = toCss(AppColors.primary);
  // Read once per render so that the disabled flags and the icon colour agree; the getter asks the
  // clock on each call. In the current month it is false and the button is disabled, while
  // `next()` makes the same check itself.
  const forward = state.canGoForward;
  return (
    <div className="q-brp-month" data-testid="report-month">
      <button
        type="button"
        className="q-brp-chevron"
        aria-label="上个月"
        data-testid="report-previous"
        onClick={() => state.previous()}
      >
        <IonIcon icon={chevronBack} style={{ color: primary }} />
      </button>
      <TappableMonthLabel
        text={monthTitle(state.month)}
        onTap={() => fireAndForget(TAG, 'pick month', state.pickMonth())}
        style={{ fontSize: 18, fontWeight: 600, color: labelColor() }}
      />
      <button
        type="button"
        className="q-brp-chevron"
        aria-label="下个月"
        data-testid="report-next"
        aria-disabled={!forward}
        disabled={!forward}
        onClick={() => state.next()}
      >
        <IonIcon icon={chevronForward} style={{ color: forward ? primary : secondaryLabel() }} />
      </button>
    </div>
  );
}

/**
 * `color` is finished CSS text, so callers convert an Argb with toCss before passing it in.
 */
function Column({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="q-biz-sum-col">
      <div className="q-biz-sum-label">{label}</div>
      <div className="q-brp-sum-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

/**
 * Also drawn for a month without records, where the figures are all 0. Costs appear as a positive
 * amount and the sign is left to the profit: turnover 0 with costs 400.5 gives a profit of -400.5.
 * The profit's colour is chosen by `shownNonNegative`, the same test the margin card uses, so both
 * cards switch colours by one rule.
 */
function SummaryCard({ state, symbol }: { state: BusinessReportState; symbol: string }) {
  const f = state.figures;
  const onPrimary = AppColors.onPrimaryColor;
  return (
    <div
      className="q-brp-summary"
      data-testid="report-summary"
      style={{ background: toCss(AppColors.primary) }}
    >
      <div className="q-brp-summary-row">
        <Column
          label={S.get('monthlyRevenue')}
          value={symbol + formatTwoDecimals(f.turnover)}
          color={toCss(onPrimary)}
        />
        <div
          className="q-biz-sum-divider"
          style={{ height: 40, background: toCss(withOpacity(onPrimary, 0.3)) }}
        />
        <Column
          label={S.get('monthlyExpense')}
          value={symbol + formatTwoDecimals(f.costs)}
          color="#fff"
        />
      </div>
      <div className="q-brp-summary-line" />
      <Column
        label={S.get('monthlyProfit')}
        value={signedMoneyText(symbol, f.profit)}
        color={toCss(shownNonNegative(f.profit) ? PROFIT_ON_CARD : LOSS_ON_CARD)}
      />
    </div>
  );
}

/**
 * Needs a stock value that is not null, which the screen ensures by testing `stockCardShown`
 * first. Value, units and `costedCount` describe the products with a known cost; the others appear
 * just as a count on an extra line, left out when it is 0. With 2 units at 1.5 and another product
 * of unknown cost, the card shows a value of 3, 2 units, 1 product, and 1 unknown.
 */
function StockCard({ v, symbol, dark }: { v: StockValue; symbol: string; dark: boolean }) {
  const grey = secondaryLabel();
  return (
    <div
      className="q-brp-card q-brp-stock"
      data-testid="stock-card"
      style={{ background: toCss(AppColors.tileColor(dark)) }}
    >
      <div>
        <div className="q-brp-card-title">{S.get('stockValueTitle')}</div>
        <div className="q-brp-hint" style={{ color: grey }}>
          {S.get('stockValueSub', { units: fmtQty(v.units), n: String(v.costedCount) })}
        </div>
        {v.uncostedCount > 0 ? (
          <div className="q-brp-hint" style={{ color: grey }}>
            {S.get('stockValueUnknown', { n: String(v.uncostedCount) })}
          </div>
        ) : null}
      </div>
      <div className="q-brp-stock-value" style={{ color: toCss(BUSINESS_ACCENT) }}>
        {moneyText(symbol, v.value)}
      </div>
    </div>
  );
}

/**
 * Shown when the margin counts at least one sale, so the rate belongs to real sales. Revenue here
 * can be lower than the summary card's turnover, because income that the margin does not count
 * still belongs to the turnover.
 */
function MarginCard({ m, symbol, dark }: { m: GrossMargin; symbol: string; dark: boolean }) {
  const grey = secondaryLabel();
  const up = shownNonNegative(m.profit);
  // Without a `color` no inline style is set, so the value keeps the colour it gets from the
  // stylesheet or the page; of the four cells, the profit alone passes one.
  const cell = (label: string, value: string, color?: string) => (
    <div className="q-brp-cell">
      <div className="q-brp-cell-label" style={{ color: grey }}>
        {label}
      </div>
      <div className="q-brp-cell-value" style={color !== undefined ? { color } : undefined}>
        {value}
      </div>
    </div>
  );
  return (
    <div
      className="q-brp-card"
      data-testid="margin-card"
      style={{ background: toCss(AppColors.tileColor(dark)) }}
    >
      <div className="q-brp-card-title">{S.get('grossMarginTitle')}</div>
      <div className="q-brp-hint" style={{ color: grey }}>
        {S.get('grossMarginHint', { n: String(m.count) })}
      </div>
      <div className="q-brp-cells">
        {cell(S.get('grossMarginRevenue'), moneyText(symbol, m.revenue))}
        {cell(S.get('grossMarginCost'), moneyText(symbol, m.cost))}
        {cell(
          S.get('grossMarginProfit'),
          signedMoneyText(symbol, m.profit),
          toCss(up ? BUSINESS_ACCENT : SystemColors.red(dark)),
        )}
        {cell(S.get('grossMarginRate'), rateText(m.rate))}
      </div>
    </div>
  );
}

/**
 * Draws the rows in the order given, since `reportFigures` has already sorted them and settled
 * ties. The category is the React key, so it must occur once per section; income and costs are
 * separate instances and cannot clash. The text uses the rounded percentage but the bar the exact
 * fraction: 0.5 out of 400.5 reads "0%" and still fills about 0.12% of the width.
 */
function Breakdown({
  title,
  rows,
  symbol,
  dark,
  testId,
}: {
  title: string;
  rows: readonly BreakdownRow[];
  symbol: string;
  dark: boolean;
  testId: string;
}) {
  const grey = secondaryLabel();
  return (
    <div className="q-brp-section" data-testid={testId}>
      <div className="q-brp-section-head" style={{ color: grey }}>
        {title}
      </div>
      {rows.map((r) => (
        <div key={r.category} className="q-brp-line" data-testid="breakdown-row">
          <div className="q-brp-line-row">
            <span className="q-brp-line-label">{r.label}</span>
            <span className="q-brp-line-sum" style={{ color: toCss(r.color) }}>
              {moneyText(symbol, r.sum)}
            </span>
            <span className="q-brp-line-share" style={{ color: grey }}>
              {r.percentText}
            </span>
          </div>
          <div className="q-brp-bar" style={{ background: toCss(AppColors.inputBg(dark)) }}>
            <div
              className="q-brp-bar-fill"
              style={{ width: `${r.bar * 100}%`, background: toCss(r.color) }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Chooses between the spinner and the report, and passes the currency symbol and the dark flag
 * down so that the cards need not look them up.
 */
export function BusinessReportScreen({ onExit, changes }: BusinessScreenProps) {
  const { dark } = useAppearance();
  const state = useReportState(changes);
  // The state is one mutable object whose identity stays the same, so React cannot notice its
  // changes by itself; this subscription is what redraws the screen after `notifyListeners`.
  useListenable(state);
  useListenable(CurrencyService.instance);
  // One symbol labels every amount on the page. Nothing is converted: a month with 10 in one
  // currency and 3 in another shows 13 under the default currency's symbol.
  const symbol = CurrencyService.symbolFor(CurrencyService.instance.defaultCurrency);
  // While a month is loading these are still the figures of the month loaded before, which is why
  // the `loading` branch below must hide the whole report. The stock card stands outside the
  // `hasTransactions` test because stock on hand does not depend on the month's records; the
  // margin card and the breakdowns do, so an empty month replaces them with one line of text.
  const f = state.figures;
  return (
    <SkinPageScaffold
      navigationBar={<BusinessNavBar title={S.get('businessReport')} onExit={onExit} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      {state.loading ? (
        <div className="q-biz-loading" data-testid="report-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <div
          className="q-biz-scroll q-brp-page"
          data-testid="report"
          style={{ color: labelColor() }}
        >
          <MonthRow state={state} />
          <SummaryCard state={state} symbol={symbol} />
          {stockCardShown(state.stockValue) ? (
            <StockCard v={state.stockValue} symbol={symbol} dark={dark} />
          ) : null}
          {!f.hasTransactions ? (
            <div className="q-biz-empty" style={{ color: secondaryLabel() }}>
              {S.get('noBusinessData')}
            </div>
          ) : (
            <>
              {marginCardShown(state.margin) ? (
                <MarginCard m={state.margin} symbol={symbol} dark={dark} />
              ) : null}
              {f.income.length > 0 ? (
                <Breakdown
                  title={S.get('businessIncome')}
                  rows={f.income}
                  symbol={symbol}
                  dark={dark}
                  testId="income-breakdown"
                />
              ) : null}
              {f.cost.length > 0 ? (
                <Breakdown
                  title={S.get('businessExpense')}
                  rows={f.cost}
                  symbol={symbol}
                  dark={dark}
                  testId="cost-breakdown"
                />
              ) : null}
            </>
          )}
        </div>
      )}
    </SkinPageScaffold>
  );
}
