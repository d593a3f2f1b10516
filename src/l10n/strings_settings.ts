/** Texts of the settings page and its rows, backup, help, feedback, updates. */
export const SETTINGS_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  desktopCardAndroidOnly: '桌面卡片仅在安卓 App 中提供',
  autoAccountingWebUnavailable: '网页版无法读取支付通知，自动记账请使用安卓 App',
  autoAccountingAccessMissing: '未开启通知读取权限，暂时无法自动记账',
  settingsRights: '© 2026 Quillo 保留所有权利',
  signOutFailed: '退出登录没有成功，请稍后重试',
  deleteAccountFailed: '账号没有删除成功，请检查网络后重试。账号和数据都还在。',
});
