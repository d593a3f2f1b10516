// E-mail codes: six digits, mailed (here: written to the mail log), kept only as a hash keyed
// with the setting QUILLO_CODE_PEPPER, valid for QUILLO_CODE_TTL_SECONDS (600), one new code per
// address and purpose (and, for a bind code, account) every QUILLO_CODE_RESEND_SECONDS (60), five
// tries at most.
const c = require(`${__hooks}/lib/common.js`);

const MAX_ATTEMPTS = 5;
const PURPOSE_TEXT = { register: '注册账号', bind: '绑定邮箱', reset: '重置密码' };

function pepper() {
  return c.setting('QUILLO_CODE_PEPPER', '');
}

function hash(email, purpose, code) {
  return $security.sha256(`${pepper()}|${email}|${purpose}|${code}`);
}

/**
 * The codes waiting for (email, purpose), newest first, read through `db` (a transaction). A bind
 * code belongs to the account that asked for it: the codes of other accounts are not these.
 */
function pending(db, email, purpose, account) {
  const bind = purpose === 'bind';
  return db.findRecordsByFilter(
    'email_codes',
    'email = {:email} && purpose = {:purpose}' + (bind ? ' && account = {:account}' : ''),
    '-sent_at',
    0,
    0,
    { email: email, purpose: purpose, account: account || '' },
  );
}

/**
 * The mail log: one JSON file per message in QUILLO_MAIL_DIR (default <data dir>/mail), so that
 * tests and a person running the server locally can read the codes. No mail is sent.
 */
function writeMail(to, subject, text, extra) {
  const dir = c.setting('QUILLO_MAIL_DIR', `${$app.dataDir()}/mail`);
  $os.mkdirAll(dir, 0o755);
  const now = Date.now();
  const entry = Object.assign({ to: to, subject: subject, text: text, sentAt: now }, extra || {});
  const name = `${now}-${$security.randomStringWithAlphabet(8, 'abcdefghijklmnopqrstuvwxyz0123456789')}.json`;
  $os.writeFile(`${dir}/${name}`, JSON.stringify(entry), 0o600);
}

/**
 * Issues a code for (email, purpose, account). Answers null, or [status, message] when refused.
 * The pause between codes, the removal of the older code and the new one are one transaction.
 */
function issue(email, purpose, account) {
  if (!pepper()) return [503, '服务器未配置'];
  const now = Date.now();
  const resend = c.intSetting('QUILLO_CODE_RESEND_SECONDS', 60) * 1000;
  const ttl = c.intSetting('QUILLO_CODE_TTL_SECONDS', 600) * 1000;
  const code = $security.randomStringWithAlphabet(6, '0123456789');
  let refused = null;
  $app.runInTransaction((tx) => {
    const old = pending(tx, email, purpose, account);
    if (old.length > 0 && now - old[0].getInt('sent_at') < resend) {
      refused = [429, '发送太频繁，请稍后再试'];
      return;
    }
    for (const r of old) tx.delete(r);
    const rec = new Record(tx.findCollectionByNameOrId('email_codes'));
    rec.set('email', email);
    rec.set('purpose', purpose);
    rec.set('account', account || '');
    rec.set('code_hash', hash(email, purpose, code));
    rec.set('sent_at', now);
    rec.set('expires_at', now + ttl);
    rec.set('attempts', 0);
    tx.save(rec);
  });
  if (refused) return refused;
  const minutes = Math.round(ttl / 60000);
  writeMail(
    email,
    `Quillo 验证码：${code}`,
    `你正在${PURPOSE_TEXT[purpose]}，验证码是 ${code}，${minutes} 分钟内有效。如非本人操作，请忽略本邮件。`,
    { purpose: purpose, code: code },
  );
  return null;
}

/**
 * Checks and uses up a code, then does `use` (given the transaction) with it. Answers null when
 * the code was right and `use` done, or [status, message]. Finding the code, counting the try
 * (before the comparison), the comparison, using the code up and `use` are one transaction, so
 * requests that race count every try and a code works once. A failure of `use` undoes it all
 * and reaches the caller. A bind code only counts for the account that asked for it.
 */
function consume(email, purpose, code, account, use) {
  if (!pepper()) return [503, '服务器未配置'];
  const now = Date.now();
  let refused = null;
  $app.runInTransaction((tx) => {
    const recs = pending(tx, email, purpose, account);
    const rec = recs.length > 0 ? recs[0] : null;
    if (!rec || rec.getInt('expires_at') < now) {
      refused = [400, '验证码错误或已过期'];
      return;
    }
    const attempts = rec.getInt('attempts') + 1;
    rec.set('attempts', attempts);
    tx.save(rec);
    const right =
      /^[0-9]{1,6}$/.test(code) &&
      $security.equal(rec.getString('code_hash'), hash(email, purpose, code));
    if (!right) {
      if (attempts >= MAX_ATTEMPTS) {
        tx.delete(rec);
        refused = [400, '验证码错误次数过多，请重新获取'];
      } else {
        refused = [400, '验证码错误或已过期'];
      }
      return;
    }
    tx.delete(rec);
    if (use) use(tx);
  });
  return refused;
}

module.exports = { issue, consume, writeMail };
