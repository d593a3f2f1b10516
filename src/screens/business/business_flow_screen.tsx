/**
 * The first business tab, "流水": today's takings, cost and profit over the sales and costs day
 * by day, with the add button that opens the entry sheet. A tap on a record opens the sheet on
 * it, a long press deletes it after a question. The list is virtual: only the rows in view (and
 * their thumbnails) exist. Its state is `BusinessFlowState`.
 */
import { IonSpinner } from '../../widgets/ionic/spinner';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import { businessCategoryLabel } from '../../models/business_category';
import type { BusinessTransaction } from '../../models/business_transaction';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatTwoDecimals } from '../../utils/amount_format';
import { shownNonNegative } from '../../utils/business_format';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import type { ValueNotifier } from '../../utils/notifier';
import { useListenable } from '../../utils/use_listenable';
import { BusinessAddButton } from '../../widgets/business/business_add_button';
import {
  BUSINESS_ACCENT,
  LOSS_ON_CARD,
  PROFIT_ON_CARD,
} from '../../widgets/business/business_look';
import { BusinessNavBar } from '../../widgets/business/business_nav_bar';
import { ProductThumb } from '../../widgets/business/product_thumb';
import { usePress } from '../../widgets/long_press';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { askDelete, showWriteFailure } from './business_dialogs';
import { _showAddDialog } from './business_entry_sheet';
import {
  dayLabel,
  dayTotalsText,
  txnAmountText,
  txnBadge,
  txnTitle,
  type FlowRow,
} from './business_flow_logic';
import { BusinessFlowState } from './business_flow_state';
import './business_screens.css';

const TAG = 'BusinessFlow';

export interface BusinessScreenProps {
  /** Leaves the business view. */
  onExit: () => void;
  /** Raised by every business write. */
  changes: ValueNotifier<number>;
}

/**
 * Makes one state per mounted screen. The initializer runs on the first render only, so later
 * renders keep the same object, and a different `changes` notifier passed in later would not reach
 * it.
 */
function useFlowState(changes: ValueNotifier<number>): BusinessFlowState {
  const [state] = useState(
    () =>
      new BusinessFlowState(changes, { confirmDelete: askDelete, showFailure: showWriteFailure }),
  );
  // Starting and releasing are paired here. The effect runs after the first commit, so the first
  // render draws the state as its constructor left it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** `_summaryCol`: a small label over a bold value, on the accent card. */
function SummaryCol({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="q-biz-sum-col">
      <div className="q-biz-sum-label">{label}</div>
      <div className="q-biz-sum-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

/** `_divider`: the thin white line between two columns. */
function Divider({ height }: { height: number }) {
  return <div className="q-biz-sum-divider" style={{ height }} />;
}

function SummaryCard({ state }: { state: BusinessFlowState }) {
  const sums = state._todaySummary();
  // The default currency's symbol stands before all three figures, whatever the currencies of the
  // records behind them; nothing is converted here. A tile, by contrast, shows its own record's
  // symbol.
  const symbol = CurrencyService.symbolFor(CurrencyService.instance.defaultCurrency);
  return (
    <div
      className="q-biz-summary q-bf-summary"
      data-testid="flow-summary"
      style={{ background: toCss(BUSINESS_ACCENT) }}
    >
      <SummaryCol
        label={S.get('todayRevenue')}
        value={symbol + formatTwoDecimals(sums.income)}
        color="#fff"
      />
      <Divider height={32} />
      <SummaryCol
        label={S.get('todayCost')}
        value={symbol + formatTwoDecimals(sums.expense)}
        color="#fff"
      />
      <Divider height={32} />
      <SummaryCol
        label={S.get('todayProfit')}
        value={symbol + formatTwoDecimals(sums.profit)}
        color={toCss(shownNonNegative(sums.profit) ? PROFIT_ON_CARD : LOSS_ON_CARD)}
      />
    </div>
  );
}

/** `_txnTile`. */
function TxnTile({
  state,
  t,
  dark,
  onOpen,
}: {
  state: BusinessFlowState;
  t: BusinessTransaction;
  dark: boolean;
  onOpen: (t: BusinessTransaction) => void;
}) {
  // The first callback is the tap, the second the long press. Press handlers wait for nothing, so
  // the promise of the delete goes to `fireAndForget` along with a tag and a label for the log.
  const press = usePress(
    () => onOpen(t),
    () => fireAndForget(TAG, 'delete', state._confirmDelete(t)),
  );
  // Null means there is no picture to show; the tile then draws the category's emoji on its colour
  // at 15 % opacity.
  const picture = state.pictureOf(t);
  const badge = txnBadge(t);
  return (
    <div
      className="q-bf-tile"
      role="button"
      tabIndex={0}
      data-testid="flow-tile"
      data-id={t.id}
      style={{ background: toCss(AppColors.tileColor(dark)) }}
      {...press}
    >
      {picture !== null ? (
        <ProductThumb file={picture} size={36} />
      ) : (
        <div
          className="q-bf-badge"
          data-testid="flow-badge"
          style={{ background: toCss(withOpacity(badge.color, 0.15)) }}
        >
          {badge.emoji}
        </div>
      )}
      <div className="q-bf-texts">
        <div className="q-bf-title">{txnTitle(t)}</div>
        <div className="q-bf-sub" style={{ color: secondaryLabel() }}>
          {businessCategoryLabel(t.category)}
        </div>
      </div>
      <div
        className="q-bf-amount"
        style={{
          color: toCss(t.isIncome ? AppColors.primary : SystemColors.red(dark)),
        }}
      >
        {txnAmountText(t)}
      </div>
    </div>
  );
}

/**
 * The day and transaction rows plus three rows of the screen's own. Each of those three occurs at
 * most once in a list, which is what lets `rowKey` use the bare kind as their key.
 */
type ListRow = FlowRow | { kind: 'summary' } | { kind: 'empty' } | { kind: 'end' };

/**
 * A key has to be unique in the list and stay with its row when others are added or removed, since
 * the virtualizer remembers measured heights by key. The prefixes keep day keys and transaction
 * ids apart: the day 2024-05-10 becomes "d:2024-05-10".
 */
function rowKey(r: ListRow): string {
  if (r.kind === 'day') return `d:${r.day.key}`;
  if (r.kind === 'txn') return `t:${r.txn.id}`;
  return r.kind;
}

/**
 * Heights in pixels assumed until a row has been drawn and measured. One day with two tiles starts
 * at 96 + 34 + 2 × 64 + 100 = 358 in total. Guesses far from the real heights make the scroll
 * range jump while scrolling. The default covers the end row and an index without a row.
 */
function estimate(r: ListRow | undefined): number {
  switch (r?.kind) {
    case 'summary':
      return 96;
    case 'day':
      return 34;
    case 'txn':
      return 64;
    case 'empty':
      return 80;
    default:
      return 100;
  }
}

function FlowList({
  state,
  dark,
  onOpen,
}: {
  state: BusinessFlowState;
  dark: boolean;
  onOpen: (t: BusinessTransaction) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const flowRows = state.rows;
  // Rebuilt when `state.rows` is a different array; one changed in place would leave the old rows
  // on screen. Without transactions the list still has three rows: summary, empty text, end.
  const rows = useMemo<ListRow[]>(
    () => [
      { kind: 'summary' },
      ...(flowRows.length === 0 ? [{ kind: 'empty' } as const] : flowRows),
      { kind: 'end' },
    ],
    [flowRows],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render; the element
    // exists only after the commit.
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimate(rows[i]),
    getItemKey: (i) => rowKey(rows[i]!),
    overscan: 6,
  });
  const symbol = CurrencyService.symbolFor(CurrencyService.instance.defaultCurrency);
  const grey = secondaryLabel();
  const draw = (r: ListRow): ReactNode => {
    switch (r.kind) {
      case 'summary':
        // The summary is a row like the others, so it scrolls away with the list.
        return <SummaryCard state={state} />;
      case 'empty':
        return (
          <div className="q-biz-empty q-bf-empty" style={{ color: grey }}>
            {S.get('noBusinessData')}
          </div>
        );
      case 'day':
        return (
          <div className="q-bf-day" data-testid="flow-day" data-day={r.day.key}>
            <span style={{ color: grey }}>{dayLabel(r.day.key)}</span>
            <span className="q-bf-day-totals" style={{ color: grey }}>
              {dayTotalsText(symbol, r.day.sums)}
            </span>
          </div>
        );
      case 'txn':
        return <TxnTile state={state} t={r.txn} dark={dark} onOpen={onOpen} />;
      case 'end':
        return <div className="q-biz-end-space" />;
    }
  };
  // The inner box takes the height of all rows, so the scroll range is right although few of them
  // exist. Each drawn row is shifted to its own start, and `measureElement` reads `data-index` to
  // know which row it is measuring: without that attribute real heights could not replace the
  // estimates.
  return (
    <div ref={scrollRef} className="q-biz-scroll" data-testid="flow-list">
      <div className="q-biz-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            className="q-biz-row"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {draw(rows[v.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function BusinessFlowScreen({ onExit, changes }: BusinessScreenProps) {
  const { dark } = useAppearance();
  const state = useFlowState(changes);
  useListenable(state);
  // The symbols of the summary and the day headers are read while rendering, so a change of the
  // default currency has to redraw the screen.
  useListenable(CurrencyService.instance);
  // The add button and the tiles both open the sheet through here and so share one guard. Without
  // a record the sheet starts a new one.
  const open = (edit?: BusinessTransaction) =>
    fireAndForget(
      TAG,
      '_showAddDialog',
      state.sheetGuard.run(() => _showAddDialog(state, edit)),
    );
  // While loading there is neither list nor add button. `FlowList` is unmounted whenever `loading`
  // is true, and its scroll position and measured heights go with it.
  return (
    <SkinPageScaffold
      navigationBar={<BusinessNavBar title={S.get('tabFlow')} onExit={onExit} />}
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        state.loading ? null : (
          <BusinessAddButton
            label={S.get('addTransaction')}
            testId="flow-add"
            onTap={() => open()}
          />
        )
      }
    >
      {state.loading ? (
        <div className="q-biz-loading" data-testid="flow-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <FlowList state={state} dark={dark} onOpen={(t) => open(t)} />
      )}
    </SkinPageScaffold>
  );
}
