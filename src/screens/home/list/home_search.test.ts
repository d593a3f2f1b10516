/*
 * Takes one HomeScreenState, built on fake sync and UI, through a whole search session: open,
 * blank text, a query, replaced expenses, cancel. The steps go through homeSearch and build on
 * each other, so their order matters, while a listener counts the rebuild ticks they cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHomeUi, FakeSync } from '../../../../tests/support/home_fakes';
import { Expense } from '../../../models/expense';
import { localDate } from '../../../utils/dates';
import { homeSearch } from './home_search';
import { HomeScreenState } from '../home_screen_state';

let state: HomeScreenState;

afterEach(() => state.dispose());

const e = (id: string, note: string, amount: number, month: number) =>
  new Expense({ id, amount, category: 'food', note, date: localDate(2025, month, 10) });

describe('the search on the home state', () => {
  it('opens with a blank query, searches while typed, and the cancel button closes and empties it', () => {
    state = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
    state._expenses = [e('a', '咖啡', 18, 1), e('b', '午饭', 25, 3), e('c', '咖啡豆', 88, 2)];
    let ticks = 0;
    state._rebuildTick.addListener(() => ticks++);

    homeSearch._openSearch(state);
    expect([state._searchOpen, state._searching]).toEqual([true, false]);
    state._searchCtrl.text = '  ';
    homeSearch._onSearchChanged(state, '  ');
    expect(state._searching).toBe(false);

    // _onSearchChanged stores only the query, so the controller's text is set separately, as the
    // search bar does before it reports an edit.
    state._searchCtrl.text = '咖啡';
    homeSearch._onSearchChanged(state, '咖啡');
    expect(state._searching).toBe(true);
    // February's c comes before January's a.
    expect(homeSearch._searchMatches(state).map((x) => x.id)).toEqual(['c', 'a']);

    // Results follow the loaded expenses, not a copy taken when the query was typed.
    state._expenses = [e('a', '咖啡', 18, 1)];
    expect(homeSearch._searchMatches(state).map((x) => x.id)).toEqual(['a']);

    homeSearch._cancelSearch(state);
    expect([state._searchOpen, state._searchQuery, state._searchCtrl.text]).toEqual([
      false,
      '',
      '',
    ]);
    // One tick each for opening, the blank text, 咖啡 and cancelling; the direct writes to _expenses
    // and the controller add none.
    expect(ticks).toBe(4);
  });
});
