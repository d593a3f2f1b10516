/**
 * The e-mail code input with its send button: the button asks for a code through `onSend` and,
 * when one was sent, counts 60 seconds down before it may be pressed again.
 */
import { IonSpinner } from './ionic/spinner';
import { useEffect, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { skinPrimary, tertiaryLabel } from '../theme/current_look';
import { useIsDark } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import { fireAndForget } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import { EmailCodeFieldState } from './email_code_field_state';
import { RoundedTextField } from './text_field';
import type { TextController } from './text_controller';

export interface EmailCodeFieldProps {
  /** The code's text, owned by the screen that shows the field. */
  controller: TextController;
  /** Asks for a code; answers whether one was sent. */
  onSend: () => Promise<boolean>;
}

export function EmailCodeField({ controller, onSend }: EmailCodeFieldProps) {
  const dark = useIsDark();
  const [state] = useState(() => new EmailCodeFieldState(onSend));
  state.onSend = onSend;
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="q-code-row" style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <RoundedTextField
          controller={controller}
          placeholder="邮箱验证码"
          kind="number"
          maxLength={6}
        />
      </div>
      <button
        type="button"
        className="q-code-send"
        data-testid="email-code-send"
        disabled={state.disabled}
        onClick={() => fireAndForget('EmailCodeField', '_send', state._send())}
        style={{
          flex: '0 0 auto',
          width: 112,
          height: 48,
          border: 0,
          borderRadius: 10,
          background: toCss(AppColors.inputBg(dark)),
          color: state.disabled ? tertiaryLabel() : toCss(skinPrimary()),
          font: 'inherit',
          fontSize: 15,
          fontWeight: 500,
          cursor: state.disabled ? 'default' : 'pointer',
        }}
      >
        {state.sending ? (
          <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
        ) : (
          state.label
        )}
      </button>
    </div>
  );
}
