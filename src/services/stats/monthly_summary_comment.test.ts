/*
 * Checks how `MonthlySummaryService.aiComment` gets its text: from the preferences if the month
 * already has one, otherwise by a request whose trimmed answer is stored. `watchFetch` sits in
 * front of every request, notes it in `calls` and passes it to the real backend or to a made-up
 * answer. Failures end as null with one log line, which `logs` collects. Client, AI service state
 * and both lists are renewed before each test, so no stored comment carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { Expense } from '../../models/expense';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { AiService, PREF_AI_DEVICE_ID } from '../capture/ai_service';
import { overrideBackendSettings } from '../cloud/backend_settings';
import { PbClient } from '../cloud/pb_client';
import {
  MonthlySummary,
  MonthlySummaryService,
  SubAmount,
  SummaryCategory,
} from './monthly_summary_service';

/** March 2025: 1500 CNY against 1200, food first, a budget of 2000. */
function march(): MonthlySummary {
  const big = new Expense({
    id: 'b',
    amount: 300,
    category: 'food',
    note: '火锅',
    date: localDate(2025, 3, 8, 19),
  });
  // The arguments are positional, many of them plain numbers, so a swapped pair would still
  // compile. The totals give (1500 - 1200) / 1200 = 25 % more than the month before and 2000 -
  // 1500 = 500 of budget left.
  return new MonthlySummary(
    localDate(2025, 3, 1),
    'CNY',
    1500,
    1200,
    0,
    12,
    9,
    [new SummaryCategory('food', 800, 600, [new SubAmount('food', 800)])],
    { expense: big, amount: 300 },
    localDate(2025, 3, 8),
    300,
    null,
    0,
    40,
    60,
    2000,
  );
}

/**
 * The 1500, 25 % and 500 agree with `march()`; change them together.
 */
const SERVER_COMMENT = '3月一共花了 1500 CNY，比上个月多了 25%，花得最多的是餐饮，预算还剩 500。';

interface Call {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}
let calls: Call[];
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;

/** Passes every request on to `answer` (the real fetch by default), noting what was sent. */
function watchFetch(answer: (url: string, init: RequestInit) => Promise<Response>): void {
  setFetch((input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Headers are copied so that later changes to the object don't alter the note. The body must
    // be JSON text: without one, parsing throws before `answer` is reached.
    calls.push({
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: JSON.parse(String(init.body)) as Record<string, unknown>,
    });
    return answer(url, init);
  });
}

const realFetch = (url: string, init: RequestInit) => globalThis.fetch(url, init);

beforeEach(async () => {
  await freshClient();
  AiService.resetForTests();
  calls = [];
  logs = [];
  restoreLog = setLogSink((l) => logs.push(l));
});

afterEach(() => {
  setLogSink(restoreLog);
  // Done here rather than in the timeout test, so that real timers return even when that test
  // fails.
  vi.useRealTimers();
  endClient();
});

describe('against the backend’s comment route', () => {
  let user: TestUser;
  // Only this group talks to the backend, so only it needs an account; the other one gets along
  // with made-up answers.
  beforeAll(async () => {
    user = await signUp('summary-comment');
  });

  it('sends the summary as JSON text with the AI routes’ headers and keeps the answer', async () => {
    watchFetch(realFetch);
    actAs(user);
    const s = march();
    expect(await MonthlySummaryService.aiComment(s)).toBe(SERVER_COMMENT);
    const prefs = await Preferences.instance();
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.url).toMatch(/\/api\/ai\/monthly-comment$/);
    // The comparison is exact, so an additional header fails too. The token goes out bare, with no
    // scheme in front of it.
    expect(call!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Device-Id': prefs.getString(PREF_AI_DEVICE_ID),
      Authorization: user.pb.authStore.token,
    });
    expect(Object.keys(call!.body)).toEqual(['summary', 'lang']);
    expect(call!.body['lang']).toBe('zh');
    // The summary is JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(call!.body['summary'] as string)).toEqual(s.toAiJson());
    // The key consists of year and month without padding and contains none of the figures. That is
    // why the summary with a total of 9999 below still gets the first comment.
    expect(prefs.getString('mv_month_comment_2025_3')).toBe(SERVER_COMMENT);

    // Stored: answered again without a request, even for changed figures.
    const changed = new MonthlySummary(
      s.month,
      s.currency,
      9999,
      s.previousTotal,
      s.income,
      s.count,
      s.days,
      s.categories,
      s.biggestSpend,
      s.busiestDay,
      s.busiestDayAmount,
      null,
      0,
      s.weekdayAverage,
      s.weekendAverage,
      null,
    );
    expect(await MonthlySummaryService.aiComment(changed)).toBe(SERVER_COMMENT);
    expect(calls).toHaveLength(1);
  });

  it('signed out: no Authorization header, nor with an expired session', async () => {
    watchFetch(realFetch);
    await MonthlySummaryService.aiComment(march());
    // Without this the second call would be answered from the preferences and send nothing,
    // leaving the expired session untested.
    await (await Preferences.instance()).remove('mv_month_comment_2025_3');
    // A token is three parts joined by dots, the middle one being base64 JSON without `=` padding.
    // Its `exp` counts seconds since 1970, so 1000 is long past: the store holds a token and a
    // record, but no valid session.
    const expired = ['e30', btoa(JSON.stringify({ exp: 1000 })).replace(/=+$/, ''), 'sig'];
    PbClient.instance.pb.authStore.save(expired.join('.'), user.pb.authStore.record);
    await MonthlySummaryService.aiComment(march());
    // Two entries also prove that both calls really sent a request.
    expect(calls.map((c) => 'Authorization' in c.headers)).toEqual([false, false]);
  });
});

describe('when no comment comes', () => {
  // Returns a function that builds a new `Response` per call, because a response body can be read
  // only once.
  const answering = (status: number, body: string) => () =>
    Promise.resolve(new Response(body, { status }));

  // The first case carries a usable comment under status 500, so the status has to be checked
  // before the body. The blank one is valid text and counts as none only after trimming.
  it.each([
    ['another status', answering(500, '{"comment":"不该用"}')],
    ['a body that is no JSON', answering(200, '<html>')],
    ['a JSON array', answering(200, '["x"]')],
    ['no comment member', answering(200, '{"text":"x"}')],
    ['a comment that is no text', answering(200, '{"comment":5}')],
    ['a blank comment', answering(200, '{"comment":"   "}')],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: none, logged, nothing stored', async (_l, answer) => {
    watchFetch(answer);
    expect(await MonthlySummaryService.aiComment(march())).toBeNull();
    expect(calls).toHaveLength(1);
    expect(logs).toEqual([expect.stringMatching(/^\[MonthlySummary\] aiComment failed: /)]);
    expect((await Preferences.instance()).getString('mv_month_comment_2025_3')).toBeNull();
  });

  it('trims the comment it keeps', async () => {
    // The doubled backslash leaves `\n` as a JSON escape, which becomes a real line break on
    // parsing and is then trimmed with the spaces.
    watchFetch(answering(200, '{"comment":"  花得不多。\\n"}'));
    expect(await MonthlySummaryService.aiComment(march())).toBe('花得不多。');
  });

  it('gives up after 30 seconds', async () => {
    // Must come before the call, since a timer already started with the real clock would not
    // follow the fake one.
    vi.useFakeTimers();
    let aborted = false;
    watchFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through the abort signal, so the call can end only if the
          // service aborts the request itself.
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    // Undefined means still waiting and null means finished without a comment; the checks below
    // rely on that difference.
    let result: string | null | undefined;
    const done = MonthlySummaryService.aiComment(march()).then((r) => (result = r));
    // One millisecond short of the limit nothing may have happened; the next one makes it exactly
    // 30 000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([result, aborted]).toEqual([undefined, false]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([result, aborted]).toEqual([null, true]);
  });

  it('without a backend: sends nothing and answers none at once', async () => {
    // With empty settings there is no backend to ask, so even the real fetch passed below must
    // stay unused.
    overrideBackendSettings({});
    watchFetch(realFetch);
    expect(await MonthlySummaryService.aiComment(march())).toBeNull();
    expect(calls).toEqual([]);
  });
});
