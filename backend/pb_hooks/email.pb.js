/// <reference path="../pb_data/types.d.ts" />
// The e-mail account routes. Sessions are answered as the backend's own password sign-in
// answers them ({ token, record }); refusals as { status, message } with the words shown to
// the user.

// POST /api/email/send-code { email, purpose }: purpose "register", "bind" (signed in) or "reset".
routerAdd('POST', '/api/email/send-code', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const codes = require(`${__hooks}/lib/codes.js`);
  const b = c.body(e);
  const email = c.normEmail(b.email);
  const purpose = c.str(b, 'purpose');
  if (!c.isEmail(email)) return c.fail(e, 400, '邮箱格式不正确');
  let accountId = '';
  if (purpose === 'register') {
    if (accounts.emailTaken(email, '')) return c.fail(e, 400, '该邮箱已注册，请直接登录');
  } else if (purpose === 'reset') {
    if (!c.userByEmail(email) && !accounts.boundByEmail(email)) {
      return c.fail(e, 400, '该邮箱尚未注册');
    }
  } else if (purpose === 'bind') {
    const me = c.account(e);
    if (!me) return c.fail(e, 401, '请先登录');
    if (accounts.emailTaken(email, me.id)) return c.fail(e, 400, '该邮箱已被其他账号使用');
    accountId = me.id;
  } else {
    return c.fail(e, 400, '未知的验证码用途');
  }
  const refused = codes.issue(email, purpose, accountId);
  if (refused) return c.fail(e, refused[0], refused[1]);
  return e.json(200, { ok: true });
});

// POST /api/email/register { email, code, password, name } → session of the new account.
routerAdd('POST', '/api/email/register', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const codes = require(`${__hooks}/lib/codes.js`);
  const b = c.body(e);
  const email = c.normEmail(b.email);
  if (!c.isEmail(email)) return c.fail(e, 400, '邮箱格式不正确');
  const pwProblem = accounts.passwordProblem(b.password);
  if (pwProblem) return c.fail(e, 400, pwProblem);
  if (accounts.emailTaken(email, '')) return c.fail(e, 400, '该邮箱已注册，请直接登录');
  const name = (c.str(b, 'name') || email.split('@')[0]).slice(0, 100);
  let user;
  let refused;
  try {
    refused = codes.consume(email, 'register', c.str(b, 'code'), '', (tx) => {
      user = new Record(tx.findCollectionByNameOrId('users'));
      user.setEmail(email);
      user.setPassword(b.password);
      user.setVerified(true);
      user.set('name', name);
      tx.save(user);
      const link = new Record(tx.findCollectionByNameOrId('account_links'));
      link.set('account', user.id);
      link.set('kind', 'email');
      tx.save(link);
    });
  } catch (err) {
    // Registered meanwhile by a request that raced this one (the code stays unused).
    if (accounts.emailTaken(email, '')) return c.fail(e, 400, '该邮箱已注册，请直接登录');
    throw err;
  }
  if (refused) return c.fail(e, refused[0], refused[1]);
  return c.session(e, user);
});

// POST /api/email/login { email, password } → session. The address is the account's own, proven
// by a code, or one bound to it.
routerAdd('POST', '/api/email/login', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const b = c.body(e);
  const email = c.normEmail(b.email);
  const pw = typeof b.password === 'string' ? b.password : '';
  if (!c.isEmail(email) || pw === '') return c.fail(e, 400, '邮箱或密码错误');
  const user = c.userByEmail(email);
  if (user && !accounts.unproven(user) && user.validatePassword(pw)) return c.session(e, user);
  const bound = accounts.boundByEmail(email);
  if (bound && bound.validatePassword(pw)) {
    const owner = c.findById('users', bound.getString('account'));
    if (owner) return c.session(e, owner);
  }
  return c.fail(e, 400, '邮箱或密码错误');
});

// POST /api/email/bind { email, code, password } (signed in) → { email }: the address and
// password then sign in to this account too.
routerAdd('POST', '/api/email/bind', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const codes = require(`${__hooks}/lib/codes.js`);
  const me = c.account(e);
  if (!me) return c.fail(e, 401, '请先登录');
  const b = c.body(e);
  const email = c.normEmail(b.email);
  if (!c.isEmail(email)) return c.fail(e, 400, '邮箱格式不正确');
  const pwProblem = accounts.passwordProblem(b.password);
  if (pwProblem) return c.fail(e, 400, pwProblem);
  if (accounts.emailTaken(email, me.id)) return c.fail(e, 400, '该邮箱已被其他账号使用');
  const refused = codes.consume(email, 'bind', c.str(b, 'code'), me.id, (tx) => {
    if (accounts.ownsEmail(me) && c.normEmail(me.email()) === email) {
      // An e-mail account binding its own address: a new password for it.
      me.setPassword(b.password);
      tx.save(me);
      return;
    }
    let rec = null;
    try {
      rec = tx.findFirstRecordByFilter('bound_emails', 'account = {:a}', { a: me.id });
    } catch (_) {
      rec = new Record(tx.findCollectionByNameOrId('bound_emails'));
      rec.set('account', me.id);
    }
    rec.setEmail(email);
    rec.setPassword(b.password);
    rec.setVerified(true);
    tx.save(rec);
  });
  if (refused) return c.fail(e, refused[0], refused[1]);
  return e.json(200, { email: email });
});

// POST /api/email/reset { email, code, password }: a new password for the address.
routerAdd('POST', '/api/email/reset', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const codes = require(`${__hooks}/lib/codes.js`);
  const b = c.body(e);
  const email = c.normEmail(b.email);
  if (!c.isEmail(email)) return c.fail(e, 400, '邮箱格式不正确');
  const pwProblem = accounts.passwordProblem(b.password);
  if (pwProblem) return c.fail(e, 400, pwProblem);
  if (!c.userByEmail(email) && !accounts.boundByEmail(email)) {
    return c.fail(e, 400, '该邮箱尚未注册');
  }
  const refused = codes.consume(email, 'reset', c.str(b, 'code'), '', (tx) => {
    let target;
    try {
      target = tx.findAuthRecordByEmail('users', email);
    } catch (_) {
      target = tx.findAuthRecordByEmail('bound_emails', email);
    }
    target.setPassword(b.password);
    if (target.collection().name === 'users' && accounts.unproven(target)) {
      // The address's owner has proven it now: the account is his alone, so the ways into it that
      // whoever made it had added go.
      target.setVerified(true);
      for (const r of tx.findRecordsByFilter('bound_emails', 'account = {:a}', '', 0, 0, {
        a: target.id,
      })) {
        tx.delete(r);
      }
      const link = new Record(tx.findCollectionByNameOrId('account_links'));
      link.set('account', target.id);
      link.set('kind', 'email');
      tx.save(link);
    }
    tx.save(target);
  });
  if (refused) return c.fail(e, refused[0], refused[1]);
  return e.json(200, { ok: true });
});

// GET /api/email/bound (signed in) → { email, own }: own is true for an account registered by
// e-mail (email is then its address); otherwise email is the bound address or "".
routerAdd('GET', '/api/email/bound', (e) => {
  const c = require(`${__hooks}/lib/common.js`);
  const accounts = require(`${__hooks}/lib/accounts.js`);
  const me = c.account(e);
  if (!me) return c.fail(e, 401, '请先登录');
  if (accounts.ownsEmail(me)) return e.json(200, { email: me.email(), own: true });
  const bound = accounts.boundOf(me.id);
  return e.json(200, { email: bound ? bound.email() : '', own: false });
});
