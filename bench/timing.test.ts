/*
 * Checks the paired timing statistics and the round loop without measuring real work. The
 * pairStats cases feed hand-made millisecond arrays, so each expected ratio and quartile can be
 * worked out by hand. The timePaired cases pass in a fake clock, a logging collector or a side
 * that reports its own time, which makes the order of rounds and the discarded warm-up exactly
 * checkable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAIRS, median, pairedLine, pairStats, quantile, timePaired } from './timing';

/** A machine whose load rises over the run: both sides slow down alike, the app's 1.2× the raw. */
const load = Array.from({ length: 9 }, (_, i) => 1 + 0.1 * i);
const raw = load.map((l) => 100 * l);
const project = load.map((l) => 120 * l);

describe('pairStats', () => {
  it('one slow round on one side moves the median pair ratio less than a plain median', () => {
    const slow = [...project];
    // Pair 0 becomes 360 / 100 = 3.6 while the other eight stay at 1.2, so the median ratio holds.
    // The plain median of the app's side moves from 168 to 180, giving 180 / 140 ≈ 1.286, a shift
    // of about 0.086.
    slow[0] = 360; // someone else's test run took the machine for one round
    const plain = (p: number[]) => median(p) / median(raw);
    const paired = (p: number[]) => pairStats(p, raw).ratio;
    expect(paired(project)).toBeCloseTo(1.2, 6);
    expect(plain(project)).toBeCloseTo(1.2, 6);
    const pairedShift = Math.abs(paired(slow) - paired(project));
    const plainShift = Math.abs(plain(slow) - plain(project));
    expect(pairedShift).toBeLessThan(plainShift);
    expect(pairedShift).toBeCloseTo(0, 6);
    expect(plainShift).toBeGreaterThan(0.08);
    // The slow round sits outside the middle half of the pairs: the spread stays narrow.
    const s = pairStats(slow, raw);
    expect(s.low).toBeCloseTo(1.2, 6);
    expect(s.high).toBeCloseTo(1.2, 6);
    expect(s.unsteady).toBe(false);
    expect(pairedLine('fixture', s)).toBe('fixture: 1.20x (180.0 ms vs 140.0 ms) [1.20–1.20]');
  });

  it.each([
    // a third of the pairs at 1.0, a third at 1.8: the quartiles reach beyond ±15 % of 1.4
    [[100, 100, 100, 140, 140, 140, 180, 180, 180], true, '[1.00–1.80] unsteady'],
    // pair ratios within 1.35 … 1.45: steady
    [[135, 137, 139, 140, 140, 140, 141, 143, 145], false, '[1.39–1.41]'],
  ])('states the spread of the pair ratios and says when it is too wide', (p, unsteady, part) => {
    // With every reference round at 100, the pair ratios are p / 100. Around 1.4 the steady band
    // is 1.19 to 1.61, and with nine values the quartiles are the third and seventh.
    const s = pairStats(p, Array<number>(p.length).fill(100));
    expect(s.ratio).toBeCloseTo(1.4, 6);
    expect(s.unsteady).toBe(unsteady);
    expect(pairedLine('x', s)).toContain(part);
  });

  it('refuses timings that do not pair up', () => {
    expect(() => pairStats([1, 2], [1])).toThrow(/unpaired/);
    // Unsorted input: position 1.5 of 1, 2, 3, 4 lies halfway between 2 and 3.
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
  });
});

describe('timePaired', () => {
  it('alternates the sides after a warm-up of each, each round after its prepare and a collection', async () => {
    const log: string[] = [];
    // Only run advances this clock, so any prepare or collection counted as timed work would still
    // add nothing; the log checks their order.
    let clock = 0;
    const side = (name: string, ms: number) => ({
      prepare: () => log.push(`${name} prepare`),
      run: () => {
        log.push(name);
        clock += ms;
      },
    });
    const r = await timePaired(side('A', 30), side('B', 20), {
      gc: () => log.push('gc'),
      now: () => clock,
    });
    const round = (name: string) => [`${name} prepare`, 'gc', name];
    // The extra pair is the warm-up: it appears in the log but not in projectTimes.
    const pairs = Array.from({ length: DEFAULT_PAIRS + 1 }, () => [...round('A'), ...round('B')]);
    expect(log).toEqual(pairs.flat());
    expect(r.projectTimes).toEqual(Array(DEFAULT_PAIRS).fill(30));
    expect([r.ratio, r.project, r.raw]).toEqual([1.5, 30, 20]);
  });

  it('takes the time a self-timed side answers, and asks for at least nine pairs', async () => {
    let n = 0;
    const r = await timePaired(
      () => undefined,
      { timed: () => Promise.resolve(++n) },
      { gc: null, pairs: 9 },
    );
    // The warm-up consumed 1, so the nine kept rounds start at 2.
    expect(r.rawTimes).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await expect(
      timePaired(
        () => 0,
        () => 0,
        { pairs: 5 },
      ),
    ).rejects.toThrow(/at least 9/);
  });
});
