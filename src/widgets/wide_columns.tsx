/**
 * `WideColumns`: cards laid out side by side on wide screens. Child i goes to column
 * i mod `columns`, keeping their order within a column; the columns share the width equally,
 * are aligned at their tops (so they may end at different heights) and stand `gap` apart, with
 * no space before the first or after the last.
 */
import { Children, type ReactNode } from 'react';

/** The items of each column, in order: item i in column i mod `columns`. */
export function columnsOf<T>(items: readonly T[], columns: number): T[][] {
  const n = Math.max(1, Math.floor(columns));
  const out: T[][] = Array.from({ length: n }, () => []);
  items.forEach((item, i) => out[i % n]!.push(item));
  return out;
}

export interface WideColumnsProps {
  children?: ReactNode;
  columns: number;
  gap: number;
}

export function WideColumns({ children, columns, gap }: WideColumnsProps) {
  const cols = columnsOf(Children.toArray(children), columns);
  return (
    <div
      className="q-wide-columns"
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', columnGap: gap }}
    >
      {cols.map((col, i) => (
        <div
          key={i}
          className="q-wide-column"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {col}
        </div>
      ))}
    </div>
  );
}
