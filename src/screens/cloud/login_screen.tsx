/**
 * The login screen: WeChat and Huawei sign-in where available, e-mail sign-in or registration
 * with a mailed code, keeping the books on this device only, and the consent to the terms and
 * the privacy policy that every way in requires.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { checkbox, squareOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import { launchUrl } from '../../platform/url_launcher';
import { PRIVACY_PAGE_PATH, TERMS_PAGE_PATH, webPageUrl } from '../../services/settings/web_pages';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, systemRed } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { EmailCodeField } from '../../widgets/email_code_field';
import { lazyScreen, usePrefetchWhenIdle } from '../../widgets/lazy_screen';
import { Navigator } from '../../widgets/navigator';
import { showAlert } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { RoundedTextField } from '../../widgets/text_field';
import { LoginScreenState, type LoginScreenUi } from './login_screen_state';
import './login_screen.css';

/**
 * Colours are kept as numbers here and pass through `toCss` before they become a button's
 * background.
 */
const WECHAT_GREEN = 0xff07c160;
const HUAWEI_RED = 0xffc7000b;

/** The e-mail code screen (registering, a forgotten password), a chunk of its own. */
const EmailCodeScreen = lazyScreen(
  'email-code',
  () => import('./email_code_screen'),
  (m) => m.EmailCodeScreen,
);

/** Fetched while the browser is idle after the login's first frame. */
const LIKELY_NEXT = [EmailCodeScreen];

/**
 * Holds nothing from a render, so one object outside the component serves the login state and the
 * two legal links below.
 */
const ui: LoginScreenUi = {
  // Awaiting the alert lets the state wait until it is dismissed before it goes on.
  async alert(message) {
    await showAlert({ message, actions: [{ text: S.get('ok'), value: true }] });
  },
  // Returns what the push gives, so the caller can await it. `mode` and `email` become the props
  // from which the code screen builds its state, with the address already filled in.
  openEmailCode(mode, email) {
    return Navigator.push(<EmailCodeScreen mode={mode} email={email} />);
  },
  openTerms() {
    // `void` drops the promise on purpose: nothing on the login screen waits for the page to open.
    void launchUrl(webPageUrl(TERMS_PAGE_PATH));
  },
  openPrivacy() {
    void launchUrl(webPageUrl(PRIVACY_PAGE_PATH));
  },
};

export interface LoginScreenProps {
  /** Runs after every successful sign-in. */
  onSignedIn: () => void;
}

export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  // The code screen is a separate chunk; loading it ahead spares a wait when it is opened. Leaving
  // this out would cost time but no function, as the chunk would load on demand.
  usePrefetchWhenIdle(LIKELY_NEXT);
  const { dark } = useAppearance();
  // Created on the first render and kept, so the typed fields, the consent and the chosen form
  // outlast later renders.
  const [state] = useState(() => new LoginScreenState(onSignedIn, ui));
  // The kept state would otherwise go on calling the callback of the first render. Assigning it on
  // each render makes a sign-in that finishes later call the newest one.
  state.onSignedIn = onSignedIn;
  useListenable(state);
  // Runs after the first render, so the first frame is drawn before `initState` has done anything.
  // The availability flags can change afterwards, and `useListenable` then brings the buttons in.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Builds an event handler instead of starting anything. `work` is a function so that the
  // operation begins at the click; passing a promise would start the sign-in during rendering.
  // `operation` goes to `fireAndForget` along with the promise, which is how a failure that the
  // state passes on gets handled outside the handler.
  const run = (operation: string, work: () => Promise<void>) => () =>
    fireAndForget('Login', operation, work());
  // Read once per render, so all the buttons it disables agree with each other. While a sign-in
  // runs, no other way in can be started from them. The consent toggle and the legal links stay
  // usable.
  const busy = state.busy;
  const primary = toCss(AppColors.primary);
  // The error has two places, and the branches on `emailFormShown` exclude each other, so it
  // appears once: centred above the e-mail button while the form is closed, left-aligned above the
  // submit button when it is open. A Huawei or WeChat failure is therefore visible in both
  // layouts. With `error` null nothing is rendered and no gap is left.
  const errorText = (centred: boolean): ReactNode =>
    state.error === null ? null : (
      <div
        className="q-login-error"
        role="alert"
        style={{ color: systemRed(), textAlign: centred ? 'center' : 'left' }}
      >
        {state.error}
      </div>
    );

  return (
    <SkinPageScaffold backgroundColor={AppColors.warmBgOf(dark)}>
      <div className="q-login-scroll" data-testid="login-screen">
        <div className="q-login-column">
          <img className="q-login-logo" src={AppColors.logoAsset(dark)} alt="Quillo" />

          {state.wechatAvailable ? (
            <button
              type="button"
              className="q-login-btn"
              style={{ background: toCss(WECHAT_GREEN), color: '#fff' }}
              disabled={busy}
              onClick={run('_signInWithWechat', () => state._signInWithWechat())}
            >
              {S.get('loginWithWechat')}
            </button>
          ) : null}

          {state.huaweiAvailable ? (
            <>
              <button
                type="button"
                className="q-login-btn"
                style={{ background: toCss(HUAWEI_RED), color: '#fff' }}
                disabled={busy}
                onClick={run('_signInWithHuawei', () => state._signInWithHuawei())}
              >
                {S.get('loginWithHuawei')}
              </button>
              <div className="q-login-or" style={{ color: secondaryLabel() }}>
                <span className="q-login-or-line" />
                <span>{S.get('loginOr')}</span>
                <span className="q-login-or-line" />
              </div>
            </>
          ) : null}

          {!state.emailFormShown ? (
            <>
              {errorText(true)}
              <button
                type="button"
                className="q-login-btn"
                style={{ background: dark ? '#3a3a3c' : '#e5e5ea', color: labelColor() }}
                disabled={busy}
                onClick={() => state.showEmailForm()}
              >
                {S.get('loginWithEmail')}
              </button>
            </>
          ) : (
            <form
              className="q-login-form"
              noValidate
              onSubmit={(e) => {
                // Keeps the browser from submitting the form itself, which would reload the page
                // and drop the state.
                e.preventDefault();
                // `run` returns a handler, hence the second pair of parentheses; without them
                // nothing would be submitted. The same path serves signing in and registering,
                // with the state choosing by `registerMode`.
                run('_submit', () => state._submit())();
              }}
            >
              {state.registerMode ? (
                <RoundedTextField controller={state.name} placeholder={S.get('loginName')} />
              ) : null}
              <RoundedTextField
                controller={state.email}
                placeholder={S.get('loginEmail')}
                kind="email"
              />
              <RoundedTextField
                controller={state.password}
                placeholder={S.get('loginPassword')}
                kind="password"
              />
              {state.registerMode ? (
                <>
                  <RoundedTextField
                    controller={state.passwordConfirm}
                    placeholder={S.get('loginPasswordConfirm')}
                    kind="password"
                  />
                  <EmailCodeField
                    controller={state.code}
                    onSend={() => state._sendRegisterCode()}
                  />
                </>
              ) : null}
              {errorText(false)}
              <button
                type="submit"
                className="q-login-btn"
                style={{ background: primary, color: toCss(AppColors.onPrimaryColor) }}
                disabled={busy}
              >
                {busy ? (
                  <IonSpinner name="crescent" className="q-login-spinner" />
                ) : state.registerMode ? (
                  S.get('loginRegister')
                ) : (
                  S.get('loginSignIn')
                )}
              </button>
              <div className="q-login-mode-row">
                <button
                  type="button"
                  className="q-login-text-btn"
                  style={{ color: primary }}
                  disabled={busy}
                  onClick={() => state.toggleMode()}
                >
                  {state.registerMode ? S.get('loginHaveAccount') : S.get('loginNoAccount')}
                </button>
                {!state.registerMode ? (
                  <button
                    type="button"
                    className="q-login-text-btn"
                    style={{ color: primary }}
                    disabled={busy}
                    onClick={run('forgotPassword', () => state.forgotPassword())}
                  >
                    {S.get('loginForgotPassword')}
                  </button>
                ) : null}
              </div>
            </form>
          )}

          <div className="q-login-local">
            <button
              type="button"
              className="q-login-text-btn q-login-small"
              style={{ color: primary }}
              disabled={busy}
              onClick={run('useLocal', () => state.useLocal())}
            >
              {S.get('loginUseLocal')}
            </button>
            <div className="q-login-hint" style={{ color: secondaryLabel() }}>
              {S.get('loginUseLocalHint')}
            </div>
          </div>

          <div className="q-login-consent" style={{ color: secondaryLabel() }}>
            <span
              role="checkbox"
              aria-checked={state.agreed}
              tabIndex={0}
              className="q-login-consent-toggle"
              data-testid="login-consent"
              onClick={() => state.toggleAgreement()}
              onKeyDown={(e) => {
                // A `span` with the checkbox role gets focus from `tabIndex` but no keyboard
                // behaviour from the browser, so both keys are handled here. Other keys, Tab among
                // them, pass through untouched and can still move the focus.
                if (e.key === ' ' || e.key === 'Enter') {
                  // Space would otherwise scroll the page as well as tick the box.
                  e.preventDefault();
                  state.toggleAgreement();
                }
              }}
            >
              <IonIcon
                className="q-login-box"
                icon={state.agreed ? checkbox : squareOutline}
                style={{ color: state.agreed ? primary : secondaryLabel() }}
              />
              <span>{S.get('loginLegalHint')}</span>
            </span>
            <a
              href={webPageUrl(TERMS_PAGE_PATH)}
              className="q-login-link"
              style={{ color: primary }}
              onClick={(e) => {
                // The `href` keeps this a real link, with its address and keyboard focus. The
                // ordinary click is cancelled so that the page opens through `launchUrl` and
                // doesn't replace the app, which would lose what was typed.
                e.preventDefault();
                ui.openTerms();
              }}
            >
              {S.get('loginTerms')}
            </a>
            <span>·</span>
            <a
              href={webPageUrl(PRIVACY_PAGE_PATH)}
              className="q-login-link"
              style={{ color: primary }}
              onClick={(e) => {
                // Both steps are needed, as with the terms: without the cancelled default, the
                // browser would navigate in addition to `openPrivacy`.
                e.preventDefault();
                ui.openPrivacy();
              }}
            >
              {S.get('loginPrivacy')}
            </a>
          </div>
        </div>
      </div>
    </SkinPageScaffold>
  );
}
