/**
 * A single-line rounded input field on the input background, bound to a `TextController`.
 * Password fields hide their characters; no field corrects, capitalises or spell-checks what
 * is typed.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app_colors';
import { labelColor } from '../theme/current_look';
import { useIsDark } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import { useListenable } from '../utils/use_listenable';
import type { TextController } from './text_controller';
import './text_field.css';

export type TextFieldKind = 'text' | 'email' | 'password' | 'number';

export interface RoundedTextFieldProps {
  controller: TextController;
  placeholder: string;
  kind?: TextFieldKind;
  maxLength?: number;
  disabled?: boolean;
  style?: CSSProperties;
}

const INPUT_TYPE: Record<TextFieldKind, string> = {
  text: 'text',
  email: 'email',
  password: 'password',
  number: 'text',
};

export function RoundedTextField({
  controller,
  placeholder,
  kind = 'text',
  maxLength,
  disabled,
  style,
}: RoundedTextFieldProps) {
  const dark = useIsDark();
  const value = useListenable(controller, () => controller.value);
  return (
    <input
      className="q-text-field"
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor(), ...style }}
      type={INPUT_TYPE[kind]}
      {...(kind === 'email' ? { inputMode: 'email' as const } : {})}
      {...(kind === 'number' ? { inputMode: 'numeric' as const } : {})}
      {...(maxLength !== undefined ? { maxLength } : {})}
      {...(disabled !== undefined ? { disabled } : {})}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      autoComplete={kind === 'password' ? 'off' : kind === 'email' ? 'email' : 'off'}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(e) => {
        const next = e.target.value;
        controller.text = maxLength !== undefined ? next.slice(0, maxLength) : next;
      }}
    />
  );
}
