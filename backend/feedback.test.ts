/**
 * Feedback messages on the real server: the length cap, at most five unanswered messages in a
 * row (also when they arrive at once), and answers counting as unread whoever writes them.
 */
import { ClientResponseError, type default as PocketBase } from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, signUp, statusOf, superuser } from './test_support';

let su: PocketBase;

beforeAll(async () => {
  su = await superuser();
});

async function refusal(work: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await work;
    return { status: 200, message: '' };
  } catch (e) {
    if (!(e instanceof ClientResponseError)) throw e;
    const message = (e.response as { message?: unknown }).message;
    return { status: e.status, message: typeof message === 'string' ? message : '' };
  }
}

describe('feedback messages', () => {
  it('are refused beyond 20,000 characters with a message the app can show', async () => {
    const u = await signUp('fb-long');
    const send = (content: string) =>
      u.pb.collection('feedback').create({ user: u.id, content, userRead: true });
    expect((await refusal(send('长'.repeat(20000)))).status).toBe(200);
    const over = await refusal(send('长'.repeat(20001)));
    expect(over.status).toBe(400);
    expect(over.message).toMatch(/20000/);
  });

  it('stop at five unanswered in a row; an answer to one of them lets the user write again', async () => {
    const u = await signUp('fb-wait');
    const send = (i: number) =>
      u.pb.collection('feedback').create({ user: u.id, content: `第${i}条`, userRead: true });
    const first = await send(0);
    // An answered message below four waiting ones: the row of waiting ones starts above it.
    await su.collection('feedback').update(first.id, { reply: '收到' });
    const waiting = [];
    for (let i = 1; i <= 5; i++) waiting.push(await send(i));
    const sixth = await refusal(send(6));
    expect(sixth.status).toBe(400);
    expect(sixth.message).toContain('等待回复');
    // Someone else's waiting messages do not count against him, nor his against others.
    const other = await signUp('fb-other');
    expect(
      await statusOf(other.pb.collection('feedback').create({ user: other.id, content: '你好' })),
    ).toBe(0);

    await su.collection('feedback').update(waiting[2]!.id, { reply: '已修复' });
    expect((await refusal(send(7))).status).toBe(200);
  });

  it('sent all at once store exactly five', async () => {
    const u = await signUp('fb-burst');
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        refusal(u.pb.collection('feedback').create({ user: u.id, content: `并发${i}` })),
      ),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(5);
    expect(results.filter((r) => r.status === 400)).toHaveLength(7);
    expect(await u.pb.collection('feedback').getFullList()).toHaveLength(5);
  });

  it('count an answer as unread, by text or by pictures alone, written by the superuser', async () => {
    const u = await signUp('fb-read');
    const mine = await u.pb
      .collection('feedback')
      .create({ user: u.id, content: '能加个深色模式吗', userRead: true });
    // The answering side forgets to set the flag, or sets it the wrong way.
    await su.collection('feedback').update(mine.id, { reply: '已经有啦', userRead: true });
    expect((await u.pb.collection('feedback').getOne(mine.id)).userRead).toBe(false);
    await u.pb.collection('feedback').update(mine.id, { userRead: true });
    expect((await u.pb.collection('feedback').getOne(mine.id)).userRead).toBe(true);

    const form = new FormData();
    form.append('replyImages+', new Blob([PNG_1X1], { type: 'image/png' }), 'answer.png');
    await su.collection('feedback').update(mine.id, form);
    const withPicture = await u.pb.collection('feedback').getOne(mine.id);
    expect(withPicture.replyImages).toHaveLength(1);
    expect(withPicture.userRead).toBe(false);

    // Marking read again changes nothing else.
    await u.pb.collection('feedback').update(mine.id, { userRead: true });
    expect((await u.pb.collection('feedback').getOne(mine.id)).reply).toBe('已经有啦');
  });
});
