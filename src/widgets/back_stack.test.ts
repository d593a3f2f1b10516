/*
 * Runs `BackStack` against an in-memory history, so no browser is needed. Each test attaches a
 * fresh stack to a fresh `FakeHistory`, opens layers through `layer`, then moves the history or
 * closes layers directly. It compares the names logged by closed layers, the stack's depth and the
 * entries behind the current one. Pushes take effect at once but moves land on a later timer, so a
 * test awaits `settle` before it checks where a move ended.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from '../platform/back_navigation';
import { BackStack, type BackLayer } from './back_stack';

/** A browser history: entries by depth, moves announced asynchronously as popstate is. */
class FakeHistory implements HistoryPort {
  entries: number[];
  index: number;
  private listeners: Array<(d: number) => void> = [];

  constructor(entries: number[] = [0], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get depth(): number {
    return this.entries[this.index]!;
  }
  push(depth: number): void {
    // A push drops the entries ahead of the current one, as a browser does: at index 1 of [0, 1,
    // 2], pushing 2 gives [0, 1, 2] again with a new last entry. Nothing is announced, so the
    // stack has to record the new depth itself.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  go(delta: number): void {
    setTimeout(() => {
      // The target is worked out when the timer fires, so two pending moves add up. A move past
      // either end stops at that end.
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // A move that changes nothing is not announced; a stack waiting for it would have to run
      // into its own time limit.
      if (next === this.index) return;
      this.index = next;
      for (const l of this.listeners) l(this.depth);
    }, 0);
  }
  listen(onMove: (d: number) => void): void {
    this.listeners.push(onMove);
  }
  /** The entries up to the current one. */
  get behind(): number[] {
    return this.entries.slice(0, this.index + 1);
  }
}

/**
 * Five milliseconds leave room for a move and the correcting move it sets off, yet stay far below
 * the second after which the stack stops waiting for an announcement.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** A layer that records its closing and releases itself, as the navigator's pages do. */
function layer(stack: BackStack, log: string[], name: string, refuse = false) {
  // `onBack` may use `h` because `push` never calls it before returning. The release happens while
  // the stack is closing layers, so the history is only matched afterwards.
  const h = stack.push({
    onBack: () => {
      if (refuse) return false;
      log.push(name);
      h.release();
      return true;
    },
  } satisfies BackLayer);
  return h;
}

describe('BackStack', () => {
  it('keeps one history entry per open layer and closes the top one on back', async () => {
    const history = new FakeHistory();
    const stack = new BackStack();
    stack.attach(history);
    const closed: string[] = [];
    layer(stack, closed, 'page');
    layer(stack, closed, 'sheet');
    expect(history.behind).toEqual([0, 1, 2]);

    history.go(-1);
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(stack.depth).toBe(1);
    expect(history.behind).toEqual([0, 1]);

    history.go(-1);
    await settle();
    expect(closed).toEqual(['sheet', 'page']);
    expect(stack.depth).toBe(0);
    // On the app's own entry the next back leaves the app: nothing of ours is left behind.
    expect(history.behind).toEqual([0]);
  });

  it('removes the entry of a layer the app closed itself, also while a move is under way', async () => {
    const history = new FakeHistory();
    const stack = new BackStack();
    stack.attach(history);
    const closed: string[] = [];
    const a = layer(stack, closed, 'a');
    const b = layer(stack, closed, 'b');
    // This release starts the move from depth 2 to 1. The release of `a` and the opening of `c`
    // fall within that move and only change the layers; when it lands, one layer meets depth 1, so
    // `c` takes over the entry `a` had.
    b.release();
    a.release();
    // A page opened before the history has moved back is still given its entry.
    layer(stack, closed, 'c');
    await settle();
    expect(history.behind).toEqual([0, 1]);
    expect(stack.depth).toBe(1);

    history.go(-1);
    await settle();
    expect(closed).toEqual(['c']);
    expect(history.behind).toEqual([0]);
  });

  it('keeps a layer that refuses and gives it its entry again', async () => {
    const history = new FakeHistory();
    const stack = new BackStack();
    stack.attach(history);
    const closed: string[] = [];
    layer(stack, closed, 'page');
    layer(stack, closed, 'consent', true);
    history.go(-1);
    await settle();
    expect(closed).toEqual([]);
    expect(stack.depth).toBe(2);
    expect(history.behind).toEqual([0, 1, 2]);
    expect(stack.back()).toBe(true); // Android's back: consumed, nothing closes
    expect(stack.depth).toBe(2);
  });

  it('closes every layer above the entry reached, and undoes a forward move', async () => {
    const history = new FakeHistory();
    const stack = new BackStack();
    stack.attach(history);
    const closed: string[] = [];
    for (const n of ['a', 'b', 'c']) layer(stack, closed, n);
    // One announcement of depth 1 with three layers open closes two of them, top first.
    history.go(-2);
    await settle();
    expect(closed).toEqual(['c', 'b']);
    expect(history.behind).toEqual([0, 1]);

    // Forward onto the entry of a closed layer: the history goes back to match.
    history.go(1);
    await settle();
    expect(stack.depth).toBe(1);
    expect(history.behind).toEqual([0, 1]);
  });

  it("answers Android's back: the top layer closes, with none open the app is left", async () => {
    const history = new FakeHistory();
    const stack = new BackStack();
    stack.attach(history);
    const closed: string[] = [];
    expect(stack.back()).toBe(false);
    layer(stack, closed, 'page');
    expect(stack.back()).toBe(true);
    await settle();
    expect(closed).toEqual(['page']);
    expect(history.behind).toEqual([0]);
    expect(stack.back()).toBe(false);
  });

  it('after a reload on the entry of a layer, goes back to the app entry', async () => {
    // Starts on the last of three entries with no layers open, so attaching alone must trigger a
    // move of -2.
    const history = new FakeHistory([0, 1, 2]);
    const stack = new BackStack();
    stack.attach(history);
    await settle();
    expect(history.behind).toEqual([0]);
    const closed: string[] = [];
    layer(stack, closed, 'page');
    expect(history.behind).toEqual([0, 1]);
  });
});
