/**
 * The merge bar under the list while selecting (`_mergeBar`): share as a receipt card, move to
 * another ledger, the group button (twice as wide; its label and action follow the selection)
 * and delete. Share, move and delete work on the effective selection and are enabled while it
 * is not empty; sharing leaves the selection on.
 */
import { IonIcon } from '../../../widgets/ionic/icon';
import {
  albumsOutline,
  documentTextOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { S } from '../../../l10n/s';
import { AppColors } from '../../../theme/app_colors';
import { SystemColors } from '../../../theme/system_colors';
import { useIsDark } from '../../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { openReceiptShareSheet } from '../../../widgets/open_receipt_share';
import { homeExpenseEdits } from './home_expense_edits';
import { homeGroupEdits } from './home_group_edits';
import { TAG_RED } from '../list/home_rows';
import type { EditsHost } from './edits_host';
import { homeSelection } from './home_selection';
import './home_merge_bar.css';

/**
 * Labels the log entries of the promises the buttons start and do not wait for.
 */
const TAG = 'Home';

/** `_shareReceipt`: the receipt card of the effective selection. */
async function shareReceipt(state: EditsHost): Promise<void> {
  // Reads the debts of the selected expenses first, so the sheet opens only after that finishes.
  // Unlike move and delete, this does not go through `_editGuard`, as it changes nothing in the
  // store.
  const inputs = await homeExpenseEdits._shareReceiptInputs(state);
  // Null also covers a switch to another ledger during the debt lookup; the tap then ends without
  // a message.
  if (inputs === null) return;
  await openReceiptShareSheet({
    expenses: inputs.expenses,
    aaDebtsByExpense: inputs.debtsByExpense,
    title: inputs.title,
    currency: inputs.currency,
    isSharedLedger: inputs.shared,
  });
}
/**
 * Opaque ARGB greys, the lighter one for the light theme. The group button uses them too, at 0.25
 * opacity for its background.
 */
const DISABLED_GREY = (dark: boolean): Argb => (dark ? 0xff636366 : 0xffaeaeb2);

/**
 * Draws the share, move and delete buttons from its props alone. The group button is separate
 * markup because it is filled with the primary colour instead of tinted.
 */
function BarButton({
  icon,
  label,
  color,
  enabled,
  dark,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  /**
   * Used only while enabled: as is for icon and text, at 0.12 opacity for the background.
   */
  color: Argb;
  enabled: boolean;
  dark: boolean;
  testId: string;
  /**
   * Returns nothing, so a caller with async work has to handle its promise itself, here through
   * `fireAndForget`.
   */
  onTap: () => void;
}): ReactNode {
  // A disabled delete button in the dark theme is therefore 0xff636366, not red.
  const ink = enabled ? color : DISABLED_GREY(dark);
  return (
    <button
      type="button"
      className="q-merge-btn"
      data-testid={testId}
      disabled={!enabled}
      style={{
        color: toCss(ink),
        background: enabled ? toCss(withOpacity(color, 0.12)) : 'transparent',
      }}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Keeps no state of its own: what is enabled is worked out from `state` on each render, and the
 * edits read the selection again when tapped.
 */
export function MergeBar({ state }: { state: EditsHost }): ReactNode {
  const dark = useIsDark();
  const primary = AppColors.primary;
  const any = homeSelection._effectiveSelectedExpenses(state).length > 0;
  // `_onGroupButton` calls the same function on tap, so the action follows the selection at that
  // moment, even if the label was drawn earlier.
  const group = homeSelection._groupButton(state);
  // Separate from `any`: a null action alone disables the group button, and `_onGroupButton`
  // returns early on it as well.
  const groupOn = group.action !== null;
  return (
    <div
      className="q-merge-bar"
      data-testid="merge-bar"
      style={{
        borderTopColor: toCss(SystemColors.separator(dark)),
        background: toCss(AppColors.tileColor(dark)),
      }}
    >
      <BarButton
        icon={documentTextOutline}
        label={S.get('batchShareReceipt')}
        color={primary}
        enabled={any}
        dark={dark}
        testId="merge-share"
        onTap={() => fireAndForget(TAG, 'shareReceipt', shareReceipt(state))}
      />
      <BarButton
        icon={swapHorizontalOutline}
        label={S.get('batchMove')}
        color={primary}
        enabled={any}
        dark={dark}
        testId="merge-move"
        onTap={() => fireAndForget(TAG, 'batchMove', homeExpenseEdits._batchMoveToLedger(state))}
      />
      <button
        type="button"
        className="q-merge-group"
        data-testid="merge-group"
        disabled={!groupOn}
        style={{
          background: toCss(groupOn ? primary : withOpacity(DISABLED_GREY(dark), 0.25)),
          color: groupOn ? toCss(AppColors.onPrimaryColor) : toCss(DISABLED_GREY(dark)),
        }}
        onClick={() => fireAndForget(TAG, 'groupButton', homeGroupEdits._onGroupButton(state))}
      >
        <IonIcon icon={albumsOutline} aria-hidden="true" />
        <span>{group.label}</span>
      </button>
      <BarButton
        icon={trashOutline}
        label={S.get('batchDelete')}
        color={TAG_RED(dark)}
        enabled={any}
        dark={dark}
        testId="merge-delete"
        onTap={() => fireAndForget(TAG, 'batchDelete', homeExpenseEdits._batchDelete(state))}
      />
    </div>
  );
}
