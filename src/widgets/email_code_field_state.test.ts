/*
 * Drives `EmailCodeFieldState` on fake timers with no view, reading the label, disabled and
 * sending values the button would show. The field's `onSend` counts its calls and takes its next
 * answer from a shared queue: a boolean resolves and an Error rejects. Each test gets a new field
 * that has been through `initState`, because `_send` starts no countdown in a field that isn't
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailCodeFieldState } from './email_code_field_state';

let field: EmailCodeFieldState;
let answers: Array<boolean | Error>;
let sends: number;

/** What the button shows and whether it takes a press. */
const look = () => ({ label: field.label, disabled: field.disabled, sending: field.sending });

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  sends = 0;
  field = new EmailCodeFieldState(async () => {
    sends++;
    // An empty queue answers true; `??` keeps a queued false, which `||` would turn into true.
    const a = answers.shift() ?? true;
    if (a instanceof Error) throw a;
    return a;
  });
  field.initState();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since the interval it clears belongs to that
  // clock.
  field.dispose();
  vi.useRealTimers();
});

describe('the code field countdown', () => {
  it('reads 60 at once after a sent code, counts down each second and is usable again at 0', async () => {
    expect(look()).toEqual({ label: '获取验证码', disabled: false, sending: false });
    await field._send();
    expect(look()).toEqual({ label: '60s 后重发', disabled: true, sending: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(field.label).toBe('59s 后重发');
    // A press at 59 ends at the `disabled` check, so `onSend` isn't called again.
    await field._send();
    expect(sends).toBe(1);
    // 1 s and 58 s make 59 ticks: 60 - 59 = 1, still disabled.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(look()).toEqual({ label: '1s 后重发', disabled: true, sending: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(look()).toEqual({ label: '获取验证码', disabled: false, sending: false });
    expect(vi.getTimerCount()).toBe(0);
    await field._send();
    expect(sends).toBe(2);
    expect(field.remaining).toBe(60);
  });

  it('is disabled while sending and starts no countdown when nothing was sent', async () => {
    let finish: (sent: boolean) => void = () => undefined;
    field.onSend = () => new Promise<boolean>((r) => (finish = r));
    const pending = field._send();
    // Read before anything is awaited: `_send` sets `sending` synchronously, ahead of its first
    // await.
    expect(look()).toMatchObject({ sending: true, disabled: true });
    finish(false);
    await pending;
    expect(look()).toEqual({ label: '获取验证码', disabled: false, sending: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure on, with sending off and no countdown', async () => {
    answers = [new Error('boom')];
    // The `finally` block switches `sending` off, and the rejection then skips the lines that
    // start the countdown.
    await expect(field._send()).rejects.toThrow('boom');
    expect(look()).toEqual({ label: '获取验证码', disabled: false, sending: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the countdown with the field', async () => {
    await field._send();
    let notices = 0;
    field.addListener(() => notices++);
    field.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect([notices, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
