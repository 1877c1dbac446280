/*
 * Checks the row geometry of FlowListModel with small lists whose sizes can be added by hand. Each
 * test builds its own model, so no measurements carry over between tests. Rows are set first, then
 * sizes are measured or offsets looked up, since positions are computed from the current keys and
 * kinds.
 */
import { describe, expect, it } from 'vitest';
import { FlowListModel } from '@/ui/flow_list_model';

const rows = (count: number, kind = 'row') => ({
  keys: Array.from({ length: count }, (_, i) => `k${i}`),
  kinds: Array.from({ length: count }, () => kind),
});

describe('FlowListModel', () => {
  it('estimates rows never drawn: a known size of the kind, then its measured average', () => {
    const model = new FlowListModel(50, { placeholder: 160 });
    const keys = ['a', 'b', 'c', 'd'];
    model.setRows(keys, ['post', 'post', 'placeholder', 'other']);
    expect([0, 1, 2, 3].map((i) => model.sizeAt(i))).toEqual([50, 50, 160, 50]);
    model.measure('a', 'post', 100);
    expect(model.sizeAt(1)).toBe(100);
    // A kind never drawn is taken to be as tall as the average row drawn.
    expect(model.sizeAt(3)).toBe(100);
    // Measured again: the average follows the new size, it does not count the row twice.
    model.measure('a', 'post', 200);
    expect(model.sizeAt(1)).toBe(200);
    model.measure('c', 'placeholder', 170);
    expect(model.sizeAt(2)).toBe(170);
    // Row b takes the post average, 200, and d the average over both measured rows, 185, giving
    // 755.
    expect(model.total).toBe(200 + 200 + 170 + (200 + 170) / 2);
  });

  it('keeps measured sizes with their keys when rows are added before them', () => {
    const model = new FlowListModel(10);
    model.setRows(['x', 'y'], ['row', 'row']);
    model.measure('x', 'row', 30);
    model.measure('y', 'row', 70);
    model.setRows(['new', 'x', 'y'], ['other', 'row', 'row']);
    // The new row, of a kind never drawn, stands as tall as the average row drawn: 50.
    expect(model.offsetOf(1)).toBe(50);
    // The new row's estimated 50 plus the 30 still held for x puts y at 80.
    expect(model.offsetOf(2)).toBe(80);
    expect(model.total).toBe(150);
    expect(model.indexOfKey('y')).toBe(2);
  });

  it.each([
    // offset, row: rows are 100 tall
    [-20, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [950, 9],
    [5000, 9],
  ])('finds the row at offset %d: %d', (offset, index) => {
    const model = new FlowListModel(100);
    const { keys, kinds } = rows(10);
    model.setRows(keys, kinds);
    expect(model.indexAt(offset)).toBe(index);
  });

  it('gives the rows covering a span, at least one, never past the end', () => {
    const model = new FlowListModel(100);
    const { keys, kinds } = rows(10);
    model.setRows(keys, kinds);
    // Offset 150 falls in row 1 and 420 in row 4; the end is exclusive, hence 5.
    expect(model.rangeFor(150, 420)).toEqual({ start: 1, end: 5 });
    expect(model.rangeFor(-300, 50)).toEqual({ start: 0, end: 1 });
    expect(model.rangeFor(800, 5000)).toEqual({ start: 8, end: 10 });
    // Both ends clamp to row 9, so the range still holds one row.
    expect(model.rangeFor(5000, 6000)).toEqual({ start: 9, end: 10 });
    model.setRows([], []);
    expect(model.rangeFor(0, 100)).toEqual({ start: 0, end: 0 });
  });

  it('reports whether a measurement changed anything', () => {
    const model = new FlowListModel(10);
    model.setRows(['a'], ['row']);
    // The size equals the fallback of 10, yet counts as a change because only an earlier
    // measurement is compared, not the estimate.
    expect(model.measure('a', 'row', 10)).toBe(true);
    expect(model.measure('a', 'row', 10)).toBe(false);
    expect(model.isMeasured(0)).toBe(true);
  });
});
