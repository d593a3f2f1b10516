/**
 * The home on a screen at least 600 wide: the sidebar (the ledger grid in its sidebar form and
 * the section entries) on the left, the chosen section on the right; from 900 on the ledger's
 * list and its statistics side by side. The settings and the total statistics open in centred
 * sheets. The rules are in home_wide_layout.ts, the operations in home_wide.ts.
 */
import { IonIcon } from '../../../widgets/ionic/icon';
import { checkboxOutline, pieChartOutline, repeatOutline, settingsOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { S } from '../../../l10n/s';
import { LedgerService } from '../../../services/core/ledger_service';
import { AppUpdateService } from '../../../services/settings/app_update_service';
import { AppColors } from '../../../theme/app_colors';
import { SystemColors } from '../../../theme/system_colors';
import { useAppearance } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { useListenable } from '../../../utils/use_listenable';
import { NavLogo } from '../../../widgets/nav_logo';
import { skinBackdrop } from '../../../widgets/skin_tile';
import { LedgerPickerScreen } from '../../ledgers/ledger_picker_screen';
import { homeLedgerFlows } from '../ledger_flows/home_ledger_flows';
import { currentLedgerTitle, HomeListView } from '../list/home_list_view';
import type { ListViewHost } from '../list/home_list_view';
import type { ViewsHost, WideHost } from './views_host';

/** What the wide layout uses of the home's state, through its columns and sheets. */
export type WideViewHost = WideHost & ViewsHost & ListViewHost;
import { RecurringPage } from '../frame/home_lazy_pages';
import { StatsScreen } from '../frame/home_stats_pages';
import { InterimTabPage } from '../frame/home_tab_pages';
import { SettingsPage } from '../../settings/settings_page_lazy';
import { homeTabs } from '../frame/home_tabs';
import { TotalCard } from '../edits/home_total_card';
import type { WideSheetPage } from '../frame/home_ui';
import { homeViews } from './home_views';
import { homeWide } from './home_wide';
import {
  listColumnWidth,
  SECTION_RECURRING,
  SECTION_STATS,
  SECTION_TODO,
  sideItemColors,
  sidebarEntries,
  sidebarWidth,
  SEPARATOR_WIDTH,
  wideStatsKey,
  type SideEntry,
  type SideIcon,
} from './home_wide_layout';
import './home_wide_view.css';

const TAG = 'Home';

/**
 * Typing the map by SideIcon makes the compiler demand an icon for each name, so a name added to
 * the layout rules cannot be left without a picture.
 */
const SIDE_ICONS: Record<SideIcon, string> = {
  pie_chart: pieChartOutline,
  check_square: checkboxOutline,
  repeat: repeatOutline,
  gear: settingsOutline,
};

/** `_insetOnly`: the view without the left and/or right safe-area inset. */
function InsetOnly({
  left = true,
  right = true,
  className,
  style,
  children,
}: {
  left?: boolean;
  right?: boolean;
  className: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // A custom property set on this div overrides the inherited one for everything inside it, while
  // an omitted key leaves the outer value in force. Nesting therefore adds up: the content area
  // zeroes the left inset, the list column inside it also zeroes the right, and the statistics
  // column keeps the right one.
  const vars = {
    ...(left ? {} : { '--ion-safe-area-left': '0px' }),
    ...(right ? {} : { '--ion-safe-area-right': '0px' }),
  } as CSSProperties;
  // The caller's style is spread last, so it wins if both set the same property.
  return (
    <div className={className} style={{ ...vars, ...style }}>
      {children}
    </div>
  );
}

function Separator({ dark }: { dark: boolean }) {
  return (
    <div
      className="q-wide-separator"
      style={{ width: SEPARATOR_WIDTH, background: toCss(SystemColors.separator(dark)) }}
    />
  );
}

/**
 * `_wideStats`: the statistics of the current ledger alone for the selected month, built afresh
 * whenever the month, the ledger or the data change; as the column beside the list it is
 * titled with the ledger's name and heads with the list's total card.
 */
function WideStats({ state, embedded }: { state: WideViewHost; embedded: boolean }) {
  // The ledger is read from the service at each render, and nothing here subscribes to it. A new
  // ledger shows only once a parent renders this component again.
  const ledgerId = LedgerService.instance.currentLedgerId;
  // Used as the React key below, this string decides the lifetime of the statistics page: when any
  // part changes, React unmounts the old page and mounts a new one, dropping its local state.
  // Moving the same month from section to column also changes it, through `embedded`.
  const key = wideStatsKey(embedded, state._selectedMonth, ledgerId, state._dataVersion);
  // The header prop is spread in only for the column. There the list is told to hide its own
  // total, so the card appears once, above the statistics.
  return (
    <div className="q-wide-fill" data-view-key={key}>
      <StatsScreen
        key={key}
        month={state._selectedMonth}
        ledgerId={ledgerId}
        ledgerMode={true}
        titledHeader={embedded}
        ledgerTitle={currentLedgerTitle()}
        testId={embedded ? 'wide-stats-column' : 'wide-stats-section'}
        onLogoTap={() => homeTabs._showQuilloWebDialog(state)}
        {...(embedded ? { header: <TotalCard state={state} flush /> } : {})}
      />
    </div>
  );
}

/** `_sideItem`: one section entry of the sidebar. */
function SideItem({ entry, onTap }: { entry: SideEntry; onTap: () => void }) {
  const { dark } = useAppearance();
  const colors = sideItemColors(entry.selected, dark, AppColors.primary, AppColors.primaryDark);
  // One colour serves both icon and label, so they cannot drift apart when the selection or the
  // appearance changes.
  const fg = toCss(colors.foreground);
  // A null background becomes 'transparent', which lets the sidebar's backdrop show through.
  // `aria-current` is undefined for entries that are not selected, so React leaves the attribute
  // out instead of writing a value.
  return (
    <button
      type="button"
      className="q-side-item"
      data-testid="side-item"
      data-selected={entry.selected}
      aria-current={entry.selected ? 'page' : undefined}
      onClick={onTap}
      style={{
        background: colors.background === null ? 'transparent' : toCss(colors.background),
        color: fg,
      }}
    >
      <IonIcon icon={SIDE_ICONS[entry.icon]} className="q-side-item-icon" style={{ color: fg }} />
      <span className="q-side-item-label">{S.get(entry.labelKey)}</span>
      {entry.badge ? (
        <span
          className="q-side-item-badge"
          data-testid="side-item-badge"
          style={{ background: toCss(SystemColors.red(dark)) }}
        />
      ) : null}
    </button>
  );
}

/** `_wideSidebar`: the skin's backdrop under the ledger grid and the section entries. */
function WideSidebar({ state, withStats }: { state: WideViewHost; withStats: boolean }) {
  const { dark } = useAppearance();
  // The badge lives in a notifier outside the home's state, so the sidebar subscribes to it itself
  // and redraws when it changes, without waiting for its parent.
  const badge = useListenable(
    AppUpdateService.settingsBadge,
    () => AppUpdateService.settingsBadge.value,
  );
  const backdrop = skinBackdrop();
  // The entries get the stored section, not the resolved one that WideContent draws. With the
  // statistics beside the list and section 1 stored, no entry is highlighted: the first is then
  // never selected and the others compare against 2 and 3.
  const entries = sidebarEntries(withStats, state._wideSection, badge);
  // Called while rendering, `tap(e)` only returns the click handler; the action runs on the click.
  // Calling the action directly in the list would change state during rendering.
  const tap = (entry: SideEntry) => () => {
    const action = entry.action;
    // Switching on `kind` narrows the union, so `section` can be read only in the case that has
    // it. Choosing a section is a plain call, whereas opening a sheet gives a promise that a click
    // handler cannot await, so it goes to `fireAndForget` with a label for the log.
    switch (action.kind) {
      case 'section':
        homeWide._setWideSection(state, action.section);
        return;
      case 'total_stats_sheet':
        fireAndForget(TAG, 'total stats sheet', homeWide._openTotalStatsSheet(state));
        return;
      case 'settings_sheet':
        fireAndForget(TAG, 'settings sheet', homeWide._openSettingsSheet(state));
        return;
    }
  };
  // The backdrop comes first in the box, ahead of the column holding the grid and the entries, and
  // is left out when the skin supplies none. Entries are keyed by label, so the statistics item is
  // a new element when its label switches between 'tabStats' and 'totalStats'.
  return (
    <div className="q-wide-sidebar-box" data-testid="wide-sidebar">
      {backdrop ? <div className="q-wide-sidebar-backdrop">{backdrop}</div> : null}
      <div className="q-wide-sidebar-column">
        <div className="q-wide-sidebar-grid">
          <LedgerPickerScreen
            sidebar={true}
            highlightedLedgerId={homeWide._sideHighlight(state, withStats)}
            pickerKey={state._sidePickerKey}
            onOpen={(l) => homeLedgerFlows._openLedgerWide(state, l)}
            onCreate={(o) => homeLedgerFlows._createLedgerFlow(state, o)}
            onJoin={() => homeLedgerFlows._joinLedgerFlow(state)}
            onRename={(l) => homeLedgerFlows._renameLedgerFlow(state, l)}
            onInvite={(l) =>
              fireAndForget(TAG, 'invite', homeLedgerFlows._inviteToLedger(state, l))
            }
            onDelete={(l) => homeLedgerFlows._deleteLedgerFlow(state, l)}
            onOpenBusiness={() => homeViews._enterBusiness(state)}
            logoBuilder={() => <NavLogo onTap={() => homeTabs._showQuilloWebDialog(state)} />}
          />
        </div>
        <div
          className="q-wide-hairline"
          style={{ height: SEPARATOR_WIDTH, background: toCss(SystemColors.separator(dark)) }}
        />
        <div style={{ height: 4 }} />
        {entries.map((e) => (
          <SideItem key={e.labelKey} entry={e} onTap={tap(e)} />
        ))}
        <div style={{ height: 6 }} />
      </div>
    </div>
  );
}

/** The right-hand side: the chosen section, or the list with the statistics beside it. */
function WideContent({
  state,
  section,
  width,
  withStats,
}: {
  state: WideViewHost;
  /**
   * Must already be resolved for `withStats`. A raw 1 together with `withStats` would show the
   * statistics alone instead of the two columns.
   */
  section: number;
  width: number;
  withStats: boolean;
}): ReactElement {
  const { dark } = useAppearance();
  // These three sections take the whole area and return early. Section 0, like a number without a
  // case, falls through to the list below.
  switch (section) {
    case SECTION_RECURRING:
      return <RecurringPage />;
    case SECTION_TODO:
      return <InterimTabPage titleKey="tabTodo" testId="wide-todo-section" />;
    case SECTION_STATS:
      return <WideStats state={state} embedded={false} />;
  }
  // The controller and the position come from the home's state, not from this component. The list
  // sits at a different depth in the two layouts below, so React mounts it afresh when `withStats`
  // flips, and whatever must outlast that has to live outside it.
  const list = (
    <HomeListView state={state} ctrl={state._listCtrl} pos={state._listPos} hideTotal={withStats} />
  );
  if (!withStats) return <div className="q-wide-fill">{list}</div>;
  // Worked for a width of 900: the sidebar takes 180, the list column 340 and the two separators
  // 0.5 each, which leaves 379 for the statistics. At 1000 the fixed columns grow to 210 and 390,
  // and 399 remains.
  return (
    <div className="q-wide-row">
      <InsetOnly
        right={false}
        className="q-wide-list-column"
        style={{ width: listColumnWidth(width) }}
      >
        {list}
      </InsetOnly>
      <Separator dark={dark} />
      <InsetOnly left={false} className="q-wide-stats-column">
        <WideStats state={state} embedded={true} />
      </InsetOnly>
    </div>
  );
}

/** `_wideLayout`: the sidebar, a hairline and the content, on the page background. */
export function WideLayout({
  state,
  width,
  withStats,
}: {
  state: WideViewHost;
  /**
   * The full width of the layout, not of the content area. Sidebar and list column are both
   * derived from it, so they switch between compact and roomy at the same point.
   */
  width: number;
  /**
   * Taken as given and not derived from `width`, so the caller has to keep the two in step.
   */
  withStats: boolean;
}) {
  const { dark } = useAppearance();
  // Resolved once per render and then used both for the content and for `data-section`, so the
  // attribute names the section really drawn, even where the stored one differs.
  const section = homeWide._wideLayout(state, withStats);
  return (
    <div
      className="q-wide"
      data-testid="wide-layout"
      data-view="wide"
      data-section={section}
      data-with-stats={withStats}
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      <InsetOnly right={false} className="q-wide-sidebar" style={{ width: sidebarWidth(width) }}>
        <WideSidebar state={state} withStats={withStats} />
      </InsetOnly>
      <Separator dark={dark} />
      <InsetOnly left={false} className="q-wide-content">
        <WideContent state={state} section={section} width={width} withStats={withStats} />
      </InsetOnly>
    </div>
  );
}

/** The first page of a wide sheet, given the sheet's close action. */
/** The page of one of the wide layout's sheets. */
export function WideSheetContent({
  state,
  page,
  close,
}: {
  state: WideViewHost;
  page: WideSheetPage;
  close: () => void;
}): ReactElement {
  // Called as a plain function, which puts the page directly under this component with no further
  // layer between them.
  return wideSheetPage(state, page, close);
}

export function wideSheetPage(
  _state: WideViewHost,
  page: WideSheetPage,
  close: () => void,
): ReactElement {
  // Each kind returns its page, so no fallback follows; a further kind would need its own case
  // here. Both pages receive the sheet's close action, under the prop name each expects. The total
  // statistics take month and key from `page` rather than from the home's state, so the opener
  // decides what is shown and when the page is rebuilt.
  switch (page.kind) {
    case 'settings':
      return <SettingsPage done={close} />;
    case 'total_stats':
      return (
        <StatsScreen
          key={page.viewKey}
          month={page.month}
          ledgerId="personal"
          testId="total-stats-page"
          onClose={close}
        />
      );
  }
}
