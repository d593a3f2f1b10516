/**
 * The business scaffold: five business pages over a tab bar of their own. A page is built when
 * its tab is first chosen and then kept while another tab shows. Each page is handed the way out
 * of business mode and the counter of business changes, which it reloads on.
 */
import { IonIcon } from '../../../widgets/ionic/icon';
import {
  barChartOutline,
  listOutline,
  personCircleOutline,
  pricetagOutline,
  syncOutline,
} from 'ionicons/icons';
import { useRef, type ReactElement } from 'react';
import { S } from '../../../l10n/s';
import { AppColors } from '../../../theme/app_colors';
import { useAppearance } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import type { ValueNotifier } from '../../../utils/notifier';
import { lazyScreen } from '../../../widgets/lazy_screen';
import type { ViewsHost } from './views_host';
import { homeViews } from './home_views';
import {
  BUSINESS_TAB_BAR_HEIGHT,
  BUSINESS_TABS,
  businessPagesBuilt,
  businessTabBarLook,
  businessTabIconColor,
  type BusinessIcon,
} from './home_views_look';
import './home_views.css';

/**
 * Typed as a full Record, so adding a name to BusinessIcon without an entry here fails type
 * checking instead of leaving a tab with no icon.
 */
const ICONS: Record<BusinessIcon, string> = {
  list: listOutline,
  person_check: personCircleOutline,
  tag: pricetagOutline,
  circular_arrows: syncOutline,
  bar_chart: barChartOutline,
};

/** What every business page is given. */
export interface BusinessPageProps {
  /** Leaves business mode. */
  onExit: () => void;
  /** Raised when business records arrived or were written; the page reloads on it. */
  changes: ValueNotifier<number>;
}

/**
 * The import sits inside a function, so the page's module is not requested until that function is
 * called; the last argument picks the named export out of the loaded module. These components are
 * created once at module level because making them during a render would give React a new type
 * each time and remount the page, losing its state.
 */
const BusinessFlowScreen = lazyScreen(
  'business_flow',
  () => import('../../business/business_flow_screen'),
  (m) => m.BusinessFlowScreen,
);
const BusinessReceivablesScreen = lazyScreen(
  'business_receivables',
  () => import('../../business/business_receivables_screen'),
  (m) => m.BusinessReceivablesScreen,
);
const BusinessProductsScreen = lazyScreen(
  'business_products',
  () => import('../../business/business_products_screen'),
  (m) => m.BusinessProductsScreen,
);
const BusinessRecurringScreen = lazyScreen(
  'business_recurring',
  () => import('../../business/business_recurring_screen'),
  (m) => m.BusinessRecurringScreen,
);
const BusinessReportScreen = lazyScreen(
  'business_report',
  () => import('../../business/business_report_screen'),
  (m) => m.BusinessReportScreen,
);

/** `_businessFlowWithPill` and the other four: the page of business tab `index`. */
function businessPage(index: number, props: BusinessPageProps): ReactElement {
  // The cases must follow the order of BUSINESS_TABS, since the scaffold passes an array position
  // as the index. Reordering the tabs without this switch would show a page under the wrong label.
  switch (index) {
    case 0:
      return <BusinessFlowScreen {...props} />;
    case 1:
      return <BusinessReceivablesScreen {...props} />;
    case 2:
      return <BusinessProductsScreen {...props} />;
    case 3:
      return <BusinessRecurringScreen {...props} />;
    // Takes index 4, and would also take any index beyond it, so a sixth tab would show the report
    // until it gets a case of its own.
    default:
      return <BusinessReportScreen {...props} />;
  }
}

/** `_businessTabItem`: the icon over its label. */
function BusinessTabItem({
  state,
  index,
  dark,
}: {
  state: ViewsHost;
  index: number;
  dark: boolean;
}) {
  // The index comes from mapping over BUSINESS_TABS, so the entry exists and the non-null
  // assertion holds.
  const tab = BUSINESS_TABS[index]!;
  const selected = state._businessTab === index;
  const primary = AppColors.primary;
  const look = businessTabBarLook(dark, primary);
  // The button's colour is inherited by the label, while the icon sets its own because its colour
  // comes from a separate rule. A click only reports the index through homeViews; the selected
  // look follows from state on a later render.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="q-business-tab"
      onClick={() => homeViews._setBusinessTab(state, index)}
      style={{ color: toCss(selected ? look.active : look.inactive) }}
    >
      <IonIcon
        icon={ICONS[tab.icon]}
        className="q-business-tab-icon"
        style={{ color: toCss(businessTabIconColor(selected, dark, primary)) }}
      />
      <span className="q-business-tab-label">{S.get(tab.labelKey)}</span>
    </button>
  );
}

/** `_businessScaffold`. */
export function BusinessScaffold({ state }: { state: ViewsHost }) {
  const { dark } = useAppearance();
  // A ref keeps the set of built pages between renders without causing a render when it changes.
  const built = useRef<Set<number>>(new Set());
  // Read from the host rather than held in React state, so a new tab shows only once this
  // component renders again.
  const current = state._businessTab;
  // Worked out during the render, before the pages are mapped below, so a newly chosen tab can
  // have its page in this same render. An effect would run too late for that.
  built.current = businessPagesBuilt(built.current, current);
  const look = businessTabBarLook(dark, AppColors.primary);
  // One object serves all five pages. It is new on each render, and so is onExit, so a page should
  // not use that function's identity as a sign that something changed.
  const props: BusinessPageProps = {
    onExit: () => homeViews._exitBusiness(state),
    changes: state._businessChanges,
  };
  // A tab not yet built renders null; a built page stays mounted and is merely hidden, which
  // preserves its React state. The fixed keys tie each page to its tab position. The bar's height
  // adds the bottom safe area to its own, falling back to 0px where the variable is not set.
  return (
    <div
      className="q-business"
      data-testid="business-tabs"
      data-view="business_tabs"
      data-tab={current}
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      <div className="q-business-pages">
        {BUSINESS_TABS.map((_, i) =>
          built.current.has(i) ? (
            <div key={i} className="q-business-page" hidden={i !== current}>
              {businessPage(i, props)}
            </div>
          ) : null,
        )}
      </div>
      <div
        className="q-business-bar"
        role="tablist"
        style={{
          height: `calc(${BUSINESS_TAB_BAR_HEIGHT}px + var(--ion-safe-area-bottom, 0px))`,
          borderTop: `0.5px solid ${toCss(look.border)}`,
          background: toCss(AppColors.warmBgOf(dark)),
        }}
      >
        {BUSINESS_TABS.map((_, i) => (
          <BusinessTabItem key={i} state={state} index={i} dark={dark} />
        ))}
      </div>
    </div>
  );
}
