/**
 * The two dialogs of the notification-settings tip, each with "知道了" and its default action.
 */
import { S } from '../../l10n/s';
import { showChoiceDialog } from '../../widgets/choice_dialog';

export interface TipDialogs {
  /** The notifications tip; true when "去设置" was chosen. */
  notifications(): Promise<boolean>;
  /** The calendar tip; true when "打开日历" was chosen. */
  calendar(): Promise<boolean>;
}

async function tip(title: string, message: string, action: string, testId: string) {
  const chosen = await showChoiceDialog({
    title,
    message,
    testId,
    actions: [
      { text: S.get('notifyTipGotIt'), value: false },
      { text: action, value: true, isDefault: true },
    ],
  });
  return chosen === true;
}

export const notifyTipDialogs: TipDialogs = {
  notifications: () =>
    tip(S.get('notifyTipTitle'), S.get('notifyTipBody'), S.get('notifyTipSettings'), 'notify-tip'),
  calendar: () =>
    tip(
      S.get('calendarTipTitle'),
      S.get('calendarTipBody'),
      S.get('calendarTipOpen'),
      'calendar-tip',
    ),
};
