/*
 * Drives `SwipeTileLogic` and `DragAxis` without a view, using a hand-moved clock and made-up
 * pointer positions. The rows of a `List` share one open-row holder and one time, so opening one
 * row can be seen to shut another. A drag only sets an offset and a release only starts a slide;
 * the offset reaches its end when the clock is advanced and the row is ticked. Cases that ask
 * before opening hold the answer back to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../utils/notifier';
import { DragAxis, SWIPE_ANIMATION_MS, SwipeTileLogic } from './swipe_action_logic';

/** Rows of one list on one clock. */
class List {
  /**
   * One holder for all rows of the list; a holder per row would leave row A open when B opens.
   */
  readonly openId = new ValueNotifier<string | null>(null);
  time = 0;

  row(id: string, actions = 3, canOpen?: () => Promise<boolean>): SwipeTileLogic {
    const tile = new SwipeTileLogic({
      id,
      openId: this.openId,
      actionCount: () => actions,
      canOpen,
      onChange: () => undefined,
      // Read through a closure, so rows created earlier see later changes of `time`.
      now: () => this.time,
    });
    // Until it is attached, a row ignores drags and releases and does not hear about other rows
    // opening.
    tile.attach();
    return tile;
  }

  /** Lets every slide run to its end. */
  settle(...tiles: SwipeTileLogic[]): void {
    // One full duration is enough for a slide started at or before the current time: the tick sees
    // a progress of at least 1 and snaps to the target.
    this.time += SWIPE_ANIMATION_MS;
    for (const t of tiles) t.tick();
  }
}

/** Drags the row left by `px` and lets go at `vx`. */
async function swipe(list: List, tile: SwipeTileLogic, px: number, vx: number): Promise<void> {
  // The logic counts rightward movement as positive, so a pull to the left is passed as a negative
  // number.
  tile.dragUpdate(-px);
  await tile.dragEnd(vx);
  list.settle(tile);
}

describe('releasing a dragged row', () => {
  // Three buttons of 76 make 228, so half is 114, and only an offset above it opens. A speed of
  // 300 stays under the fling limit of 350, which leaves the decision to the offset: 100 shuts.
  it.each<[string, number, number, number]>([
    ['slow, exactly half-way: shuts', 114, 0, 0],
    ['slow, just past half-way: opens', 115, 0, 228],
    ['slow, nearly open but not past half when dragged back', 100, 300, 0],
    ['a fast leftward fling from a tiny offset opens', 4, -351, 228],
    ['a fast rightward fling when nearly open shuts', 220, 351, 0],
    ['dragged beyond the buttons stops at their width', 500, 0, 228],
  ])('three actions, %s', async (_name, px, vx, offset) => {
    const list = new List();
    const tile = list.row('a');
    expect(tile.maxOffset).toBe(228);
    await swipe(list, tile, px, vx);
    expect(tile.offset).toBe(offset);
    expect(list.openId.value).toBe(offset > 0 ? 'a' : null);
  });

  it('slides along an ease-out curve over 220 ms', async () => {
    const list = new List();
    const tile = list.row('a', 2);
    tile.dragUpdate(-100);
    await tile.dragEnd(0);
    // Progress 0.5 eases to 1 − 0.5³ = 0.875, so the offset is 100 + 52 × 0.875 = 145.5, past the
    // midpoint of 126.
    list.time += SWIPE_ANIMATION_MS / 2;
    tile.tick();
    // Half the time covers more than half of the way (100 → 152).
    expect(tile.offset).toBeGreaterThan(126);
    expect(tile.offset).toBeLessThan(152);
    list.time += SWIPE_ANIMATION_MS / 2;
    expect(tile.tick()).toBe(false);
    expect(tile.offset).toBe(152);
  });
});

describe('one open row per list', () => {
  it('opening row B closes row A', async () => {
    const list = new List();
    const a = list.row('a');
    const b = list.row('b');
    await swipe(list, a, 200, 0);
    await swipe(list, b, 200, 0);
    // `swipe` ticks only the row it moved. Row A began to shut when the holder changed to `b`, but
    // needs its own tick to get there.
    list.settle(a, b);
    expect([a.offset, b.offset, list.openId.value]).toEqual([0, 228, 'b']);
  });

  it('a tap on an open row shuts it and does not reach the row; on a shut row it does', async () => {
    const list = new List();
    const a = list.row('a');
    expect(a.takeTap()).toBe(false);
    await swipe(list, a, 200, 0);
    expect(a.takeTap()).toBe(true);
    list.settle(a);
    expect([a.offset, list.openId.value]).toEqual([0, null]);
  });

  it('a button tap shuts the row before its action runs', async () => {
    const list = new List();
    const a = list.row('a');
    await swipe(list, a, 200, 0);
    const seen: Array<string | null> = [];
    // The holder is cleared at once, whereas the offset is still 228 here, since no tick has run.
    // An action can rely on the former only.
    a.runAction(() => seen.push(list.openId.value));
    expect(seen).toEqual([null]);
  });

  it('a cancelled drag shuts a half-open row and leaves a fully open one open', async () => {
    const list = new List();
    const a = list.row('a');
    a.dragUpdate(-60);
    a.dragCancel();
    list.settle(a);
    expect(a.offset).toBe(0);
    await swipe(list, a, 228, 0);
    // Touching the fully open row without moving it keeps the offset at 228, which is not below
    // the maximum, so the cancel leaves it alone.
    a.dragUpdate(0);
    a.dragCancel();
    expect(a.offset).toBe(228);
  });
});

describe('asking before the row opens', () => {
  it('a refusal keeps the row shut and leaves the list with no open row', async () => {
    const list = new List();
    let asked = 0;
    const tile = list.row('a', 2, async () => {
      asked += 1;
      return false;
    });
    // 150 is past half of 152, so the question is asked. The holder is written only after a yes,
    // so a refusal never announces this row as open.
    await swipe(list, tile, 150, 0);
    expect([asked, tile.offset, list.openId.value]).toEqual([1, 0, null]);
  });

  it('while the question is out the row stays where the finger left it', async () => {
    const list = new List();
    let answer: (v: boolean) => void = () => undefined;
    const tile = list.row(
      'a',
      2,
      () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
    );
    tile.dragUpdate(-120);
    // Not awaited, because it cannot finish before `answer` is called. It runs synchronously up to
    // the question, so `answer` and `checking` are already set on the next line.
    const ending = tile.dragEnd(0);
    expect(tile.checking).toBe(true);
    // Both calls are ignored while the question is out; otherwise the offset would grow to 150 and
    // the cancel would shut the row.
    tile.dragUpdate(-30);
    tile.dragCancel();
    expect(tile.offset).toBe(120);
    answer(true);
    await ending;
    list.settle(tile);
    expect([tile.checking, tile.offset, list.openId.value]).toEqual([false, 152, 'a']);
  });

  it('a tile gone before the answer does nothing more', async () => {
    const list = new List();
    let answer: (v: boolean) => void = () => undefined;
    const tile = list.row('a', 2, () => new Promise<boolean>((r) => (answer = r)));
    tile.dragUpdate(-120);
    const ending = tile.dragEnd(0);
    // Detaching does not settle the promise. The release resumes after the answer, finds the row
    // gone and returns before it writes the holder.
    tile.detach();
    answer(true);
    await ending;
    expect(list.openId.value).toBeNull();
  });

  it('no question when the row is let go to shut', async () => {
    const list = new List();
    let asked = 0;
    const tile = list.row('a', 2, async () => ((asked += 1), true));
    // 20 is below half of 152, so the release takes the closing path, which never reaches
    // `canOpen`.
    await swipe(list, tile, 20, 0);
    expect(asked).toBe(0);
  });
});

describe('telling a sideways drag from a scroll', () => {
  it('a sideways start moves the row from there and measures the release', () => {
    const axis = new DragAxis();
    axis.down(200, 100, 0);
    // Moved 4 and 1, both under the slop of 8, so the direction is still open. The next move, 12
    // against 2, decides for sideways, and those 12 pixels are not passed on to the row.
    expect(axis.move(196, 101, 8)).toEqual({ kind: 'none' });
    expect(axis.move(188, 102, 16)).toEqual({ kind: 'start' });
    expect(axis.move(168, 103, 32)).toEqual({ kind: 'update', dx: -20 });
    expect(axis.move(148, 103, 48)).toEqual({ kind: 'update', dx: -20 });
    // 40 px left in 32 ms.
    expect(axis.up(50)).toBeCloseTo(-1250, 5);
  });

  it('a gesture that starts vertically never moves the row', () => {
    const axis = new DragAxis();
    axis.down(200, 100, 0);
    expect(axis.move(197, 120, 10)).toEqual({ kind: 'none' });
    // Now far more sideways than down, yet the first decision (3 against 20) holds until the next
    // `down`.
    expect(axis.move(100, 125, 20)).toEqual({ kind: 'none' });
    expect(axis.horizontal).toBe(false);
    expect(axis.up(30)).toBeNull();
  });

  it('a finger held still before lifting releases slowly', () => {
    const axis = new DragAxis();
    axis.down(200, 100, 0);
    axis.move(180, 100, 10);
    axis.move(100, 100, 30);
    // The samples alone would give −80 px in 20 ms, a fling of −4000 px/s. The last one is 470 ms
    // old, beyond the 100 ms window, so the speed counts as 0.
    expect(axis.up(500)).toBe(0);
  });
});
