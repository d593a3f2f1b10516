/// <reference path="../pb_data/types.d.ts" />
// Who gets an account without an e-mail code: only the shadow accounts of Huawei sign-in
// ("hw-…@" the shadow-mail domain), whose address nobody can receive mail at. Every other
// address registers through /api/email/register, which proves it with a code. An account whose
// real address was never proven (made before sign-up was closed) does not sign in, neither here
// nor by /api/email/login, until its address's owner resets its password.

onRecordCreateRequest((e) => {
  if (e.hasSuperuserAuth()) return e.next();
  const accounts = require(`${__hooks}/lib/accounts.js`);
  if (!accounts.isShadowAddress(e.record.email())) {
    throw new BadRequestError('Register with an e-mail code.');
  }
  e.next();
}, 'users');

onRecordAuthWithPasswordRequest((e) => {
  const accounts = require(`${__hooks}/lib/accounts.js`);
  // The same answer as a wrong password.
  if (e.record && accounts.unproven(e.record)) throw new BadRequestError('Failed to authenticate.');
  e.next();
}, 'users');

onRecordAuthRefreshRequest((e) => {
  const accounts = require(`${__hooks}/lib/accounts.js`);
  if (e.record && accounts.unproven(e.record)) throw new UnauthorizedError('Sign in again.');
  e.next();
}, 'users');

// Addresses change only through /api/email/bind, which proves them with a code. The backend's
// own e-mail change route is closed: it would tell any signed-in user whether an address is
// registered (and mails links this server does not send).
routerUse((e) => {
  const m = /^\/api\/collections\/([^/]+)\/(request|confirm)-email-change$/.exec(
    e.request.url.path,
  );
  if (m) {
    const users = $app.findCollectionByNameOrId('users');
    if (m[1] === users.name || m[1] === users.id) throw new NotFoundError();
  }
  return e.next();
});
