/*
 * Renders WideColumns to a markup string, without a browser, and checks which child lands in which
 * column and which inline styles set width and spacing. renderedColumns cuts the string back into
 * columns, so the expected tables read column by column.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { WideColumns } from './wide_columns';

/** The texts of each column of the rendered view. */
function renderedColumns(html: string): string[][] {
  // slice(1) drops the markup before the first column. A column without cards still gives an empty
  // list, so no children in two columns reads [[], []].
  return html
    .split('class="q-wide-column"')
    .slice(1)
    .map((col) => [...col.matchAll(/<p>([^<]*)<\/p>/g)].map((m) => m[1]!));
}

const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => createElement('p', { key: i }, `c${i}`));

describe('WideColumns', () => {
  // In the last row c3 returns to column 3 mod 3 = 0 and c4 goes to column 1.
  it.each<[number, number, string[][]]>([
    [
      5,
      2,
      [
        ['c0', 'c2', 'c4'],
        ['c1', 'c3'],
      ],
    ],
    [
      4,
      2,
      [
        ['c0', 'c2'],
        ['c1', 'c3'],
      ],
    ],
    [1, 2, [['c0'], []]],
    [0, 2, [[], []]],
    [5, 3, [['c0', 'c3'], ['c1', 'c4'], ['c2']]],
  ])('%i children in %i columns', (n, columns, expected) => {
    const html = renderToStaticMarkup(createElement(WideColumns, { columns, gap: 14 }, cards(n)));
    expect(renderedColumns(html)).toEqual(expected);
  });

  it('shares the width equally with the gap between columns only, tops aligned', () => {
    const html = renderToStaticMarkup(
      createElement(WideColumns, { columns: 2, gap: 10 }, cards(3)),
    );
    expect(html).toContain('column-gap:10px');
    expect(html).toContain('align-items:flex-start');
    expect(html.match(/flex:1 1 0/g)).toHaveLength(2);
    expect(html).not.toMatch(/margin|padding/);
  });
});
