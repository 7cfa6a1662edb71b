/** Rows summed as one entry of the tree; a power of two. */
const BLOCK_SHIFT = 4;
const BLOCK = 1 << BLOCK_SHIFT;

/**
 * The heights of a list's rows in whole pixels: estimates at first, what was measured once a row
 * has been drawn. A Fenwick tree over blocks of rows keeps the sum of the heights above any row
 * at hand in O(log n), for lists of millions of rows.
 *
 * A row's height is its estimate (a pure function of the row) unless it was measured otherwise,
 * so only the blocks' sums and the rows measured otherwise are kept: a million rows cost a
 * quarter of a megabyte, not four, and a row within its block is summed from its estimates.
 *
 * Estimating millions of rows takes longer than the page's thread may work at once, so the tree
 * can be built from the top a slice at a time: the rows estimated so far are exact, each row
 * below them stands for the mean height of those, until it is estimated too.
 */
export class RowHeights {
  readonly count: number;
  /** The Fenwick tree of the blocks' sums; a block is in it once all its rows are estimated. */
  readonly #tree: Int32Array;
  readonly #blocks: number;
  readonly #estimate: (row: number) => number;
  /** Rows measured at another height than their estimate, while they are few. */
  #measured = new Map<number, number>();
  /** Every row's height + 1 (0: its estimate), once many rows were measured otherwise. */
  #dense: Int32Array | null = null;
  /** Rows from the top whose heights are in the sums. */
  #built = 0;
  /** The sum of those rows' heights. */
  #builtTotal = 0;
  /** The sum of the built rows of the block that is not whole yet. */
  #partial = 0;
  /** The height taken for each row not yet estimated. */
  #standIn = 1;

  /**
   * `estimate` gives the height a row is taken to have until it is measured; `rowsNow` rows
   * are estimated at once, the rest by `buildMore`.
   */
  constructor(count: number, estimate: (row: number) => number, rowsNow = count) {
    this.count = count;
    this.#blocks = (count + BLOCK - 1) >>> BLOCK_SHIFT;
    this.#tree = new Int32Array(this.#blocks + 1);
    this.#estimate = estimate;
    this.buildMore(rowsNow);
  }

  /** Whether every row is estimated. */
  get complete(): boolean {
    return this.#built === this.count;
  }

  /** Estimates up to `rows` more rows; true once every row is estimated. */
  buildMore(rows: number): boolean {
    const end = Math.min(this.count, this.#built + rows);
    let total = this.#builtTotal;
    let partial = this.#partial;
    // No row from here on has been measured: `set` leaves rows not yet built alone.
    for (let row = this.#built; row < end; row++) {
      const height = this.#estimate(row);
      total += height;
      partial += height;
      if ((row & (BLOCK - 1)) === BLOCK - 1 || row === this.count - 1) {
        this.#addBlock(row >>> BLOCK_SHIFT, partial);
        partial = 0;
      }
    }
    this.#built = end;
    this.#builtTotal = total;
    this.#partial = partial;
    if (end > 0) this.#standIn = Math.max(1, Math.round(total / end));
    return this.complete;
  }

  /** The linear build: a node is whole once the blocks up to it are in, and passes itself up. */
  #addBlock(block: number, sum: number): void {
    const tree = this.#tree;
    const at = block + 1;
    tree[at]! += sum;
    const up = at + (at & -at);
    if (up <= this.#blocks) tree[up]! += tree[at]!;
  }

  get total(): number {
    return this.#builtTotal + (this.count - this.#built) * this.#standIn;
  }

  height(row: number, built = row < this.#built): number {
    if (!built) return this.#standIn;
    if (this.#dense !== null) {
      const held = this.#dense[row]!;
      if (held !== 0) return held - 1;
    } else if (this.#measured.size > 0) {
      const held = this.#measured.get(row);
      if (held !== undefined) return held;
    }
    return this.#estimate(row);
  }

  /**
   * Records a measured height; true when it differs from the one held. A row not yet estimated
   * keeps its stand-in until it is.
   */
  set(row: number, height: number): boolean {
    if (row >= this.#built) return false;
    const change = height - this.height(row);
    if (change === 0) return false;
    this.#hold(row, height);
    this.#builtTotal += change;
    const block = row >>> BLOCK_SHIFT;
    if (block >= this.#built >>> BLOCK_SHIFT && this.#built < this.count) {
      // The block not yet whole takes the change into its own sum.
      this.#partial += change;
      return true;
    }
    // Nodes past the whole blocks take the change once: the build passes it further up.
    const whole = this.#wholeBlocks();
    for (let at = block + 1; at <= this.#blocks; at += at & -at) {
      this.#tree[at]! += change;
      if (at > whole) break;
    }
    return true;
  }

  #hold(row: number, height: number): void {
    const own = this.#estimate(row) === height;
    if (this.#dense !== null) {
      this.#dense[row] = own ? 0 : height + 1;
      return;
    }
    if (own) this.#measured.delete(row);
    else this.#measured.set(row, height);
    // Past this many, a height a row costs less than an entry of the map.
    if (this.#measured.size > this.count >>> 4) {
      const dense = new Int32Array(this.count);
      for (const [each, held] of this.#measured) dense[each] = held + 1;
      this.#dense = dense;
      this.#measured = new Map();
    }
  }

  #wholeBlocks(): number {
    return this.#built === this.count ? this.#blocks : this.#built >>> BLOCK_SHIFT;
  }

  /** The sum of the heights of the rows before `row`. */
  top(row: number): number {
    const built = this.#built;
    if (row > built) return this.#builtTotal + (Math.min(row, this.count) - built) * this.#standIn;
    const block = row >>> BLOCK_SHIFT;
    let sum = 0;
    for (let at = block; at > 0; at -= at & -at) sum += this.#tree[at]!;
    for (let each = block << BLOCK_SHIFT; each < row; each++) sum += this.height(each, true);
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
    const whole = this.#wholeBlocks();
    let at = 0;
    let rest = y;
    for (let step = 1 << (31 - Math.clz32(whole)); step > 0; step >>= 1) {
      const next = at + step;
      if (next <= whole && this.#tree[next]! <= rest) {
        at = next;
        rest -= this.#tree[next]!;
      }
    }
    // Then the rows of the block that holds the offset.
    let row = at << BLOCK_SHIFT;
    for (let height = this.height(row, true); row < built - 1 && height <= rest; ) {
      rest -= height;
      row++;
      height = this.height(row, true);
    }
    return Math.min(row, this.count - 1);
  }
}
