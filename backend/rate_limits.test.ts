/**
 * The rate limits the server is set up with, on a server of its own: the unit run's shared
 * server has them switched off, since all its tests come from one address. A whole normal
 * session never meets them; a burst is refused with 429.
 */
import { createHash } from 'node:crypto';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './scripts/server.mjs';
import { startServer } from './scripts/server.mjs';
import { generateSettings, randomAlnum } from './scripts/settings.mjs';
import { latestCode, postJson, uniqueEmail } from './test_support';

/**
 * Assigned in `beforeAll` and shared by the whole file, so the server's request counters carry
 * over from test to test. The normal session therefore has to run first, while its routes still
 * have room; the bursts then use that room up.
 */
let server: RunningServer;
/**
 * Kept after the start because the WeChat sign-in has to send the same app id the server was
 * started with.
 */
let settings: Record<string, string>;
const superuser = { email: 'limits@quillo.test', password: randomAlnum(24) };

beforeAll(async () => {
  settings = { ...generateSettings() };
  server = await startServer({ env: settings, superuser });
  // Signed in before the sign-in bursts use up this address's sign-ins.
  feedbackWriter = await signedInWriter();
});

afterAll(async () => {
  // `server` is still undefined if the start itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await server?.stop();
});

/**
 * Reads `server.url` at call time: the address does not exist until `beforeAll` has run.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  postJson(path, body, headers, server.url);
const code = (email: string, purpose: string) => latestCode(email, purpose, server.mailDir);

function client(): PocketBase {
  const pb = new PocketBase(server.url);
  // By default the library aborts a pending request when another with the same method and path
  // begins, and an aborted call surfaces with status 0, which would blur the statuses collected
  // here.
  pb.autoCancellation(false);
  return pb;
}

/** The HTTP status of a request through the client library (200 when it went through). */
async function statusOfCall(work: Promise<unknown>): Promise<number> {
  try {
    await work;
    return 200;
  } catch (e) {
    // A refused request rejects with its HTTP status, so 429 comes back as a plain number. Any
    // other error is rethrown, so a mistake in the test is not counted as an answer.
    if (e instanceof ClientResponseError) return e.status;
    throw e;
  }
}

/** A signed-in account of this server, made by its superuser. */
async function signedInWriter(): Promise<{ pb: PocketBase; id: string }> {
  const admin = client();
  await admin.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  const email = uniqueEmail('writer');
  const user = await admin
    .collection('users')
    .create({ email, password: 'password-w', passwordConfirm: 'password-w', verified: true });
  const pb = client();
  // Counts as one of the 20 password sign-ins per minute. The feedback burst reuses this client's
  // token and so needs no sign-in once that limit is spent.
  await pb.collection('users').authWithPassword(email, 'password-w');
  return { pb, id: user.id };
}

/**
 * Declared below the hook that fills it, which works because the hook runs after the module body:
 * by then this `null` has been assigned and cannot overwrite the writer.
 */
let feedbackWriter: { pb: PocketBase; id: string } | null = null;

describe('rate limits', () => {
  it('leave a normal session alone: register, sign in, reset, bind, join, QR sign-in, report', async () => {
    const statuses: number[] = [];
    // Collects the statuses so that they are judged together at the end of the session.
    const note = (s: number) => {
      statuses.push(s);
      return s;
    };
    const email = uniqueEmail('limits');
    note((await post('/api/email/send-code', { email, purpose: 'register' })).status);
    const reg = await post('/api/email/register', {
      email,
      code: code(email, 'register'),
      password: 'password-1',
      name: '甲',
    });
    note(reg.status);
    note((await post('/api/email/login', { email, password: 'password-1' })).status);
    const pb = client();
    note(await statusOfCall(pb.collection('users').authWithPassword(email, 'password-1')));
    note(await statusOfCall(pb.collection('users').authRefresh()));
    note((await post('/api/email/send-code', { email, purpose: 'reset' })).status);
    note(
      (
        await post('/api/email/reset', {
          email,
          code: code(email, 'reset'),
          password: 'password-2',
        })
      ).status,
    );
    note((await post('/api/email/login', { email, password: 'password-2' })).status);

    // A WeChat account binds an address.
    const wx = await post('/api/wechat-login', {
      code: `limits-${Date.now()}`,
      appid: settings.QUILLO_WECHAT_APPID,
    });
    note(wx.status);
    const wxAuth = { Authorization: String(wx.body.token) };
    const bindAddress = uniqueEmail('limits-bind');
    note(
      (await post('/api/email/send-code', { email: bindAddress, purpose: 'bind' }, wxAuth)).status,
    );
    note(
      (
        await post(
          '/api/email/bind',
          { email: bindAddress, code: code(bindAddress, 'bind'), password: 'password-3' },
          wxAuth,
        )
      ).status,
    );

    // The other account looks an invitation code up a few times (typing it again) and joins.
    await pb.collection('users').authWithPassword(email, 'password-2');
    // No `id` is sent: the create rule of `ledgers` refuses a request that sets one.
    const ledger = await pb.collection('ledgers').create({
      name: '家',
      ownerUid: pb.authStore.record!.id,
      inviteCode: 'ABCDEF',
      createdAt: '2025-01-01T00:00:00.000',
      private: false,
    });
    // The invitation's record id is the first 15 hex digits of the code's SHA-256, so someone who
    // knows only the code can work out the id and fetch the record directly.
    const inviteId = createHash('sha256').update('ABCDEF').digest('hex').slice(0, 15);
    await pb.collection('invite_codes').create({
      id: inviteId,
      code: 'ABCDEF',
      ledger: ledger.id,
      created_by: pb.authStore.record!.id,
    });
    const joiner = client();
    // Takes over the token and record of the WeChat sign-in, so the joiner is that account without
    // signing in again. `authStore.record` then supplies the user id for the member row.
    joiner.authStore.save(String(wx.body.token), wx.body.record as never);
    for (let i = 0; i < 3; i++) {
      note(await statusOfCall(joiner.collection('invite_codes').getOne(inviteId)));
    }
    note(
      await statusOfCall(
        joiner.collection('ledger_members').create({
          ledger: ledger.id,
          user: joiner.authStore.record!.id,
          displayName: '乙',
        }),
      ),
    );

    // The web page polls its QR sign-in every second for half a minute before the phone confirms.
    const start = await post('/api/qr-login/start', {});
    note(start.status);
    const poll = () =>
      post('/api/qr-login/poll', { sessionId: start.body.sessionId, pollKey: start.body.pollKey });
    // Sent back to back, without the one-second pause. With the confirmation and the last poll
    // this makes 32 requests against a limit of 120 a minute; real polling once a second would
    // make 60.
    for (let i = 0; i < 30; i++) note((await poll()).status);
    note(
      (
        await post(
          '/api/qr-login/confirm',
          { sessionId: start.body.sessionId },
          { Authorization: pb.authStore.token },
        )
      ).status,
    );
    const done = await poll();
    note(done.status);
    // A 200 alone would not tell a waiting session from a confirmed one, so the body is checked
    // too.
    expect(done.body.status).toBe('confirmed');
    note(
      (await post('/api/app/hello', { version: '1.0.0' }, { 'X-Device-Id': 'limits-device' }))
        .status,
    );

    // A day's bookings by voice and photo: each reads a sentence or a receipt.
    const ai = { 'X-Device-Id': 'limits-device' };
    // These 8 readings, the speech token and the monthly comment make 10 requests on the one
    // `/api/ai/` limit of 30, which leaves room for the first call of the AI burst below.
    for (let i = 0; i < 8; i++) {
      note((await post('/api/ai/parse', { text: `午饭${30 + i}`, currency: 'CNY' }, ai)).status);
    }
    note((await post('/api/ai/asr-token', {}, ai)).status);
    // The month in review asks for its comment.
    const summary = '{"month":"2025-03","total":1}';
    note((await post('/api/ai/monthly-comment', { summary, lang: 'zh' }, ai)).status);

    // Checked before the general test below, so that a failure caused by the limiter shows up as a
    // list of 429s.
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('refuse a burst on the AI routes with 429, the monthly comment and its siblings alike', async () => {
    const ai = { 'X-Device-Id': 'burst' };
    const comment = async () =>
      (
        await post(
          '/api/ai/monthly-comment',
          { summary: '{"month":"2025-03","total":1}', lang: 'zh' },
          ai,
        )
      ).status;
    const parse = async () =>
      (await post('/api/ai/parse', { text: '午饭35', currency: 'CNY' }, ai)).status;
    const statuses: number[] = [];
    // Stops at the first 429. With 30 requests allowed and 10 already spent in the same minute,
    // that is the 21st call. The cap of 150 ends the loop if no refusal comes, and the next check
    // then fails.
    for (let i = 0; i < 150 && !statuses.includes(429); i++) statuses.push(await comment());
    expect(statuses).toContain(429);
    expect(statuses[0]).toBe(200);
    // The limit holds for the address on every AI route.
    expect([await parse(), await comment()]).toEqual([429, 429]);
  });

  // Each row holds a function, not a started request, because the table is built while the file
  // loads, before there is a server.
  it.each([
    [
      'password sign-ins',
      () => statusOfCall(client().collection('users').authWithPassword('nobody@quillo.test', 'x')),
    ],
    [
      'e-mail sign-ins',
      async () =>
        (await post('/api/email/login', { email: 'x@quillo.test', password: 'x' })).status,
    ],
    [
      'e-mail codes',
      async () =>
        (await post('/api/email/send-code', { email: uniqueEmail('burst'), purpose: 'register' }))
          .status,
    ],
    [
      'password resets',
      async () =>
        (
          await post('/api/email/reset', {
            email: 'x@quillo.test',
            code: '123456',
            password: 'password-x',
          })
        ).status,
    ],
    [
      'invitation look-ups',
      () => statusOfCall(client().collection('invite_codes').getOne('0123456789abcde')),
    ],
    ['QR sign-ins', async () => (await post('/api/qr-login/start', {})).status],
    [
      'version reports',
      async () =>
        (await post('/api/app/hello', { version: '1' }, { 'X-Device-Id': 'burst' })).status,
    ],
    [
      'feedback messages',
      async () => {
        // `beforeAll` has set the writer by the time a test body runs, hence the `!`.
        const { pb, id } = feedbackWriter!;
        return statusOfCall(pb.collection('feedback').create({ user: id, content: '你好' }));
      },
    ],
  ] as Array<[string, () => Promise<number>]>)(
    'refuse a burst of %s with 429',
    async (_l, call) => {
      const statuses: number[] = [];
      // The limits of these rows lie between 10 and 30 a minute, so 150 calls in quick succession
      // go well past each. Calls that fail for another reason, such as a wrong password, count
      // too, which is why the first status only has to differ from 429.
      for (let i = 0; i < 150 && !statuses.includes(429); i++) statuses.push(await call());
      expect(statuses).toContain(429);
      // Requests below the limit were answered as usual.
      expect(statuses[0]).not.toBe(429);
    },
  );
});
