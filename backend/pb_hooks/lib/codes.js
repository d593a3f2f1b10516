// E-mail codes: six digits, mailed (here: written to the mail log), kept only as a hash keyed
// with the setting QUILLO_CODE_PEPPER, valid for QUILLO_CODE_TTL_SECONDS (600), one new code per
// address and purpose every QUILLO_CODE_RESEND_SECONDS (60), five wrong tries at most.
const c = require(`${__hooks}/lib/common.js`);

const MAX_ATTEMPTS = 5;
const PURPOSE_TEXT = { register: '注册账号', bind: '绑定邮箱', reset: '重置密码' };

function pepper() {
  return c.setting('QUILLO_CODE_PEPPER', '');
}

function hash(email, purpose, code) {
  return $security.sha256(`${pepper()}|${email}|${purpose}|${code}`);
}

function pending(email, purpose) {
  return $app.findRecordsByFilter(
    'email_codes',
    'email = {:email} && purpose = {:purpose}',
    '-sent_at',
    0,
    0,
    { email: email, purpose: purpose },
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
 */
function issue(email, purpose, account) {
  if (!pepper()) return [503, '服务器未配置'];
  const now = Date.now();
  const resend = c.intSetting('QUILLO_CODE_RESEND_SECONDS', 60) * 1000;
  const ttl = c.intSetting('QUILLO_CODE_TTL_SECONDS', 600) * 1000;
  const old = pending(email, purpose);
  if (old.length > 0 && now - old[0].getInt('sent_at') < resend) {
    return [429, '发送太频繁，请稍后再试'];
  }
  for (const r of old) $app.delete(r);
  const code = $security.randomStringWithAlphabet(6, '0123456789');
  const rec = new Record($app.findCollectionByNameOrId('email_codes'));
  rec.set('email', email);
  rec.set('purpose', purpose);
  rec.set('account', account || '');
  rec.set('code_hash', hash(email, purpose, code));
  rec.set('sent_at', now);
  rec.set('expires_at', now + ttl);
  rec.set('attempts', 0);
  $app.save(rec);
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
 * Checks and uses up a code. Answers null when it is right, or [status, message].
 * A bind code only counts for the account that asked for it.
 */
function consume(email, purpose, code, account) {
  if (!pepper()) return [503, '服务器未配置'];
  const recs = pending(email, purpose);
  const rec = recs.length > 0 ? recs[0] : null;
  const now = Date.now();
  if (!rec || rec.getInt('expires_at') < now || (account && rec.getString('account') !== account)) {
    return [400, '验证码错误或已过期'];
  }
  if (
    !/^[0-9]{1,6}$/.test(code) ||
    !$security.equal(rec.getString('code_hash'), hash(email, purpose, code))
  ) {
    const attempts = rec.getInt('attempts') + 1;
    if (attempts >= MAX_ATTEMPTS) {
      $app.delete(rec);
      return [400, '验证码错误次数过多，请重新获取'];
    }
    rec.set('attempts', attempts);
    $app.save(rec);
    return [400, '验证码错误或已过期'];
  }
  $app.delete(rec);
  return null;
}

module.exports = { issue, consume, writeMail };
