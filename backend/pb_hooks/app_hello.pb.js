/// <reference path="../pb_data/types.d.ts" />
// POST /api/app/hello { version, platform, channel }: the app's daily report of its version and
// install source, kept in app_reports (with the account when signed in).
routerAdd('POST', '/api/app/hello', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const b = c.body(e);
  const version = c.str(b, 'version');
  if (!version) return c.fail(e, 400, '缺少版本号');
  const me = c.account(e);
  const rec = new Record($app.findCollectionByNameOrId('app_reports'));
  rec.set('version', version.slice(0, 100));
  rec.set('platform', c.str(b, 'platform').slice(0, 100));
  rec.set('channel', c.str(b, 'channel').slice(0, 100));
  rec.set('account', me ? me.id : '');
  rec.set('device', c.header(e, 'X-Device-Id').slice(0, 100));
  $app.save(rec);
  return e.json(200, { ok: true });
});
