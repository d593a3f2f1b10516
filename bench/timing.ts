/** Timing helpers of the benchmarks, free of the test runner so the browser pages use them too. */

/** The median of `runs` timings of `fn` (after one warm-up run). */
export async function timeMedian(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  return timeMedianAfter(() => Promise.resolve(), fn, runs);
}

/** The median of `runs` timings of `fn`, each after an untimed `prepare` (one warm-up first). */
export async function timeMedianAfter(
  prepare: () => Promise<unknown>,
  fn: () => Promise<unknown>,
  runs = 5,
): Promise<number> {
  await prepare();
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await prepare();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
