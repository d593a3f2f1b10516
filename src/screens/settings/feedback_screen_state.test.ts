/*
 * Runs the page's state without drawing it, against a test backend with a freshly signed-up user.
 * The cases share that user and the `FeedbackService` cache and build on each other: the
 * unanswered message sent in the second counts towards the limit reached in the third, so they
 * have to run in this order. The last one needs no server, as it only fills and empties the
 * picture list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { PbClient } from '../../services/cloud/pb_client';
import { FeedbackService } from '../../services/settings/feedback_service';
import { FeedbackScreenState, MAX_MESSAGE } from './feedback_screen_state';

let me: TestUser;

beforeAll(async () => {
  me = await signUp('fb-page');
  await freshClient();
  actAs(me);
});

// `close` in the first case does not wait for its unsubscribing, so it is awaited here before the
// client ends.
afterAll(async () => {
  await FeedbackService.stopListening();
  endClient();
});

describe('the feedback page', () => {
  it('opens with the list and marks the answers read', async () => {
    const su = await superuser();
    const rec = await su.collection('feedback').create({ user: me.id, content: '旧的' });
    await su.collection('feedback').update(rec.id, { reply: '好' });
    const page = new FeedbackScreenState();
    // Called directly and not through `start`, which returns before loading is done and would also
    // subscribe.
    await page._load();
    expect(page.loading).toBe(false);
    expect(FeedbackService.unreadCount).toBe(0);
    page.close();
  });

  it('sends nothing blank; a sent message clears the composer', async () => {
    const page = new FeedbackScreenState();
    page.setText('   ');
    expect(page.canSend).toBe(false);
    // Null here means nothing to send, not success.
    expect(await page._send()).toBeNull();
    page.setText('x'.repeat(MAX_MESSAGE + 5));
    expect(page.text).toHaveLength(MAX_MESSAGE);
    page.setText(' 能导出吗 ');
    page.addPicture(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]));
    expect(await page._send()).toBeNull();
    expect([page.text, page.pictures, page.sending]).toEqual(['', [], false]);
    expect(FeedbackService.cached[0]!.content).toBe('能导出吗');
  });

  it('keeps the text on a failure: the server words for a refusal, none otherwise', async () => {
    // One message is unanswered from the case before; these four make five.
    const page = new FeedbackScreenState();
    for (let i = 0; i < 4; i++) {
      page.setText(`第${i}条`);
      await page._send();
    }
    // Five unanswered in a row now: the server refuses the sixth with its own words.
    page.setText('还有一条');
    const refused = await page._send();
    expect(refused?.message).toContain('等待回复');
    expect(page.text).toBe('还有一条');
    expect(FeedbackService.canSubmit).toBe(false);

    const base = PbClient.instance.pb.baseURL;
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    try {
      // `_send` does not look at `canSubmit`, so it still tries. With no 400 answer from a server
      // there are no words to show.
      expect(await page._send()).toEqual({ message: null });
    } finally {
      // The client is shared, so its address is restored even when the expectation fails.
      PbClient.instance.pb.baseURL = base;
    }
    expect([page.text, page.sending]).toEqual(['还有一条', false]);
  });

  it('takes three pictures at most', () => {
    const page = new FeedbackScreenState();
    for (let i = 0; i < 4; i++) page.addPicture(new Uint8Array([i]));
    expect(page.pictures).toHaveLength(3);
    expect(page.canAddPicture).toBe(false);
    page.removePicture(0);
    expect(page.canAddPicture).toBe(true);
  });
});
