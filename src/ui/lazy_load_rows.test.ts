/*
 * Checks the row arithmetic of a lazily loaded list without drawing anything. A table of layouts
 * goes through `rowsOf`, which lays out each row's kind, item and load-more answer for comparison.
 * A separate case then pins the exact edges of the look-ahead.
 */
import { describe, expect, it } from 'vitest';
import {
  asksForMore,
  LazyLoadListTileType,
  lazyLoadItemIndex,
  lazyLoadRowCount,
  lazyLoadRowType,
  type LazyLoadLayout,
} from '@/ui/lazy_load_rows';

const { header, data, loadMore } = LazyLoadListTileType;

/**
 * Header and load-more rows get a null item, so the order check can drop them while keeping item
 * 0.
 */
function rowsOf(layout: LazyLoadLayout) {
  const n = lazyLoadRowCount(layout);
  return Array.from({ length: n }, (_, row) => ({
    type: lazyLoadRowType(layout, row),
    item: lazyLoadRowType(layout, row) === data ? lazyLoadItemIndex(layout, row) : null,
    asks: asksForMore(layout, row, 3),
  }));
}

describe('lazy list rows', () => {
  it.each<[string, LazyLoadLayout, number, number[], LazyLoadListTileType[]]>([
    // name, layout, row count, rows that ask for more, kinds of first and last row
    [
      'header and more pages',
      { itemCount: 10, hasHeader: true, hasMore: true },
      12,
      [8, 9, 10],
      [header, loadMore],
    ],
    [
      'no more pages',
      { itemCount: 10, hasHeader: true, hasMore: false },
      11,
      [7, 8, 9, 10],
      [header, data],
    ],
    [
      'no header, more pages',
      { itemCount: 10, hasHeader: false, hasMore: true },
      11,
      [7, 8, 9],
      [data, loadMore],
    ],
    [
      'neither',
      { itemCount: 10, hasHeader: false, hasMore: false },
      10,
      [6, 7, 8, 9],
      [data, data],
    ],
    [
      'two items, header, more',
      { itemCount: 2, hasHeader: true, hasMore: true },
      4,
      [1, 2],
      [header, loadMore],
    ],
    ['one item', { itemCount: 1, hasHeader: false, hasMore: false }, 1, [0], [data, data]],
  ])('%s', (_, layout, count, asking, [first, last]) => {
    const rows = rowsOf(layout);
    expect(rows).toHaveLength(count);
    // With 12 rows and a look-ahead of 3 the bound is 12 - 3 - 1 = 8: rows 8 to 10 ask, and row
    // 11, the load-more row, doesn't.
    expect(rows.flatMap((row, index) => (row.asks ? [index] : []))).toEqual(asking);
    expect(rows[0]?.type).toBe(first);
    expect(rows[count - 1]?.type).toBe(last);
    // Data rows show every item once, in order.
    expect(rows.flatMap((row) => (row.item === null ? [] : [row.item]))).toEqual(
      Array.from({ length: layout.itemCount }, (_, i) => i),
    );
  });

  it('counts the header and load-more rows in the look-ahead', () => {
    const layout = { itemCount: 10, hasHeader: true, hasMore: true };
    expect(asksForMore(layout, 7, 3)).toBe(false);
    expect(asksForMore(layout, 8, 3)).toBe(true);
    expect(asksForMore(layout, 11, 3)).toBe(false);
    // The bound is 12 - 20 - 1 = -9 here, so only the header's kind keeps row 0 from asking.
    expect(asksForMore(layout, 0, 20)).toBe(false);
  });
});
