import { describe, expect, it } from 'vitest';
import {
  type JsonRowIndex,
  ROW_ARRAY,
  ROW_CLOSE,
  ROW_OBJECT,
  ROW_STRING,
  RowPairs,
  rowEnd,
} from '../platform/json/json_row_index.ts';
import { RowHeights } from './row_heights.ts';
import { foldedLayout, type RowLayout } from './row_layout.ts';
import { ALL_EXPANDED, type TreeFolds, toggleRow } from './tree_folds.ts';
import { Viewport } from './viewport.ts';

// The rows of {"data": [record, …]}, a record an object of 18 rows: id, name, score, active,
// note, tags [3 texts], place {city, street, zip}. Only the tree's shape is built: the layout
// reads levels, kinds and pairs, and the heights come from the estimate and the "browser" below.
const RECORD_ROWS = 18;
/** Pretty-printed bytes per row of such records, for sizes in bytes. */
const BYTES_PER_ROW = 22;

function recordsIndex(bytes: number): JsonRowIndex {
  const records = Math.ceil(bytes / BYTES_PER_ROW / RECORD_ROWS);
  const rowCount = 4 + records * RECORD_ROWS;
  const levels = new Uint16Array(rowCount);
  const kinds = new Uint8Array(rowCount).fill(ROW_STRING);
  const pairs = new RowPairs(rowCount);
  const open = (row: number, close: number, level: number, kind: number) => {
    kinds[row] = kind;
    kinds[close] = ROW_CLOSE;
    pairs.pair(row, close);
    levels[row] = level;
    levels[close] = level;
  };
  open(0, rowCount - 1, 0, ROW_OBJECT);
  open(1, rowCount - 2, 1, ROW_ARRAY);
  for (let r = 0; r < records; r++) {
    const at = 2 + r * RECORD_ROWS;
    levels.fill(3, at + 1, at + RECORD_ROWS - 1);
    open(at, at + RECORD_ROWS - 1, 2, ROW_OBJECT);
    open(at + 6, at + 10, 3, ROW_ARRAY);
    levels.fill(4, at + 7, at + 10);
    open(at + 11, at + 15, 3, ROW_OBJECT);
    levels.fill(4, at + 12, at + 15);
  }
  return { rowCount, lineStarts: new Int32Array(rowCount + 1), levels, kinds, ...pairs.finish(rowCount) };
}

/** Rows taken as a key row and one line; the browser finds some texts wrap over two or three. */
const estimate = (index: JsonRowIndex) => (row: number) =>
  index.kinds[row] === ROW_CLOSE ? 20 : index.levels[row] === 0 ? 20 : 40;
const trueHeight = (index: JsonRowIndex) => (row: number) => {
  const guess = estimate(index)(row);
  const spread = (row * 2_654_435_761) >>> 28;
  return index.kinds[row] === ROW_STRING && spread < 6 ? guess + 20 * (1 + (spread % 2)) : guess;
};

const HEADER = 32;
const FRAME = 374;

/**
 * The browser's side: a scroll box that clamps its position and lays the drawn rows out in flow
 * at their true heights, and the list's element that passes events on and measures what it drew
 * each frame, as the list component does.
 */
class Screen {
  scrollTop = 0;
  readonly viewport: Viewport;
  #folds: TreeFolds = ALL_EXPANDED;

  constructor(
    readonly index: JsonRowIndex,
    readonly heights: RowHeights,
  ) {
    this.viewport = new Viewport(this.#layout(), FRAME);
    this.viewport.setHeader(HEADER);
    this.frame();
    // As the list does: the rows below the first frame come in a task after it.
    this.viewport.fillBelow();
    this.frame();
  }

  #layout(): RowLayout {
    return foldedLayout(this.index, this.#folds, this.heights);
  }

  get layout(): RowLayout {
    return this.viewport.layout;
  }

  get maxScroll(): number {
    return Math.max(0, HEADER + this.viewport.spacerHeight - FRAME);
  }

  /** One frame: the position set is taken (its event comes back), rows drawn are measured. */
  frame(): void {
    const truth = trueHeight(this.index);
    for (let pass = 0; pass < 8; pass++) {
      this.#takeScroll();
      const { first, end } = this.viewport.drawn();
      const measured: number[] = [];
      for (let v = first; v < end; v++) measured.push(truth(this.layout.keyOf(v)));
      if (!this.viewport.measure(first, measured)) break;
    }
    this.#takeScroll();
  }

  #takeScroll(): void {
    const wanted = this.viewport.takeScroll();
    if (wanted === null) return;
    this.scrollTop = Math.min(Math.max(0, wanted), this.maxScroll);
    this.viewport.scrolled(this.scrollTop);
  }

  scrollBy(by: number): void {
    this.scrollTo(this.scrollTop + by);
  }

  scrollTo(at: number): void {
    this.scrollTop = Math.min(Math.max(0, Math.round(at)), this.maxScroll);
    this.viewport.scrolled(this.scrollTop);
    this.frame();
  }

  /** Takes the thumb, moves it to `fraction` of the range in `steps` moves, lets it go. */
  drag(fraction: number, steps = 12): void {
    this.viewport.holdScrollbar(true);
    const from = this.scrollTop;
    const to = fraction * this.maxScroll;
    for (let step = 1; step <= steps; step++) this.scrollTo(from + ((to - from) * step) / steps);
    this.viewport.holdScrollbar(false);
    this.frame();
  }

  /** Wheel notches, each scrolled smoothly over a few frames, and the scrolling's end. */
  wheel(notches: number): void {
    for (let n = 0; n < Math.abs(notches); n++) {
      for (let part = 0; part < 4; part++) this.scrollBy(Math.sign(notches) * 25);
    }
    this.settle();
  }

  settle(): void {
    this.viewport.settled();
    this.frame();
  }

  reveal(row: number): void {
    this.viewport.reveal(this.layout.visibleOf(row));
    this.frame();
  }

  toggle(row: number): void {
    this.#folds = toggleRow(this.index, this.#folds, row);
    this.viewport.setLayout(this.#layout(), row);
    this.frame();
  }

  /** Where a tree row is drawn, from the frame's top, or null when it is not drawn. */
  drawnAt(row: number): number | null {
    const { first, end, blockTop } = this.viewport.drawn();
    const visible = this.layout.visibleOf(row);
    if (this.layout.keyOf(visible) !== row || visible < first || visible >= end) return null;
    const truth = trueHeight(this.index);
    let y = HEADER + blockTop - this.scrollTop;
    for (let v = first; v < visible; v++) y += truth(this.layout.keyOf(v));
    return y;
  }

  /** The drawn rows' extent from the frame's top. */
  drawnSpan(): { top: number; bottom: number; last: boolean } {
    const { first, end, blockTop } = this.viewport.drawn();
    const truth = trueHeight(this.index);
    const top = HEADER + blockTop - this.scrollTop;
    let bottom = top;
    for (let v = first; v < end; v++) bottom += truth(this.layout.keyOf(v));
    return { top: first === 0 ? top - HEADER : top, bottom, last: end === this.layout.count };
  }

  /** The objects and arrays inside records whose key rows are in the frame, top to bottom. */
  containersInFrame(): number[] {
    const found: number[] = [];
    const { first, end } = this.viewport.drawn();
    for (let v = first; v < end; v++) {
      const row = this.layout.keyOf(v);
      const at = this.drawnAt(row);
      const kind = this.index.kinds[row];
      if (this.index.levels[row]! >= 2 && (kind === ROW_OBJECT || kind === ROW_ARRAY) && at !== null) {
        if (at >= 0 && at < FRAME - 40) found.push(row);
      }
    }
    return found;
  }
}

function expectFilled(screen: Screen): void {
  const { top, bottom, last } = screen.drawnSpan();
  expect(top).toBeLessThanOrEqual(0);
  if (!last) expect(bottom).toBeGreaterThanOrEqual(FRAME);
}

/** Folds and unfolds a node in the middle of the frame: it stays under the pointer. */
function foldAndUnfold(screen: Screen): void {
  const found = screen.containersInFrame();
  expect(found.length).toBeGreaterThan(0);
  const row = found[Math.floor(found.length / 2)]!;
  const before = screen.drawnAt(row)!;
  const count = screen.layout.count;
  screen.toggle(row);
  expect(screen.layout.count).toBe(count - (rowEnd(screen.index, row) - row));
  expect(Math.abs(screen.drawnAt(row)! - before)).toBeLessThanOrEqual(2);
  expectFilled(screen);
  screen.toggle(row);
  expect(screen.layout.count).toBe(count);
  expect(Math.abs(screen.drawnAt(row)! - before)).toBeLessThanOrEqual(2);
  expectFilled(screen);
}

/** The row the model places at the frame's top is the one the browser draws there. */
function expectAgreement(screen: Screen): void {
  const { inView } = screen.viewport.drawn();
  const row = screen.layout.keyOf(inView);
  const modelled = HEADER + screen.layout.top(inView) - screen.viewport.virtualTop;
  expect(Math.abs(screen.drawnAt(row)! - modelled)).toBeLessThanOrEqual(1);
}

const SIZES: Array<[string, number]> = [
  ['1 MB', 1e6],
  ['10 MB', 1e7],
  ['100 MB', 1e8],
  ['128 MiB', 128 * 1024 * 1024],
];

const SEQUENCES: Array<[string, (screen: Screen) => void]> = [
  ['a drag of the scroll bar to the middle', (s) => s.drag(0.5)],
  [
    'a drag to the middle, then a few wheel notches each way',
    (s) => {
      s.drag(0.5);
      s.wheel(5);
      s.wheel(-3);
    },
  ],
  [
    'a drag, wheel notches, then a key moving the focus below the frame',
    (s) => {
      s.drag(0.5);
      s.wheel(2);
      const { end } = s.viewport.drawn();
      s.reveal(s.layout.keyOf(end + 30));
    },
  ],
  [
    'a find far down, then wheel notches up without a pause',
    (s) => {
      s.reveal(s.layout.keyOf(Math.floor(s.layout.count * 0.7)));
      for (let n = 0; n < 40; n++) s.scrollBy(-100);
    },
  ],
  [
    'a slow drag of a few pixels at a time, then wheel notches',
    (s) => {
      s.drag(0.5);
      s.drag(0.5 + 0.0005, 30);
      s.wheel(3);
    },
  ],
];

describe('Viewport', () => {
  const screens = new Map<number, { index: JsonRowIndex }>();
  const screenOf = (bytes: number) => {
    let made = screens.get(bytes);
    if (made === undefined) {
      made = { index: recordsIndex(bytes) };
      screens.set(bytes, made);
    }
    return new Screen(made.index, new RowHeights(made.index.rowCount, estimate(made.index)));
  };

  describe.each(SIZES)('at %s', (_, bytes) => {
    it.each(SEQUENCES)(
      'after %s, a fold keeps the tapped row under the pointer and the frame filled',
      (_, moves) => {
        const screen = screenOf(bytes);
        moves(screen);
        expectAgreement(screen);
        expectFilled(screen);
        foldAndUnfold(screen);
        // Small moves after the fold still agree with where the rows are drawn.
        screen.wheel(2);
        expectAgreement(screen);
        expectFilled(screen);
      },
    );

    it('reaches both ends after moves in the middle, and folds the big member at the top', () => {
      const screen = screenOf(bytes);
      screen.drag(0.5);
      screen.wheel(4);
      // Rows measured at the end may move it, as in a browser: scroll on till it stays.
      for (let tries = 0; tries < 5 && screen.scrollTop < screen.maxScroll; tries++)
        screen.scrollTo(screen.maxScroll);
      screen.scrollTo(screen.maxScroll);
      const { end } = screen.viewport.drawn();
      expect(end).toBe(screen.layout.count);
      const last = screen.drawnSpan();
      expect(Math.abs(last.bottom - FRAME)).toBeLessThanOrEqual(1);
      screen.wheel(-2);
      screen.scrollTo(0);
      expect(screen.viewport.drawn().first).toBe(0);
      expect(screen.drawnAt(0)).toBe(HEADER);
      const at = screen.drawnAt(1)!;
      screen.toggle(1);
      expect(screen.layout.count).toBe(3);
      expect(screen.drawnAt(1)).toBe(at);
      screen.toggle(1);
      expect(screen.drawnAt(1)).toBe(at);
      expectFilled(screen);
    });
  });

  it.each(SIZES)(
    'at %s, a jump draws the frame alone, rows beyond it once the scrolling ends',
    (_, bytes) => {
      const screen = screenOf(bytes);
      const beyond = (span: { top: number; bottom: number }) => ({
        above: -span.top,
        below: span.bottom - FRAME,
      });
      screen.wheel(1);
      // The rows drawn are kept while they reach half the overscan (120 px) below the frame.
      expect(beyond(screen.drawnSpan()).below).toBeGreaterThanOrEqual(120);
      screen.viewport.holdScrollbar(true);
      screen.scrollTo(0.4 * screen.maxScroll);
      const jumped = beyond(screen.drawnSpan());
      // No more than a quarter of the overscan (60 px) and the rows it cuts: a row is at most 80 px here.
      expect(jumped.above).toBeGreaterThanOrEqual(0);
      expect(jumped.above).toBeLessThan(140);
      expect(jumped.below).toBeGreaterThanOrEqual(0);
      expect(jumped.below).toBeLessThan(140);
      // A small move of the held thumb is no jump: the rows beyond the frame come with it.
      screen.scrollBy(10);
      expect(beyond(screen.drawnSpan()).below).toBeGreaterThanOrEqual(200);
      screen.scrollTo(0.6 * screen.maxScroll);
      expect(beyond(screen.drawnSpan()).below).toBeLessThan(140);
      screen.viewport.holdScrollbar(false);
      screen.frame();
      const settled = beyond(screen.drawnSpan());
      expect(settled.above).toBeGreaterThanOrEqual(200);
      expect(settled.below).toBeGreaterThanOrEqual(200);
      expectAgreement(screen);
    },
  );

  it.each(SIZES)(
    'at %s, small moves keep the rows drawn in place and add rows at one end at a time',
    (_, bytes) => {
      const screen = screenOf(bytes);
      screen.drag(0.5);
      let last = screen.viewport.drawn();
      let moved = 0;
      // 2,000 px down in small steps, then back up: rows drawn before stay drawn until far off.
      for (const step of [...Array<number>(80).fill(25), ...Array<number>(80).fill(-25)]) {
        screen.scrollBy(step);
        expectFilled(screen);
        const now = screen.viewport.drawn();
        if (now.first !== last.first) moved++;
        // Going down, rows are taken off the top only with more added below, and the other way up.
        if (step > 0) expect(now.end).toBeGreaterThanOrEqual(last.end);
        else expect(now.first).toBeLessThanOrEqual(last.first);
        last = now;
      }
      // The first row drawn changes a few times, not with every step (it did in 86 to 96 of the 160).
      expect(moved).toBeLessThanOrEqual(16);
      expectAgreement(screen);
    },
  );

  it.each(SIZES)('at %s, a fold draws the frame first and the rows below it after', (_, bytes) => {
    const screen = screenOf(bytes);
    screen.drag(0.5);
    const found = screen.containersInFrame();
    const row = found[Math.floor(found.length / 2)]!;
    const before = screen.drawnAt(row)!;
    const below = () => screen.drawnSpan().bottom - FRAME;
    for (const fold of ['fold', 'unfold']) {
      screen.toggle(row);
      expectFilled(screen);
      expect(below(), fold).toBeLessThan(140);
      expect(screen.viewport.waitingBelow).toBe(true);
      screen.viewport.fillBelow();
      screen.frame();
      expect(below(), fold).toBeGreaterThanOrEqual(200);
      expect(Math.abs(screen.drawnAt(row)! - before)).toBeLessThanOrEqual(2);
    }
  });

  it("draws a new list's frame first and the rows below it after, measured without moving", () => {
    const index = recordsIndex(1e7);
    const viewport = new Viewport(
      foldedLayout(index, ALL_EXPANDED, new RowHeights(index.rowCount, estimate(index))),
      FRAME,
    );
    const first = viewport.drawn();
    const bottom = (rows: { end: number }) => viewport.layout.top(rows.end);
    expect(first.first).toBe(0);
    expect(bottom(first) - FRAME).toBeGreaterThanOrEqual(0);
    expect(bottom(first) - FRAME).toBeLessThan(140);
    expect(viewport.waitingBelow).toBe(true);
    // Measured taller than estimated: the rows drawn still fill the frame, so they need not be
    // drawn again before it is painted; measured shorter than the frame needs, they do.
    const truth = trueHeight(index);
    const heights = [];
    for (let row = first.first; row < first.end; row++) heights.push(truth(row));
    viewport.measure(first.first, heights);
    expect(viewport.stillFills(first)).toBe(true);
    viewport.measure(
      first.first,
      heights.map(() => 10),
    );
    expect(viewport.stillFills(first)).toBe(false);
    viewport.fillBelow();
    expect(bottom(viewport.drawn()) - FRAME).toBeGreaterThanOrEqual(200);
  });

  it('places by proportion only past the browser height limit, one to one below it', () => {
    const small = screenOf(1e6);
    expect(small.viewport.scaled).toBe(false);
    small.drag(0.5);
    expect(small.viewport.virtualTop).toBe(small.scrollTop);
    const big = screenOf(1e8);
    expect(big.viewport.scaled).toBe(true);
    big.drag(0.5);
    const total = HEADER + big.layout.total - FRAME;
    expect(big.viewport.virtualTop / total).toBeCloseTo(0.5, 2);
    // A small move goes one to one, and the thumb is set back to proportion once it ends.
    const top = big.viewport.virtualTop;
    big.scrollBy(100);
    expect(big.viewport.virtualTop).toBeCloseTo(top + 100, 0);
    big.settle();
    expect(big.viewport.virtualTop).toBeCloseTo(top + 100, 0);
    expect(big.scrollTop / big.maxScroll).toBeCloseTo(big.viewport.virtualTop / total, 4);
  });
});
