/**
 * The heights of a list's rows in whole pixels: estimates at first, what was measured once a row
 * has been drawn. A Fenwick tree keeps the sum of the heights above any row at hand in
 * O(log n), for lists of millions of rows.
 *
 * Estimating millions of rows takes longer than the page's thread may work at once, so the tree
 * can be built from the top a slice at a time: the rows estimated so far are exact, each row
 * below them stands for the mean height of those, until it is estimated too.
 */
export class RowHeights {
  readonly count: number;
  // Heights are read back from the sums, so a row costs four bytes here.
  readonly #tree: Int32Array;
  readonly #estimate: (row: number) => number;
  /** Rows from the top whose heights are in the tree. */
  #built = 0;
  /** The sum of those rows' heights. */
  #builtTotal = 0;
  /** The height taken for each row not yet estimated. */
  #standIn = 1;

  /**
   * `estimate` gives the height a row is taken to have until it is measured; `rowsNow` rows
   * are estimated at once, the rest by `buildMore`.
   */
  constructor(count: number, estimate: (row: number) => number, rowsNow = count) {
    this.count = count;
    this.#tree = new Int32Array(count + 1);
    this.#estimate = estimate;
    this.buildMore(rowsNow);
  }

  /** Whether every row is estimated. */
  get complete(): boolean {
    return this.#built === this.count;
  }

  /** Estimates up to `rows` more rows; true once every row is estimated. */
  buildMore(rows: number): boolean {
    const tree = this.#tree;
    const count = this.count;
    const estimate = this.#estimate;
    const end = Math.min(count, this.#built + rows);
    let total = this.#builtTotal;
    // The linear build: a node is whole once the rows up to it are in, and passes itself up.
    for (let row = this.#built; row < end; row++) {
      const height = estimate(row);
      total += height;
      const at = row + 1;
      tree[at]! += height;
      const up = at + (at & -at);
      if (up <= count) tree[up]! += tree[at]!;
    }
    this.#built = end;
    this.#builtTotal = total;
    if (end > 0) this.#standIn = Math.max(1, Math.round(total / end));
    return this.complete;
  }

  get total(): number {
    return this.#builtTotal + (this.count - this.#built) * this.#standIn;
  }

  height(row: number): number {
    if (row >= this.#built) return this.#standIn;
    // The sum of the row's own part of the tree, less the parts below it that it also covers.
    const at = row + 1;
    let height = this.#tree[at]!;
    for (let below = at - 1, stop = at - (at & -at); below > stop; below -= below & -below) {
      height -= this.#tree[below]!;
    }
    return height;
  }

  /**
   * Records a measured height; true when it differs from the one held. A row not yet estimated
   * keeps its stand-in until it is.
   */
  set(row: number, height: number): boolean {
    if (row >= this.#built) return false;
    const change = height - this.height(row);
    if (change === 0) return false;
    this.#builtTotal += change;
    // Nodes past the built rows take the change once: the build passes it further up.
    for (let at = row + 1; at <= this.count; at += at & -at) {
      this.#tree[at]! += change;
      if (at > this.#built) break;
    }
    return true;
  }

  /** The sum of the heights of the rows before `row`. */
  top(row: number): number {
    const built = this.#built;
    if (row > built) return this.#builtTotal + (Math.min(row, this.count) - built) * this.#standIn;
    let sum = 0;
    for (let at = row; at > 0; at -= at & -at) sum += this.#tree[at]!;
    return sum;
  }

  /** The row that covers the offset `y` (the last row for offsets past the end). */
  rowAt(y: number): number {
    if (this.count === 0) return 0;
    const built = this.#built;
    if (y >= this.#builtTotal) {
      const below = Math.floor((y - this.#builtTotal) / this.#standIn);
      return Math.min(built + below, this.count - 1);
    }
    let at = 0;
    let rest = y;
    for (let step = 1 << (31 - Math.clz32(built)); step > 0; step >>= 1) {
      const next = at + step;
      if (next <= built && this.#tree[next]! <= rest) {
        at = next;
        rest -= this.#tree[next]!;
      }
    }
    return Math.min(at, this.count - 1);
  }
}
