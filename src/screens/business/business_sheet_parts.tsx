/**
 * Pieces of the business sheets: the header with "取消", the title and "保存", and an amount
 * field on the calculator keypad (whose keypad stands in the sheet's own layer, `LocalOverlay`).
 */
import { useEffect, useRef } from 'react';
import { S } from '../../l10n/s';
import { AppColors } from '../../theme/app_colors';
import { labelColor } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { useListenable } from '../../utils/use_listenable';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import type { FocusNode } from '../../widgets/focus_node';
import type { TextController } from '../../widgets/text_controller';
import './business_screens.css';

const accent = toCss(BUSINESS_ACCENT);

/** The header: "取消", the title, "保存". */
export function SheetHeader({
  title,
  onCancel,
  onSave,
}: {
  title: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <div className="q-biz-sheet-head">
      <button
        type="button"
        className="q-biz-sheet-btn"
        style={{ color: toCss(SystemColors.red(false)) }}
        onClick={onCancel}
      >
        {S.get('cancel')}
      </button>
      <div className="q-biz-sheet-title" style={{ color: labelColor() }}>
        {title}
      </div>
      <button
        type="button"
        className="q-biz-sheet-btn q-biz-sheet-save"
        data-testid="sheet-save"
        style={{ color: accent }}
        onClick={onSave}
      >
        {S.get('save')}
      </button>
    </div>
  );
}

/**
 * An amount field on the calculator keypad: the currency's symbol before it, no system
 * keyboard. Focus, a tap and a moved cursor are reported as `onTouched`.
 */
export function KeypadAmountField({
  controller,
  focus,
  symbol,
  placeholder,
  onTouched,
  testId,
}: {
  controller: TextController;
  focus: FocusNode;
  symbol: string;
  placeholder: string;
  onTouched?: () => void;
  testId: string;
}) {
  const { dark } = useAppearance();
  const value = useListenable(controller, () => controller.text);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    focus.attachElement(ref.current);
    return () => focus.attachElement(null);
  }, [focus]);
  useEffect(() => {
    // The cursor follows the keypad's edits to the end of the text.
    const el = ref.current;
    if (el && el.ownerDocument.activeElement === el) {
      el.setSelectionRange(value.length, value.length);
    }
  }, [value]);
  return (
    <div
      className="q-biz-amount"
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
      onClick={() => focus.requestFocus()}
    >
      <span className="q-biz-amount-prefix">{symbol}</span>
      <input
        ref={ref}
        data-testid={testId}
        className="q-biz-amount-input"
        inputMode="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => (controller.text = e.target.value)}
        onFocus={() => focus.setFocused(true)}
        onBlur={() => focus.setFocused(false)}
        onSelect={onTouched}
        onPointerDown={onTouched}
      />
    </div>
  );
}
