/*
 * Runs both notification clients against in-memory fakes under a fake clock, so that moments
 * minutes or weeks away are reached at once. The browser tests open clients as pages over one
 * shared preference backend; a client made later therefore finds what an earlier one stored, while
 * timers stay with the client that armed them. The phone tests hand the client a fake plugin and
 * read back its call log, channels and scheduled entries. Moments are counted from one fixed
 * start, which must be set as the current time before anything is scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NativeLocalNotifications,
  PastMomentError,
  WEB_LATE_LIMIT_MS,
  WEB_PENDING_KEY,
  WebLocalNotifications,
  type NativeNotificationsPlugin,
  type NotificationApi,
  type NotificationChannelSpec,
  type ScheduleRequest,
} from './local_notifications';
import { MemoryPreferenceBackend, Preferences } from './preferences';

const CHANNEL: NotificationChannelSpec = {
  id: 'recurring_reminder',
  name: '周期账单提醒',
  description: 'd',
  importance: 'default',
  iosSound: true,
};
/**
 * Needs an id of its own besides the importance, because the native client remembers created
 * channels by id.
 */
const HIGH: NotificationChannelSpec = { ...CHANNEL, id: 'todo_reminder', importance: 'high' };

/**
 * Months count from zero, so this is 9 May 2024, 08:30 local time.
 */
const START = new Date(2024, 4, 9, 8, 30).getTime();
const MIN = 60_000;

/** A page's Notification API that records what is shown. */
class FakeNotificationApi implements NotificationApi {
  /**
   * The current state, which the client reads before asking; `answer` is what it turns into once
   * asked.
   */
  permission: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  asked = 0;
  readonly shown: Array<{
    title: string;
    body: string;
    tag: string;
    at: number;
    closed: boolean;
    onclick: ((ev: Event) => unknown) | null;
  }> = [];
  async requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.permission = this.answer;
    return this.answer;
  }
  /**
   * Returns the same object it records, so the `onclick` the client assigns and its call to
   * `close` can be seen through `shown`.
   */
  show(title: string, o: { body: string; tag: string }) {
    const n = {
      title,
      body: o.body,
      tag: o.tag,
      at: Date.now(),
      closed: false,
      onclick: null as ((ev: Event) => unknown) | null,
      close() {
        n.closed = true;
      },
    };
    this.shown.push(n);
    return n;
  }
}

/**
 * Title and body are derived from the id (7 gives "t7" and "b7"), so an expectation can tell which
 * request was shown.
 */
function request(id: number, at: number, payload: string | null = null): ScheduleRequest {
  return {
    id,
    title: `t${id}`,
    body: `b${id}`,
    at: new Date(at),
    channel: CHANNEL,
    mode: 'exactAllowWhileIdle',
    payload,
  };
}

describe('the browser notification client', () => {
  let backend: MemoryPreferenceBackend;
  let api: FakeNotificationApi;
  const taps: Array<string | null> = [];
  let focused = 0;
  const pages: WebLocalNotifications[] = [];

  /** A page of the app opening: a client of its own on the same preferences. */
  async function openPage(): Promise<WebLocalNotifications> {
    // A new page reads the stored preferences afresh.
    Preferences['useBackend'](backend);
    // `api` is read at each call, so a test can change the permission after the page has opened.
    const c = new WebLocalNotifications({ api: () => api, focusPage: () => focused++ });
    await c.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) });
    pages.push(c);
    return c;
  }

  /** The page closing: its timers stop. */
  function closePage(c: WebLocalNotifications): void {
    c.dispose();
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    backend = new MemoryPreferenceBackend();
    api = new FakeNotificationApi();
    taps.length = 0;
    focused = 0;
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no page carries into the
    // next test. Disposal comes before the real timers return, since the handles belong to the
    // fake clock.
    for (const p of pages.splice(0)) p.dispose();
    vi.useRealTimers();
  });

  it('shows a request at its moment, with its tag, and a click focuses and routes the payload', async () => {
    const c = await openPage();
    await c.schedule(request(7, START + 30 * MIN, 'todo:abc'));
    expect(await c.pendingRequests()).toEqual([
      { id: 7, title: 't7', body: 'b7', payload: 'todo:abc' },
    ]);
    // Stops one millisecond short of the moment to show that the timer does not fire early.
    await vi.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(api.shown).toHaveLength(0);
    // The async advance also lets promises settle, so the save that follows the showing has
    // removed the preference key by the time it is checked below.
    await vi.advanceTimersByTimeAsync(1);
    expect(api.shown).toMatchObject([{ title: 't7', body: 'b7', tag: '7', at: START + 30 * MIN }]);
    expect(await c.pendingRequests()).toEqual([]);
    expect(backend.entries.has(WEB_PENDING_KEY)).toBe(false);
    api.shown[0]!.onclick?.(new Event('click'));
    expect(taps).toEqual(['todo:abc']);
    expect(focused).toBe(1);
    expect(api.shown[0]!.closed).toBe(true);
  });

  it('replaces a request of the same id and forgets a cancelled one', async () => {
    const c = await openPage();
    await c.schedule(request(1, START + 10 * MIN));
    // Arming id 1 again clears its ten-minute timer, so one notification appears at minute 20 and
    // none at minute 10.
    await c.schedule({ ...request(1, START + 20 * MIN), title: 'again' });
    await c.schedule(request(2, START + 15 * MIN));
    await c.cancel(2);
    expect((await c.pendingRequests()).map((r) => r.title)).toEqual(['again']);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(api.shown.map((n) => [n.title, n.at])).toEqual([['again', START + 20 * MIN]]);
  });

  it('arms the kept requests again on the next page and drops those whose moment passed', async () => {
    const first = await openPage();
    await first.schedule(request(1, START + 10 * MIN));
    await first.schedule(request(2, START + 60 * MIN, 'p2'));
    // Stops the first page's timers but leaves the stored list, which is what the second page
    // starts from.
    closePage(first);
    // No page is open at the first moment.
    vi.setSystemTime(START + 20 * MIN);
    const second = await openPage();
    expect((await second.pendingRequests()).map((r) => r.id)).toEqual([2]);
    // The backend's raw entry has two characters ahead of the JSON, which `slice(2)` removes. One
    // stored entry proves that loading also wrote the shortened list back, not just dropped
    // request 1 in memory.
    expect(JSON.parse(backend.entries.get(WEB_PENDING_KEY)!.slice(2))).toHaveLength(1);
    // The clock stands at minute 20, so 40 more minutes reach request 2 at minute 60.
    await vi.advanceTimersByTimeAsync(40 * MIN);
    expect(api.shown.map((n) => n.tag)).toEqual(['2']);
  });

  it('shows nothing without the permission, or when the timer fires long after its moment', async () => {
    const c = await openPage();
    api.permission = 'default';
    await c.schedule(request(1, START + MIN));
    await vi.advanceTimersByTimeAsync(MIN);
    expect(api.shown).toHaveLength(0);
    // The request is used up although nothing was shown: it leaves the pending list before the
    // permission is looked at.
    expect(await c.pendingRequests()).toEqual([]);

    api.permission = 'granted';
    await c.schedule(request(2, START + 5 * MIN));
    // The computer slept through the moment: the timer fires later than the limit.
    vi.setSystemTime(START + 5 * MIN + WEB_LATE_LIMIT_MS + 1);
    // Setting the system time fires no timer and leaves its remaining wait of 4 minutes as it was.
    // It therefore fires at about minute 19 for a moment at minute 5, some 14 minutes late against
    // a limit of 10.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(api.shown).toHaveLength(0);
  });

  it('waits in steps for a moment further ahead than one timer reaches', async () => {
    const c = await openPage();
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms one timer takes. The first
    // timer ends after about 24.9 days, finds the moment still ahead and arms the rest, so day 30
    // shows nothing and day 40 does.
    const at = START + 40 * 24 * 60 * MIN;
    await c.schedule(request(3, at));
    await vi.advanceTimersByTimeAsync(30 * 24 * 60 * MIN);
    expect(api.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10 * 24 * 60 * MIN);
    expect(api.shown.map((n) => n.at)).toEqual([at]);
  });

  it('refuses a moment that does not lie ahead', async () => {
    const c = await openPage();
    // The moment equals the current time, the edge of the strict comparison; the refusal comes
    // before the request is stored, so nothing is pending afterwards.
    await expect(c.schedule(request(1, START))).rejects.toBeInstanceOf(PastMomentError);
    expect(await c.pendingRequests()).toEqual([]);
  });

  // The denied row would be granted if asked, so a false result with zero questions shows that the
  // client stops at the earlier refusal.
  it.each([
    { before: 'granted', answer: 'granted', result: true, asked: 0 },
    { before: 'denied', answer: 'granted', result: false, asked: 0 },
    { before: 'default', answer: 'granted', result: true, asked: 1 },
    { before: 'default', answer: 'denied', result: false, asked: 1 },
  ] as const)(
    'asks for the permission only while undecided ($before → $answer)',
    async ({ before, answer, result, asked }) => {
      const c = await openPage();
      api.permission = before;
      api.answer = answer;
      expect(await c.requestPermission()).toBe(result);
      expect(api.asked).toBe(asked);
    },
  );

  it('has no launch tap, cannot tell about exact alarms, and has no permission without the API', async () => {
    // This client is not in `pages`, so the test disposes of it itself.
    const c = new WebLocalNotifications({ api: () => null, focusPage: () => undefined });
    Preferences['useBackend'](backend);
    await c.initialize({ defaultIcon: 'x', onTap: () => undefined });
    expect(await c.launchDetails()).toBeNull();
    expect(await c.canScheduleExactAlarms()).toBeNull();
    expect(await c.requestPermission()).toBe(false);
    c.dispose();
  });
});

describe('the phone notification client', () => {
  class FakePlugin implements NativeNotificationsPlugin {
    readonly log: string[] = [];
    readonly scheduled: unknown[] = [];
    readonly channels: unknown[] = [];
    listener: ((a: { actionId: string; notification: { extra?: unknown } }) => void) | null = null;
    /** A tap the plugin holds for the first listener (the tap that launched the app). */
    held: { extra?: unknown } | null = null;
    /**
     * A string is returned as the setting; an Error is thrown instead, as on a device that lacks
     * the setting.
     */
    exact: string | Error = 'granted';
    async schedule(o: { notifications: unknown[] }) {
      this.log.push('schedule');
      this.scheduled.push(...o.notifications);
      return {};
    }
    async getPending() {
      return {
        notifications: [
          { id: 5, title: 'a', body: 'b', extra: { payload: 'todo:x' } },
          { id: 6, title: 'c', body: 'd' },
        ],
      };
    }
    async cancel(o: { notifications: Array<{ id: number }> }) {
      this.log.push(`cancel ${o.notifications.map((n) => n.id).join(',')}`);
    }
    async createChannel(c: unknown) {
      this.log.push('createChannel');
      this.channels.push(c);
    }
    async checkPermissions() {
      return { display: 'prompt' as const };
    }
    async requestPermissions() {
      return { display: 'granted' as const };
    }
    async checkExactNotificationSetting() {
      if (this.exact instanceof Error) throw this.exact;
      return { exact_alarm: this.exact };
    }
    async changeExactNotificationSetting() {
      this.log.push('changeExact');
      return {};
    }
    async addListener(
      _e: 'localNotificationActionPerformed',
      l: (a: { actionId: string; notification: { extra?: unknown } }) => void,
    ) {
      this.listener = l;
      // Runs inside `addListener`, before its promise resolves, so the held tap reaches the client
      // while `initialize` is still waiting.
      if (this.held) l({ actionId: 'tap', notification: this.held });
      return { remove: async () => undefined };
    }
  }

  beforeEach(() => vi.useFakeTimers({ now: START }));
  afterEach(() => vi.useRealTimers());

  it('makes each channel once, before its first notification, and maps the request', async () => {
    const plugin = new FakePlugin();
    const c = new NativeLocalNotifications(async () => plugin);
    await c.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => undefined });
    await c.schedule(request(1, START + MIN, null));
    await c.schedule(request(2, START + 2 * MIN, null));
    // A second channel id makes the client create a channel again, whereas request 2 reused the
    // first. Channel creation is skipped on iOS, so the expected log holds for a platform other
    // than that.
    await c.schedule({ ...request(200000, START + 3 * MIN, 'todo:i'), channel: HIGH });
    expect(plugin.log).toEqual([
      'createChannel',
      'schedule',
      'schedule',
      'createChannel',
      'schedule',
    ]);
    // Importance "default" becomes 3 and "high" becomes 4.
    expect(plugin.channels).toMatchObject([
      { id: 'recurring_reminder', name: '周期账单提醒', importance: 3, vibration: true },
      { id: 'todo_reminder', importance: 4 },
    ]);
    expect(plugin.scheduled[2]).toEqual({
      id: 200000,
      title: 't200000',
      body: 'b200000',
      schedule: { at: new Date(START + 3 * MIN), allowWhileIdle: true },
      channelId: 'todo_reminder',
      smallIcon: 'ic_launcher',
      sound: 'default',
      autoCancel: true,
      extra: { payload: 'todo:i' },
    });
    await expect(c.schedule(request(3, START))).rejects.toBeInstanceOf(PastMomentError);
  });

  it('answers the launching tap once and routes every later tap to the callback', async () => {
    const plugin = new FakePlugin();
    plugin.held = { extra: { payload: 'todo:42' } };
    const taps: Array<string | null> = [];
    const c = new NativeLocalNotifications(async () => plugin);
    await c.initialize({ defaultIcon: 'i', onTap: (p) => taps.push(p) });
    // The held tap was kept as the launching one, so the callback must not have run; otherwise the
    // same tap would be routed twice.
    expect(taps).toEqual([]);
    expect(await c.launchDetails()).toEqual({ launchedByTap: true, payload: 'todo:42' });
    expect(await c.launchDetails()).toBeNull();
    // Asking for the launch details ended the keeping of taps, so this one goes straight to the
    // callback, with null because it carries no `extra`.
    plugin.listener?.({ actionId: 'tap', notification: {} });
    expect(taps).toEqual([null]);
    // A second set-up adds no second listener.
    await c.initialize({ defaultIcon: 'i', onTap: (p) => taps.push(`again ${p}`) });
    // The listener from the first set-up looks up the callback at each tap, so it reaches the
    // replacement without being registered again.
    plugin.listener?.({ actionId: 'tap', notification: { extra: { payload: 'x' } } });
    expect(taps).toEqual([null, 'again x']);
  });

  it('reads pending payloads, cancels by id and answers the exact-alarm question', async () => {
    const plugin = new FakePlugin();
    // No `initialize` here: these calls load the plugin on demand.
    const c = new NativeLocalNotifications(async () => plugin);
    expect(await c.pendingRequests()).toEqual([
      { id: 5, title: 'a', body: 'b', payload: 'todo:x' },
      { id: 6, title: 'c', body: 'd', payload: null },
    ]);
    await c.cancel(5);
    expect(plugin.log).toEqual(['cancel 5']);
    expect(await c.requestPermission()).toBe(true);
    // Anything other than a clear yes or no, including a failing call, must come out as null
    // rather than false.
    const answers: Array<[string | Error, boolean | null]> = [
      ['granted', true],
      ['denied', false],
      ['prompt', null],
      [new Error('no such setting'), null],
    ];
    // One client serves the four cases, which works because the setting is asked of the plugin on
    // each call and not remembered.
    for (const [exact, expected] of answers) {
      plugin.exact = exact;
      expect(await c.canScheduleExactAlarms()).toBe(expected);
    }
  });
});
