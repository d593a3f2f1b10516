/**
 * The maker's routes as the server answers them: configuration, fonts, e-mail codes, WeChat and
 * QR sign-in, the AI proxy and the version report.
 */
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  latestCode,
  mailsTo,
  newClient,
  pbContext,
  postJson,
  signUp,
  statusOf,
  superuser,
  uniqueEmail,
} from './test_support';

/**
 * Exercises the server through real HTTP requests to the address in pbContext() and compares
 * complete answers, status and message text included, so a reworded message fails here too.
 * Code-based tests run in a fixed order: ask for a code, read it back from the mail log with
 * latestCode, then spend it. Where a route's answer cannot show what was stored, a superuser
 * client reads the records directly. The accounts live in one shared data set, so addresses are
 * made unique per test to keep codes and rows from mixing.
 */
const url = (path: string) => pbContext().url + path;
/**
 * The AI routes want this header; without it parse and monthly-comment answer 400 with 缺少设备标识.
 */
const device = { 'X-Device-Id': 'device-1' };

/** The app's decryption of the configuration document, written from its description. */
function decryptConfig(data: string, key: string): string {
  const cipher = Buffer.from(data, 'base64');
  const keyBytes = Buffer.from(key, 'utf8');
  const stream: number[] = [];
  // Each pass appends one 32-byte SHA-256 block, so the stream ends at or beyond the data. A
  // 40-byte document takes two passes and leaves 24 stream bytes unused.
  for (let c = 0; stream.length < cipher.length; c++) {
    const counter = Buffer.alloc(4);
    // The byte order is part of the format: block 1 hashes the key followed by 00 00 00 01. A
    // little-endian counter would still decrypt block 0 and garble the rest.
    counter.writeUInt32BE(c);
    stream.push(
      ...createHash('sha256')
        .update(Buffer.concat([keyBytes, counter]))
        .digest(),
    );
  }
  // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters. The wrong-key check below relies on that.
  return new TextDecoder('utf-8', { fatal: true }).decode(cipher.map((b, i) => b ^ stream[i]!));
}

describe('remote configuration', () => {
  it('serves the document encrypted with the configured key', async () => {
    const res = await fetch(url('/v1/config.json'));
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: string };
    const plain = decryptConfig(data, pbContext().settings.QUILLO_CONFIG_KEY!);
    const file = fileURLToPath(new URL('./config/remote_config.json', import.meta.url));
    // Both sides are parsed first, so spacing and key order in the file do not matter.
    expect(JSON.parse(plain)).toEqual(JSON.parse(readFileSync(file, 'utf8')));
    // Longer than one key-stream block, so the counter is exercised.
    expect(Buffer.from(data, 'base64').length).toBeGreaterThan(32);
    // A different key gives effectively random bytes, which over a document of this length are
    // practically certain to break UTF-8.
    expect(() => decryptConfig(data, 'x'.repeat(32))).toThrow();
  });
});

describe('fonts', () => {
  // Read while the tests are being collected, not inside a test, so pbContext() must already be
  // usable when this file loads.
  const digests = JSON.parse(readFileSync(pbContext().digestsFile, 'utf8')) as Record<
    string,
    { sha256: string }
  >;
  it.each(['fangyuan', 'kuaile', 'pixel'])(
    '%s.ttf.gz is a gzipped TrueType file with the recorded digest',
    async (id) => {
      const res = await fetch(url(`/v1/fonts/${id}.ttf.gz`));
      expect(res.status).toBe(200);
      // If the header were set, fetch would unpack the body itself: gunzipSync would then fail on
      // plain font bytes, and the length check would compare compressed with unpacked size.
      expect(res.headers.get('content-encoding')).toBeNull();
      const gz = Buffer.from(await res.arrayBuffer());
      expect(Number(res.headers.get('content-length'))).toBe(gz.length);
      const ttf = gunzipSync(gz);
      // TrueType outlines: version 1.0 in the first four bytes.
      expect([...ttf.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
      // The recorded digest is that of the unpacked font, so compressing it again at another level
      // still passes.
      expect(createHash('sha256').update(ttf).digest('hex')).toBe(digests[id]!.sha256);
    },
  );
  // The slashes are written as %2F because a plain ../ would be folded away by the URL parser
  // before sending. The last name is a served font without its .gz ending.
  it.each(['other.ttf.gz', '..%2Fscripts%2Finstall.mjs', 'kuaile.ttf'])(
    'answers 404 for %s',
    async (name) => {
      expect((await fetch(url(`/v1/fonts/${name}`))).status).toBe(404);
    },
  );
});

describe('accounts', () => {
  const domain = () => pbContext().settings.QUILLO_SHADOW_MAIL_DOMAIN!;
  // Resolves to 0 when the record is created, otherwise to the HTTP status of the refusal.
  const directSignUp = (email: string) =>
    statusOf(
      newClient().collection('users').create({
        email,
        password: 'password123',
        passwordConfirm: 'password123',
        name: 'x',
      }),
    );
  // The code has to be requested first, since latestCode reads it from the mail this call causes.
  const register = async (email: string, password: string) => {
    await postJson('/api/email/send-code', { email, purpose: 'register' });
    return postJson('/api/email/register', {
      email,
      code: latestCode(email, 'register'),
      password,
      name: 'n',
    });
  };

  it('are made directly only for the shadow addresses of Huawei sign-in', async () => {
    // One stamp serves all three addresses. The refused ones each break a single condition: wx-
    // has the right domain but the wrong prefix, elsewhere.test the reverse. As neither creates a
    // record, the last one is free to succeed.
    const stamp = Date.now();
    expect(await directSignUp(uniqueEmail('direct'))).toBe(400);
    expect(await directSignUp(`wx-${stamp}@${domain()}`)).toBe(400);
    expect(await directSignUp(`hw-${stamp}@elsewhere.test`)).toBe(400);
    expect(await directSignUp(`hw-${stamp}@${domain()}`)).toBe(0);
    const pb = newClient();
    await pb.collection('users').authWithPassword(`hw-${stamp}@${domain()}`, 'password123');
    // A shadow account signs in by password although it is unverified, unlike the ordinary
    // unverified account tested further down.
    expect(pb.authStore.record!.verified).toBe(false);

    // Every other address registers with a code sent to it, and then signs in.
    const email = uniqueEmail('coded');
    const made = await register(email, 'password-c');
    expect(made.status).toBe(200);
    expect((made.body.record as { verified: boolean }).verified).toBe(true);
    const login = await postJson('/api/email/login', { email, password: 'password-c' });
    expect((login.body.record as { id: string }).id).toBe((made.body.record as { id: string }).id);
  });

  it('change their address only through a bind code, so no route tells whether one is taken', async () => {
    const me = await signUp('mover');
    const taken = await signUp('taken');
    // Turns a rejection into a plain value, so that status and body of two attempts can be
    // compared as a whole.
    const ask = async (newEmail: string) => {
      try {
        await me.pb.collection('users').requestEmailChange(newEmail);
        return { status: 200, body: {} };
      } catch (e) {
        const err = e as { status: number; response: unknown };
        return { status: err.status, body: err.response };
      }
    };
    const [toTaken, toFree] = [await ask(taken.email), await ask(uniqueEmail('free'))];
    expect(toTaken.status).toBe(404);
    // Equal status is not enough: a differing message or data field would also tell a taken
    // address from a free one.
    expect(toTaken).toEqual(toFree);
  });

  it('whose address was never verified neither sign in nor keep an address bound after a reset', async () => {
    // An account someone made for another person's address, before sign-up was closed, with an
    // address of his own bound to it.
    const su = await superuser();
    const victim = uniqueEmail('victim');
    // Made by the superuser because direct sign-up refuses ordinary addresses. No verified flag is
    // passed, so the record starts unverified.
    const squat = await su.collection('users').create({
      email: victim,
      password: 'password-sq',
      passwordConfirm: 'password-sq',
      name: 'sq',
    });
    const own = uniqueEmail('squatter');
    // Impersonation yields a session without a password, which is needed because this account's
    // password sign-in is refused. The token lasts 600 seconds.
    const session = await su.collection('users').impersonate(squat.id, 600);
    const auth = { Authorization: session.authStore.token };
    await postJson('/api/email/send-code', { email: own, purpose: 'bind' }, auth);
    const bound = await postJson(
      '/api/email/bind',
      { email: own, code: latestCode(own, 'bind'), password: 'password-own' },
      auth,
    );
    expect(bound.status).toBe(200);

    // Shared by two situations, an unverified address and an address unbound by the reset, which
    // must look the same to the caller.
    const refused = { status: 400, body: { status: 400, message: '邮箱或密码错误', data: {} } };
    expect(await postJson('/api/email/login', { email: victim, password: 'password-sq' })).toEqual(
      refused,
    );
    // PocketBase's built-in password route is a second way in, so it has to refuse as well as the
    // maker's own login route.
    expect(
      await statusOf(newClient().collection('users').authWithPassword(victim, 'password-sq')),
    ).toBe(400);

    // The address's owner takes the account over with a reset code; the bound address is gone.
    await postJson('/api/email/send-code', { email: victim, purpose: 'reset' });
    const reset = await postJson('/api/email/reset', {
      email: victim,
      code: latestCode(victim, 'reset'),
      password: 'password-v',
    });
    expect(reset.status).toBe(200);
    expect(await postJson('/api/email/login', { email: own, password: 'password-own' })).toEqual(
      refused,
    );
    const mine = await postJson('/api/email/login', { email: victim, password: 'password-v' });
    // The reset hands over the existing record rather than making a new one, so the id stays that
    // of the account created above.
    expect((mine.body.record as { id: string }).id).toBe(squat.id);
  });
});

describe('e-mail codes', () => {
  it('are mailed to the log, kept only hashed, and refused when wrong, late or repeated', async () => {
    const email = uniqueEmail('codes');
    expect((await postJson('/api/email/send-code', { email, purpose: 'register' })).status).toBe(
      200,
    );
    const code = latestCode(email, 'register');
    expect(code).toMatch(/^\d{6}$/);
    expect(mailsTo(email).at(-1)!.text).toContain(code);
    const su = await superuser();
    const stored = await su
      .collection('email_codes')
      .getFullList({ filter: su.filter('email = {:e}', { e: email }) });
    expect(stored).toHaveLength(1);
    // The whole row is turned into text, so the plain code is looked for in every returned field,
    // not just the one meant to hold the hash.
    expect(JSON.stringify(stored[0])).not.toContain(code);

    // The first code is moments old, so this request falls inside the waiting time. The refusal
    // must leave that code in place, because the tries below count against it.
    const again = await postJson('/api/email/send-code', { email, purpose: 'register' });
    expect(again).toEqual({
      status: 429,
      body: { status: 429, message: '发送太频繁，请稍后再试', data: {} },
    });

    // Picks a guess that cannot equal the real code, even when that code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = () =>
      postJson('/api/email/register', { email, code: wrong, password: 'password1', name: 'x' });
    // Tries one to four get the ordinary message; the fifth uses up the allowance and says so.
    for (let i = 0; i < 4; i++) expect((await attempt()).body.message).toBe('验证码错误或已过期');
    expect((await attempt()).body.message).toBe('验证码错误次数过多，请重新获取');
    // The right code no longer works once the tries are used up.
    const late = await postJson('/api/email/register', {
      email,
      code,
      password: 'password1',
      name: 'x',
    });
    // Same text as for a wrong guess, so the answer does not give away that this code was the
    // right one.
    expect(late.body.message).toBe('验证码错误或已过期');
  });

  it('count every try before comparing, so parallel guesses get five tries in all', async () => {
    // A few rounds: without the try counted in one transaction with the comparison, some round
    // lets more than five guesses through.
    for (let round = 0; round < 4; round++) {
      const email = uniqueEmail('race');
      await postJson('/api/email/send-code', { email, purpose: 'register' });
      const code = latestCode(email, 'register');
      // Adds 1 to 40 and wraps at a million, so no guess equals the code. For 999990 and i = 9 the
      // sum is 1000000, which wraps to 0 and is padded to 000000.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          postJson('/api/email/register', {
            email,
            code: wrong(i),
            password: 'password1',
            name: 'x',
          }),
        ),
      );
      const messages = answers.map((a) => a.body.message);
      // The fifth counted try alone reports the limit. Should two requests read the same count,
      // this message could appear twice, or later than it should.
      expect(messages.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1);
      const late = await postJson('/api/email/register', {
        email,
        code,
        password: 'password1',
        name: 'x',
      });
      expect(late.body.message).toBe('验证码错误或已过期');
    }
  });

  it('are used up once, also by requests that race', async () => {
    const user = await signUp('once');
    await postJson('/api/email/send-code', { email: user.email, purpose: 'reset' });
    const code = latestCode(user.email, 'reset');
    // All six send the same valid code but different passwords, so the password that works
    // afterwards shows which request won.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((i) =>
        postJson('/api/email/reset', { email: user.email, code, password: `password-${i}` }),
      ),
    );
    // Converts the winner's index to its password number: success at index 2 gives [3], hence
    // password-3.
    const taken = answers.flatMap((a, i) => (a.status === 200 ? [i + 1] : []));
    expect(taken).toHaveLength(1);
    const login = await postJson('/api/email/login', {
      email: user.email,
      password: `password-${taken[0]}`,
    });
    // Would fail if a losing request had replaced the winner's password before being refused.
    expect(login.status).toBe(200);
  });

  it.each([
    [{ email: 'not-an-address', purpose: 'register' }, {}, 400, '邮箱格式不正确'],
    [{ email: 'nobody@quillo.test', purpose: 'reset' }, {}, 400, '该邮箱尚未注册'],
    [{ email: 'nobody@quillo.test', purpose: 'bind' }, {}, 401, '请先登录'],
    [{ email: 'nobody@quillo.test', purpose: 'other' }, {}, 400, '未知的验证码用途'],
  ])('refuses %j with its reason', async (body, headers, status, message) => {
    expect(await postJson('/api/email/send-code', body, headers)).toEqual({
      status,
      body: { status, message, data: {} },
    });
  });

  it('binds an address to a WeChat account, which then signs in with it', async () => {
    const appid = pbContext().settings.QUILLO_WECHAT_APPID;
    const code = `wx-${Date.now()}`;
    const first = await postJson('/api/wechat-login', { code, appid });
    // The same code is sent again on purpose: both sign-ins must lead to one account, not create a
    // second.
    const second = await postJson('/api/wechat-login', { code, appid });
    expect(first.status).toBe(200);
    const account = (first.body.record as { id: string }).id;
    expect((second.body.record as { id: string }).id).toBe(account);
    expect((await postJson('/api/wechat-login', { code, appid: 'other' })).body.message).toBe(
      '应用标识不匹配',
    );

    const token = first.body.token as string;
    // Fetches afresh on each call, so the state can be compared before and after binding.
    const bound = async () =>
      (await fetch(url('/api/email/bound'), { headers: { Authorization: token } })).json();
    expect(await bound()).toEqual({ email: '', own: false });

    const email = uniqueEmail('wx');
    const other = await signUp('other');
    const otherAuth = { Authorization: other.pb.authStore.token };
    await postJson('/api/email/send-code', { email, purpose: 'bind' }, otherAuth);
    // Must be read before the next request for the same address, after which latestCode would
    // return the newer mail's code.
    const foreign = latestCode(email, 'bind');
    // Asking for a bind code neither waits for nor removes the other account's pending code.
    expect(
      (await postJson('/api/email/send-code', { email, purpose: 'bind' }, { Authorization: token }))
        .status,
    ).toBe(200);
    // A bind code asked for by another account does not bind here.
    const refused = await postJson(
      '/api/email/bind',
      { email, code: foreign, password: 'password-wx' },
      { Authorization: token },
    );
    expect(refused.body.message).toBe('验证码错误或已过期');
    // The code still works for the account that asked for it, even after another account requested
    // its own and tried this one.
    expect(
      (
        await postJson(
          '/api/email/bind',
          { email, code: foreign, password: 'pw-other1' },
          otherAuth,
        )
      ).status,
    ).toBe(200);

    // The earlier address now belongs to the other account, so this bind needs a new one.
    const mine = uniqueEmail('wx');
    await postJson(
      '/api/email/send-code',
      { email: mine, purpose: 'bind' },
      { Authorization: token },
    );
    const ok = await postJson(
      '/api/email/bind',
      { email: mine, code: latestCode(mine, 'bind'), password: 'password-wx' },
      { Authorization: token },
    );
    expect(ok).toEqual({ status: 200, body: { email: mine } });
    expect(await bound()).toEqual({ email: mine, own: false });
    const login = await postJson('/api/email/login', { email: mine, password: 'password-wx' });
    // Signing in by e-mail reaches the very record that the WeChat sign-in created.
    expect((login.body.record as { id: string }).id).toBe(account);
  });
});

describe('QR sign-in of the web app', () => {
  it('hands the phone’s session to the page that started it, once', async () => {
    const phone = await signUp('phone');
    const start = (await postJson('/api/qr-login/start', {})).body as {
      sessionId: string;
      pollKey: string;
      qr: string;
    };
    // The QR text carries the session id but not the poll key, so scanning it is not enough to
    // collect the session.
    expect(start.qr).toBe(`quillo-login:${start.sessionId}`);
    const poll = (key = start.pollKey) =>
      postJson('/api/qr-login/poll', { sessionId: start.sessionId, pollKey: key });
    // Polling before confirmation leaves the session open; the later polls depend on it.
    expect((await poll()).body).toEqual({ status: 'pending' });
    // The poll key never travels in the address, which request logs keep.
    const inUrl = await fetch(
      url(`/api/qr-login/poll?sessionId=${start.sessionId}&pollKey=${start.pollKey}`),
    );
    expect(inUrl.status).not.toBe(200);
    // Sent without a token: a confirmation has to come from a signed-in account, whose session is
    // then handed over.
    expect((await postJson('/api/qr-login/confirm', { sessionId: start.sessionId })).status).toBe(
      401,
    );
    const confirm = () =>
      postJson(
        '/api/qr-login/confirm',
        { sessionId: start.sessionId },
        { Authorization: phone.pb.authStore.token },
      );
    expect((await confirm()).status).toBe(200);
    // Tried after confirmation, when there is a token to collect. The wrong key must neither
    // receive it nor use it up, since the next poll still succeeds.
    expect((await poll('wrong-key')).status).toBe(404);
    const done = await poll();
    expect(done.body.status).toBe('confirmed');
    expect((done.body.record as { id: string }).id).toBe(phone.id);
    expect(typeof done.body.token).toBe('string');
    // Delivering the token ends the session, so a repeated poll finds nothing and a repeated
    // confirmation is told the QR code has expired.
    expect((await poll()).status).toBe(404);
    expect((await confirm()).body.message).toBe('二维码已失效，请刷新网页后重新扫码');
  });
});

describe('AI proxy', () => {
  // In the shared-bill row 4 is read as the number of people and 200 as the total, giving 200 / 4
  // = 50. 两万三千 is 2 × 10000 + 3 × 1000 = 23000. The 一 in 随便记一下 and in 一起 is part of a word and
  // must not become an amount. CNY is the request's currency, which 美元 in the text overrides.
  it.each([
    ['午饭35', { amount: 35, currency: 'CNY', category: 'food', note: '午饭' }],
    ['打车 12.5 美元', { amount: 12.5, currency: 'USD', category: 'transport', note: '打车' }],
    [
      '和4个人AA吃火锅200',
      { amount: 50, currency: 'CNY', category: 'food', note: '吃火锅', aaTotal: 200, aaPeople: 4 },
    ],
    ['随便记一下', { amount: 0, currency: 'CNY', category: 'other', note: '随便记一下' }],
    // Chinese numerals, as speech recognition writes them: the ones before 块 or 元 first.
    ['午饭三十五块', { amount: 35, currency: 'CNY', category: 'food', note: '午饭' }],
    [
      '一起打车一百零五元',
      { amount: 105, currency: 'CNY', category: 'transport', note: '一起打车' },
    ],
    ['房租两万三千', { amount: 23000, currency: 'CNY', category: 'home', note: '房租' }],
  ])('parses %s by fixed rules', async (text, result) => {
    const res = await postJson('/api/ai/parse', { text, currency: 'CNY' }, device);
    expect(res).toEqual({ status: 200, body: { result } });
  });

  it('reads digits beyond any number as no amount', async () => {
    // 400 nines overflow a double to Infinity, which JSON cannot carry. The amount becomes 0,
    // while the digits are still cut from the note.
    const text = `午饭${'9'.repeat(400)}`;
    const res = await postJson('/api/ai/parse', { text, currency: 'CNY' }, device);
    expect(res).toEqual({
      status: 200,
      body: { result: { amount: 0, currency: 'CNY', category: 'food', note: '午饭' } },
    });
  });

  it('dates a sentence that names a day', async () => {
    const res = await postJson('/api/ai/parse', { text: '昨天买书30', currency: 'CNY' }, device);
    const d = new Date();
    // Rolls over month ends: on 1 March the day becomes 0, meaning the last day of February. Local
    // date parts are used, so the server and this process must agree on the time zone.
    d.setDate(d.getDate() - 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect((res.body.result as { date: string }).date).toBe(
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    );
  });

  // A summary must be a string holding a JSON object. '[1]', 'null' and '"2025-03"' are valid JSON
  // of another kind, and an object sent directly is not a string; all get the same message as
  // broken JSON.
  it.each([
    ['/api/ai/parse', { text: '午饭35' }, {}, '缺少设备标识'],
    ['/api/ai/parse', { text: '  ' }, device, '内容不能为空'],
    ['/api/ai/receipt', { image: '@@@' }, device, '图片数据无效'],
    ['/api/ai/monthly-comment', { summary: '[1]' }, device, '摘要格式不正确'],
    ['/api/ai/monthly-comment', { summary: '{}' }, {}, '缺少设备标识'],
    ['/api/ai/monthly-comment', { summary: '{"month":' }, device, '摘要格式不正确'],
    ['/api/ai/monthly-comment', { summary: '"2025-03"' }, device, '摘要格式不正确'],
    ['/api/ai/monthly-comment', { summary: 'null' }, device, '摘要格式不正确'],
    ['/api/ai/monthly-comment', { summary: { month: '2025-03' } }, device, '摘要格式不正确'],
    ['/api/ai/monthly-comment', {}, device, '摘要格式不正确'],
  ])('%s refuses %j with a message', async (path, body, headers, message) => {
    const res = await postJson(path, body, headers);
    expect([res.status, res.body.message]).toEqual([400, message]);
  });

  it('reads a receipt from the marker it carries, and others as unrecognised', async () => {
    // Bytes of a JPEG start, a comment marker and an end, with no segment length written, so the
    // text has to be found by searching rather than by walking the segments.
    const marked = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xfe]),
      Buffer.from('QUILLO-RECEIPT {"merchant_name":"星巴克","amount":38.5,"category":"food"}'),
      Buffer.from([0xff, 0xd9]),
    ]);
    const read = (bytes: Buffer) =>
      postJson('/api/ai/receipt', { image: bytes.toString('base64'), currency: 'JPY' }, device);
    // Fields absent from the marker are filled in: the currency from the request, the note with an
    // empty string.
    expect((await read(marked)).body.result).toEqual({
      merchant_name: '星巴克',
      amount: 38.5,
      currency: 'JPY',
      category: 'food',
      note: '',
    });
    // The number is valid JSON but parses to Infinity, so it must come back as 0.
    const huge = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xfe]),
      Buffer.from(`QUILLO-RECEIPT {"amount":${'9'.repeat(400)}}`),
      Buffer.from([0xff, 0xd9]),
    ]);
    expect((await read(huge)).body.result).toMatchObject({ amount: 0 });
    expect((await read(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).body.result).toEqual({
      merchant_name: '',
      amount: 0,
      currency: 'JPY',
      category: 'other',
      note: '',
    });
  });

  // The cut at 30 bytes keeps the 20-byte JFIF part, the 6-byte table and the frame's marker and
  // length, ending just before the size.
  it('reads a receipt from the picture size, which survives encoding the photo anew', async () => {
    const read = async (bytes: Buffer) =>
      (await postJson('/api/ai/receipt', { image: bytes.toString('base64') }, device)).body
        .result as Record<string, unknown>;
    // A JPEG as an encoder writes it: JFIF header, tables, then the frame with the size.
    const jpeg = (width: number, height: number, frame = 0xc0) =>
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
        Buffer.from('JFIF\0'),
        Buffer.alloc(9),
        Buffer.from([0xff, 0xdb, 0x00, 0x04, 0x00, 0x01]),
        Buffer.from([0xff, frame, 0x00, 0x0b, 0x08]),
        Buffer.from([height >> 8, height & 255, width >> 8, width & 255, 0x01, 0x01, 0x11, 0x00]),
        Buffer.from([0xff, 0xd9]),
      ]);
    const png = (width: number, height: number) => {
      // 33 bytes make a signature (8) and a full IHDR chunk: length 4, type 4, data 13, checksum
      // 4. The checksum stays zero, so the reader must not insist on it.
      const b = Buffer.alloc(33);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
      b.writeUInt32BE(13, 8);
      b.write('IHDR', 12);
      b.writeUInt32BE(width, 16);
      b.writeUInt32BE(height, 20);
      return b;
    };
    const known = { merchant_name: '全家便利店', amount: 23.5, category: 'food' };
    // JPEG stores height before width, so 640 by 960 is written 03 C0 02 80. The request names no
    // currency, and CNY is the default.
    expect(await read(jpeg(640, 960))).toMatchObject({ ...known, currency: 'CNY' });
    // 0xC2 marks a progressive frame, 0xC0 a baseline one; the size sits at the same place in
    // both.
    expect(await read(jpeg(640, 960, 0xc2))).toMatchObject(known);
    expect(await read(png(640, 960))).toMatchObject(known);
    // Swapped sides must not match, which catches a reader that mixes up width and height.
    expect(await read(jpeg(960, 640))).toMatchObject({ amount: 0, merchant_name: '' });
    // A truncated header is unrecognised, not a failure.
    expect(await read(jpeg(640, 960).subarray(0, 30))).toMatchObject({ amount: 0 });
  });

  // Base64 packs three bytes into four characters, so the marker's encoded text differs at offsets
  // 0, 1 and 2. The near miss breaks off at the last letter and starts again at once, so a search
  // that skips too far would lose its place.
  it.each([
    ['at the start', ''],
    ['one byte in', 'x'],
    ['two bytes in', 'xy'],
    ['after a near miss', '\u00ffQUILLO-RECEIPQUILLO-RECEIPX '],
  ])('finds the marker %s', async (_label, before) => {
    // A line break follows the marker here instead of a space, and the braces inside the note's
    // string must not be taken for the end of the object.
    const photo = Buffer.concat([
      Buffer.from(before, 'latin1'),
      Buffer.from('QUILLO-RECEIPT\n{"note":"{}","amount":7}'),
      Buffer.from([0xff, 0xd9]),
    ]);
    const res = await postJson(
      '/api/ai/receipt',
      { image: photo.toString('base64'), currency: 'CNY' },
      device,
    );
    expect(res.body.result).toMatchObject({ note: '{}', amount: 7 });
  });

  it('refuses a body over the size limit with 413 and reads a receipt of normal size', async () => {
    const over = await postJson(
      '/api/ai/receipt',
      { image: 'A'.repeat(9 * 1024 * 1024), currency: 'CNY' },
      device,
    );
    // The letters are valid Base64, so it is the size and not the content that is refused.
    expect(over.status).toBe(413);

    // A photo of about 3 MB (4 MB of Base64) with the marker near its end.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      Buffer.alloc(3 * 1024 * 1024, 0x5a),
      Buffer.from('QUILLO-RECEIPT {"merchant_name":"全家","amount":12}'),
      Buffer.from([0xff, 0xd9]),
    ]);
    const res = await postJson(
      '/api/ai/receipt',
      { image: photo.toString('base64'), currency: 'CNY' },
      device,
    );
    // Together the two requests place the limit between roughly 4 MB and 9 MB of body.
    expect(res.status).toBe(200);
    expect(res.body.result).toMatchObject({ merchant_name: '全家', amount: 12 });
  });

  it('issues speech tokens signed with the server’s secret', async () => {
    const res = await postJson('/api/ai/asr-token', {}, device);
    const token = res.body.token as string;
    const m = /^st-([\w-]+)\.([0-9a-f]{64})$/.exec(token);
    expect(m).not.toBeNull();
    // The signature covers the part between st- and the dot, without either of them.
    const sig = createHmac('sha256', pbContext().settings.QUILLO_ASR_SECRET!)
      .update(m![1]!)
      .digest('hex');
    expect(m![2]).toBe(sig);
  });

  it('refuses a monthly-comment body over 64 KB with 413 and reads one just below', async () => {
    // The padding sits in a note field, so the size changes while the summary stays valid. 64 ×
    // 1024 characters reach the limit before the other fields are added; 60 × 1024 leave 4096 for
    // them.
    const summary = (pad: number) =>
      JSON.stringify({ month: '2025-03', currency: 'CNY', total: 1, note: 'x'.repeat(pad) });
    const over = await postJson(
      '/api/ai/monthly-comment',
      { summary: summary(64 * 1024), lang: 'zh' },
      device,
    );
    expect(over.status).toBe(413);
    const below = await postJson(
      '/api/ai/monthly-comment',
      { summary: summary(60 * 1024), lang: 'zh' },
      device,
    );
    // Without a previous total, top categories or budget, those clauses are dropped and the total
    // alone remains.
    expect(below).toEqual({ status: 200, body: { comment: '3月一共花了 1 CNY。' } });
  });

  it('writes a monthly comment from the summary', async () => {
    const summary = {
      month: '2025-03',
      currency: 'CNY',
      total: 1500,
      prevTotal: 1200,
      top: [{ name: '餐饮', amount: 800 }],
      budget: { limit: 2000, spent: 1500 },
    };
    const res = await postJson(
      '/api/ai/monthly-comment',
      { summary: JSON.stringify(summary), lang: 'zh' },
      device,
    );
    // (1500 − 1200) / 1200 gives 25%, and 2000 − 1500 leaves 500. The month 03 loses its leading
    // zero.
    expect(res.body).toEqual({
      comment: '3月一共花了 1500 CNY，比上个月多了 25%，花得最多的是餐饮，预算还剩 500。',
    });
  });
});

describe('version report', () => {
  it('keeps each report with the account that sent it', async () => {
    const user = await signUp('hello');
    // The time makes the version unique, so the lookup below cannot find an older report. The +1
    // has to be stored unchanged for the filter to match.
    const version = `9.9.${Date.now()}+1`;
    const res = await postJson(
      '/api/app/hello',
      { version, platform: 'android_huawei', channel: 'store' },
      { Authorization: user.pb.authStore.token },
    );
    expect(res).toEqual({ status: 200, body: { ok: true } });
    const su = await superuser();
    const rec = await su
      .collection('app_reports')
      .getFirstListItem(su.filter('version = {:v}', { v: version }));
    // The account is not in the request body; it is taken from the token.
    expect([rec.platform, rec.channel, rec.account]).toEqual(['android_huawei', 'store', user.id]);
    // Sent without a token, yet the complaint is about the missing version, not about signing in.
    expect((await postJson('/api/app/hello', { platform: 'x' })).body.message).toBe('缺少版本号');
  });
});
