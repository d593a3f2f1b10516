/**
 * The debt sheet of the expense detail screen: "取消", the title and "保存" across the top, the
 * person's name (focused when the sheet opens) and the amount owed with the currency sign before
 * it. It fits its content and rises with the on-screen keyboard.
 */
import { useEffect, useRef } from 'react';
import { S } from '../../l10n/s';
import { KeyboardInsets } from '../../platform/keyboard';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { useIsDark } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { showSheet } from '../../widgets/overlays';
import { RoundedTextField } from '../../widgets/text_field';
import type { DebtEditSheetState } from './debt_edit_sheet_state';
// The sheet shares the look of a sheet that fits its content ("q-sheet-fit").
import '../../widgets/add_category_sheet.css';

function DebtEditSheet({ sheet }: { sheet: DebtEditSheetState }) {
  const dark = useIsDark();
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const amount = useListenable(sheet.amountCtrl, () => sheet.amountCtrl.value);

  useEffect(() => {
    const el = nameRef.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    // The sheet's own entrance takes the focus to itself when it ends: take it back then.
    const modal = el.closest('ion-modal');
    const refocus = () => el.focus({ preventScroll: true });
    modal?.addEventListener('ionModalDidPresent', refocus, { once: true });
    return () => modal?.removeEventListener('ionModalDidPresent', refocus);
  }, []);

  return (
    <div
      className="q-debt-sheet"
      data-testid="debt-sheet"
      style={{
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
        paddingBottom: `calc(16px + ${keyboard}px + var(--ion-safe-area-bottom, 0px))`,
      }}
    >
      <div className="q-debt-sheet-bar">
        <button
          type="button"
          className="q-detail-text-btn"
          style={{ color: secondaryLabel() }}
          onClick={() => sheet.close()}
        >
          {S.get('cancel')}
        </button>
        <div className="q-debt-sheet-title">{sheet.title}</div>
        <button
          type="button"
          className="q-detail-text-btn"
          style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
          onClick={() => fireAndForget('ExpenseDetail', 'debt save', sheet.save())}
        >
          {S.get('save')}
        </button>
      </div>
      <div className="q-detail-label q-debt-sheet-label" style={{ color: secondaryLabel() }}>
        {S.get('aaDefaultName')}
      </div>
      <RoundedTextField
        controller={sheet.nameCtrl}
        placeholder={S.get('aaDefaultName')}
        inputRef={nameRef}
        testId="debt-name"
      />
      <div className="q-detail-label q-debt-sheet-label" style={{ color: secondaryLabel() }}>
        {S.get('aaPerPerson')}
      </div>
      <label
        className="q-debt-sheet-amount"
        style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
      >
        <span className="q-debt-sheet-prefix">{sheet.currencySymbol}</span>
        <input
          className="q-debt-sheet-amount-input"
          data-testid="debt-amount"
          inputMode="decimal"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={S.get('aaPerPerson')}
          value={amount}
          onChange={(e) => (sheet.amountCtrl.text = e.target.value)}
        />
      </label>
    </div>
  );
}

/** Shows the sheet; resolves once it has gone (its save runs after it closed). */
export async function showDebtEditSheet(sheet: DebtEditSheetState): Promise<void> {
  await showSheet<void>(
    (close) => {
      sheet.setCloser(() => close());
      return <DebtEditSheet sheet={sheet} />;
    },
    { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'q-sheet-fit' },
  );
  // Closed by its buttons, swiped or tapped away: its fields go with it.
  sheet.dispose();
}
