/**
 * `SettingsScreen`: the one page of every preference, the account and backup. Without a done
 * action it is the home's last tab (one scrolling list of the sections); with one it is the
 * page inside the wide layout's sheet, whose sections stand in columns chosen by the sheet's
 * width. The sections come from builders (settings_account_sections.tsx and the others; the
 * rows of their own modules through settings_row_builders.ts), picked by settings_layout.ts.
 */
import { helpCircleOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { S } from '../../l10n/s';
import { pickImage } from '../../platform/image_picker';
import type { AvatarCrop, UprightImage } from '../../services/cloud/avatar_service';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { useIsDark } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { useListenable } from '../../utils/use_listenable';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { lazyScreen } from '../../widgets/lazy_screen';
import { NavLogo } from '../../widgets/nav_logo';
import { Navigator, useNavigator, type NavigatorStack } from '../../widgets/navigator';
import { showAlert } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { EmailCodeMode } from '../cloud/email_code_mode';
import { BudgetSection } from './budget_section';
import {
  PopupFooter,
  _secAccountExit,
  _secShare,
  _secUser,
  tabFooter,
  webAppRow,
} from './settings_account_sections';
import { _secBackup } from './settings_backup_section';
import type { SectionBuilder, SettingsContext } from './settings_context';
import { _secCurrency } from './settings_currency_section';
import {
  SHEET_GROUPS,
  sectionApplies,
  sheetColumns,
  tabSections,
  type SectionId,
  type SheetColumn,
} from './settings_layout';
import { pickerPresenter } from './settings_picker';
import { PLUGGED_SECTIONS, type PluggedSections } from './settings_row_builders';
import { SettingsScreenState, type SettingsUi } from './settings_screen_state';
import { useWidth } from './use_width';
import './settings_screen.css';

/**
 * The import sits inside a function, so `help_screen` is not loaded until `lazyScreen` calls it;
 * the last argument then picks the named export from the loaded module. The next three screens
 * follow the same shape.
 */
const HelpScreen = lazyScreen(
  'help',
  () => import('./help_screen'),
  (m) => m.HelpScreen,
);
const LoginScreen = lazyScreen(
  'settings-login',
  () => import('../cloud/login_screen'),
  (m) => m.LoginScreen,
);
const EmailCodeScreen = lazyScreen(
  'settings-email-code',
  () => import('../cloud/email_code_screen'),
  (m) => m.EmailCodeScreen,
);
const AvatarCropScreen = lazyScreen(
  'avatar-crop',
  () => import('../cloud/avatar_crop_screen'),
  (m) => m.AvatarCropScreen,
);

const ALERT_CLASS = 'q-set-alert';

/**
 * Turns the state's requests for UI into alerts and pushed pages, so the state itself needs no
 * JSX. Results are reduced to plain values: a dialog or page closed without an answer comes back
 * as false or null, never undefined. Login and email binding go on the page's own stack, while
 * cropping goes through the static `Navigator`.
 */
function settingsUi(stack: NavigatorStack): SettingsUi {
  // A function rather than a constant, so the label is looked up when an alert opens and not once
  // when this object is made.
  const ok = () => [{ text: S.get('ok'), value: true }];
  return {
    async alert(message) {
      await showAlert({ message, actions: ok(), cssClass: ALERT_CLASS });
    },
    async notice(title, message) {
      await showAlert({ title, message, actions: ok(), cssClass: ALERT_CLASS });
    },
    async confirm(title, message, action) {
      const r = await showAlert<boolean>({
        title,
        message,
        cssClass: ALERT_CLASS,
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: action, value: true, role: 'destructive' },
        ],
      });
      // Only the destructive button carries true, so cancelling, or closing the alert without a
      // value, counts as a refusal.
      return r.value === true;
    },
    popToFirst: () => stack.popToRoot(),
    pickImage: () => pickImage('gallery', { maxWidth: 1024, maxHeight: 1024, quality: 90 }),
    async cropAvatar(image: UprightImage) {
      // Over everything, the settings sheet too.
      return (await Navigator.push<AvatarCrop>(<AvatarCropScreen image={image} />)) ?? null;
    },
    // Resolves without saying whether the sign-in succeeded: backing out and signing in end alike,
    // so a caller that needs the outcome must read it elsewhere.
    async openLogin() {
      // `onSignedIn` has to pop the same stack the login page was pushed on, since that page is
      // then its top entry.
      await stack.push(<LoginScreen onSignedIn={() => stack.pop()} />);
    },
    async openEmailBind(email) {
      const r = await stack.push<string>(
        <EmailCodeScreen mode={EmailCodeMode.bind} email={email} />,
      );
      // Only a string counts as a result; a page closed without one gives null. An empty string
      // would still be passed on as it is.
      return typeof r === 'string' ? r : null;
    },
  };
}

/** Every section's builder, the plugged ones taken from `plugged`. */
function sectionBuilders(plugged: PluggedSections): Record<SectionId, SectionBuilder> {
  // The `Record<SectionId, …>` return type makes the compiler demand an entry for every id, so a
  // section added to the layout cannot be left without a builder. Nothing is drawn here; a builder
  // runs only when its id is picked.
  return {
    _secUser,
    _secCurrency,
    // The key must differ from those of other sections' rows, because the sheet flattens several
    // sections into one array.
    _secBudget: () => [<BudgetSection key="budget" />],
    _secLock: plugged._secLock,
    _secCollapse: plugged._secCollapse,
    _secBusiness: plugged._secBusiness,
    _secWidgetIos: plugged._secWidgetIos,
    _secVoiceLedger: plugged._secVoiceLedger,
    _secWidgetAndroid: plugged._secWidgetAndroid,
    _secAutoAccountingAndroid: plugged._secAutoAccountingAndroid,
    _secTheme: plugged._secTheme,
    _secMinimal: plugged._secMinimal,
    _secDarkSound: plugged._secDarkSound,
    // Two row lists make up one section, the feedback rows first; their keys share one array and
    // must not clash.
    _secSocial: (ctx) => [...plugged._feedbackRow(ctx), ...webAppRow(ctx)],
    _secShare,
    _secAccountExit,
    _secBackup,
    // Hands over the update row's builder, not its elements, so `tabFooter` decides where and
    // whether to call it.
    _secFooter: (ctx) => tabFooter(ctx, plugged._updateRow),
  };
}

/**
 * `state.done` decides the end slot: the done button with no extra padding, or the logo set 16 px
 * in from the edge.
 */
function NavBar({ state, stack }: { state: SettingsScreenState; stack: NavigatorStack }) {
  const primary = toCss(AppColors.primary);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <button
            type="button"
            className="q-set-help-button"
            data-testid="settings-help"
            style={{ color: primary }}
            onClick={() => void stack.push(<HelpScreen />)}
          >
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
            <span>{S.get('helpTitle')}</span>
          </button>
        </IonButtons>
        <IonTitle style={{ fontSize: 18, fontWeight: 600 }}>{S.get('settings')}</IonTitle>
        <IonButtons slot="end" style={{ paddingRight: state.done ? 0 : 16 }}>
          {state.done ? (
            <IonButton
              onClick={state.done}
              data-testid="page-done"
              style={{ color: primary, fontWeight: 600 }}
            >
              {S.get('done')}
            </IonButton>
          ) : (
            <NavLogo />
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** `_popupBody`: the sections in groups, the groups in columns by the sheet's width. */
function PopupBody({
  ctx,
  build,
}: {
  ctx: SettingsContext;
  build: (id: SectionId) => ReactElement[];
}) {
  const [ref, width] = useWidth();
  // Read once per render, so all columns filter their sections by the same answers.
  const facts = ctx.state.facts();
  // Keeps the order given in `SHEET_GROUPS`; a group in which no section applies yields an empty
  // array and leaves no gap element behind.
  const group = (g: keyof typeof SHEET_GROUPS) =>
    SHEET_GROUPS[g].filter((id) => sectionApplies(id, facts)).flatMap((id) => build(id));
  // Group B is drawn in the bottom block, above the footer, and only for a column marked `bottom`.
  // Naming it in that column's `groups` too would draw it twice.
  const column = (c: SheetColumn) => (
    <div key={c.title} className="q-set-column" data-testid="settings-column">
      <div className="q-set-column-inner">
        <div className="q-set-column-title" style={{ color: toCss(AppColors.primary) }}>
          {c.title}
        </div>
        {c.groups.flatMap((g) => group(g))}
        {c.bottom ? (
          <div className="q-set-bottom-block" data-testid="settings-bottom-block">
            {group('B')}
            <PopupFooter state={ctx.state} />
          </div>
        ) : null}
      </div>
    </div>
  );
  // The outer element is rendered even at width 0, because the ref needs something to measure.
  // Until a width is known it stays empty and `data-columns` is 0, which avoids laying out columns
  // for a wrong width.
  return (
    <div
      ref={ref}
      className="q-set-columns"
      data-columns={width > 0 ? sheetColumns(width).length : 0}
    >
      {width > 0 ? sheetColumns(width).map(column) : null}
    </div>
  );
}

export interface SettingsScreenProps {
  /** Present: the page in the wide layout's sheet, closed by "完成". */
  done?: () => void;
  /**
   * Replaces the default test id, which otherwise depends on `done`: `settings-sheet-page` with
   * it, `settings-tab` without.
   */
  testId?: string;
}

export function SettingsScreen({ done, testId }: SettingsScreenProps) {
  const stack = useNavigator();
  const dark = useIsDark();
  // The initializer runs at mount, so the state object survives later renders and keeps the `done`
  // and `stack` of the first one.
  const [state] = useState(
    () =>
      new SettingsScreenState({
        done,
        ui: settingsUi(stack),
        feedbackStep: PLUGGED_SECTIONS.feedbackStep,
      }),
  );
  useListenable(state);
  // Listened to besides the state, so a change reported by the currency service redraws the page
  // even when the state reports none.
  useListenable(CurrencyService.instance);
  // Effects run after the first render, so the sections must be able to draw before `initState`
  // has run. Leaving the page disposes the state.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Made anew at each render, so builders see the current `dark`. The picker presenter gets the
  // page's stack in the sheet and null in the tab.
  const ctx: SettingsContext = {
    state,
    stack,
    dark,
    showPicker: pickerPresenter(done ? stack : null),
    alert: (m) => state.ui.alert(m),
  };
  const builders = sectionBuilders(PLUGGED_SECTIONS);
  // Builders are called as plain functions, not mounted as components. A hook inside one would
  // belong to the component that is rendering, and its order would shift as sections come and go;
  // a section that needs hooks returns a component instead, as the budget does.
  const build = (id: SectionId) => builders[id](ctx);
  return (
    <SkinPageScaffold
      navigationBar={<NavBar state={state} stack={stack} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      <div
        className={done ? 'q-set-sheet-body' : 'q-set-list'}
        data-testid={testId ?? (done ? 'settings-sheet-page' : 'settings-tab')}
      >
        {done ? (
          <PopupBody ctx={ctx} build={build} />
        ) : (
          <>
            <div style={{ height: 16 }} />
            {tabSections(state.facts()).map((id) => (
              <Fragment key={id}>{build(id)}</Fragment>
            ))}
          </>
        )}
      </div>
    </SkinPageScaffold>
  );
}
