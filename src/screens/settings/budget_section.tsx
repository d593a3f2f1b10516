/**
 * The budget section of the settings page: the envelope-mode switch, the budget row, which
 * opens the budget screen in envelope mode and the monthly-budget dialog otherwise, and the row
 * of the category management screen. The settings page brings the budget in line with the
 * account's copy when it opens, and redraws this view.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { IonToggle } from '../../widgets/ionic/toggle';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { S } from '../../l10n/s';
import { CurrencyService } from '../../services/core/currency_service';
import { BudgetService } from '../../services/stats/budget_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, tertiaryLabel } from '../../theme/current_look';
import { formatAmount, formatEditableAmount } from '../../utils/amount_format';
import { amountProblem, readDecimalTerm } from '../../utils/amount_input';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { showAmountDialog } from '../../widgets/amount_dialog';
import { useNavigator, type NavigatorStack } from '../../widgets/navigator';
import { openCategoryManage } from '../detail/open_category_manage';
import { showAlert } from '../../widgets/overlays';
import { lazyScreen } from '../../widgets/lazy_screen';
import { SkinTile } from '../../widgets/skin_tile';
import './budget_section.css';

const TAG = 'Settings';

/**
 * The monthly-budget dialog; saving stores what the text reads as (0 when it does not read). An
 * amount beyond what the app books is refused with a message and stores nothing.
 */
export async function _editBudget(): Promise<boolean> {
  const text = await showAmountDialog({
    title: S.get('monthlyBudget'),
    text: BudgetService.hasBudget ? formatEditableAmount(BudgetService.monthlyBudget) : '',
    placeholder: S.get('noBudget'),
    centered: true,
    confirmText: S.get('save'),
    testId: 'monthly-budget-dialog',
  });
  if (text === null) return false;
  const amount = readDecimalTerm(text.trim()) ?? 0;
  if (amountProblem(amount) === 'tooLarge') {
    await showAlert({
      message: S.get('amountTooLarge'),
      actions: [{ text: S.get('ok'), value: true }],
    });
    return false;
  }
  await BudgetService.set(amount);
  return true;
}

/** The budget screen, in a chunk of its own. */
const BudgetScreen = lazyScreen(
  'budget',
  () => import('../stats/budget_screen'),
  (m) => m.BudgetScreen,
);

/** The budget screen for the personal ledger, as a page of `stack`; resolves when it closes. */
async function openBudgetScreen(stack: NavigatorStack): Promise<void> {
  await stack.push(<BudgetScreen ledgerKey="personal" />);
}

/** `_secBudget`: the caption, the envelope-mode tile and the budget row. */
export function BudgetSection() {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  const stack = useNavigator();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refreshIfShown = () => {
    if (shown.current) refresh();
  };
  const envelopeMode = BudgetService.envelopeMode;
  const primary = toCss(AppColors.primary);
  const tapRow = async () => {
    if (BudgetService.envelopeMode) await openBudgetScreen(stack);
    else await _editBudget();
    refreshIfShown();
  };
  const openCategories = async () => {
    await openCategoryManage(stack);
    refreshIfShown();
  };
  return (
    <section className="q-set-budget" data-testid="settings-budget">
      <div className="q-set-caption" style={{ color: secondaryLabel() }}>
        {S.get('monthlyBudget')}
      </div>
      <SkinTile className="q-set-tile">
        <div className="q-set-switch-row">
          <div className="q-set-texts">
            <div className="q-set-title" style={{ color: labelColor() }}>
              {S.get('budgetEnvelopeMode')}
            </div>
            <div className="q-set-desc" style={{ color: secondaryLabel() }}>
              {S.get('budgetEnvelopeModeDesc')}
            </div>
          </div>
          <IonToggle
            aria-label={S.get('budgetEnvelopeMode')}
            data-testid="envelope-mode-switch"
            style={{ '--track-background-checked': primary } as CSSProperties}
            checked={envelopeMode}
            onIonChange={(e) =>
              fireAndForget(
                TAG,
                'setEnvelopeMode',
                BudgetService.setEnvelopeMode(e.detail.checked).then(refreshIfShown),
              )
            }
          />
        </div>
      </SkinTile>
      <SkinTile className="q-set-tile q-set-tile-gap">
        <button
          type="button"
          className="q-set-row"
          data-testid="budget-row"
          onClick={() => fireAndForget(TAG, 'budget row', tapRow())}
        >
          {BudgetService.hasBudget ? (
            <span className="q-set-value" style={{ color: labelColor() }}>
              {formatAmount(BudgetService.totalBudget, CurrencyService.instance.defaultCurrency)}
            </span>
          ) : (
            <span className="q-set-value" style={{ color: secondaryLabel() }}>
              {S.get('noBudget')}
            </span>
          )}
          {envelopeMode ? (
            <span className="q-set-tag" style={{ color: primary }}>
              {S.get('budgetEnvelopeTag')}
            </span>
          ) : null}
          <IonIcon
            icon={chevronForward}
            className="q-set-chevron"
            style={{ color: tertiaryLabel() }}
          />
        </button>
      </SkinTile>
      <SkinTile className="q-set-tile q-set-tile-gap">
        <button
          type="button"
          className="q-set-row"
          data-testid="custom-categories-row"
          onClick={() => fireAndForget(TAG, 'custom categories row', openCategories())}
        >
          <span className="q-set-value" style={{ color: labelColor() }}>
            {S.get('customCategories')}
          </span>
          <IonIcon
            icon={chevronForward}
            className="q-set-chevron"
            style={{ color: tertiaryLabel() }}
          />
        </button>
      </SkinTile>
    </section>
  );
}
