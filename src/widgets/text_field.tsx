/**
 * A single-line rounded input field on the input background, bound to a `TextController`.
 * Password fields hide their characters; no field corrects, capitalises or spell-checks what
 * is typed.
 *
 * `maxChars` limits the text by characters as a reader counts them. While an input method is
 * composing (pinyin, say) the field shows the composition as it is and hands the controller the
 * limited text only once the characters are chosen.
 */
import { useState, type CSSProperties, type Ref } from 'react';
import { AppColors } from '../theme/app_colors';
import { labelColor } from '../theme/current_look';
import { useIsDark } from '../theme/use_appearance';
import { limitChars } from '../utils/chars';
import { toCss } from '../utils/color';
import { useListenable } from '../utils/use_listenable';
import type { TextController } from './text_controller';
import './text_field.css';

export type TextFieldKind = 'text' | 'email' | 'password' | 'number' | 'decimal';

export interface RoundedTextFieldProps {
  controller: TextController;
  placeholder: string;
  kind?: TextFieldKind;
  maxLength?: number;
  /** At most this many characters (grapheme clusters). */
  maxChars?: number;
  disabled?: boolean;
  /** Shown as it is and not editable (no dimming, unlike `disabled`). */
  readOnly?: boolean;
  style?: CSSProperties;
  /** Called after every edit the user makes (not when the controller is set by code). */
  onChanged?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

const INPUT_TYPE: Record<TextFieldKind, string> = {
  text: 'text',
  email: 'email',
  password: 'password',
  number: 'text',
  decimal: 'text',
};

const INPUT_MODE: Partial<Record<TextFieldKind, 'email' | 'numeric' | 'decimal'>> = {
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
};

export function RoundedTextField({
  controller,
  placeholder,
  kind = 'text',
  maxLength,
  maxChars,
  disabled,
  readOnly,
  style,
  onChanged,
  inputRef,
  testId,
}: RoundedTextFieldProps) {
  const dark = useIsDark();
  const value = useListenable(controller, () => controller.value);
  // The text of a composition under way (only for fields with `maxChars`).
  const [composing, setComposing] = useState<string | null>(null);
  const commit = (next: string) => {
    let text = maxLength !== undefined ? next.slice(0, maxLength) : next;
    if (maxChars !== undefined) text = limitChars(text, maxChars);
    controller.text = text;
    onChanged?.(controller.text);
  };
  const inputMode = INPUT_MODE[kind];
  return (
    <input
      ref={inputRef}
      className="q-text-field"
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor(), ...style }}
      type={INPUT_TYPE[kind]}
      {...(inputMode ? { inputMode } : {})}
      {...(maxLength !== undefined ? { maxLength } : {})}
      {...(disabled !== undefined ? { disabled } : {})}
      {...(readOnly !== undefined ? { readOnly } : {})}
      {...(testId !== undefined ? { 'data-testid': testId } : {})}
      placeholder={placeholder}
      aria-label={placeholder}
      value={composing ?? value}
      autoComplete={kind === 'password' ? 'off' : kind === 'email' ? 'email' : 'off'}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onCompositionStart={(e) => {
        if (maxChars !== undefined) setComposing(e.currentTarget.value);
      }}
      onCompositionEnd={(e) => {
        if (maxChars === undefined) return;
        setComposing(null);
        commit(e.currentTarget.value);
      }}
      onChange={(e) => {
        if (composing !== null) {
          setComposing(e.target.value);
          return;
        }
        commit(e.target.value);
      }}
    />
  );
}
