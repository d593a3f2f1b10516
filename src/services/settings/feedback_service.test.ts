/*
 * Checks the feedback model, its counts, the picture sniffing and the device texts in memory, then
 * drives FeedbackService against a running backend. There users a and b act through the shared
 * client while the superuser reads what was stored and writes the answers. The list, the device
 * texts, the app info source and the log sink are shared by the whole process, so the blocks reset
 * them around their cases. Server cases that need a user call actAs first, since the first one
 * leaves the client signed out.
 */
import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  PNG_1X1,
  eventually,
  installEventSource,
  signUp,
  superuser,
  type TestUser,
} from '../../../backend/test_support';
import { FeedbackItem } from '../../models/feedback_item';
import { setAppInfoSource } from '../../platform/app_info';
import { setLogSink } from '../../utils/log';
import { actAs, endClient, freshClient, sent } from '../../../tests/support/cloud_test_session';
import { PbClient } from '../cloud/pb_client';
import { DeviceInfoService, browserFacts } from './device_info_service';
import { FeedbackService } from './feedback_service';

let su: PocketBase;
let logs: string[];

/**
 * Id and date are fixed, so cases differ just in reply, reply pictures and read flag.
 */
const item = (reply: string, replyImages: string[] = [], userRead = false) =>
  FeedbackItem.fromRecord(
    { id: 'x', content: 'c', reply, replyImages, userRead, created: '2026-01-02 03:04:05.000Z' },
    (id, name) => `/files/${id}/${name}`,
  );

/** The head of a WebP file: "RIFF", the size, "WEBP" and its first chunk. */
const WEBP = new Uint8Array(
  [...'RIFF\x1a\0\0\0WEBPVP8 \x0e\0\0\0\x30\x01\0\x9d\x01\x2a\x01\0\x01\0'].map((c) =>
    c.charCodeAt(0),
  ),
);
/**
 * Twelve bytes, enough for the WebP length check and with a matching RIFF, so the comparison at
 * offset 8 alone turns it down.
 */
const RIFF_OTHER = new Uint8Array([...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0)));
/**
 * No check looks for these bytes: JPEG is the answer when neither PNG nor WebP matches.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('FeedbackItem', () => {
  // U+2063 is an invisible separator between the parts of one reply. Parts are trimmed and blank
  // ones dropped, yet a reply of separators alone still counts as answered.
  it.each([
    ['两句', 'A \u2063  B ', [], ['A', 'B'], true],
    ['only separators', ' \u2063 \u2063', [], [], true],
    ['pictures only', '', ['r.png'], [], true],
    ['nothing', '', [], [], false],
  ])('%s: parts and whether it is answered', (_l, reply, images, parts, answered) => {
    // Hides vitest's `it` inside this callback.
    const it = item(reply, images);
    expect(it.replyParts).toEqual(parts);
    expect(it.hasReply).toBe(answered);
  });

  it('reads absent or odd fields as empty, and a missing date as now', () => {
    const before = Date.now();
    // A string where a list belongs must give [], and the text 'true' must not pass for the
    // boolean.
    const odd = FeedbackItem.fromRecord({ id: 'a', images: 'x', userRead: 'true' }, () => '');
    expect([odd.content, odd.images, odd.replyImages, odd.reply, odd.userRead]).toEqual([
      '',
      [],
      [],
      '',
      false,
    ]);
    expect(odd.created.getTime()).toBeGreaterThanOrEqual(before);
    // Months count from 0 in Date.UTC, so 0 is the January of the record's "2026-01-02".
    expect(item('').created.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
  });
});

describe('counts', () => {
  it.each([
    ['two waiting above an answer', [false, false, true, false], 2, true],
    ['five waiting', [false, false, false, false, false], 5, false],
    ['five waiting, one answered among them', [false, false, true, false, false], 2, true],
    ['nothing', [], 0, true],
  ])('%s', (_l, answered, pending, can) => {
    // Index 0 is the newest message. For [false, false, true, false] the count stops at the
    // answered third, giving 2; the older unanswered one no longer blocks sending.
    const cache = answered.map((a) => item(a ? '好' : ''));
    // The cast gets past `private`, which TypeScript enforces at compile time alone, so no server
    // is needed to fill the list.
    (FeedbackService as unknown as { cache: FeedbackItem[] }).cache = cache;
    expect([FeedbackService.pendingCount, FeedbackService.canSubmit]).toEqual([pending, can]);
    FeedbackService.resetForTests();
  });
});

describe('_imageType', () => {
  // PNG needs at least 8 bytes although just the first four are compared, so the signature cut to
  // 7 falls through to JPEG.
  it.each([
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    [
      '7 bytes of a PNG signature',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]),
      'image/jpeg',
    ],
    ['WebP', WEBP, 'image/webp'],
    ['RIFF that is no WebP', RIFF_OTHER, 'image/jpeg'],
    ['JPEG', JPEG, 'image/jpeg'],
  ])('%s', (_l, bytes, type) => {
    expect(FeedbackService._imageType(bytes)).toBe(type);
  });
});

describe('DeviceInfoService', () => {
  afterAll(() => {
    DeviceInfoService.resetForTests();
    setAppInfoSource(null);
  });

  it.each([
    ['1.4.0', '45', '1.4.0+45'],
    ['1.4.0', '', '1.4.0'],
    ['', '45', ''],
  ])('version %s build %s → %s', async (version, build, text) => {
    // The text is kept after its first use; without this the second case would still read
    // "1.4.0+45".
    DeviceInfoService.resetForTests();
    setAppInfoSource(() => Promise.resolve({ name: 'Quillo', version, build }));
    expect(await DeviceInfoService.appVersion()).toBe(text);
  });

  it('joins make and model with the system, keeps a failure as "" for good', async () => {
    DeviceInfoService.resetForTests(() =>
      Promise.resolve({
        manufacturer: 'HUAWEI',
        model: 'Mate 60',
        release: '12',
        system: 'Android',
      }),
    );
    expect(await DeviceInfoService.device()).toBe('HUAWEI Mate 60 · Android 12');
    DeviceInfoService.resetForTests(() => Promise.reject(new Error('no device')));
    // The rejection is caught and '' stored. Since null alone means "not computed yet", the next
    // call returns that '' without asking again.
    expect(await DeviceInfoService.device()).toBe('');
    expect(await DeviceInfoService.device()).toBe('');
  });

  it('reads a browser from its user agent', () => {
    const android = browserFacts(
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    );
    expect(android).toMatchObject({
      model: 'Pixel 7 Chrome 126.0',
      release: '14',
      system: 'Android',
    });
    // Without an Android part all the bracket's parts stay in the model, and release and system
    // are empty.
    const desktop = browserFacts(
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    );
    expect(desktop.model).toBe('X11 Linux x86_64 Chrome 126.0');
  });
});

describe('FeedbackService on the server', () => {
  let a: TestUser;
  let b: TestUser;

  beforeAll(async () => {
    installEventSource();
    [a, b, su] = await Promise.all([signUp('fbs-a'), signUp('fbs-b'), superuser()]);
    await freshClient();
    setAppInfoSource(() => Promise.resolve({ name: 'Quillo', version: '0.1.0', build: '' }));
    DeviceInfoService.resetForTests(() =>
      Promise.resolve({ manufacturer: '', model: 'Pixel 7', release: '14', system: 'Android' }),
    );
  });

  beforeEach(() => {
    logs = [];
    setLogSink((l) => logs.push(l));
    // Forgets the subscription without ending it on the server, so a case that listens has to call
    // stopListening itself.
    FeedbackService.resetForTests();
  });

  afterAll(async () => {
    await FeedbackService.stopListening();
    setAppInfoSource(null);
    DeviceInfoService.resetForTests();
    endClient();
  });

  it('signed out: an empty list, no subscription, a 401 on sending', async () => {
    PbClient.instance.pb.authStore.clear();
    expect(await FeedbackService.fetchAll()).toEqual([]);
    await FeedbackService.listen(() => undefined);
    // Turns the rejection into a value; had submit succeeded, err would be undefined and the next
    // check would fail.
    const err = await FeedbackService.submit('你好', []).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ClientResponseError);
    expect((err as ClientResponseError).status).toBe(401);
    expect(sent).toEqual([]);
  });

  it('sends the first three pictures named by their type, and each user sees only his own', async () => {
    actAs(a);
    await FeedbackService.submit('截图在这里', [PNG_1X1, WEBP, JPEG, PNG_1X1]);
    // submit reloads the list before it resolves, newest first, so the message just sent is at the
    // head.
    const [mine] = FeedbackService.cached;
    expect(mine!.content).toBe('截图在这里');
    // The server puts a random suffix before the extension; "feedback_0_ab12.png" is cut back to
    // "feedback_0.png".
    expect(mine!.images.map((n) => n.replace(/_[a-z0-9]+(\.\w+)$/, '$1'))).toEqual([
      'feedback_0.png',
      'feedback_1.webp',
      'feedback_2.jpeg',
    ]);
    const stored = await su.collection('feedback').getOne(mine!.id);
    expect(stored).toMatchObject({
      user: a.id,
      userRead: true,
      appVersion: '0.1.0',
      platform: 'Web · CN',
      locale: 'zh_CN',
      device: 'Pixel 7 · Android 14',
    });
    expect(mine!.imageUrl(mine!.images[0]!)).toMatch(
      new RegExp(`/api/files/feedback/${mine!.id}/feedback_0`),
    );
    expect((await fetch(mine!.imageUrl(mine!.images[0]!))).status).toBe(200);

    actAs(b);
    // A failed reload would keep a's list and so fail the check below.
    await FeedbackService.fetchAll();
    expect(FeedbackService.cached.map((i) => i.id)).not.toContain(mine!.id);
  });

  it('counts answers unread, marks them read past a failure, and follows answers live', async () => {
    actAs(b);
    const first = await su
      .collection('feedback')
      .create({ user: b.id, content: '一', userRead: true });
    const second = await su
      .collection('feedback')
      .create({ user: b.id, content: '二', userRead: true });
    await FeedbackService.fetchAll();
    let events = 0;
    await FeedbackService.listen(() => (events += 1));
    // A second listen replaces the first: one event, one call.
    await FeedbackService.listen(() => (events += 1));
    // The record was created as read and this update carries the reply alone, so an unread count
    // of 1 means the server itself cleared userRead.
    await su.collection('feedback').update(first.id, { reply: '收到\u2063已修复' });
    expect(await eventually(() => FeedbackService.unreadCount === 1, 5000)).toBe(true);
    // The list changes before onChange runs, and a leftover first subscription might report later;
    // the pause lets either call arrive before counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(events).toBe(1);
    expect(FeedbackService.cached.find((i) => i.id === first.id)!.replyParts).toEqual([
      '收到',
      '已修复',
    ]);

    await su.collection('feedback').update(second.id, { reply: '好的' });
    await FeedbackService.fetchAll();
    expect(FeedbackService.unreadCount).toBe(2);
    // The first update fails: the second is still marked.
    await su.collection('feedback').delete(second.id);
    // Newest first, the deleted second is tried and logged before first is reached. The closing
    // reload then drops it from the list.
    await FeedbackService.markAllRead();
    expect(logs.some((l) => l.startsWith(`[Feedback] markRead failed for ${second.id}: `))).toBe(
      true,
    );
    expect(FeedbackService.unreadCount).toBe(0);
    expect((await su.collection('feedback').getOne(first.id)).userRead).toBe(true);
    await FeedbackService.stopListening();
  });

  it('passes the server refusal on and keeps the old list when a reload fails', async () => {
    actAs(b);
    await FeedbackService.fetchAll();
    const before = FeedbackService.cached.length;
    // The refusal comes before submit's own reload, so the cached list is untouched.
    const err = await FeedbackService.submit('长'.repeat(20001), []).catch((e: unknown) => e);
    expect((err as ClientResponseError).status).toBe(400);
    const base = PbClient.instance.pb.baseURL;
    // Nothing is expected to answer at this address. fetchAll does not reject on that, so the log
    // line is the sign of the failure.
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    try {
      await FeedbackService.fetchAll();
    } finally {
      PbClient.instance.pb.baseURL = base;
    }
    expect(FeedbackService.cached.length).toBe(before);
    expect(logs.some((l) => l.startsWith('[Feedback] fetchAll failed: '))).toBe(true);
  });
});
