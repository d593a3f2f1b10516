/** Texts of the settings page and its rows, backup, help, feedback, updates. */
export const SETTINGS_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  settingsRights: '© 2026 Quillo 保留所有权利',
  signOutFailed: '退出登录没有成功，请稍后重试',
  deleteAccountFailed: '账号没有删除成功，请检查网络后重试。账号和数据都还在。',
});
