/**
 * The ledger page (`_listView`): the navigation bar with the ledger's name and the logo, the
 * skin's backdrop behind everything, and the ledger's rows in a virtualised list that draws only
 * the rows in view, reports them with their edges to the positions listener (the month follows
 * the scroll) and jumps to a row index for the scroll controller. Before the first load it shows
 * nothing; an empty ledger shows its empty-list text.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { S } from '../../../l10n/s';
import { LedgerService } from '../../../services/core/ledger_service';
import { AppColors } from '../../../theme/app_colors';
import { SystemColors } from '../../../theme/system_colors';
import { useIsDark } from '../../../theme/use_appearance';
import { delay } from '../../../utils/async';
import { monthKey } from '../../../utils/dates';
import { toCss } from '../../../utils/color';
import { useListenable } from '../../../utils/use_listenable';
import { NavLogo } from '../../../widgets/nav_logo';
import { usePage } from '../../../widgets/navigator';
import type {
  ItemPosition,
  ItemPositionsListener,
  ItemScrollController,
  ScrollTarget,
} from '../../../widgets/positioned_list_controllers';
import { SkinPageScaffold } from '../../../widgets/skin_page_scaffold';
import { _addFab } from '../capture/home_add_button';
import { AaBanner, RecurringBanner } from '../edits/home_banners';
import { MergeBar } from '../edits/home_merge_bar';
import { MonthHeader } from '../edits/home_month_header';
import { homeList } from './home_list';
import { HomeRow, _bandedByMonth } from './home_rows';
import type { CaptureHost } from '../capture/capture_host';
import type { CardHost, EditsHost, MonthsHost } from '../edits/edits_host';
import type { TabsHost } from '../frame/frame_host';
import type { LedgerFlowsHost } from '../ledger_flows/ledger_flows_host';
import type { RowsHost, SearchHost } from './list_host';

/** What the ledger page uses of the home's state, through its rows, bars and cards. */
export type ListViewHost = RowsHost &
  EditsHost &
  SearchHost &
  MonthsHost &
  CardHost &
  CaptureHost &
  TabsHost &
  LedgerFlowsHost;
import { _searchResults } from './home_search_view';
import { homeSelection } from '../edits/home_selection';
import { homeTabs } from '../frame/home_tabs';
import { TotalCard } from '../edits/home_total_card';
import { _itemDate, type _ListItem } from './list_items';
import { unseenMarks } from './unseen_marks';
import './home_list_view.css';

/**
 * `ctrl` and `pos` stand in for the state's own `_listCtrl` and `_listPos` when given. `hideTotal`
 * takes away the total card and the logo, while `minimal` takes away the recurring banner and the
 * add button. Neither flag touches the month header or `AaBanner`.
 */
export interface HomeListViewProps {
  state: ListViewHost;
  ctrl?: ItemScrollController;
  pos?: ItemPositionsListener;
  hideTotal?: boolean;
  minimal?: boolean;
}

/** The current ledger's title: "个人账本" for the personal ledger, else its name. */
export function currentLedgerTitle(): string {
  const ledgers = LedgerService.instance;
  if (ledgers.isPersonal) return S.get('ledgerPersonal');
  // With no current ledger the title is an empty string.
  return ledgers.currentLedger?.name ?? '';
}

/** The navigation bar while selecting: select all (or none), the count, and cancel. */
function SelectionToolbar({ state }: { state: ListViewHost }): ReactNode {
  // Chooses only the button's label. The click goes to the same `_toggleSelectAll` either way,
  // which has to work out the direction itself.
  const all = homeSelection._isAllSelected(state);
  const count = homeSelection._effectiveSelectedExpenses(state).length;
  return (
    <IonToolbar data-testid="selection-bar">
      <IonButtons slot="start">
        <IonButton data-testid="select-all" onClick={() => homeSelection._toggleSelectAll(state)}>
          {S.get(all ? 'deselectAll' : 'selectAll')}
        </IonButton>
      </IonButtons>
      <IonTitle style={{ fontSize: 17, fontWeight: 600 }} data-testid="selection-count">
        {S.get('mergeSelectedCount', { count: String(count) })}
      </IonTitle>
      <IonButtons slot="end">
        <IonButton
          data-testid="selection-cancel"
          onClick={() => homeSelection._exitSelectionMode(state)}
        >
          {S.get('cancel')}
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}

/**
 * Each render builds the rows, has the state index them by month and then draws. Searching comes
 * first: it puts the search results in place of the list and hides the total card and both
 * banners. Otherwise any rows are drawn whether or not `_loaded` is set, and the empty text needs
 * both no rows and `_loaded`, so an unfinished load is not shown as an empty ledger.
 */
export function HomeListView({
  state,
  ctrl,
  pos,
  hideTotal = false,
  minimal = false,
}: HomeListViewProps) {
  const dark = useIsDark();
  const page = usePage();
  // The rows ask `unseenMarks()` directly while drawing and hold no subscription of their own, so
  // the page listens here for their "NEW" tags.
  useListenable(unseenMarks().changed);
  const rows = state._buildListItems();
  // The month index always describes the list last built.
  state._indexListByMonth(rows);
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          {state._selecting ? (
            <SelectionToolbar state={state} />
          ) : (
            <IonToolbar>
              {page ? (
                <IonButtons slot="start">
                  <IonButton aria-label="返回" onClick={() => page.pop()}>
                    <IonIcon slot="icon-only" icon={chevronBack} />
                  </IonButton>
                </IonButtons>
              ) : null}
              <IonTitle style={{ fontSize: 18, fontWeight: 600 }} data-testid="ledger-page-title">
                {currentLedgerTitle()}
              </IonTitle>
              {hideTotal ? null : (
                <IonButtons slot="end" style={{ paddingRight: 16 }}>
                  <NavLogo onTap={() => homeTabs._showQuilloWebDialog(state)} />
                </IonButtons>
              )}
            </IonToolbar>
          )}
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        state._selecting || minimal ? null : (
          <div slot="fixed" className="q-add-fab-slot">
            {_addFab(state)}
          </div>
        )
      }
    >
      <div
        className="q-ledger-column"
        data-testid="ledger-page"
        data-selected-month={monthKey(state._selectedMonth)}
      >
        <MonthHeader state={state} />
        {hideTotal || state._searching ? null : <TotalCard state={state} />}
        {minimal || state._searching ? null : <RecurringBanner state={state} />}
        {state._unsettledAaCount > 0 && !state._searching ? <AaBanner state={state} /> : null}
        {state._searching ? (
          _searchResults(state, dark)
        ) : rows.length > 0 ? (
          <PositionedList
            state={state}
            rows={rows}
            ctrl={ctrl ?? state._listCtrl}
            pos={pos ?? state._listPos}
            dark={dark}
          />
        ) : state._loaded ? (
          <div
            className="q-ledger-empty"
            data-testid="ledger-empty"
            style={{ color: toCss(SystemColors.secondaryGrey(dark)) }}
          >
            {S.get('noRecords')}
          </div>
        ) : null}
        {state._selecting ? <MergeBar state={state} /> : null}
      </div>
    </SkinPageScaffold>
  );
}

/** A key per row that stays the same while the row stands for the same thing. */
function rowKey(item: _ListItem): string {
  // The prefixes keep the kinds apart: expense 7 is `e:7` as a single row but `gm:3:7` as a member
  // of group 3, so a row that changes its role also changes its key. The month number is
  // zero-based (March 2024 gives `m:2024-2`), which does no harm because the key is never shown.
  switch (item.kind) {
    case 'MonthHeader':
      return `m:${item.month.getFullYear()}-${item.month.getMonth()}`;
    case 'SingleItem':
      return `e:${item.expense.id}`;
    case 'GroupHeader':
      return `g:${item.group.id}`;
    case 'GroupMember':
      return `gm:${item.group.id}:${item.expense.id}`;
    case 'DayHeader':
      return `d:${item.group.id}`;
    case 'DayMember':
      return `dm:${item.group.id}:${item.expense.id}`;
    case 'DaySubGroupHeader':
      return `s:${item.dayGroup.id}:${item.subGroup.id}`;
    case 'DaySubGroupMember':
      return `sm:${item.expense.id}`;
  }
}

/**
 * Makes the keys unique by numbering repeats in list order: three rows with the key `e:1` become
 * `e:1`, `e:1#1` and `e:1#2`. React needs distinct keys among siblings, and the virtualizer stores
 * measured heights by key, so two rows sharing one would also share a height.
 */
function rowKeys(rows: readonly _ListItem[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const k = rowKey(r);
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return n === 0 ? k : `${k}#${n}`;
  });
}

/**
 * A height in pixels used only until the row has been drawn and measured. It sets the total scroll
 * height and the offsets of rows not yet seen, so a value far from the real one makes the scroll
 * bar and jumps less exact. A missing item gets the common height.
 */
function estimate(item: _ListItem | undefined): number {
  return item?.kind === 'DaySubGroupMember' ? 48.5 : 64.5;
}

/**
 * Compares in order and exactly, with no tolerance for the fractions. The length test comes first,
 * which is what makes `b[i]!` valid for each index.
 */
function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.index === b[i]!.index &&
        p.itemLeadingEdge === b[i]!.itemLeadingEdge &&
        p.itemTrailingEdge === b[i]!.itemTrailingEdge,
    )
  );
}

/**
 * Joins the virtualizer to the two outside controllers: `ctrl` sends jumps in through the first
 * effect, and `pos` carries the visible rows out through the second.
 */
function PositionedList({
  state,
  rows,
  ctrl,
  pos,
  dark,
}: {
  state: ListViewHost;
  rows: readonly _ListItem[];
  ctrl: ItemScrollController;
  pos: ItemPositionsListener;
  dark: boolean;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Recomputed only when `rows` is a different array, so a redraw with the same array keeps its
  // keys.
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimate(rows[i]),
    // An index beyond the keys falls back to the index itself.
    getItemKey: (i) => keys[i] ?? i,
    overscan: 6,
  });

  // The jump controller reaches the list while it is on screen.
  useEffect(() => {
    // `useVirtualizer` keeps one instance across renders, so this target stays attached through
    // ordinary redraws and is replaced when `ctrl` changes.
    const target: ScrollTarget = {
      jumpTo: (index) => virtualizer.scrollToIndex(index, { align: 'start' }),
      scrollTo: async (index, durationMs) => {
        // The list moves at once, without animation. The delay follows the jump, so a caller that
        // awaits `scrollTo` goes on only after `durationMs`.
        virtualizer.scrollToIndex(index, { align: 'start' });
        await delay(durationMs);
      },
    };
    ctrl.attach(target);
    // Detaches the very object this effect attached, so the cleanup names its own target and not
    // one attached later.
    return () => ctrl.detach(target);
  }, [ctrl, virtualizer]);

  // Holds up to six extra rows on each side of the viewport because of `overscan`, so being in
  // this array does not mean being visible.
  const items = virtualizer.getVirtualItems();

  // After every draw (a scroll draws again): the rows in view, edges as viewport fractions.
  useEffect(() => {
    const el = scrollRef.current;
    // A list without a height, such as one in a hidden page, would divide by zero below. The last
    // reported positions stay as they are.
    if (!el || el.clientHeight <= 0) return;
    const top = el.scrollTop;
    const h = el.clientHeight;
    const visible: ItemPosition[] = [];
    for (const v of items) {
      // With a viewport 800 high scrolled to 1000, a row from 960 to 1040 gets a leading edge of
      // -0.05 and a trailing edge of 0.05: half of it is cut off at the top, yet it still counts
      // as in view.
      const lead = (v.start - top) / h;
      const trail = (v.end - top) / h;
      // A row that ends exactly at the top edge or starts exactly at the bottom edge is left out.
      if (trail <= 0 || lead >= 1) continue;
      visible.push({ index: v.index, itemLeadingEdge: lead, itemTrailingEdge: trail });
    }
    // This effect runs after each draw, so writing a fresh array every time would give listeners a
    // new value even when nothing moved, and a listener that redraws this list would keep the
    // cycle going.
    if (!samePositions(pos.itemPositions.value, visible)) pos.itemPositions.value = visible;
  });

  const separator = toCss(SystemColors.separator(dark));
  // Bound to touch, wheel, key and pointer input and not to the scroll event, because the browser
  // also fires that event for jumps made through `ctrl`, which are not the user's doing.
  const userScrolled = () => homeList._userScrolled(state);
  return (
    <div
      ref={scrollRef}
      className="q-ledger-scroll"
      data-testid="ledger-list"
      onTouchMove={userScrolled}
      onWheel={userScrolled}
      onKeyDown={userScrolled}
      onPointerDown={(e) => {
        // The scroll bar (a press on the list itself, not on a row).
        if (e.target === e.currentTarget) userScrolled();
      }}
    >
      <div className="q-ledger-rows" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => {
          // The virtualizer was given `rows.length` as its count in this same render, so the index
          // is within `rows`.
          const item = rows[v.index]!;
          // `measureElement` replaces the estimate with the real height and finds out which row it
          // measures from `data-index`, so the two must stay on the same element. The offset
          // `v.start` already includes the measured heights of the rows above.
          return (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className="q-ledger-row"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {_bandedByMonth(_itemDate(item), <HomeRow item={item} state={state} dark={dark} />)}
              {v.index < rows.length - 1 && (
                <div className="q-ledger-separator" style={{ background: separator }} />
              )}
            </div>
          );
        })}
      </div>
      <div className="q-ledger-bottom-space" />
    </div>
  );
}
