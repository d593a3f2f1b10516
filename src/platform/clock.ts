/**
 * The app's one source of "now". It reads the system clock (so Vitest's fake timers, which
 * replace `Date`, move it too) unless a test installs a fixed or moving clock of its own.
 */
let override: (() => number) | null = null;

export const clock = {
  /** Milliseconds since the epoch. */
  nowMs(): number {
    return override ? override() : Date.now();
  },
  now(): Date {
    return new Date(clock.nowMs());
  },
};

/** For tests: make `clock` answer from `source` (milliseconds); `null` goes back to the system. */
export function setClockSource(source: (() => number) | null): void {
  override = source;
}
