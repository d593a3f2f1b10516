/**
 * The views of the home search: the bar that stands in the month header's place (a search
 * field bound to the state's controller, focused when it opens, with its clear button and a
 * cancel button beside it) and the results (the empty text, or the summary line and the results
 * in month bands, each result drawn by the list's own expense row). The month header shows the
 * bar in its place while the search is open.
 */
import { IonSearchbar } from '@ionic/react';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../../l10n/s';
import type { Expense } from '../../../models/expense';
import { toCss, type Argb } from '../../../utils/color';
import { useListenable } from '../../../utils/use_listenable';
import type { TextController } from '../../../widgets/text_controller';
import {
  SEARCH_NOTHING_FOUND,
  SEARCH_PLACEHOLDER,
  searchBandText,
  searchMonths,
  searchSummary,
} from './home_search_match';
import { _expenseTile } from './home_rows';
import { homeSearch } from './home_search';
import type { EditsHost } from '../edits/edits_host';
import type { RowsHost, SearchHost } from './list_host';

type SearchViewHost = SearchHost & RowsHost & EditsHost;
import './home_search_view.css';

const GREY = (dark: boolean): Argb => (dark ? 0xffbbbbbd : 0xff8e8e93);
const BAND = (dark: boolean): Argb => (dark ? 0xff252527 : 0xffebf0ee);
const SEPARATOR = (dark: boolean): Argb => (dark ? 0x99545458 : 0x493c3c43);

/** Closes the on-screen keyboard by taking the focus away from the field that has it. */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface HomeSearchBarProps {
  ctrl: TextController;
  /** Every edit and the clear button: the field's text. */
  onQueryChanged: (text: string) => void;
  /** The cancel button, after the focus has been taken away. */
  onCancel: () => void;
}

export function HomeSearchBar({ ctrl, onQueryChanged, onCancel }: HomeSearchBarProps) {
  const text = useListenable(ctrl, () => ctrl.text);
  const ref = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    const bar = ref.current;
    // The field takes the focus as the bar opens (once Ionic has made its input).
    const t = setTimeout(() => void bar?.setFocus(), 50);
    return () => clearTimeout(t);
  }, []);
  const changed = (next: string) => {
    if (next === ctrl.text) return;
    ctrl.text = next;
    onQueryChanged(next);
  };
  return (
    <div className="q-search-bar" data-testid="search-bar">
      <IonSearchbar
        ref={ref}
        mode="ios"
        value={text}
        placeholder={SEARCH_PLACEHOLDER}
        aria-label={SEARCH_PLACEHOLDER}
        showCancelButton="always"
        cancelButtonText={S.get('cancel')}
        showClearButton="focus"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="search"
        onIonInput={(e) => changed(e.detail.value ?? '')}
        onIonClear={() => changed('')}
        onIonCancel={() => {
          dismissKeyboard();
          onCancel();
        }}
      />
    </div>
  );
}

export interface HomeSearchResultsProps {
  /** The results, newest first. */
  results: readonly Expense[];
  /** The list's own row for one expense. */
  renderRow: (e: Expense) => ReactNode;
  dark: boolean;
}

export function HomeSearchResults({ results, renderRow, dark }: HomeSearchResultsProps) {
  const grey = toCss(GREY(dark));
  if (results.length === 0) {
    return (
      <div className="q-search-empty" data-testid="search-empty" style={{ color: grey }}>
        {SEARCH_NOTHING_FOUND}
      </div>
    );
  }
  return (
    <div
      className="q-search-results"
      data-testid="search-results"
      onTouchMove={dismissKeyboard}
      onWheel={dismissKeyboard}
    >
      <div className="q-search-summary" data-testid="search-summary" style={{ color: grey }}>
        {searchSummary(results)}
      </div>
      {searchMonths(results).map((m) => (
        <section key={`${m.year}-${m.month}`} data-testid="search-month">
          <div
            className="q-search-band"
            data-testid="search-band"
            style={{ background: toCss(BAND(dark)), color: grey }}
          >
            {searchBandText(m, m.expenses.length)}
          </div>
          {m.expenses.map((e, i) => (
            <Fragment key={e.id}>
              {i > 0 ? (
                <div
                  className="q-search-separator"
                  style={{ background: toCss(SEPARATOR(dark)) }}
                />
              ) : null}
              <div data-testid="search-row" data-expense-id={e.id}>
                {renderRow(e)}
              </div>
            </Fragment>
          ))}
        </section>
      ))}
    </div>
  );
}

/** The bar (`_searchBar`), bound to the home state. */
export function _searchBar(state: SearchHost): ReactNode {
  return (
    <HomeSearchBar
      ctrl={state._searchCtrl}
      onQueryChanged={(text) => homeSearch._onSearchChanged(state, text)}
      onCancel={() => homeSearch._cancelSearch(state)}
    />
  );
}

/** The results of the home state's query (`_searchResults`); rows behave as in the list. */
export function _searchResults(state: SearchViewHost, dark: boolean): ReactNode {
  return (
    <HomeSearchResults
      results={homeSearch._searchMatches(state)}
      renderRow={(e) => _expenseTile({ state, dark }, e)}
      dark={dark}
    />
  );
}
