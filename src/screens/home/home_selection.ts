/**
 * Selection mode on the home list: the state's operations on `_selecting`, `_selectedIds` and
 * `_selectedGroupId`.
 */
import type { HomeScreenState } from './home_screen_state';

export const homeSelection = {
  /** Leaves selection mode, forgetting what was selected. */
  _exitSelectionMode(s: HomeScreenState): void {
    s.setState(() => {
      s._selecting = false;
      s._selectedIds = new Set();
      s._selectedGroupId = null;
    });
  },
};
