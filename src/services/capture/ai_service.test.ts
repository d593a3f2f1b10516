/*
 * Runs the AI service over real HTTP, against a loopback server that answers from a table of
 * scripted replies and, in the last group, against the test backend. Before each test the client
 * and the service start afresh, the recorded requests and replies are emptied, and a tiny offline
 * parser is connected; a sentence it reads should cause no request. The tests look at both ends:
 * the draft or error the caller gets, and the path, headers and body the server received.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pbContext, signUp, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { Preferences } from '../../platform/preferences';
import { S } from '../../l10n/s';
import { localDate } from '../../utils/dates';
import { overrideBackendSettings } from '../cloud/backend_settings';
import { PbClient } from '../cloud/pb_client';
import {
  AiService,
  AiUnavailable,
  PREF_AI_DEVICE_ID,
  type ExpenseDraftMap,
  type OfflineParser,
} from './ai_service';

/**
 * The text expected wherever the server gives no usable words of its own. It is looked up by key,
 * so these tests follow a change of wording.
 */
const MISSING = S.get('aiKeyMissing');
const ai = AiService.instance;

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

type Reply = (res: ServerResponse, req: IncomingMessage) => void;

/** A small scripted HTTP server on loopback: one reply per path, every request kept. */
let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Keyed by the exact request URL, query included. A path without an entry gets a 404 with a JSON
 * message.
 */
const replies = new Map<string, Reply>();
/**
 * Resolved from outside through `markAborted` when the server sees a connection close. A promise
 * settles once, so each test gets a new pair.
 */
let aborted: Promise<void>;
let markAborted: () => void;

/**
 * A string body goes out as it stands, so '[1,2]' arrives as a JSON array and not as a quoted
 * string; other values are encoded.
 */
const json =
  (status: number, body: unknown): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Decoded after all chunks are joined, because a Chinese character takes several bytes in
      // UTF-8 and may be split between two chunks. An empty body is recorded as null, which tells
      // it apart from `{}`.
      const text = Buffer.concat(chunks).toString('utf8');
      // Recorded before the reply is looked up, so a request to an unscripted path shows in `seen`
      // too.
      seen.push({
        path: req.url ?? '',
        headers: req.headers,
        body: text ? JSON.parse(text) : null,
      });
      const reply = replies.get(req.url ?? '');
      if (reply) reply(res, req);
      else json(404, { message: 'no such route' })(res, req);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and a client may keep its own alive for reuse; cutting
  // them first lets the callback come.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let parser: OfflineParser;
let parsed: string[];

beforeEach(async () => {
  await freshClient();
  overrideBackendSettings({ baseUrl: base });
  AiService.resetForTests();
  seen.length = 0;
  replies.clear();
  aborted = new Promise((r) => (markAborted = r));
  parsed = [];
  parser = {
    // Reads exactly one sentence, "午饭35", and refuses every other with null. `parsed` keeps what
    // it was asked, including the refused sentences.
    tryParse: (text) => {
      parsed.push(text);
      return text === '午饭35' ? { amount: 35, category: 'food', rawText: '午饭35' } : null;
    },
    // A fixed day for "昨天", so the expected dates do not depend on when the tests run.
    extractDate: (text) => (text.includes('昨天') ? localDate(2024, 4, 30, 12, 0) : null),
    looksLikeIncome: (text) => text.includes('工资'),
  };
  AiService.connectOfflineParser(parser);
});

afterEach(() => {
  AiService.connectOfflineParser(null);
  endClient();
});

const parseReplying = (result: unknown) => replies.set('/api/ai/parse', json(200, { result }));

/**
 * Turns a rejection into a value to inspect. Work that succeeds gives null, which fails the
 * instance check, so an unexpected success cannot pass for a failure.
 */
async function failure(work: Promise<unknown>): Promise<AiUnavailable> {
  const e = await work.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AiUnavailable);
  return e as AiUnavailable;
}

describe('parseExpense', () => {
  it('a sentence the offline parser reads makes no request at all', async () => {
    expect(await ai.parseExpense('午饭35', 'CNY')).toEqual({
      amount: 35,
      category: 'food',
      rawText: '午饭35',
    });
    expect(seen).toEqual([]);
  });

  it('the app’s own local parser reads simple sentences offline and leaves shared bills to the AI', async () => {
    // `undefined` selects the app's own parser here, unlike the `null` given in the clean-up.
    AiService.connectOfflineParser(undefined);
    expect(await ai.parseExpense('打车28块5', 'CNY')).toMatchObject({
      amount: 28.5,
      category: 'transport',
      currency: 'CNY',
    });
    expect(seen).toEqual([]);
    // No reply is scripted, so the server answers 404 and the outcome is swallowed; what counts is
    // that the request was made.
    await ai.parseExpense('和朋友吃火锅 240 AA 4人', 'CNY').catch(() => undefined);
    expect(seen.map((s) => s.path)).toEqual(['/api/ai/parse']);
  });

  it('sends the sentence and the default currency to the AI when the parser refuses', async () => {
    parseReplying({ amount: 12, currency: 'CNY', category: 'food', note: '面' });
    await ai.parseExpense('和同事吃面 AA', 'HKD');
    // The parser was asked once and refused; only then does the sentence go out, unchanged.
    expect(parsed).toEqual(['和同事吃面 AA']);
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['/api/ai/parse', { text: '和同事吃面 AA', currency: 'HKD' }],
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a category with a capital and a blank', { category: 'Food ' }, { category: 'food' }],
    ['a category outside the eight', { category: 'drinks' }, { category: 'other' }],
    ['no category', {}, { category: 'other' }],
    ['an amount with symbol and commas', { amount: '¥1,280.50' }, { amount: 1280.5 }],
    ['an amount of letters', { amount: 'abc' }, { amount: 0 }],
    ['an amount with two points', { amount: '1.2.3' }, { amount: 0 }],
    ['an amount that is no number', { amount: [5] }, { amount: 0 }],
    ['a head count with its measure word', { aaPeople: '3人', aaTotal: 90 }, { aaPeople: 3 }],
    ['a head count with a fraction', { aaPeople: 2.7 }, { aaPeople: 2 }],
    ['a currency in small letters', { currency: 'jpy' }, { currency: 'JPY' }],
    ['an unknown currency', { currency: 'XYZ' }, { currency: 'HKD' }],
    ['a currency that is no text', { currency: 7 }, { currency: 'HKD' }],
  ])('%s', async (_, sent, expected) => {
    // Each row overrides or adds fields in an otherwise good reply, and only the fields it names
    // are compared. For "XYZ" the reply's own HKD is overwritten, so the HKD in the draft can come
    // only from the default currency passed as the second argument.
    parseReplying({ amount: 10, currency: 'HKD', note: 'x', ...sent });
    expect(await ai.parseExpense('a sentence', 'HKD')).toMatchObject(expected);
  });

  it('an empty shared-bill total is removed, a readable one kept', async () => {
    parseReplying({ amount: 30, aaTotal: '', aaPeople: 'abc' });
    const draft = await ai.parseExpense('x', 'CNY');
    // Unreadable shared-bill fields disappear, whereas an unreadable `amount` becomes 0. The
    // absence needs a check of its own, since `toMatchObject` ignores missing keys it was not
    // asked about.
    expect(draft).not.toHaveProperty('aaTotal');
    expect(draft).not.toHaveProperty('aaPeople');
    parseReplying({ amount: 30, aaTotal: '90元', aaPeople: 3 });
    expect(await ai.parseExpense('x', 'CNY')).toMatchObject({ aaTotal: 90, aaPeople: 3 });
  });

  // A readable date in the reply wins. When it is missing or unreadable text, the date named in
  // the sentence is used; without one, a missing date stays absent and the text stays as sent. A
  // number is not replaced even though the sentence says "昨天". The row with a date alone matters
  // because JavaScript's own parser takes "2024-05-01" as midnight UTC, which can be another local
  // day.
  it.each<[string, string, unknown, unknown]>([
    ['no date, none in the sentence', '打车', undefined, undefined],
    ['no date, the sentence names one', '昨天打车', undefined, localDate(2024, 4, 30, 12, 0)],
    ['a date alone: local midnight', '打车', '2024-05-01', localDate(2024, 5, 1)],
    ['a date and time', '打车', '2024-05-01T08:30:00', localDate(2024, 5, 1, 8, 30)],
    [
      'an unreadable text, the sentence names a date',
      '昨天打车',
      '昨天',
      localDate(2024, 4, 30, 12, 0),
    ],
    ['an unreadable text and no date in the sentence', '打车', 'yesterday', 'yesterday'],
    ['a number is left as sent', '昨天打车', 20240501, 20240501],
  ])('date: %s', async (_, sentence, date, expected) => {
    parseReplying({ amount: 28, category: 'transport', ...(date === undefined ? {} : { date }) });
    const draft = await ai.parseExpense(sentence, 'CNY');
    if (expected === undefined) expect(draft).not.toHaveProperty('date');
    else expect(draft['date']).toEqual(expected);
  });

  // The server's message is used trimmed and without its final full stop: " Too many requests. "
  // becomes "Too many requests", while "." leaves nothing and falls back to the standard text.
  // Status 200 is no success by itself: the body must be UTF-8 (the byte 0xff cannot occur in it)
  // and hold an object with an object as `result`.
  it.each<[string, Reply, string]>([
    [
      '429 with a message and a full stop',
      json(429, { message: ' Too many requests. ' }),
      'Too many requests',
    ],
    ['a message that is only a full stop', json(400, { message: '.' }), MISSING],
    [
      '500 with an HTML body',
      (res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html>oops</html>'),
      MISSING,
    ],
    ['200 with a JSON array', json(200, '[1,2]'), MISSING],
    ['200 with a result that is no object', json(200, { result: 'food' }), MISSING],
    [
      '200 with bytes that are not UTF-8',
      (res) => res.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d])),
      MISSING,
    ],
  ])('%s → AiUnavailable', async (_, reply, message) => {
    replies.set('/api/ai/parse', reply);
    expect((await failure(ai.parseExpense('x', 'CNY'))).message).toBe(message);
  });
});

describe('local mode in a build without a backend', () => {
  it('answers at once that reading needs the backend, sending nothing', async () => {
    overrideBackendSettings({});
    const calls = [
      ai.textToExpense('和3个人AA吃饭90', 'CNY'),
      ai.imageToExpense('AAAA', 'CNY'),
      ai.asrToken(),
    ];
    for (const call of calls) {
      // A text of its own, different from `MISSING`: here no server is configured, as opposed to
      // one that failed to answer properly.
      expect((await failure(call)).message).toBe('识别需要连接服务器，本地模式下请手动输入');
    }
    // A sentence the phone reads itself still works.
    expect((await ai.textToExpense('午饭35', 'CNY'))['amount']).toBe(35);
    expect(seen).toEqual([]);
  });
});

describe('textToExpense', () => {
  it('keeps the untrimmed sentence and asks the income words', async () => {
    parseReplying({ amount: 8000, category: 'other', note: '工资' });
    const draft = await ai.textToExpense(' 发工资八千 ', 'CNY');
    // The blanks around the sentence survive in `rawText`. `isIncome` follows the connected
    // parser's `looksLikeIncome`, which finds "工资" here and nothing in "午饭35", so it is set for AI
    // drafts and offline drafts alike.
    expect(draft).toMatchObject({ rawText: ' 发工资八千 ', isIncome: true, amount: 8000 });
    const local = await ai.textToExpense('午饭35', 'CNY');
    expect(local).toMatchObject({ rawText: '午饭35', isIncome: false });
  });
});

describe('imageToExpense', () => {
  const receipt = (result: unknown) => replies.set('/api/ai/receipt', json(200, { result }));

  // The note is the trimmed merchant name, else the trimmed note, else "unrecognized"; a note of
  // blanks counts as none. There is no sentence to keep, so `rawText` is the fixed word "receipt".
  // The whole draft is compared, so a leftover `merchant_name` would fail the test.
  it.each<[string, Record<string, unknown>, ExpenseDraftMap]>([
    [
      'a readable receipt',
      {
        merchant_name: ' 全家便利店 ',
        amount: '¥1,280.50',
        currency: 'jpy',
        category: ' Food',
        note: 'x',
      },
      { amount: 1280.5, currency: 'JPY', category: 'food', note: '全家便利店', rawText: 'receipt' },
    ],
    [
      'no merchant and a blank note',
      { merchant_name: '', amount: 12, currency: 'XYZ', category: 'drinks', note: '   ' },
      { amount: 12, currency: 'CNY', category: 'other', note: 'unrecognized', rawText: 'receipt' },
    ],
    [
      'the note when there is no merchant, nothing else readable',
      { note: ' 停车费 ', amount: 'abc' },
      { amount: 0, currency: 'CNY', category: 'other', note: '停车费', rawText: 'receipt' },
    ],
  ])('%s', async (_, result, expected) => {
    receipt(result);
    expect(await ai.imageToExpense('aGVsbG8=', 'CNY')).toEqual(expected);
    expect(seen[0]!.body).toEqual({ image: 'aGVsbG8=', currency: 'CNY' });
  });

  it('a result that is no object → aiKeyMissing', async () => {
    // An array is also of type "object" in JavaScript, so a plain `typeof` check would let this
    // one through.
    replies.set('/api/ai/receipt', json(200, { result: [] }));
    expect((await failure(ai.imageToExpense('aGVsbG8=', 'CNY'))).message).toBe(MISSING);
  });
});

describe('asrToken', () => {
  it.each([
    ['an empty token', { token: '' }],
    ['no token', { expiresAt: 1 }],
    ['a token that is no text', { token: 42 }],
  ])('%s → aiKeyMissing', async (_, body) => {
    replies.set('/api/ai/asr-token', json(200, body));
    expect((await failure(ai.asrToken())).message).toBe(MISSING);
  });

  it('answers the token and sends an empty object', async () => {
    replies.set('/api/ai/asr-token', json(200, { token: 'st-abc.def' }));
    expect(await ai.asrToken()).toBe('st-abc.def');
    // An empty JSON object really is sent; a request without a body would have been recorded as
    // null.
    expect(seen[0]!.body).toEqual({});
  });
});

describe('transport', () => {
  it('a connection closed by the server → aiKeyMissing', async () => {
    // The socket is cut before any status line, so the client sees a network error and not an HTTP
    // answer.
    replies.set('/api/ai/asr-token', (res) => res.socket?.destroy());
    expect((await failure(ai.asrToken())).message).toBe(MISSING);
  });

  it('nobody listening → aiKeyMissing', async () => {
    overrideBackendSettings({ baseUrl: 'http://127.0.0.1:9' });
    expect((await failure(ai.asrToken())).message).toBe(MISSING);
  });

  it('an answer slower than its limit → aiKeyMissing, and the request is aborted', async () => {
    replies.set('/slow', (res, req) => {
      // Either close event may come first; a second call to `markAborted` changes nothing.
      res.on('close', () => markAborted());
      req.socket.on('close', () => markAborted());
      setTimeout(() => json(200, { ok: true })(res, req), 3000);
    });
    const started = Date.now();
    expect((await failure(AiService._post('/slow', {}, 300))).message).toBe(MISSING);
    // The limit is 300 ms and the scripted answer comes after 3000 ms, so failing within 2000 ms
    // shows that the limit ended the wait and not the answer.
    expect(Date.now() - started).toBeLessThan(2000);
    await aborted;
  });

  it('a body that cannot be encoded is no transport failure and passes unchanged', async () => {
    // `JSON.stringify` throws a TypeError for a BigInt. That is a mistake in the calling code, so
    // it must not be reported as `AiUnavailable`, and nothing may have been sent.
    await expect(AiService._post('/x', { n: 1n }, 1000)).rejects.toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
  });
});

describe('headers', () => {
  let user: TestUser;
  // One account serves the group, but each test starts with a fresh client, so a test that needs
  // the user signed in calls `actAs` itself.
  beforeAll(async () => {
    user = await signUp('ai-headers');
  });

  it('device id and JSON on every call; the session token bare, only while valid', async () => {
    replies.set('/api/ai/asr-token', json(200, { token: 't' }));
    await ai.asrToken();
    actAs(user);
    await ai.asrToken();
    // A stored account whose token has expired sends no token.
    const expired = ['e30', btoa(JSON.stringify({ exp: 1000 })).replace(/=+$/, ''), 'sig'];
    // Three parts joined by dots, as in a JWT. `exp` counts seconds since 1970, so 1000 is long
    // past; the record is still the real user's, which leaves the token as the thing that changed.
    PbClient.instance.pb.authStore.save(expired.join('.'), user.pb.authStore.record);
    await ai.asrToken();
    const deviceId = (await Preferences.instance()).getString(PREF_AI_DEVICE_ID);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen.map((s) => s.headers['content-type'])).toEqual(Array(3).fill('application/json'));
    expect(seen.map((s) => s.headers['x-device-id'])).toEqual(Array(3).fill(deviceId));
    // One entry per call: signed out, signed in, expired. The middle one equals the token exactly,
    // so a "Bearer " prefix would fail here.
    expect(seen.map((s) => s.headers['authorization'])).toEqual([
      undefined,
      user.pb.authStore.token,
      undefined,
    ]);
  });

  it('the device id is made once and kept across restarts', async () => {
    // Both calls start before either has finished. If each looked for a stored id and made its
    // own, two different ids could result.
    const [a, b] = await Promise.all([AiService.deviceId(), AiService.deviceId()]);
    expect(a).toBe(b);
    // The reset plays the part of a restart; the preferences are left alone in between, so the
    // same id has to come back.
    AiService.resetForTests();
    expect(await AiService.deviceId()).toBe(a);
  });
});

describe('against the backend’s AI routes', () => {
  // Runs after the `beforeEach` of the whole file, so this address and the missing parser replace
  // the loopback server and the scripted parser.
  beforeEach(() => {
    overrideBackendSettings({ baseUrl: pbContext().url });
    AiService.connectOfflineParser(null);
  });

  it('parses a sentence, hands out a speech token and passes a refusal on in its words', async () => {
    const draft = await ai.parseExpense('和朋友吃火锅 240 AA 4人', 'CNY');
    // `amount` is one person's share, 240 / 4 = 60, while `aaTotal` keeps the whole bill.
    expect(draft).toMatchObject({ amount: 60, aaTotal: 240, aaPeople: 4, category: 'food' });
    expect(await ai.asrToken()).toMatch(/^st-[A-Za-z0-9_-]+\.[0-9a-f]+$/);
    // The empty sentence still reaches the backend, whose own words come back instead of the
    // standard text.
    expect((await failure(ai.parseExpense('', 'CNY'))).message).toBe('内容不能为空');
  });

  it('reads a receipt', async () => {
    // Text bytes in place of a photo, carrying the fields the draft is expected to show: "38.00"
    // becomes 38, "cny" becomes CNY and the merchant becomes the note.
    const photo = new TextEncoder().encode(
      'JPEG…QUILLO-RECEIPT{"merchant_name":"星巴克","amount":"38.00","currency":"cny","category":"food"}',
    );
    // `btoa` takes only characters up to code 255 and would throw on the Chinese name, so each
    // UTF-8 byte is first made a character of its own.
    const image = btoa(String.fromCharCode(...photo));
    expect(await ai.imageToExpense(image, 'CNY')).toEqual({
      amount: 38,
      currency: 'CNY',
      category: 'food',
      note: '星巴克',
      rawText: 'receipt',
    });
  });
});
