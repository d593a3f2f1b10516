/*
 * Drives `QrScanScreenState` with a camera double, while confirmations take the default path
 * through `PbService` to the test cloud. Each test starts with a new cloud, scanner and state that
 * `beforeEach` has already started, so the recorded camera calls begin with `start`. Detections
 * are handed straight to `_onDetect`, and the outcome is read from the card, the camera calls, the
 * requests the cloud recorded and, for some tests, the answer the web page gets when it polls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually, postJson } from '../../../backend/test_support';
import type { CameraStatus, ScannerController } from '../../platform/qr_scanner';
import {
  endCloud,
  freshCloud,
  weChatUser,
  type CloudFixture,
} from '../../../tests/support/cloud_test_setup';
import { ValueNotifier } from '../../utils/notifier';
import { CLOSE_AFTER_MS, QrScanScreenState } from './qr_scan_screen_state';

/** A camera that only counts what it was asked to do. */
class FakeScanner implements ScannerController {
  readonly status = new ValueNotifier<CameraStatus>({ kind: 'idle' });
  /**
   * Kept in order, so one comparison checks both how often and in which sequence the camera was
   * started and stopped.
   */
  calls: string[] = [];
  async start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

let cloud: CloudFixture;
let scanner: FakeScanner;
let closes: number;
let state: QrScanScreenState;

/**
 * A function, because `cloud` is replaced before each test and its requests grow while a test
 * runs.
 */
const confirms = () => cloud.sent.filter((r) => r.path === '/api/qr-login/confirm');
/**
 * `codes()` gives an empty detection, `codes(null)` one code whose text is missing.
 */
const codes = (...texts: Array<string | null>) => texts.map((rawValue) => ({ rawValue }));

/** A sign-in the web page started: its QR text and the key it polls with. */
async function webSession(): Promise<{ sessionId: string; pollKey: string; qr: string }> {
  return (await postJson('/api/qr-login/start', {})).body as {
    sessionId: string;
    pollKey: string;
    qr: string;
  };
}

async function poll(s: { sessionId: string; pollKey: string }) {
  const res = await postJson('/api/qr-login/poll', { sessionId: s.sessionId, pollKey: s.pollKey });
  return res.body as { status: string; record?: { id: string } };
}

beforeEach(async () => {
  cloud = await freshCloud();
  scanner = new FakeScanner();
  closes = 0;
  state = new QrScanScreenState(scanner, () => closes++);
  state.initState();
});

afterEach(() => {
  // Disposing clears `shown`, so a confirmation still running can no longer close the screen or
  // set an error.
  state.dispose();
  endCloud();
});

describe('scanning', () => {
  // The last row holds because only the first code of a detection is looked at: ours in second
  // place is ignored.
  it.each([
    ['another app’s code', codes('https://example.com/pay?x=1')],
    ['the bare prefix', codes('quillo-login:')],
    ['a code without text', codes(null)],
    ['no code at all', codes()],
    ['our code after another one', codes('WIFI:S:home;;', 'quillo-login:abc')],
  ])('ignores %s and keeps scanning without a message', async (_, found) => {
    await state._onDetect(found);
    expect(state.card).toEqual({ tone: 'idle', text: '将网页上的二维码对准取景框' });
    expect([state.done, scanner.calls, confirms()]).toEqual([false, ['start'], []]);
  });

  it('confirms the web sign-in as this account, once, and closes 1.2 s after', async () => {
    const me = await weChatUser(`qr-${Date.now()}`);
    const web = await webSession();
    // Not awaited on purpose: `_onDetect` runs synchronously up to the confirmation request, so
    // `done` is already true when the second call comes, and that one returns at once.
    const first = state._onDetect(codes(web.qr));
    const second = state._onDetect(codes(web.qr));
    expect(state.card).toEqual({ tone: 'confirming', text: '正在确认…' });
    expect(scanner.calls).toEqual(['start', 'stop']);
    await second;
    // Waiting for `first` here would skip past the done card's delay, since that promise settles
    // only after the screen has closed.
    await eventually(() => !state.confirming);
    expect(state.card).toEqual({ tone: 'done', text: '已在网页上登录' });
    expect(confirms()).toHaveLength(1);
    expect(confirms()[0]).toMatchObject({
      headers: { authorization: me.token },
      body: { sessionId: web.sessionId },
    });
    const doneAt = Date.now();
    expect(closes).toBe(0);
    await first;
    expect(closes).toBe(1);
    // `doneAt` is read slightly after the delay began, so the measured time can fall short of 1200
    // ms; the 50 ms of slack accept anything from 1150 ms.
    expect(Date.now() - doneAt).toBeGreaterThanOrEqual(CLOSE_AFTER_MS - 50);
    expect(await poll(web)).toMatchObject({ status: 'confirmed', record: { id: me.id } });
  });
});

describe('a refused confirmation', () => {
  // The arrange steps are functions because the table is built before `beforeEach` has created a
  // cloud. The first row arranges nothing and relies on the server refusing an id it never issued.
  it.each([
    [
      'an expired or unknown session',
      () => undefined,
      'quillo-login:abcdefghijklmno',
      '二维码已失效，请刷新网页后重新扫码',
    ],
    [
      'an answer without a message',
      () => cloud.replyTo('/api/qr-login/confirm', 500, '{}'),
      'quillo-login:abcdefghijklmno',
      '登录确认失败',
    ],
  ])('%s shows the red card; only "scan again" starts over', async (_, arrange, qr, text) => {
    await weChatUser(`qr-${Date.now()}`);
    arrange();
    await state._onDetect(codes(qr));
    expect(state.card).toEqual({ tone: 'error', text });
    // A failure leaves `done` true, so the same code still in view sends no second request until
    // `_retry` resets it.
    await state._onDetect(codes(qr));
    expect(confirms()).toHaveLength(1);
    expect(scanner.calls).toEqual(['start', 'stop']);
    state._retry();
    expect(state.card.tone).toBe('idle');
    expect(scanner.calls).toEqual(['start', 'stop', 'start']);
    expect(closes).toBe(0);
  });

  // No user is created here, so the confirmation goes out without an account; the refusal must
  // leave the web page's session pending.
  it('without a session the server asks to sign in first', async () => {
    const web = await webSession();
    await state._onDetect(codes(web.qr));
    expect(state.card).toEqual({ tone: 'error', text: '请先登录' });
    expect((await poll(web)).status).toBe('pending');
  });

  it('a screen that was left ends quietly', async () => {
    await weChatUser(`qr-${Date.now()}`);
    const running = state._onDetect(codes('quillo-login:abcdefghijklmno'));
    // Leaves while the request is under way: the refusal then finds `shown` false and returns
    // before it writes an error.
    state.dispose();
    await running;
    expect([state.error, closes]).toEqual([null, 0]);
  });
});
