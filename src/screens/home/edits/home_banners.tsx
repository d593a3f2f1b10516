/**
 * The two banners above the home list: the shared-bill banner (`_aaBanner`, the number of
 * unsettled debts; a tap opens the ledger's debts and reloads when they close) and the
 * recurring-bill banner (`_recurringBanner`, likely recurring bills to add or dismiss).
 */
import { IonIcon } from '../../../widgets/ionic/icon';
import { chevronForward, close, peopleOutline, repeatOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { S } from '../../../l10n/s';
import type { RecurringDetection } from '../../../models/recurring_detection';
import { emojiForCategory } from '../../../services/core/category_labels';
import { AppColors } from '../../../theme/app_colors';
import { useIsDark } from '../../../theme/use_appearance';
import { formatAmount } from '../../../utils/amount_format';
import { toCss, withOpacity, type Argb } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { homeHints } from './home_hints';
import { homeLinkedPages } from '../frame/home_linked_pages';
import { useNavigator, type NavigatorStack } from '../../../widgets/navigator';
import type { CardHost } from './edits_host';
import { SECONDARY_GREY } from '../list/home_rows';
import './home_banners.css';

const TAG = 'Home';

/** The system purple. */
export const SYSTEM_PURPLE = (dark: boolean): Argb => (dark ? 0xffbf5af2 : 0xffaf52de);

/** Opens the ledger's shared-bill debts; the list reloads once they close. */
async function openAaList(state: CardHost, stack: NavigatorStack): Promise<void> {
  // The page is looked up at the time of the tap; while none is registered the tap does nothing.
  const page = homeLinkedPages.aaList;
  if (page === null) return;
  // The push settles when the page closes, so the reload picks up debts that were settled there.
  // Reloading before this await would show the old count.
  await stack.push(page(state._ledgerId));
  // The home may have gone while the debts page was open; a reload is then pointless.
  if (state.mounted) await state._load();
}

/**
 * Shows the count as it stands, 0 included: whether the banner appears at all is up to whoever
 * renders it.
 */
export function AaBanner({ state }: { state: CardHost }): ReactNode {
  // The result is unused; the hook is called so that a change of appearance renders the banner
  // again and the accent below is read afresh.
  useIsDark();
  // Hooks may run only during rendering, so the stack is taken here and handed to the click
  // handler.
  const stack = useNavigator();
  // One accent serves the whole banner: full strength for text and the count's background, 12% for
  // the fill and 45% for the border.
  const accent = AppColors.accent;
  return (
    <button
      type="button"
      className="q-home-banner q-aa-banner"
      data-testid="aa-banner"
      style={{
        background: toCss(withOpacity(accent, 0.12)),
        borderColor: toCss(withOpacity(accent, 0.45)),
        color: toCss(accent),
      }}
      onClick={() => fireAndForget(TAG, 'aaList', openAaList(state, stack))}
    >
      <IonIcon icon={peopleOutline} aria-hidden="true" />
      <span className="q-aa-text">{S.get('aaPending')}</span>
      <span className="q-aa-count" style={{ background: toCss(accent) }}>
        {state._unsettledAaCount}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * One likely recurring bill with its add and dismiss buttons. Both hand the same hint object to
 * `homeHints` and do not wait for it; a failure goes to the log helper, and the row keeps no state
 * of its own. `dark` comes from the banner, so the appearance is read once for all rows.
 */
function HintRow({
  state,
  hint,
  dark,
}: {
  state: CardHost;
  hint: RecurringDetection;
  dark: boolean;
}): ReactNode {
  // Used at full strength for the add button's label and at 15% for its background; the amount and
  // the dismiss button stay grey.
  const purple = SYSTEM_PURPLE(dark);
  return (
    <div className="q-hint-row" data-testid="recurring-hint">
      <span className="q-hint-emoji">{emojiForCategory(hint.category)}</span>
      <div className="q-hint-text">
        <div className="q-hint-name">{hint.name}</div>
        <div className="q-hint-amount" style={{ color: toCss(SECONDARY_GREY(dark)) }}>
          {formatAmount(hint.amount, hint.currency)}
        </div>
      </div>
      <button
        type="button"
        className="q-hint-add"
        style={{ color: toCss(purple), background: toCss(withOpacity(purple, 0.15)) }}
        onClick={() =>
          fireAndForget(TAG, 'addRecurringHint', homeHints._addRecurringHint(state, hint))
        }
      >
        {S.get('addToRecurring')}
      </button>
      <button
        type="button"
        className="q-hint-close"
        aria-label={S.get('cancel')}
        style={{ color: toCss(SECONDARY_GREY(dark)) }}
        onClick={() =>
          fireAndForget(TAG, 'dismissRecurringHint', homeHints._dismissRecurringHint(state, hint))
        }
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Lists every hint in the state's order. A row's key joins name and position, so two hints called
 * "Rent" become "Rent:0" and "Rent:1" and do not clash; after a dismissal the rows below it get
 * new keys and are mounted again, which costs nothing as they hold no state.
 */
export function RecurringBanner({ state }: { state: CardHost }): ReactNode {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // also when the last hint goes and the list becomes empty.
  const dark = useIsDark();
  // Without hints there is no banner, not even its heading.
  if (state._recurringHints.length === 0) return null;
  const purple = SYSTEM_PURPLE(dark);
  return (
    <div
      className="q-home-banner q-hint-banner"
      data-testid="recurring-banner"
      style={{
        background: toCss(withOpacity(purple, 0.1)),
        borderColor: toCss(withOpacity(purple, 0.35)),
      }}
    >
      <div className="q-hint-head" style={{ color: toCss(purple) }}>
        <IonIcon icon={repeatOutline} aria-hidden="true" />
        <span>{S.get('recurringDetected')}</span>
      </div>
      <div className="q-hint-rule" style={{ background: toCss(withOpacity(purple, 0.35)) }} />
      {state._recurringHints.map((h, i) => (
        <HintRow key={`${h.name}:${i}`} state={state} hint={h} dark={dark} />
      ))}
    </div>
  );
}
