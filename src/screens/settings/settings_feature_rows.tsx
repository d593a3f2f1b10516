/**
 * The views of the settings page's feature rows: the app lock, daily folding, business mode,
 * the quick-capture card and its ledger, automatic bookkeeping, the theme entry, minimal mode,
 * dark mode and sound. They read their values from the services at every build and hand every
 * tap to `SettingsRowsState`.
 */
import { brushOutline, chevronForward, contractOutline } from 'ionicons/icons';
import { useEffect, useReducer, type CSSProperties, type ReactElement } from 'react';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { S } from '../../l10n/s';
import { AutoAccountingService } from '../../services/capture/auto_accounting_service';
import { SoundService } from '../../services/capture/sound_service';
import { BusinessService } from '../../services/business/business_service';
import { SkinService } from '../../services/core/skin_service';
import { ThemeService, type ThemeMode } from '../../services/core/theme_service';
import { BiometricService } from '../../services/settings/biometric_service';
import { MinimalModeService } from '../../services/settings/minimal_mode_service';
import { WhatsNewService } from '../../services/settings/whats_new_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, systemRed } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { ActionSheetView } from '../../widgets/action_sheet';
import { showAmountDialog } from '../../widgets/amount_dialog';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { IonToggle } from '../../widgets/ionic/toggle';
import type { NavigatorStack } from '../../widgets/navigator';
import { showAlert } from '../../widgets/overlays';
import { SkinTile } from '../../widgets/skin_tile';
import { LazySkinScreen } from '../skins/skin_screen_lazy';
import { SettingsRowsState, type SettingsRowsUi } from './settings_rows_state';
import './settings_feature_rows.css';

/**
 * Builds the feature rows as lists of keyed elements from plain section functions, each given a
 * `FeatureRowsContext`. Current values come from the service singletons or from `rows`, and
 * changes go back through methods of `rows`, started by `run` so that no handler waits. Those
 * methods ask the user things through the `SettingsRowsUi` that `pageRowsUi` builds over the
 * page's picker and the alert dialogs. Parts that need hooks, such as a lifecycle observer or a
 * live service value, are small components, because the section functions call no hooks
 * themselves.
 */
const TAG = 'Settings';

/** What the feature rows need of the page. */
export interface FeatureRowsContext {
  /**
   * Holds the switch actions and those row values that do not come straight from a service, such
   * as the ledger names and the missing-access flag.
   */
  readonly rows: SettingsRowsState;
  /** The page's navigator (the theme row pushes the skin catalogue on it). */
  readonly stack: NavigatorStack;
}

/** A picker as the page presents its pickers: its content built with the action that closes it. */
export type PresentPicker = <T>(
  build: (close: (value?: T) => void) => ReactElement,
) => Promise<T | null>;

/** The rows' UI over the page's picker, the app's alerts and the page's refresh. */
export function pageRowsUi(opts: {
  /**
   * A function and not a value, so that code resuming after a wait can ask for the state at that
   * moment.
   */
  mounted: () => boolean;
  refresh: () => void;
  /**
   * Its promise gives null when the picker closes without a value; `pick` below relies on that.
   */
  showPicker: PresentPicker;
}): SettingsRowsUi {
  // An adapter: `mounted` and `refresh` are passed through unchanged, and the other members
  // translate the requests of the rows' state into this app's dialogs.
  return {
    mounted: opts.mounted,
    refresh: opts.refresh,
    // Shows the choices as an action sheet and resolves to the chosen value, or to undefined when
    // none was taken. A choice marked `selected` becomes the sheet's default action; for the
    // others the property is left out.
    pick: async <T,>(
      title: string,
      choices: readonly { text: string; value: T; selected?: boolean }[],
    ) => {
      // The choice is carried in a box, so that a choice whose value is null is told from none.
      const chosen = await opts.showPicker<{ value: T }>((close) => (
        <ActionSheetView
          title={title}
          actions={choices.map((c) => ({
            label: c.text,
            value: { value: c.value },
            ...(c.selected ? { isDefault: true } : {}),
          }))}
          cancelLabel={S.get('cancel')}
          close={(v) => close(v)}
        />
      ));
      // Unpacks the box: a sheet closed without a choice gives null and so undefined, while a
      // choice whose own value is null arrives as `{ value: null }` and gives null. Callers must
      // keep the two apart.
      return chosen === null ? undefined : chosen.value;
    },
    // Maps the buttons onto the alert's actions. With more than one button, each that is not the
    // default gets the cancel role; a lone button gets no role, even when it is not marked as
    // default. The test id travels as part of the CSS class.
    alert: async (a) => {
      const r = await showAlert({
        title: a.title,
        message: a.message,
        cssClass: `q-set-alert q-set-alert-${a.testId}`,
        actions: a.buttons.map((b) => ({
          text: b.text,
          value: b.value,
          ...(b.isDefault ? {} : a.buttons.length > 1 ? { role: 'cancel' as const } : {}),
        })),
      });
      // Hands back only the value of the result, so the caller compares button values and does not
      // see the rest of the alert's answer.
      return r.value;
    },
    // Passes the dialog's promise on as it is. The save label and the test id are fixed here, so
    // every text edit made through this interface appears under the id `grace-dialog`.
    editText: (e) =>
      showAmountDialog({
        title: e.title,
        text: e.text,
        placeholder: e.placeholder,
        centered: true,
        confirmText: S.get('save'),
        testId: 'grace-dialog',
      }),
    // Resolves after the given number of milliseconds and never rejects. It cannot be cancelled,
    // so the page may be gone by the time it ends.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * The cast is needed because React's `CSSProperties` type has no custom properties. It is called
 * on each render, so the track takes the primary colour in force at that time.
 */
function primaryTrack(): CSSProperties {
  return { '--track-background-checked': toCss(AppColors.primary) } as CSSProperties;
}

function Caption({ text }: { text: string }) {
  return (
    <div className="q-set-caption" style={{ color: secondaryLabel() }}>
      {text}
    </div>
  );
}

/** A tile with a title, an optional description and a switch. */
function SwitchTile({
  title,
  desc,
  checked,
  onChange,
  testId,
  gap,
  icon,
  disabled,
}: {
  /**
   * Also the accessible name of the switch, since the visible title is not linked to it.
   */
  title: string;
  /**
   * Only undefined leaves the line out; an empty string would still draw an empty line.
   */
  desc?: string;
  /**
   * The caller supplies the state at each build; the tile keeps none of its own.
   */
  checked: boolean;
  onChange: (on: boolean) => void;
  /**
   * Names the tile, and with `-switch` added also the toggle: `settings-lock` gives
   * `settings-lock-switch`.
   */
  testId: string;
  /**
   * Becomes part of the class name, `q-set-gap-12` or `q-set-gap-20`. The type admits just these
   * two, so a new distance needs a style rule as well.
   */
  gap: 12 | 20;
  icon?: string;
  disabled?: boolean;
}) {
  return (
    <SkinTile className={`q-set-tile q-set-gap-${gap}`} testId={testId}>
      <div className="q-set-switch-row">
        {icon !== undefined ? (
          <IonIcon
            icon={icon}
            className="q-set-feature-icon"
            style={{ color: toCss(AppColors.primary) }}
            aria-hidden="true"
          />
        ) : null}
        <div className="q-set-texts">
          <div className="q-set-title" style={{ color: labelColor() }}>
            {title}
          </div>
          {desc !== undefined ? (
            <div className="q-set-desc" style={{ color: secondaryLabel() }}>
              {desc}
            </div>
          ) : null}
        </div>
        <IonToggle
          aria-label={title}
          data-testid={`${testId}-switch`}
          style={primaryTrack()}
          checked={checked}
          disabled={disabled ?? false}
          onIonChange={(e) => onChange(e.detail.checked)}
        />
      </div>
    </SkinTile>
  );
}

/**
 * The shared way to start work from a tap under this module's tag. The promise's result is
 * ignored, so anything that must follow the work has to be chained on before it is passed in.
 */
function run(op: string, work: Promise<unknown>): void {
  fireAndForget(TAG, op, work);
}

// ---- the app lock ----

export function lockSection({ rows }: FeatureRowsContext): ReactElement[] {
  // Read once, so the switch, the gap and the extra row agree within one build. The gap is 12 when
  // the grace row follows and 20 when the switch tile ends the group.
  const on = BiometricService.enabled;
  const views: ReactElement[] = [
    <Caption key="lock-caption" text={S.get('passwordLock')} />,
    <SwitchTile
      key="lock"
      testId="settings-lock"
      title={S.get('passwordLock')}
      desc={S.get('passwordDesc')}
      checked={on}
      gap={on ? 12 : 20}
      onChange={(v) => run('setLock', rows.setLock(v))}
    />,
  ];
  // The grace period has a row only while the lock is on. Its tap opens the editor through `rows`,
  // and the seconds shown are read from the service at this build.
  if (on) {
    views.push(
      <SkinTile
        key="grace"
        className="q-set-tile q-set-gap-20 q-set-grace"
        testId="settings-grace"
        onClick={() => run('editGraceSeconds', rows._editGraceSeconds())}
      >
        <div className="q-set-switch-row">
          <div className="q-set-texts">
            <div className="q-set-title" style={{ color: labelColor() }}>
              {S.get('faceIdGraceLabel')}
            </div>
            <div className="q-set-desc" style={{ color: secondaryLabel() }}>
              {S.get('faceIdGraceDesc')}
            </div>
          </div>
          <span className="q-set-grace-value" style={{ color: toCss(AppColors.primary) }}>
            {`${BiometricService.graceSeconds} ${S.get('faceIdGraceUnit')}`}
          </span>
          <IonIcon icon={chevronForward} className="q-set-chevron" aria-hidden="true" />
        </div>
      </SkinTile>,
    );
  }
  return views;
}

// ---- daily folding and business mode ----

export function collapseSection({ rows }: FeatureRowsContext): ReactElement[] {
  // The state comes from `rows` here, not from a service, so the page must build again after
  // `setAutoCollapse` for the new value to show.
  return [
    <SwitchTile
      key="collapse"
      testId="settings-collapse"
      title={S.get('autoDailyCollapse')}
      desc={S.get('autoDailyCollapseDesc')}
      checked={rows._autoCollapse}
      gap={20}
      onChange={(v) => run('setAutoCollapse', rows.setAutoCollapse(v))}
    />,
  ];
}

export function businessSection({ rows }: FeatureRowsContext): ReactElement[] {
  // Reads the service directly but writes through `rows.setBusiness`, so that any work tied to the
  // change stays in one place.
  return [
    <SwitchTile
      key="business"
      testId="settings-business"
      title={S.get('businessMode')}
      desc={S.get('businessModeDesc')}
      checked={BusinessService.instance.enabled}
      gap={20}
      onChange={(v) => run('setBusiness', rows.setBusiness(v))}
    />,
  ];
}

// ---- the quick-capture card and its ledger ----

function ChevronTile({
  text,
  onClick,
  testId,
  muted,
  gap,
}: {
  text: string;
  /**
   * Required, though it may be undefined: each caller has to say outright that a tile cannot be
   * tapped.
   */
  onClick: (() => void) | undefined;
  testId: string;
  /**
   * Changes the look only, with grey text and no chevron. It does not block taps, so a muted tile
   * that should not react also needs an undefined `onClick`.
   */
  muted?: boolean;
  gap: 12 | 20;
}) {
  // The spread leaves the `onClick` property out completely when there is no handler, instead of
  // passing it on as undefined.
  return (
    <SkinTile
      className={`q-set-tile q-set-gap-${gap}`}
      testId={testId}
      {...(onClick ? { onClick } : {})}
    >
      <div className="q-set-row">
        <span
          className="q-set-row-title q-set-ellipsis"
          style={{ color: muted ? secondaryLabel() : labelColor() }}
        >
          {text}
        </span>
        {muted ? null : (
          <IonIcon icon={chevronForward} className="q-set-chevron" aria-hidden="true" />
        )}
      </div>
    </SkinTile>
  );
}

export function voiceLedgerSection({ rows }: FeatureRowsContext): ReactElement[] {
  // The caption goes together with the tile, so no heading is left without a row under it.
  if (!rows.showsVoiceLedger) return [];
  return [
    <Caption key="voice-caption" text={S.get('ledgerVoiceDefault')} />,
    <ChevronTile
      key="voice"
      testId="settings-voice-ledger"
      text={rows.voiceLedgerName}
      gap={20}
      onClick={() => run('pickVoiceLedger', rows._pickVoiceLedger())}
    />,
  ];
}

/**
 * Picks one of three tiles in a fixed order: a note where cards are not supported, a muted tile
 * once a card exists, and otherwise the tile that adds one. All three share the key and the test
 * id, so they count as the same entry of the list.
 */
export function cardSection({ rows }: FeatureRowsContext): ReactElement[] {
  if (!rows.cardSupported) {
    return [
      <SkinTile key="card" className="q-set-tile q-set-gap-20" testId="settings-card">
        <div className="q-set-row">
          <div className="q-set-texts">
            <div className="q-set-title" style={{ color: secondaryLabel() }}>
              {S.get('addDesktopCard')}
            </div>
            <div className="q-set-desc" style={{ color: secondaryLabel() }}>
              {S.get('desktopCardAndroidOnly')}
            </div>
          </div>
        </div>
      </SkinTile>,
    ];
  }
  // Tested after the support check, so an unsupported platform shows the note whatever this flag
  // says.
  if (rows._hasDesktopCard) {
    return [
      <ChevronTile
        key="card"
        testId="settings-card"
        text={S.get('addDesktopCardDone')}
        muted
        gap={20}
        onClick={undefined}
      />,
    ];
  }
  // While a card is being added the tile keeps its look but has no handler, so a second tap cannot
  // start the request again.
  return [
    <ChevronTile
      key="card"
      testId="settings-card"
      text={S.get('addDesktopCard')}
      gap={20}
      onClick={rows._addingCard ? undefined : () => run('addDesktopCard', rows._addDesktopCard())}
    />,
  ];
}

// ---- automatic bookkeeping ----

function SubSwitch({
  title,
  desc,
  checked,
  onChange,
  testId,
}: {
  title: string;
  /**
   * The notification switch below leaves it out and so shows a title alone.
   */
  desc?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /**
   * Set on the row itself; the toggle inside gets the same id with `-switch` at the end.
   */
  testId: string;
}) {
  return (
    <div className="q-set-auto-sub" data-testid={testId}>
      <div className="q-set-texts">
        <div className="q-set-auto-sub-title" style={{ color: labelColor() }}>
          {title}
        </div>
        {desc !== undefined ? (
          <div className="q-set-auto-sub-desc" style={{ color: secondaryLabel() }}>
            {desc}
          </div>
        ) : null}
      </div>
      <IonToggle
        aria-label={title}
        data-testid={`${testId}-switch`}
        style={primaryTrack()}
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </div>
  );
}

/** While shown: back in the foreground, asks again whether notifications may be read. */
function AccessCheckOnResume({ rows }: { rows: SettingsRowsState }) {
  // Access to notifications is granted in the system's settings, outside the app, so the answer
  // may have changed when the user returns. Only `resumed` triggers the check; other states are
  // ignored, and mounting alone does not ask.
  useEffect(() => {
    const observer = (state: LifecycleState) => {
      if (state === 'resumed') run('checkNotificationAccess', rows.checkNotificationAccess());
    };
    AppLifecycle.addObserver(observer);
    // Removal must get the same function object that was added, which is why the observer is held
    // in a constant. Without this cleanup the check would go on running after the section has
    // gone.
    return () => AppLifecycle.removeObserver(observer);
  }, [rows]);
  // Draws nothing. It is an element in the section's list only so that its effect starts and ends
  // with the section.
  return null;
}

export function autoAccountingSection({ rows }: FeatureRowsContext): ReactElement[] {
  const service = AutoAccountingService.instance;
  const supported = rows.autoAccountingSupported;
  // Support is tested first: where it is missing, a stored `enabled` of true still shows as off,
  // the toggle is disabled and the detail rows stay hidden. With support, this value alone decides
  // whether those rows appear.
  const on = supported && service.enabled;
  const primary = toCss(AppColors.primary);
  // The message under the description follows the same order: missing support hides the question
  // of access, and the red access line comes only when support is there. That line does not depend
  // on the switch, so it can show while automatic bookkeeping is off.
  return [
    <AccessCheckOnResume key="auto-resume" rows={rows} />,
    <div key="auto-caption" className="q-set-caption" style={{ color: secondaryLabel() }}>
      自动记账 (微信 / 支付宝)
    </div>,
    <SkinTile key="auto" className="q-set-tile q-set-gap-20" testId="settings-auto-accounting">
      <div className="q-set-auto">
        <div className="q-set-switch-row">
          <div className="q-set-texts">
            <div className="q-set-auto-title" style={{ color: labelColor() }}>
              付款后自动记账
            </div>
            <div className="q-set-desc" style={{ color: secondaryLabel() }}>
              捕获微信和支付宝支付通知，静默自动入账
            </div>
            {!supported ? (
              <div className="q-set-desc" style={{ color: secondaryLabel() }}>
                {S.get('autoAccountingWebUnavailable')}
              </div>
            ) : rows.notificationAccessMissing ? (
              <div
                className="q-set-desc"
                data-testid="auto-accounting-access-missing"
                style={{ color: systemRed() }}
              >
                {S.get('autoAccountingAccessMissing')}
              </div>
            ) : null}
          </div>
          <IonToggle
            aria-label="付款后自动记账"
            data-testid="settings-auto-accounting-switch"
            style={primaryTrack()}
            checked={on}
            disabled={!supported}
            onIonChange={(e) => run('setAutoAccounting', rows.setAutoAccounting(e.detail.checked))}
          />
        </div>
        {on ? (
          <>
            <hr className="q-set-auto-divider" />
            <SubSwitch
              testId="auto-wechat"
              title="微信支付"
              desc="自动记录微信支付凭证及付款通知"
              checked={service.wechat}
              onChange={(v) => run('setWechat', rows.setAutoAccountingFlag('wechat', v))}
            />
            <hr className="q-set-auto-divider" />
            <SubSwitch
              testId="auto-alipay"
              title="支付宝"
              desc="自动记录支付宝交易提醒及扣款通知"
              checked={service.alipay}
              onChange={(v) => run('setAlipay', rows.setAutoAccountingFlag('alipay', v))}
            />
            <hr className="q-set-auto-divider" />
            <button
              type="button"
              className="q-set-auto-link"
              data-testid="auto-ledger"
              onClick={() => run('pickAutoLedger', rows._pickAutoAccountingLedger())}
            >
              <span className="q-set-auto-sub-title" style={{ color: labelColor() }}>
                存入账本
              </span>
              <span className="q-set-auto-value" style={{ color: secondaryLabel() }}>
                {rows.autoAccountingLedgerName}
              </span>
              <IonIcon icon={chevronForward} className="q-set-chevron" aria-hidden="true" />
            </button>
            <hr className="q-set-auto-divider" />
            <SubSwitch
              testId="auto-notify"
              title="记账成功弹出通知"
              checked={service.notify}
              onChange={(v) => run('setNotify', rows.setAutoAccountingFlag('notify', v))}
            />
            <hr className="q-set-auto-divider" />
            <button
              type="button"
              className="q-set-auto-link"
              data-testid="auto-battery"
              onClick={() => run('batteryGuide', rows._showBatteryOptimizationGuide())}
            >
              <span className="q-set-auto-sub-title" style={{ color: labelColor() }}>
                后台防杀与保活指南
              </span>
              <span className="q-set-auto-look" style={{ color: primary }}>
                查看设置
              </span>
              <IonIcon
                icon={chevronForward}
                className="q-set-chevron"
                style={{ color: primary }}
                aria-hidden="true"
              />
            </button>
          </>
        ) : null}
      </div>
    </SkinTile>,
  ];
}

// ---- theme, minimal mode, dark mode and sound ----

function ThemeRow({ stack, onBack }: { stack: NavigatorStack; onBack: () => void }) {
  // Subscribes the row to the appearance, so the skin name on the right follows a change made on
  // the page it opens.
  const { skin } = useAppearance();
  // Listens to the badge itself, so the NEW mark can vanish without the whole settings page being
  // built again.
  const badge = useListenable(WhatsNewService.showBadge, () => WhatsNewService.showBadge.value);
  return (
    <SkinTile
      className="q-set-tile q-set-gap-12"
      testId="settings-theme-row"
      onClick={() => {
        // `onBack` waits for the promise of the pushed page and so runs after the visit, not at
        // the tap. If that promise were rejected, it would not run.
        void stack.push(<LazySkinScreen />).then(onBack);
      }}
    >
      <div className="q-set-row">
        <IonIcon
          icon={brushOutline}
          className="q-set-feature-icon"
          style={{ color: toCss(AppColors.primary) }}
          aria-hidden="true"
        />
        <span className="q-set-row-title q-set-theme-title" style={{ color: labelColor() }}>
          {S.get('skinTitle')}
        </span>
        {badge ? (
          <span className="q-set-new-badge" data-testid="theme-new-badge">
            NEW
          </span>
        ) : null}
        <span className="q-set-row-value q-set-theme-value" style={{ color: secondaryLabel() }}>
          {skin.name}
        </span>
        <IonIcon icon={chevronForward} className="q-set-chevron" aria-hidden="true" />
      </div>
    </SkinTile>
  );
}

export function themeSection({ rows, stack }: FeatureRowsContext): ReactElement[] {
  // Wrapped in an arrow function so that `refreshAfterPage` is called on `rows` and keeps its
  // `this`.
  return [<ThemeRow key="theme" stack={stack} onBack={() => rows.refreshAfterPage()} />];
}

/** Reads the service live, so that leaving minimal mode elsewhere shows here at once. */
function MinimalTile({ rows }: { rows: SettingsRowsState }) {
  useListenable(MinimalModeService.instance);
  // A counter whose value is never read; raising it only forces a render, in which the switch
  // takes `enabled` from the service again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <SwitchTile
      testId="settings-minimal"
      title="极简模式"
      desc="只显示一个账本，底部只留记账按钮"
      icon={contractOutline}
      checked={MinimalModeService.instance.enabled}
      gap={12}
      onChange={(v) => {
        // Only switching on does any work here. The redraw follows once that work has finished and
        // shows what the service then says, so a mode that was not enabled in the end appears as
        // off. Switching off changes nothing in the service and just draws the tile again from its
        // value.
        if (v) run('enableMinimalMode', rows._enableMinimalMode().then(redraw));
        else redraw();
      }}
    />
  );
}

export function minimalSection({ rows }: FeatureRowsContext): ReactElement[] {
  return [<MinimalTile key="minimal" rows={rows} />];
}

/**
 * The order here is the order on screen. `mode` serves as the segment's value and as part of its
 * test id, and `key` names the label in the string table.
 */
const SEGMENTS: ReadonlyArray<{ mode: ThemeMode; key: string }> = [
  { mode: 'dark', key: 'themeDark' },
  { mode: 'light', key: 'themeLight' },
  { mode: 'system', key: 'themeAuto' },
];

/** The label colour of a dark-mode segment: on the primary thumb when selected, else none. */
export function _segInk(mode: ThemeMode, selected: ThemeMode): string | undefined {
  // Undefined leaves the colour unset, so the label of an unselected segment inherits it from the
  // styles around it.
  return mode === selected ? toCss(AppColors.onPrimaryColor) : undefined;
}

export function darkSoundSection({ rows }: FeatureRowsContext): ReactElement[] {
  // When the skin forces dark mode, the segment is disabled, drawn at 0.6 opacity and explained by
  // a line below it.
  const forceDark = SkinService.instance.forceDark;
  // The segment shown as selected is worked out from both inputs, so it may differ from the stored
  // mode while the skin forces dark. The stored mode is only read here, not changed.
  const selected = SettingsRowsState.selectedThemeMode(forceDark, ThemeService.instance.mode);
  return [
    <div key="dark-sound" className="q-set-pair q-set-gap-20">
      <SkinTile className="q-set-tile q-set-pair-tile" testId="settings-dark-mode">
        <div className="q-set-pair-body">
          <div className="q-set-title" style={{ color: labelColor() }}>
            {S.get('darkMode')}
          </div>
          <IonSegment
            className="q-set-dark-segment"
            data-testid="dark-mode-segment"
            value={selected}
            disabled={forceDark}
            style={
              {
                '--indicator-color': toCss(AppColors.primary),
                opacity: forceDark ? 0.6 : 1,
              } as CSSProperties
            }
            onIonChange={(e) => {
              // The event's value has a wider type and may be undefined, hence the cast and the
              // test that follows.
              const mode = e.detail.value as ThemeMode | undefined;
              // Compared with the stored mode, not with `selected`, so an event that repeats the
              // stored mode starts no write. With `light` stored, an event for `dark` is saved and
              // one for `light` is ignored.
              if (mode && mode !== ThemeService.instance.mode) {
                run('setThemeMode', rows.setThemeMode(mode));
              }
            }}
          >
            {SEGMENTS.map((s) => (
              <IonSegmentButton key={s.mode} value={s.mode} data-testid={`dark-mode-${s.mode}`}>
                <span style={{ color: _segInk(s.mode, selected) }}>{S.get(s.key)}</span>
              </IonSegmentButton>
            ))}
          </IonSegment>
          {forceDark ? (
            <div className="q-set-desc" style={{ color: secondaryLabel() }}>
              {S.get('darkModeLockedCyber')}
            </div>
          ) : null}
        </div>
      </SkinTile>
      <SkinTile className="q-set-tile q-set-pair-tile" testId="settings-sound">
        <div className="q-set-pair-body">
          <div className="q-set-title" style={{ color: labelColor() }}>
            {S.get('soundEffects')}
          </div>
          <IonToggle
            aria-label={S.get('soundEffects')}
            data-testid="settings-sound-switch"
            style={primaryTrack()}
            checked={SoundService.enabled}
            onIonChange={(e) => run('setSound', rows.setSound(e.detail.checked))}
          />
        </div>
      </SkinTile>
    </div>,
  ];
}
