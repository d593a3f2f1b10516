/**
 * The pieces of the add-expense screen: the amount field with its live result, the currency
 * chips and currency sheet, the date row and the date sheet (the category picker is
 * widgets/category_picker.tsx).
 */
import { IonDatetime, IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../l10n/s';
import { clock } from '../../platform/clock';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { useIsDark } from '../../theme/use_appearance';
import { rgbChannels, toCss } from '../../utils/color';
import { formatYmd, localDate, parseIsoParts } from '../../utils/dates';
import { useListenable } from '../../utils/use_listenable';
import type { FocusNode } from '../../widgets/focus_node';
import { showCurrencySheet } from '../../widgets/currency_sheet';
import { showSheet } from '../../widgets/overlays';
import type { TextController } from '../../widgets/text_controller';
import { AddExpenseScreenState } from './add_expense_state';

const primaryCss = () => toCss(AppColors.primary);

/** A grey label above a field. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <div className="q-add-label" style={{ color: secondaryLabel() }}>
      {text}
    </div>
  );
}

/** The result of a sum, at the amount field's right end ("= 15.50"); nothing for one number. */
export function ExprResult({ controller }: { controller: TextController }) {
  const text = useListenable(controller, () => controller.value);
  const result = AddExpenseScreenState._exprResultText(text);
  if (result === null) return null;
  return (
    <span className="q-add-expr" data-testid="expr-result" style={{ color: secondaryLabel() }}>
      {result}
    </span>
  );
}

/**
 * An amount field edited by the calculator keypad: it opens no system keyboard, and its focus is
 * what shows the keypad. `prefix` stands before the text (the confirm view's currency sign).
 */
export function AmountField({
  controller,
  focus,
  large,
  prefix,
  dark,
  testId,
}: {
  controller: TextController;
  focus: FocusNode;
  large: boolean;
  prefix?: string;
  dark: boolean;
  testId: string;
}) {
  const value = useListenable(controller, () => controller.value);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    focus.attachElement(ref.current);
    return () => focus.attachElement(null);
  }, [focus]);
  useEffect(() => {
    // The cursor follows the keypad's edits to the end of the text.
    const el = ref.current;
    if (el && el.ownerDocument.activeElement === el)
      el.setSelectionRange(value.length, value.length);
  }, [value]);
  return (
    <div
      className={`q-add-amount ${large ? 'q-add-amount-large' : ''}`}
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
      onClick={() => focus.requestFocus()}
    >
      {prefix !== undefined ? <span className="q-add-amount-prefix">{prefix}</span> : null}
      <input
        ref={ref}
        data-testid={testId}
        className="q-add-amount-input"
        inputMode="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="123+345"
        aria-label={S.get('amount')}
        value={value}
        onChange={(e) => (controller.text = e.target.value)}
        onFocus={() => focus.setFocused(true)}
        onBlur={() => focus.setFocused(false)}
      />
      <ExprResult controller={controller} />
    </div>
  );
}

/** The button beside the amount field: the currency's code (or Chinese name); opens the sheet. */
export function CurrencyButton({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  return (
    <button
      type="button"
      className="q-add-currency-btn"
      data-testid="currency-button"
      style={{ background: toCss(AppColors.inputBg(dark)), color: primaryCss() }}
      onClick={() => void pickCurrency(state)}
    >
      {CurrencyService.instance.displayCode(state._currency)}
    </button>
  );
}

/** The currency sheet: every known currency, the entry's own drawn as the default action. */
export async function pickCurrency(state: AddExpenseScreenState): Promise<void> {
  const code = await showCurrencySheet(state._currency);
  if (code !== undefined) state.setCurrency(code);
}

/** The chips of the user's currencies; only for two or more. */
export function CurrencyChips({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  useListenable(CurrencyService.instance);
  const codes = CurrencyService.instance.selectedCurrencies;
  if (codes.length < 2) return null;
  return (
    <div className="q-add-chip-row" data-testid="currency-chips">
      {codes.map((code) => {
        const on = code === state._currency;
        return (
          <button
            key={code}
            type="button"
            className="q-add-chip"
            style={
              on
                ? { background: primaryCss(), color: '#fff', fontWeight: 700 }
                : { background: toCss(AppColors.inputBg(dark)), color: labelColor() }
            }
            onClick={() => state.setCurrency(code)}
          >
            {CurrencyService.symbolFor(code)} {CurrencyService.instance.displayCode(code)}
          </button>
        );
      })}
    </div>
  );
}

/** The date row: a calendar icon, the day, a chevron; a tap opens the date sheet. */
export function DateRow({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  return (
    <button
      type="button"
      className="q-add-date"
      data-testid="date-row"
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
      onClick={() => void pickDate(state)}
    >
      <IonIcon icon={calendarOutline} style={{ color: primaryCss(), fontSize: 20 }} />
      <span className="q-add-date-text">{formatYmd(state._date)}</span>
      <IonIcon icon={chevronForward} style={{ color: secondaryLabel(), fontSize: 18 }} />
    </button>
  );
}

const DATE_SHEET_HEIGHT = 320;

/** The day chosen on the wheel, at the entry's time of day. */
function onDay(ymd: string, time: Date): Date | null {
  const parts = parseIsoParts(ymd.slice(0, 10));
  if (!parts) return null;
  const d = parts.date;
  return localDate(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

function DateSheet({ initial, close }: { initial: Date; close: (value?: string) => void }) {
  const dark = useIsDark();
  const [chosen, setChosen] = useState(formatYmd(initial));
  const bg = AppColors.sheetBg(dark);
  const wheelLook = {
    '--background': toCss(bg),
    '--background-rgb': rgbChannels(bg),
    '--wheel-fade-background-rgb': rgbChannels(bg),
  } as CSSProperties;
  return (
    <div
      className="q-add-date-sheet"
      data-testid="date-sheet"
      style={{ background: toCss(bg), height: DATE_SHEET_HEIGHT }}
    >
      <div className="q-add-date-sheet-bar">
        <button
          type="button"
          className="q-add-text-btn"
          style={{ color: secondaryLabel() }}
          onClick={() => close()}
        >
          {S.get('cancel')}
        </button>
        <button
          type="button"
          className="q-add-text-btn"
          style={{ color: primaryCss(), fontWeight: 600 }}
          onClick={() => close(chosen)}
        >
          {S.get('save')}
        </button>
      </div>
      <IonDatetime
        className="q-add-date-wheel"
        style={wheelLook}
        presentation="date"
        preferWheel
        locale="zh-CN"
        value={chosen}
        max={formatYmd(clock.now())}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setChosen(v.slice(0, 10));
        }}
      />
    </div>
  );
}

/** The date sheet: the wheel only remembers; "保存" sets the entry's day, "取消" drops it. */
export async function pickDate(state: AddExpenseScreenState): Promise<void> {
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  const point = Math.min(1, DATE_SHEET_HEIGHT / height);
  const ymd = await showSheet<string>(
    (close) => <DateSheet initial={state._date} close={close} />,
    { breakpoints: [0, point], initialBreakpoint: point },
  );
  if (ymd === undefined) return;
  const next = onDay(ymd, state._date);
  if (next && state.mounted) state.setDate(next);
}
