// Which rows of a long list exist: those in the visible part of its scroller and a few either side,
// worked out from the scroll position alone, as every row has the same height. It costs the same
// for 100,000 rows as for 10.

/** The rows to draw: from `first` to `last`, both included; `last` is below `first` for no rows. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export interface ListView {
  /** How many rows the list has. */
  readonly count: number;
  /** Every row's height, in pixels (more than 0). */
  readonly rowHeight: number;
  /** How far the list is scrolled, and how high its visible part is. */
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** How many rows are made ahead, above and below what is visible. */
  readonly overscan: number;
}

/**
 * The rows that touch the visible part, and `overscan` more on either side: from the row that holds
 * the top edge to the row that holds the bottom edge (a row that ends exactly at it is the last).
 */
export function rowsInView({ count, rowHeight, scrollTop, viewportHeight, overscan }: ListView): RowRange {
  if (count === 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop);
  const topRow = Math.min(count - 1, Math.floor(top / rowHeight));
  const bottomRow = Math.min(count - 1, Math.max(topRow, Math.ceil((top + viewportHeight) / rowHeight) - 1));
  return { first: Math.max(0, topRow - overscan), last: Math.min(count - 1, bottomRow + overscan) };
}

/** Whether two ranges hold the same rows. */
export function sameRows(one: RowRange, other: RowRange): boolean {
  return one.first === other.first && one.last === other.last;
}
