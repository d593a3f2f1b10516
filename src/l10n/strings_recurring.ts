/** Texts of recurring bills, reminders and the to-do lists. */
export const RECURRING_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  // The notification-settings tip.
  notifyTipTitle: '让提醒弹出来',
  notifyTipBody:
    '这台手机默认只把提醒放进通知栏，不在屏幕顶部弹出。请在系统设置里打开 Quillo 的「悬浮通知」和「锁屏通知」，提醒才会准时弹出来。',
  notifyTipGotIt: '知道了',
  notifyTipSettings: '去设置',
  calendarTipTitle: '提醒没弹出？',
  calendarTipBody:
    '提醒写在系统日历的「quillo 待办」「quillo 账单提醒」里，到点由日历弹出。如果没有弹出，请打开手机自带的日历 → 设置，确认已打开「允许提醒」（小米在「日程提醒设置」里），并允许日历发送通知。',
  calendarTipOpen: '打开日历',
});
