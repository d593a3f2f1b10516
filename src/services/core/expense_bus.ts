/**
 * The change bus: a counter that goes up whenever expenses change in the local store, so that
 * views showing totals can reload. `bump` is debounced by 150 ms; `bumpNow` raises it at once
 * and absorbs a bump that was still waiting.
 */
import { ValueNotifier } from '../../utils/notifier';

const DEBOUNCE_MS = 150;

export class ExpenseBus {
  private constructor() {}

  static readonly changed = new ValueNotifier<number>(0);

  private static pending: ReturnType<typeof setTimeout> | null = null;

  /** Raises the counter 150 ms after the last of a burst of calls. */
  static bump(): void {
    ExpenseBus.cancelPending();
    ExpenseBus.pending = setTimeout(() => {
      ExpenseBus.pending = null;
      ExpenseBus.changed.value += 1;
    }, DEBOUNCE_MS);
  }

  /** Raises the counter at once; a waiting debounced bump is folded into this one. */
  static bumpNow(): void {
    ExpenseBus.cancelPending();
    ExpenseBus.changed.value += 1;
  }

  private static cancelPending(): void {
    if (ExpenseBus.pending !== null) clearTimeout(ExpenseBus.pending);
    ExpenseBus.pending = null;
  }
}
