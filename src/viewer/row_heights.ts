/**
 * The heights of a list's rows in whole pixels: estimates at first, what was measured once a row
 * has been drawn. A Fenwick tree keeps the sum of the heights above any row at hand in
 * O(log n), for lists of millions of rows.
 */
export class RowHeights {
  readonly count: number;
  // Heights are read back from the sums, so a row costs four bytes here.
  readonly #tree: Int32Array;
  #total = 0;

  /** `estimate` gives the height a row is taken to have until it is measured. */
  constructor(count: number, estimate: (row: number) => number) {
    this.count = count;
    const tree = new Int32Array(count + 1);
    let total = 0;
    for (let row = 0; row < count; row++) {
      const height = estimate(row);
      total += height;
      const at = row + 1;
      tree[at]! += height;
      const up = at + (at & -at);
      if (up <= count) tree[up]! += tree[at]!;
    }
    this.#tree = tree;
    this.#total = total;
  }

  get total(): number {
    return this.#total;
  }

  height(row: number): number {
    // The sum of the row's own part of the tree, less the parts below it that it also covers.
    const at = row + 1;
    let height = this.#tree[at]!;
    for (let below = at - 1, stop = at - (at & -at); below > stop; below -= below & -below) {
      height -= this.#tree[below]!;
    }
    return height;
  }

  /** Records a measured height; true when it differs from the one held. */
  set(row: number, height: number): boolean {
    const change = height - this.height(row);
    if (change === 0) return false;
    this.#total += change;
    for (let at = row + 1; at <= this.count; at += at & -at) this.#tree[at]! += change;
    return true;
  }

  /** The sum of the heights of the rows before `row`. */
  top(row: number): number {
    let sum = 0;
    for (let at = Math.min(row, this.count); at > 0; at -= at & -at) sum += this.#tree[at]!;
    return sum;
  }

  /** The row that covers the offset `y` (the last row for offsets past the end). */
  rowAt(y: number): number {
    if (this.count === 0) return 0;
    let at = 0;
    let rest = y;
    for (let step = 1 << (31 - Math.clz32(this.count)); step > 0; step >>= 1) {
      const next = at + step;
      if (next <= this.count && this.#tree[next]! <= rest) {
        at = next;
        rest -= this.#tree[next]!;
      }
    }
    return Math.min(at, this.count - 1);
  }
}
