/// <reference path="../pb_data/types.d.ts" />
// POST /api/wechat-login { code, appid } → session of the WeChat user's account, made on first
// sign-in. Settings: QUILLO_WECHAT_APPID (the app id accepted) and QUILLO_SHADOW_MAIL_DOMAIN (the
// domain of the placeholder login address such accounts get).
//
// This server has no WeChat behind it: it takes an authorisation code as standing for one
// WeChat user, so the same code always signs in to the same account.
routerAdd('POST', '/api/wechat-login', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const appId = c.setting('QUILLO_WECHAT_APPID', '');
  const domain = c.setting('QUILLO_SHADOW_MAIL_DOMAIN', '');
  if (!appId || !domain) return c.fail(e, 503, '服务器未配置微信登录');
  const b = c.body(e);
  const code = c.str(b, 'code');
  if (c.str(b, 'appid') !== appId) return c.fail(e, 400, '应用标识不匹配');
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(code)) return c.fail(e, 400, '微信授权码无效');
  const openId = $security.sha256(`wechat:${code}`).slice(0, 28);
  const link = c.findFirst('account_links', 'kind = "wechat" && external_id = {:x}', { x: openId });
  if (link) {
    const user = c.findById('users', link.getString('account'));
    if (user) return c.session(e, user);
  }
  let user;
  $app.runInTransaction((tx) => {
    user = new Record(tx.findCollectionByNameOrId('users'));
    user.setEmail(`wx-${openId}@${domain}`);
    user.setPassword($security.randomString(40));
    user.setVerified(true);
    user.set('name', '微信用户');
    tx.save(user);
    const l = new Record(tx.findCollectionByNameOrId('account_links'));
    l.set('account', user.id);
    l.set('kind', 'wechat');
    l.set('external_id', openId);
    tx.save(l);
  });
  return c.session(e, user);
});
