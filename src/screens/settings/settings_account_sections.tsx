/**
 * The account rows of the settings page: the user section (sign-in entry, or the profile row
 * with the avatar and the nickname), the e-mail binding row, the web-app row, sign-out and
 * deletion, and the two footers (the tab form's and the sheet's small one).
 */
import { camera, chevronForward, personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import { WEB_LOGIN_URL } from '../../l10n/strings_table';
import { launchUrl } from '../../platform/url_launcher';
import { KeyboardInsets } from '../../platform/keyboard';
import { UserProfileService } from '../../services/cloud/user_profile_service';
import {
  PRIVACY_PAGE_PATH,
  SUPPORT_PAGE_PATH,
  TERMS_PAGE_PATH,
  webPageUrl,
} from '../../services/settings/web_pages';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, systemRed, tertiaryLabel } from '../../theme/current_look';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { useAvatarPicture } from '../../widgets/avatar_picture';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { lazyScreen } from '../../widgets/lazy_screen';
import { RoundedTextField } from '../../widgets/text_field';
import { TextController } from '../../widgets/text_controller';
import { SkinTile } from '../../widgets/skin_tile';
import type { SectionBuilder, SettingsContext } from './settings_context';
import { webLoginShown } from './settings_layout';
import type { SettingsScreenState } from './settings_screen_state';

/**
 * Turns the account state into React elements and hands each tap on to that state, to the
 * navigator or to the browser launcher. The section builders read the user, the bound e-mail and
 * the version text from `ctx.state` while they build, so a change shows once the page builds
 * again. Nicknames take the longest path: the profile tile calls `editNickname`, which presents
 * `NicknameSheet` through `ctx.showPicker`, and the sheet passes its text to
 * `state._saveNickname`. Asynchronous work started from a tap mostly goes through `fireAndForget`
 * with a label, so click handlers return at once.
 */
const TAG = 'Settings';

/**
 * The scan screen is named here through a dynamic import, which keeps its module out of this
 * module's static imports. The last function picks the component out of the loaded module, so it
 * must match the name exported there.
 */
const QrLoginScanScreen = lazyScreen(
  'qr-login-scan',
  () => import('../cloud/qr_scan_screen'),
  (m) => m.QrLoginScanScreen,
);

/**
 * Takes one of the page path constants, turns it into a full address with `webPageUrl` and
 * launches it without waiting. The path is part of the label, so an entry for a failed launch can
 * be told from one for another page. Inside this module the name hides the browser's global
 * `open`.
 */
function open(path: string): void {
  fireAndForget(TAG, 'open ' + path, launchUrl(webPageUrl(path)));
}

/**
 * Purely decorative, hence hidden from assistive technology; the tile around it carries the
 * meaning and the tap.
 */
function Chevron() {
  return (
    <IonIcon
      icon={chevronForward}
      className="q-set-chevron"
      style={{ color: tertiaryLabel() }}
      aria-hidden="true"
    />
  );
}

// ----- user section -----

function AvatarButton({ state, dark }: { state: SettingsScreenState; dark: boolean }) {
  // The user may be null here, and the picture hook below still has to run on every render, so it
  // gets an undefined uid instead of being skipped by an early return.
  const user = state.user;
  const picture = useAvatarPicture(user?.uid);
  const primary = toCss(AppColors.primary);
  return (
    <button
      type="button"
      className="q-set-avatar"
      data-testid="settings-avatar"
      aria-label="头像"
      onClick={(e) => {
        // The avatar lies inside the profile tile, whose own click opens the nickname sheet.
        // Without this call one tap would start both the picture choice and the nickname editor.
        e.stopPropagation();
        // A tap during a running avatar change is dropped, so no second pick starts. The test
        // stands after `stopPropagation`, otherwise a tap on the busy avatar would fall through to
        // the tile and open the nickname sheet.
        if (state._avatarBusy) return;
        fireAndForget(TAG, 'pick avatar', state._pickAvatar());
      }}
    >
      <span className="q-set-avatar-circle" style={{ background: toCss(AppColors.primaryLight) }}>
        {picture !== null ? (
          <img src={picture} alt="" data-testid="settings-avatar-picture" />
        ) : (
          <span style={{ color: primary }} data-testid="settings-avatar-initial">
            {state._userInitial}
          </span>
        )}
        {state._avatarBusy ? <IonSpinner name="lines-small" className="q-set-avatar-busy" /> : null}
      </span>
      <span className="q-set-avatar-badge" style={{ background: toCss(AppColors.tileColor(dark)) }}>
        <IonIcon icon={camera} style={{ color: secondaryLabel() }} />
      </span>
    </button>
  );
}

function NicknameSheet({
  initial,
  save,
  close,
  dark,
}: {
  /**
   * Only the first render uses this text; a later change of the prop does not replace what the
   * user has typed.
   */
  initial: string;
  /**
   * Receives the field's text exactly as it stands at the tap, neither trimmed nor checked for
   * being empty.
   */
  save: (text: string) => Promise<void>;
  close: () => void;
  dark: boolean;
}) {
  // The initializer function makes one controller for the life of the sheet. Building it directly
  // in the render would create a new one each time and lose the typed text.
  const [controller] = useState(() => new TextController(initial));
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The sheet's bottom padding follows the on-screen keyboard: 16 px when the height is 0, and 316
  // px when it is 300, which lifts the field above the keys.
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  // Focus has to wait for the effect because the input element does not exist during the first
  // render. The empty dependency list keeps later renders from pulling the focus back.
  useEffect(() => input.current?.focus(), []);
  const primary = toCss(AppColors.primary);
  return (
    <div
      className="q-set-nick"
      data-testid="nickname-sheet"
      style={{ background: toCss(AppColors.sheetBg(dark)), paddingBottom: 16 + keyboard }}
    >
      <div className="q-set-nick-bar">
        <button type="button" onClick={() => close()} style={{ color: secondaryLabel() }}>
          {S.get('cancel')}
        </button>
        <span style={{ color: labelColor() }}>{S.get('nickname')}</span>
        <button
          type="button"
          style={{ color: primary, fontWeight: 600 }}
          disabled={saving}
          onClick={() => {
            // Disables the save button, so a second tap cannot send the name twice. Nothing sets
            // it back to false, since the sheet closes as soon as the save settles. Cancel stays
            // usable meanwhile.
            setSaving(true);
            // `finally` closes the sheet whether the save succeeds or fails, and passes a
            // rejection on to `fireAndForget`. The user therefore does not return to the sheet
            // after a failed save.
            fireAndForget(
              TAG,
              'save nickname',
              save(controller.text).finally(() => close()),
            );
          }}
        >
          {S.get('save')}
        </button>
      </div>
      <RoundedTextField
        controller={controller}
        placeholder={S.get('nicknamePlaceholder')}
        maxChars={20}
        inputRef={input}
        testId="nickname-field"
      />
      <div className="q-set-nick-hint" style={{ color: secondaryLabel() }}>
        {S.get('nicknameHint')}
      </div>
    </div>
  );
}

/**
 * The picker's result type is void because the sheet saves by itself before it closes; there is no
 * value to wait for here. The label and tag only serve `fireAndForget`.
 */
function editNickname(ctx: SettingsContext): void {
  // The field starts from the cached name, not from `user.name` or the display name shown in the
  // row. With no cached name it starts empty.
  const initial = UserProfileService.cachedName ?? '';
  fireAndForget(
    TAG,
    'nickname sheet',
    ctx.showPicker<void>((close) => (
      <NicknameSheet
        initial={initial}
        dark={ctx.dark}
        close={() => close()}
        save={(text) => ctx.state._saveNickname(text)}
      />
    )),
  );
}

/**
 * Returns a single tile in both cases: the sign-in entry while the user is null, otherwise the
 * profile row. Both carry the key `user`, so React sees the same list entry before and after
 * signing in.
 */
export const _secUser: SectionBuilder = (ctx) => {
  const { state } = ctx;
  const user = state.user;
  const primary = toCss(AppColors.primary);
  if (user === null) {
    return [
      <SkinTile
        key="user"
        className="q-set-card q-set-gap-20"
        testId="settings-sign-in"
        onClick={() => fireAndForget(TAG, 'login', state._goToLogin())}
      >
        <div className="q-set-row">
          <IonIcon
            icon={personCircleOutline}
            className="q-set-lead-icon"
            style={{ color: primary }}
          />
          <span className="q-set-row-title" style={{ color: labelColor() }}>
            {S.get('signInOrRegister')}
          </span>
          <Chevron />
        </div>
      </SkinTile>,
    ];
  }
  // Null is folded into the empty string, so one comparison per line covers a missing and an empty
  // value. A user with an e-mail but no name gets just the e-mail line, while the value on the
  // right still comes from `UserProfileService.displayName`.
  const name = user.name ?? '';
  const email = user.email ?? '';
  return [
    <SkinTile
      key="user"
      className="q-set-card q-set-gap-20"
      testId="settings-profile"
      onClick={() => editNickname(ctx)}
    >
      <div className="q-set-row">
        <AvatarButton state={state} dark={ctx.dark} />
        <div className="q-set-texts">
          {name !== '' ? (
            <div className="q-set-row-title q-set-ellipsis" style={{ color: labelColor() }}>
              {name}
            </div>
          ) : null}
          {email !== '' ? (
            <div className="q-set-desc q-set-ellipsis" style={{ color: secondaryLabel() }}>
              {email}
            </div>
          ) : null}
        </div>
        <span
          className="q-set-row-value"
          data-testid="settings-display-name"
          style={{ color: secondaryLabel() }}
        >
          {UserProfileService.displayName}
        </span>
        <Chevron />
      </div>
    </SkinTile>,
  ];
};

// ----- e-mail binding, web app -----

function CardRow({
  emoji,
  title,
  lines,
  onTap,
  testId,
  trailing,
}: {
  emoji: string;
  title: string;
  /**
   * Each text is also the React key of its line, so two lines of one card must not have the same
   * text.
   */
  lines: Array<{ text: string; color: string }>;
  /**
   * The return value is ignored; a caller with asynchronous work has to look after its own
   * promise, as the callers below do.
   */
  onTap: () => void;
  testId: string;
  /**
   * Placed between the texts and the chevron; when it is left out, nothing is drawn there.
   */
  trailing?: ReactNode;
}) {
  return (
    <SkinTile className="q-set-card q-set-gap-12" testId={testId} onClick={onTap}>
      <div className="q-set-row">
        <span className="q-set-emoji">{emoji}</span>
        <div className="q-set-texts">
          <div className="q-set-row-title" style={{ color: labelColor() }}>
            {title}
          </div>
          {lines.map((l) => (
            <div key={l.text} className="q-set-desc" style={{ color: l.color }}>
              {l.text}
            </div>
          ))}
        </div>
        {trailing}
        <Chevron />
      </div>
    </SkinTile>
  );
}

export const _secShare: SectionBuilder = ({ state }) => {
  // A null address counts as not bound. The result only chooses the line and its colour, the
  // primary one for a bound address and the secondary one for the prompt; the tap runs
  // `_bindEmail` in either case.
  const bound = state._boundEmail ?? '';
  return [
    <CardRow
      key="share"
      emoji="📧"
      title="绑定邮箱"
      testId="settings-bind-email"
      lines={[
        bound !== ''
          ? { text: '已绑定 ' + bound, color: toCss(AppColors.primary) }
          : { text: '换手机时用邮箱登录，数据直接带过去', color: secondaryLabel() },
      ]}
      onTap={() => fireAndForget(TAG, 'bind e-mail', state._bindEmail())}
    />,
  ];
};

/** The web-app sign-in card of `_secSocial`. */
export const webAppRow: SectionBuilder = ({ stack }) => [
  <CardRow
    key="web-app"
    emoji="💻"
    title="登录网页版"
    testId="settings-web-app"
    lines={[
      { text: '在网页上查看和编辑记账数据', color: secondaryLabel() },
      {
        text: '电脑上打开 ' + webLoginShown(WEB_LOGIN_URL) + ' 扫码',
        color: toCss(AppColors.primary),
      },
    ]}
    onTap={() => void stack.push(<QrLoginScanScreen />)}
  />,
];

// ----- sign-out and deletion -----

export const _secAccountExit: SectionBuilder = ({ state }) => [
  <div key="exit" className="q-set-exit" data-testid="settings-account-exit">
    <button
      type="button"
      className="q-set-signout"
      style={{ color: systemRed() }}
      onClick={() => fireAndForget(TAG, 'sign-out', state._signOut())}
    >
      {S.get('signOut')}
    </button>
    <button
      type="button"
      className="q-set-delete"
      style={{ color: systemRed() }}
      onClick={() => fireAndForget(TAG, 'delete account', state._deleteAccount())}
    >
      {S.get('deleteAccount')}
    </button>
  </div>,
];

// ----- footers -----

/** The tab form's footer; `updateRow` is the offered version's row (empty while none). */
export function tabFooter(ctx: SettingsContext, updateRow: SectionBuilder) {
  // An empty text leaves out the version line altogether. The rows from `updateRow(ctx)` are
  // placed just above it, built with the same context as the footer.
  const version = ctx.state._versionText;
  return [
    <footer key="footer" className="q-set-footer" data-testid="settings-footer">
      <SkinTile className="q-set-card" onClick={() => open(PRIVACY_PAGE_PATH)}>
        <div className="q-set-row">
          <span className="q-set-row-title" style={{ color: labelColor() }}>
            {S.get('loginPrivacy')}
          </span>
          <Chevron />
        </div>
      </SkinTile>
      <div className="q-set-footer-links" style={{ color: secondaryLabel() }}>
        <button type="button" onClick={() => open(TERMS_PAGE_PATH)}>
          {S.get('loginTerms')}
        </button>
        <span> · </span>
        <button type="button" onClick={() => open(SUPPORT_PAGE_PATH)}>
          {S.get('settingsSupportLink')}
        </button>
      </div>
      <div style={{ height: 8 }} />
      {updateRow(ctx)}
      {version !== '' ? (
        <div className="q-set-footer-line" style={{ color: secondaryLabel() }}>
          {version}
        </div>
      ) : null}
      <div className="q-set-footer-line q-set-footer-company" style={{ color: secondaryLabel() }}>
        {S.get('settingsCompany')}
      </div>
      <div className="q-set-footer-line q-set-footer-rights" style={{ color: secondaryLabel() }}>
        {S.get('settingsRights')}
      </div>
    </footer>,
  ];
}

/**
 * Stands in front of each entry after the first. The version carries its own separator inside its
 * condition, so without a version text the support link and the company name are still parted by
 * exactly one.
 */
const SEPARATOR = '  ·  ';

/** `_popupFooter`: the sheet's small footer line. */
export function PopupFooter({ state }: { state: SettingsScreenState }) {
  // A plain function called during the render, not a component, so it must not use hooks. It takes
  // the string key first and the page path second; both are strings, so the compiler does not
  // notice if they are swapped.
  const link = (key: string, path: string) => (
    <button type="button" onClick={() => open(path)}>
      {S.get(key)}
    </button>
  );
  return (
    <div
      className="q-set-popup-footer"
      data-testid="settings-popup-footer"
      style={{ color: secondaryLabel() }}
    >
      {link('loginTerms', TERMS_PAGE_PATH)}
      <span>{SEPARATOR}</span>
      {link('loginPrivacy', PRIVACY_PAGE_PATH)}
      <span>{SEPARATOR}</span>
      {link('settingsSupportLink', SUPPORT_PAGE_PATH)}
      {state._versionText !== '' ? (
        <>
          <span>{SEPARATOR}</span>
          <span>{state._versionText}</span>
        </>
      ) : null}
      <span>{SEPARATOR}</span>
      <span>{S.get('settingsCompany')}</span>
    </div>
  );
}
