/** Key → Simplified-Chinese text. One language only. */
export const STRINGS: Readonly<Record<string, string>> = Object.freeze({
  cancel: '取消',
  ok: '确定',

  // Privacy gate, permissions page and app lock.
  privacyGateTitle: '隐私政策与用户协议',
  privacyGateBody1: '感谢你使用 Quillo 记账。我们非常重视你的隐私，请在使用前阅读并同意',
  privacyGatePrivacyLink: '《隐私政策》',
  privacyGateAnd: '和',
  privacyGateTermsLink: '《用户协议》',
  privacyGateBody2:
    '。\n\n记账数据默认只存在你的手机上；登录账号后才会同步到云端。语音记账需要麦克风权限，拍小票需要相机权限，都只在你主动使用时才调用。我们不会收集通讯录、短信或应用列表，也不会向任何第三方出售你的信息。\n\n你可以随时在「设置」中查看完整的隐私政策。',
  privacyGateDecline: '不同意并退出',
  privacyGateAgree: '同意',
  permWelcomeTitle: '欢迎使用',
  permWelcomeSubtitle: '需要以下权限来提供完整功能',
  permMicTitle: '麦克风',
  permMicDesc: '语音记账时录制你说的话',
  permSpeechTitle: '语音识别',
  permSpeechDesc: '将录音内容转换为记账文字',
  permNotifTitle: '通知',
  permNotifDesc: '周期账单到期前一天提醒你',
  permStartBtn: '开始使用',
  faceIdUnlock: '用 Face ID 解锁',
  passwordUnlock: '验证面容或指纹以解锁',
});
