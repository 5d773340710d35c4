/*
 * Checks rowsInView with a table: each case overrides a few fields of one long default list, and
 * the range must match its first and last row exactly.
 */
import { describe, expect, test } from 'vitest';
import { type ListView, rowsInView } from './rows_in_view.ts';

const list = (view: Partial<ListView>): ListView => ({
  count: 100_000,
  rowHeight: 63,
  scrollTop: 0,
  viewportHeight: 790,
  overscan: 4,
  ...view,
});

describe('rowsInView', () => {
  // In the second case the top edge is at 635 and the bottom edge at 1425: floor(635 / 63) = 10
  // and ceil(1425 / 63) - 1 = 22, and 4 more each way give 6 and 26.
  test.each<[string, Partial<ListView>, [number, number]]>([
    // 790 / 63 = 12.5: rows 0 to 12 are seen, 4 more below.
    ['at the top', {}, [0, 16]],
    ['scrolled into row 10: 4 above it, down to row 22 and 4 more', { scrollTop: 10 * 63 + 5 }, [6, 26]],
    ['a row that ends exactly at the bottom edge is the last one seen', { viewportHeight: 63 * 12 }, [0, 15]],
    ['at the very end', { scrollTop: 99_990 * 63 }, [99_986, 99_999]],
    ['scrolled past the end (an overscroll bounce)', { scrollTop: 200_000 * 63 }, [99_995, 99_999]],
    ['scrolled above the top', { scrollTop: -300 }, [0, 16]],
    ['fewer rows than fit', { count: 3 }, [0, 2]],
    ['one row', { count: 1, scrollTop: 500 }, [0, 0]],
    ['no height yet: the top row and those ahead', { viewportHeight: 0 }, [0, 4]],
    ['no rows', { count: 0 }, [0, -1]],
  ])('%s', (_what, view, [first, last]) => {
    expect(rowsInView(list(view))).toEqual({ first, last });
  });
});
