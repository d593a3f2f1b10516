/// <reference path="../pb_data/types.d.ts" />
// Signing the web app in from a signed-in phone:
//  1. the web page starts a session: POST /api/qr-login/start → { sessionId, pollKey, qr,
//     expiresIn }, and shows `qr` ("quillo-login:" + sessionId) as a QR code;
//  2. the phone confirms it with its own session: POST /api/qr-login/confirm { sessionId };
//  3. the page polls POST /api/qr-login/poll { sessionId, pollKey } and receives, once, the
//     session of the phone's account: { status: "confirmed", token, record }; before that
//     { status: "pending" }.
// Only the page that holds the poll key (never shown in the QR code) can take the session. The
// key travels in the body, never in the address, which request logs keep.
// A session lasts five minutes.

routerAdd('POST', '/api/qr-login/start', (e) => {
  const sessions = $app.findCollectionByNameOrId('qr_sessions');
  const pollKey = $security.randomString(40);
  const rec = new Record(sessions);
  rec.set('poll_key_hash', $security.sha256(pollKey));
  rec.set('expires_at', Date.now() + 5 * 60 * 1000);
  $app.save(rec);
  return e.json(200, {
    sessionId: rec.id,
    pollKey: pollKey,
    qr: `quillo-login:${rec.id}`,
    expiresIn: 300,
  });
});

routerAdd('POST', '/api/qr-login/confirm', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const me = c.account(e);
  if (!me) return c.fail(e, 401, '请先登录');
  const id = c.str(c.body(e), 'sessionId');
  const rec = /^[a-z0-9]{15}$/.test(id) ? c.findById('qr_sessions', id) : null;
  if (!rec || rec.getInt('expires_at') < Date.now()) {
    return c.fail(e, 404, '二维码已失效，请刷新网页后重新扫码');
  }
  if (rec.getString('account') !== '') return c.fail(e, 409, '该二维码已被使用');
  rec.set('account', me.id);
  $app.save(rec);
  return e.json(200, { ok: true });
});

routerAdd('POST', '/api/qr-login/poll', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const b = c.body(e);
  const id = c.str(b, 'sessionId');
  const key = typeof b.pollKey === 'string' ? b.pollKey : '';
  const rec = /^[a-z0-9]{15}$/.test(id) ? c.findById('qr_sessions', id) : null;
  if (
    !rec ||
    rec.getInt('expires_at') < Date.now() ||
    !$security.equal(rec.getString('poll_key_hash'), $security.sha256(key))
  ) {
    return c.fail(e, 404, '二维码已失效，请刷新网页');
  }
  const accountId = rec.getString('account');
  if (accountId === '') return e.json(200, { status: 'pending' });
  $app.delete(rec);
  const user = c.findById('users', accountId);
  if (!user) return c.fail(e, 404, '账号不存在');
  return e.json(200, { status: 'confirmed', token: user.newAuthToken(), record: user });
});
