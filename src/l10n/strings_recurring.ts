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

  // The to-do reminder panel.
  todoRemind: '提醒',
  todoAddTime: '+ 时间',
  todoTipLink: '提醒没弹出？',

  // The recurring bills page.
  recPerPeriod: '{amount}/期',
  recPlanDone: '已还清 · 共 {count} 期',
  recPlanStatus: '第 {done}/{count} 期 · 还剩 {left} · {end}还完',
  recBookNowTitle: '马上记一笔？',
  recBookNowBody: '要现在就记一笔"{name}"吗？',
  recBookNow: '记一笔',
  recBookWhere: '记到哪个账本',
  recPayOff: '提前还清',
  recPayOffBody: '剩余 {n} 期共 {amount}，将在今天记一笔，之后不再按期记账。',
  recPayOffConfirm: '还清',

  // The edit sheet.
  recInstallment: '分期',
  recNamePlaceholderPlan: '名称，如 iPhone 17',
  recTotalAmount: '总金额',
  recCount: '期数:',
  recFirstDue: '首期还款日:',
  recLedgerRow: '记账账本:',
  recLedgerSheet: '记账账本',
  recPreview: '每期 {each}{first} · {end}还完',
  recPreviewFirst: '（首期 {amount}）',
  recLockedNote: '已记 {done} 期。金额、期数、日期不能改，需要改请删除后重建',
  recMakeUpTitle: '前 {k} 期要补记吗？',
  recMakeUpBody:
    '首期还款日在今天之前。补记会按原来的日期把这几期记上；不补记就当作已经还过，从下一期开始自动记。',
  recMakeUpSkip: '不补记',
  recMakeUp: '补记',
});
