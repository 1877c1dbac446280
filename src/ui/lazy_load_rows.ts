/** The kind of a row of a lazily loaded list, in row order. */
export enum LazyLoadListTileType {
  header = 'header',
  data = 'data',
  loadMore = 'loadMore',
}

export interface LazyLoadLayout {
  itemCount: number;
  hasHeader: boolean;
  hasMore: boolean;
}

/** Rows: the items, plus the header and the load-more row when present. */
export function lazyLoadRowCount({ itemCount, hasHeader, hasMore }: LazyLoadLayout): number {
  return itemCount + (hasHeader ? 1 : 0) + (hasMore ? 1 : 0);
}

export function lazyLoadRowType(layout: LazyLoadLayout, row: number): LazyLoadListTileType {
  if (layout.hasHeader && row === 0) return LazyLoadListTileType.header;
  if (layout.hasMore && row === lazyLoadRowCount(layout) - 1) return LazyLoadListTileType.loadMore;
  return LazyLoadListTileType.data;
}

/** The item a data row shows. */
export function lazyLoadItemIndex(layout: LazyLoadLayout, row: number): number {
  return row - (layout.hasHeader ? 1 : 0);
}

/**
 * Whether building a data row asks for the next page: it is within `lookAhead` rows before the
 * last row, the header and load-more rows counted.
 */
export function asksForMore(layout: LazyLoadLayout, row: number, lookAhead: number): boolean {
  return (
    lazyLoadRowType(layout, row) === LazyLoadListTileType.data &&
    row >= lazyLoadRowCount(layout) - lookAhead - 1
  );
}
