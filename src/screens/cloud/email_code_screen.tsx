/**
 * The e-mail code screen: binds an address and a password to the signed-in account, or resets
 * a forgotten password, with a code mailed to the address. Closes with the bound address (bind)
 * or true (reset); leaving it otherwise gives no result.
 */
import { IonSpinner } from '../../widgets/ionic/spinner';
import { useEffect, useState } from 'react';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel, systemRed } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { EmailCodeField } from '../../widgets/email_code_field';
import { Navigator, usePage } from '../../widgets/navigator';
import { showAlert } from '../../widgets/overlays';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { RoundedTextField } from '../../widgets/text_field';
import { EmailCodeScreenState } from './email_code_screen_state';
import type { EmailCodeMode } from './email_code_mode';
import './login_screen.css';

export interface EmailCodeScreenProps {
  mode: EmailCodeMode;
  /** The starting text of the e-mail field. */
  email?: string | null;
}

export function EmailCodeScreen({ mode, email }: EmailCodeScreenProps) {
  // Reading the appearance here renders the screen again when it changes, so the label and error
  // colours computed during rendering follow along.
  const { dark } = useAppearance();
  const page = usePage();
  // The initialiser runs once per mounted screen, so typed text and `busy` survive renders. A
  // later change of the `mode` or `email` props therefore doesn't reach the state.
  const [state] = useState(
    () =>
      new EmailCodeScreenState(mode, email, {
        // The state awaits this before it calls `close`, so the success text is read before the
        // screen goes.
        async alert(title, message, action) {
          await showAlert({ title, message, actions: [{ text: action, value: true }] });
        },
        close(result) {
          // Inside a page it is that page which is popped with the result; without one, the call
          // falls back to `Navigator`.
          if (page) page.pop(result);
          else Navigator.pop(result);
        },
      }),
  );
  useListenable(state);
  // `initState` and `dispose` switch `shown`, which `_submit` checks after each await. Without the
  // first call a successful reset would neither alert nor close, and `busy` would stay true;
  // without the second, a reply arriving late would still raise an alert and close.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <SkinPageScaffold
      navigationBar={<PageNavBar title={state.title} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      <form
        className="q-code-screen"
        data-testid="email-code-screen"
        noValidate
        onSubmit={(e) => {
          // A submit event would otherwise make the browser load the form's target and lose the
          // app's state. Enter in a field takes this same path.
          e.preventDefault();
          // `_submit` handles its own route failures by setting `error`; its promise is handed on
          // because an event handler can't await it.
          fireAndForget('EmailCode', '_submit', state._submit());
        }}
      >
        <p className="q-code-explain" style={{ color: secondaryLabel() }}>
          {state.explanation}
        </p>
        <RoundedTextField controller={state.email} placeholder="邮箱" kind="email" />
        <EmailCodeField controller={state.code} onSend={() => state._sendCode()} />
        <RoundedTextField
          controller={state.password}
          placeholder={state.passwordPlaceholder}
          kind="password"
        />
        <RoundedTextField
          controller={state.passwordConfirm}
          placeholder="再输入一次密码"
          kind="password"
        />
        {state.notice !== null ? (
          <div className="q-login-error" style={{ color: secondaryLabel() }}>
            {state.notice}
          </div>
        ) : null}
        {state.error !== null ? (
          <div className="q-login-error" role="alert" style={{ color: systemRed() }}>
            {state.error}
          </div>
        ) : null}
        <button
          type="submit"
          className="q-login-btn"
          style={{
            background: toCss(AppColors.primary),
            color: toCss(AppColors.onPrimaryColor),
          }}
          disabled={state.busy}
        >
          {state.busy ? (
            <IonSpinner name="crescent" className="q-login-spinner" />
          ) : (
            state.submitLabel
          )}
        </button>
      </form>
    </SkinPageScaffold>
  );
}
