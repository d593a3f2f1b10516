/**
 * A centred dialog that asks for one amount: an optional line of text, a one-line field on the
 * decimal keyboard (focused at once, the cursor after the text it starts with, an optional
 * currency sign before it), "取消" and a default action that Enter also presses. Answers the
 * text as typed when confirmed, null when cancelled (or closed by the back action).
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../l10n/s';
import { AppColors } from '../theme/app_colors';
import { labelColor, secondaryLabel } from '../theme/current_look';
import { useIsDark } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import { AlertDialog } from './alert_dialog';
import { showDialog } from './overlays';
import './amount_dialog.css';

export interface AmountDialogOptions {
  title: string;
  /** A line above the field. */
  message?: string;
  /** The text the field starts with. */
  text?: string;
  placeholder: string;
  /** Shown before the field (the currency's sign). */
  prefix?: string;
  /** The typed text stands in the middle of the field. */
  centered?: boolean;
  /** The default action's label ("保存", "确定"). */
  confirmText: string;
  testId?: string;
}

function AmountDialog({
  opts,
  close,
}: {
  opts: AmountDialogOptions;
  close: (value?: string | null) => void;
}) {
  const dark = useIsDark();
  const [text, setText] = useState(opts.text ?? '');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  const confirm = () => close(text);
  return (
    <AlertDialog
      title={opts.title}
      {...(opts.testId !== undefined ? { testId: opts.testId } : {})}
      actions={[
        { text: S.get('cancel'), onPress: () => close(null) },
        { text: opts.confirmText, onPress: confirm, isDefault: true },
      ]}
    >
      {opts.message !== undefined ? (
        <p className="q-amount-dialog-message">{opts.message}</p>
      ) : null}
      <label
        className="q-amount-dialog-field"
        style={{ background: toCss(AppColors.inputBg(dark)) }}
      >
        {opts.prefix !== undefined ? (
          <span className="q-amount-dialog-prefix" style={{ color: secondaryLabel() }}>
            {opts.prefix}
          </span>
        ) : null}
        <input
          ref={input}
          className="q-amount-dialog-input"
          style={{ color: labelColor(), textAlign: opts.centered ? 'center' : 'left' }}
          inputMode="decimal"
          value={text}
          placeholder={opts.placeholder}
          aria-label={opts.title}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      </label>
    </AlertDialog>
  );
}

export async function showAmountDialog(opts: AmountDialogOptions): Promise<string | null> {
  const value = await showDialog<string | null>((close) => (
    <AmountDialog opts={opts} close={close} />
  ));
  return value ?? null;
}
