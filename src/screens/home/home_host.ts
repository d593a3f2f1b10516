/**
 * What every feature of the home asks of the home's state (home_screen_state.ts), and the names
 * the features share. Each feature folder declares the narrow interface of the fields and
 * operations it works with (its `*_host.ts`); the state meets all of them, and no feature
 * imports the state itself.
 */
import type { HomeUi } from './frame/home_ui';

/** Tab indices. */
export const TAB_LEDGERS = 0;
export const TAB_STATS = 1;
export const TAB_TODO = 2;
export const TAB_RECURRING = 3;
export const TAB_SETTINGS = 4;
export const TAB_COUNT = 5;

/** A holder of a view's state that others reach it by (the view sets and clears it). */
export class ViewKey<T> {
  current: T | null = null;
}

export interface HomeHost {
  /** Between the state's `initState` and `dispose`. */
  readonly mounted: boolean;
  /** Applies `change`, then tells the views. */
  setState(change?: () => void): void;
  /** Dialogs, sheets and the ledger page. */
  readonly ui: HomeUi;
}
