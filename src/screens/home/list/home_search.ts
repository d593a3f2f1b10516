/**
 * The home list's search: the state's operations on `_searchOpen`, `_searchQuery` and
 * `_searchCtrl`, and the results of the current query over the ledger's expenses (recomputed
 * from `_expenses` whenever they are asked for, so an edit made from a result shows after the
 * reload). The matching itself is pure (home_search_match.ts); the views are in
 * home_search_view.tsx.
 */
import type { Expense } from '../../../models/expense';
import { isSearching, searchHit, searchMatches } from './home_search_match';
import type { SearchHost } from './list_host';

export const homeSearch = {
  /** Closes the search bar and empties it. */
  _resetSearch(s: SearchHost): void {
    s._searchOpen = false;
    s._searchQuery = '';
    s._searchCtrl.clear();
  },

  /** Results are shown: the bar is open and its query is not blank. */
  _searching(s: SearchHost): boolean {
    return isSearching(s._searchOpen, s._searchQuery);
  },

  _searchHit(e: Expense, word: string): boolean {
    return searchHit(e, word);
  },

  /** The search button of the month header: the bar takes the header's place. */
  _openSearch(s: SearchHost): void {
    s.setState(() => (s._searchOpen = true));
  },

  /** Every edit of the field, and its clear button. */
  _onSearchChanged(s: SearchHost, text: string): void {
    s.setState(() => (s._searchQuery = text));
  },

  /** The bar's cancel button. */
  _cancelSearch(s: SearchHost): void {
    s.setState(() => homeSearch._resetSearch(s));
  },

  /** The ledger's expenses the query finds, newest first. */
  _searchMatches(s: SearchHost): Expense[] {
    return searchMatches(s._expenses, s._searchQuery);
  },
};
