/**
 * The home screen: the root screen once the user is signed in or works locally. Its data and
 * work live in `HomeScreenState`; this view builds from it, in this order of precedence, the
 * first-sync screen, the minimal scaffold, the business scaffold, or the personal tabs. Below
 * 600 wide those are five pages side by side (the ledger grid with its own page stack,
 * statistics, to-do, recurring bills, settings), the logo that floats still above them, and the
 * pill tab bar below; from 600 on the wide layout (home_wide_view.tsx).
 */
import {
  checkboxOutline,
  listOutline,
  pieChartOutline,
  repeatOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import { SkinService } from '../../services/core/skin_service';
import { recurringHintSource } from '../../services/recurring/recurring_links';
import { AppUpdateService } from '../../services/settings/app_update_service';
import { MinimalModeService } from '../../services/settings/minimal_mode_service';
import { WindowSize } from '../../platform/window_size';
import { AppColors } from '../../theme/app_colors';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { DecorKit } from '../../widgets/decor_kit';
import { FixedNavLogoScope, NavLogo } from '../../widgets/nav_logo';
import { StackHost } from '../../widgets/navigator';
import { usePrefetchWhenIdle } from '../../widgets/lazy_screen';
import { PillTabBar } from '../../widgets/pill_tab_bar';
import { LedgerPickerScreen } from '../ledgers/ledger_picker_screen';
import { _withQuickCaptureOverlay, AddExpenseScreen } from './capture/home_add_button';
import { connectRecurringHints } from './edits/home_hints';
import { homeLedgerFlows } from './ledger_flows/home_ledger_flows';
import { HomePageView } from './frame/home_page_view';
import {
  HomeScreenState,
  TAB_LEDGERS,
  TAB_RECURRING,
  TAB_SETTINGS,
  TAB_STATS,
  TAB_TODO,
} from './home_screen_state';
import type { HomeSyncEngine } from './frame/home_sync_engine';
import { homeTabBarLook } from './frame/home_tab_bar_look';
import { HomeLedgerPage, RecurringPage, TodoPage } from './frame/home_lazy_pages';
import { SettingsPage } from '../settings/settings_page_lazy';
import { StatsTabPage } from './frame/home_stats_pages';
import { homeTabs } from './frame/home_tabs';
import { homeUiFor } from './frame/home_ui_view';
import { SyncScreen } from './views/home_sync_screen';
import { homeViews } from './views/home_views';
import { homeWide } from './views/home_wide';
import { homeLayoutFor } from './views/home_wide_layout';
import { BusinessScaffold, MinimalScaffold, WideLayout } from './views/home_lazy_views';
import { connectLinkedPages } from './frame/home_linked_pages';
import { ledgerPages } from '../ledgers/ledger_pages';
import './home_screen.css';

const TAG = 'Home';

/**
 * What the home leads to, fetched while the browser is idle after its first frame. (The
 * statistics chunk, with its charts, comes only when a statistics page is first shown.)
 */
const LIKELY_NEXT = [HomeLedgerPage, AddExpenseScreen, RecurringPage, TodoPage, SettingsPage];

// The recurring-bill hints above the list come from the detection, fetched when first asked.
connectRecurringHints(recurringHintSource);
// The total card's settlement and the banner's shared-bill debts, each a chunk of its own.
connectLinkedPages(ledgerPages);

const TAB_ICONS = [listOutline, pieChartOutline, checkboxOutline, repeatOutline, settingsOutline];
const TAB_LABELS = ['tabHome', 'tabStats', 'tabTodo', 'tabRecurring', 'settings'];

function LedgerTab({ state }: { state: HomeScreenState }) {
  const stack = state._tab0NavKey;
  useEffect(() => {
    const observer = state._tab0Observer;
    stack.addObserver(observer);
    return () => stack.removeObserver(observer);
  }, [state, stack]);
  return (
    <StackHost stack={stack}>
      <LedgerPickerScreen
        sidebar={false}
        highlightedLedgerId={null}
        pickerKey={state._pickerKey}
        onOpen={(l) => homeLedgerFlows._openLedger(state, l)}
        onCreate={(o) => homeLedgerFlows._createLedgerFlow(state, o)}
        onJoin={() => homeLedgerFlows._joinLedgerFlow(state)}
        onRename={(l) => homeLedgerFlows._renameLedgerFlow(state, l)}
        onInvite={(l) => fireAndForget(TAG, 'invite', homeLedgerFlows._inviteToLedger(state, l))}
        onDelete={(l) => homeLedgerFlows._deleteLedgerFlow(state, l)}
        onOpenBusiness={() => homeViews._enterBusiness(state)}
        logoBuilder={() => <NavLogo onTap={() => homeTabs._showQuilloWebDialog(state)} />}
      />
    </StackHost>
  );
}

function TabStack({
  state,
  index,
  children,
}: {
  state: HomeScreenState;
  index: number;
  children: ReactNode;
}) {
  const stack = state._tabStacks[index]!;
  return <StackHost stack={stack}>{children}</StackHost>;
}

function TabBar({ state }: { state: HomeScreenState }) {
  const { dark, skin } = useAppearance();
  const badge = useListenable(
    AppUpdateService.settingsBadge,
    () => AppUpdateService.settingsBadge.value,
  );
  const look = homeTabBarLook({
    decor: skin.decor,
    dark,
    primary: SkinService.instance.primary,
    primaryDark: SkinService.instance.primaryDark,
    accent: skin.accent,
    kit: DecorKit.current,
  });
  return (
    <PillTabBar
      icons={TAB_ICONS}
      labels={TAB_LABELS.map((k) => S.get(k))}
      selectedIndex={state._tab}
      onTap={(i) => homeTabs._onTabTap(state, i)}
      badges={badge ? new Set([TAB_SETTINGS]) : new Set()}
      labelSize={13}
      background={AppColors.warmBgOf(dark)}
      selectedFill={look.selectedFill}
      selectedText={look.selectedText}
      unselectedText={look.unselectedText}
      track={look.track}
      style={look.style}
    />
  );
}

function PersonalTabs({ state, width }: { state: HomeScreenState; width: number }) {
  const layout = homeLayoutFor(width);
  if (layout !== 'tabs') {
    return <WideLayout state={state} width={width} withStats={layout === 'wide_with_stats'} />;
  }
  return <NarrowTabs state={state} />;
}

function NarrowTabs({ state }: { state: HomeScreenState }) {
  const { dark } = useAppearance();
  homeWide._tabsLayout(state);
  const controller = homeTabs._pages(state);
  const logoShown = homeTabs._logoShown(state);
  const onLedgerTab = state._tab === TAB_LEDGERS;
  return (
    <div
      className="q-home-tabs"
      data-testid="personal-tabs"
      data-tab={state._tab}
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      <div className="q-home-body">
        <FixedNavLogoScope>
          <HomePageView
            controller={controller}
            swipe={homeTabs._swipeEnabled(state)}
            onPageChanged={(i) => homeTabs._onPageChanged(state, i)}
            onScrollEnd={() => homeTabs._onPageScrollEnd(state)}
            pages={(visible) => [
              <LedgerTab key="ledgers" state={state} />,
              <TabStack key="stats" state={state} index={TAB_STATS}>
                <StatsTabPage
                  month={state._selectedMonth}
                  dataVersion={state._dataVersion}
                  visible={visible(TAB_STATS)}
                />
              </TabStack>,
              <TabStack key="todo" state={state} index={TAB_TODO}>
                <TodoPage />
              </TabStack>,
              <TabStack key="recurring" state={state} index={TAB_RECURRING}>
                <RecurringPage active={state._tab === TAB_RECURRING} />
              </TabStack>,
              visible(TAB_SETTINGS) ? (
                <TabStack key="settings" state={state} index={TAB_SETTINGS}>
                  <SettingsPage />
                </TabStack>
              ) : null,
            ]}
          />
        </FixedNavLogoScope>
        {logoShown ? (
          <div className="q-floating-logo" data-testid="floating-logo">
            <NavLogo
              {...(onLedgerTab ? { onTap: () => homeTabs._showQuilloWebDialog(state) } : {})}
            />
          </div>
        ) : null}
      </div>
      <TabBar state={state} />
    </div>
  );
}

export function HomeScreen({ homeKey, sync }: { homeKey: string; sync: HomeSyncEngine }) {
  const [state, setHomeState] = useState<HomeScreenState | null>(null);
  usePrefetchWhenIdle(LIKELY_NEXT);
  // Before the first paint, so the home's first frame is drawn with its state.
  useLayoutEffect(() => {
    WindowSize.start();
    const s: HomeScreenState = new HomeScreenState({ sync, ui: homeUiFor(() => s) });
    s.initState();
    setHomeState(s);
    return () => s.dispose();
  }, [sync]);
  return (
    <div className="q-home" data-testid="home-place">
      <div className="q-home" data-home-key={homeKey}>
        {state ? <HomeView state={state} /> : null}
      </div>
    </div>
  );
}

/** `build`: the view the home's state and the window's width choose. */
function HomeView({ state }: { state: HomeScreenState }) {
  useListenable(state);
  useListenable(MinimalModeService.instance);
  const size = useListenable(WindowSize, () => WindowSize.value);
  // Every view but the first-sync screen lies under the capture overlay while a capture runs.
  switch (homeViews._build(state)) {
    case 'first_sync':
      return <SyncScreen state={state} />;
    case 'minimal':
      return _withQuickCaptureOverlay(state, <MinimalScaffold state={state} />);
    case 'business_tabs':
      return _withQuickCaptureOverlay(state, <BusinessScaffold state={state} />);
    case 'personal_tabs':
      return _withQuickCaptureOverlay(state, <PersonalTabs state={state} width={size.width} />);
  }
}
