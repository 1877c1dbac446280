/**
 * The sizes and offsets of a windowed list's rows: measured sizes by row key, and for rows not
 * measured yet the average measured size of their kind (a post's header, a paragraph, a
 * picture...), so a row drawn for the first time lands near where it was estimated; a row of a
 * kind never drawn is taken to be as tall as the average row drawn.
 */
export class FlowListModel {
  private keys: readonly string[] = [];
  private kinds: readonly string[] = [];
  private readonly measured = new Map<string, number>();
  private readonly byKind = new Map<string, { sum: number; count: number }>();
  private readonly all = { sum: 0, count: 0 };
  /** offsets[i] is the top of row i; offsets[count] the whole height. Rebuilt when stale. */
  private offsets = new Float64Array(1);
  private stale = true;

  constructor(
    private readonly fallback: number,
    /** Sizes to assume for rows of a kind until one is measured. */
    private readonly estimates: Readonly<Record<string, number>> = {},
  ) {}

  get count() {
    return this.keys.length;
  }

  /** The rows, by key and kind; measured sizes stay with their keys. */
  setRows(keys: readonly string[], kinds: readonly string[]) {
    if (keys === this.keys && kinds === this.kinds) return;
    this.keys = keys;
    this.kinds = kinds;
    this.stale = true;
  }

  keyAt(index: number) {
    return this.keys[index];
  }

  indexOfKey(key: string) {
    return this.keys.indexOf(key);
  }

  /** Records a drawn row's size; true when it differs from what was known. */
  measure(key: string, kind: string, size: number): boolean {
    const known = this.measured.get(key);
    if (known === size) return false;
    const average = this.byKind.get(kind) ?? { sum: 0, count: 0 };
    for (const sums of [average, this.all]) {
      if (known === undefined) {
        sums.count += 1;
        sums.sum += size;
      } else {
        sums.sum += size - known;
      }
    }
    this.byKind.set(kind, average);
    this.measured.set(key, size);
    this.stale = true;
    return true;
  }

  isMeasured(index: number) {
    const key = this.keys[index];
    return key !== undefined && this.measured.has(key);
  }

  sizeAt(index: number): number {
    const key = this.keys[index];
    if (key === undefined) return 0;
    const known = this.measured.get(key);
    if (known !== undefined) return known;
    const average = this.byKind.get(this.kinds[index] ?? '');
    if (average && average.count > 0) return average.sum / average.count;
    const estimate = this.estimates[this.kinds[index] ?? ''];
    if (estimate !== undefined) return estimate;
    // A kind never drawn: as tall as the rows drawn so far, on average.
    return this.all.count > 0 ? this.all.sum / this.all.count : this.fallback;
  }

  private table() {
    if (this.stale) {
      const count = this.keys.length;
      if (this.offsets.length !== count + 1) this.offsets = new Float64Array(count + 1);
      let at = 0;
      for (let i = 0; i < count; i++) {
        this.offsets[i] = at;
        at += this.sizeAt(i);
      }
      this.offsets[count] = at;
      this.stale = false;
    }
    return this.offsets;
  }

  /** The top of row `index` (the whole height for `count`). */
  offsetOf(index: number): number {
    const table = this.table();
    return table[Math.max(0, Math.min(index, this.keys.length))] ?? 0;
  }

  get total() {
    return this.offsetOf(this.keys.length);
  }

  /** The row at `offset`: the last row whose top is at or above it (0 above the list). */
  indexAt(offset: number): number {
    const table = this.table();
    const count = this.keys.length;
    if (count === 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((table[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The rows, first and one past the last, that cover `top` to `bottom`. */
  rangeFor(top: number, bottom: number): { start: number; end: number } {
    const count = this.keys.length;
    if (count === 0) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, top));
    let end = this.indexAt(Math.max(top, bottom)) + 1;
    end = Math.min(count, Math.max(end, start + 1));
    return { start, end };
  }
}
