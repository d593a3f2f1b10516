// Accounts and the ways they sign in (see the collections account_links and bound_emails).
const c = require(`${__hooks}/lib/common.js`);

function link(accountId, kind) {
  return c.findFirst('account_links', 'account = {:a} && kind = {:k}', { a: accountId, k: kind });
}

function addLink(accountId, kind, externalId) {
  const rec = new Record($app.findCollectionByNameOrId('account_links'));
  rec.set('account', accountId);
  rec.set('kind', kind);
  rec.set('external_id', externalId || '');
  $app.save(rec);
  return rec;
}

/** The account registered with an e-mail code: its login address is its own. */
function ownsEmail(user) {
  return link(user.id, 'email') !== null;
}

function boundOf(accountId) {
  return c.findFirst('bound_emails', 'account = {:a}', { a: accountId });
}

function boundByEmail(email) {
  try {
    return $app.findAuthRecordByEmail('bound_emails', email);
  } catch (_) {
    return null;
  }
}

/** Whether the address already signs in to an account other than `exceptId`. */
function emailTaken(email, exceptId) {
  const u = c.userByEmail(email);
  if (u && u.id !== exceptId) return true;
  const b = boundByEmail(email);
  return b !== null && b.getString('account') !== exceptId;
}

/**
 * A shadow address of Huawei sign-in: "hw-", the Huawei account's id, "@" and the shadow-mail
 * domain (setting QUILLO_SHADOW_MAIL_DOMAIN). False while no domain is configured.
 */
function isShadowAddress(email) {
  const domain = c.normEmail(c.setting('QUILLO_SHADOW_MAIL_DOMAIN', ''));
  const at = String(email || '').lastIndexOf('@');
  if (domain === '' || at < 0) return false;
  const local = String(email).slice(0, at);
  return /^hw-[^\s@]+$/.test(local) && c.normEmail(String(email).slice(at + 1)) === domain;
}

/** An account of `users` with a real address that was never proven (no code, no reset). */
function unproven(user) {
  return !user.verified() && !isShadowAddress(user.email());
}

/** Password rules of the e-mail routes; answers the refusal message, or null. */
function passwordProblem(pw) {
  if (typeof pw !== 'string' || pw.length < 8) return '密码至少需要 8 位';
  if (pw.length > 64) return '密码不能超过 64 位';
  return null;
}

module.exports = {
  link,
  addLink,
  ownsEmail,
  boundOf,
  boundByEmail,
  emailTaken,
  passwordProblem,
  isShadowAddress,
  unproven,
};
