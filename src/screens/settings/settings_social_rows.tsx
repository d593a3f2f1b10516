/**
 * The feedback card of the settings page (with the count of unread answers) and the footer's
 * row offering a newer version. The conversation page is a chunk of its own.
 */
import { chevronForward } from 'ionicons/icons';
import { S } from '../../l10n/s';
import { AppUpdateService } from '../../services/settings/app_update_service';
import { FeedbackService } from '../../services/settings/feedback_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, systemRed } from '../../theme/current_look';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { IonIcon } from '../../widgets/ionic/icon';
import { lazyScreen } from '../../widgets/lazy_screen';
import type { NavigatorStack } from '../../widgets/navigator';
import { showMessage } from '../../widgets/overlays';
import { SkinTile } from '../../widgets/skin_tile';
import './settings_feature_rows.css';

const TAG = 'Settings';

/** The conversation with the app's maker, in a chunk of its own. */
export const LazyFeedbackScreen = lazyScreen(
  'feedback',
  () => import('./feedback_screen'),
  (m) => m.FeedbackScreen,
);

/** Start step 6 of the page: the answers not yet read. */
export async function unreadFeedbackCount(): Promise<number> {
  await FeedbackService.fetchAll();
  return FeedbackService.unreadCount;
}

/**
 * "💬 意见反馈" with the unread count; a tap opens the conversation, and when it closes the
 * count is read again (`onClosed` with the new count).
 */
export function FeedbackCard({
  unread,
  stack,
  onClosed,
}: {
  unread: number;
  stack: NavigatorStack;
  onClosed: (unread: number) => void;
}) {
  return (
    <SkinTile
      className="q-set-tile q-set-gap-12"
      testId="settings-feedback"
      onClick={() => {
        void stack.push(<LazyFeedbackScreen />).then(() => onClosed(FeedbackService.unreadCount));
      }}
    >
      <div className="q-set-row">
        <span className="q-set-emoji">💬</span>
        <div className="q-set-texts" style={{ flex: '1 1 auto' }}>
          <div className="q-set-title" style={{ color: labelColor() }}>
            {S.get('feedbackTitle')}
          </div>
          <div className="q-set-desc" style={{ color: secondaryLabel() }}>
            {S.get('feedbackDesc')}
          </div>
        </div>
        {unread > 0 ? (
          <span
            className="q-set-count-badge"
            data-testid="feedback-unread"
            style={{ background: systemRed() }}
          >
            {unread}
          </span>
        ) : null}
        <IonIcon icon={chevronForward} className="q-set-chevron" aria-hidden="true" />
      </div>
    </SkinTile>
  );
}

/** "有新版本 {v}，点击更新" while a newer version is offered; nothing otherwise. */
export function UpdateRow({ mounted }: { mounted: () => boolean }) {
  const offered = useListenable(AppUpdateService.available, () => AppUpdateService.available.value);
  if (offered === null) return null;
  const primary = toCss(AppColors.primary);
  return (
    <button
      type="button"
      className="q-set-update-row"
      data-testid="settings-update-row"
      style={{ color: primary }}
      onClick={() =>
        fireAndForget(
          TAG,
          'goUpdate',
          AppUpdateService.goUpdate({
            mounted,
            showStoreFailed: () => showMessage(S.get('updateStoreFail')),
          }),
        )
      }
    >
      <span className="q-set-update-dot" style={{ background: systemRed() }} />
      <span>{S.get('updateAvailableRow', { v: offered })}</span>
      <IonIcon icon={chevronForward} style={{ color: primary }} aria-hidden="true" />
    </button>
  );
}
