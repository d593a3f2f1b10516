/**
 * The home list's search: the state's operations on `_searchOpen`, `_searchQuery` and
 * `_searchCtrl`.
 */
import type { HomeScreenState } from './home_screen_state';

export const homeSearch = {
  /** Closes the search bar and empties it. */
  _resetSearch(s: HomeScreenState): void {
    s._searchOpen = false;
    s._searchQuery = '';
    s._searchCtrl.clear();
  },
};
