import type { RowLayout } from './row_layout.ts';

/**
 * Where a list's frame stands among its rows, and which rows to draw: one model for scrolling,
 * measuring, revealing and scaling, without the DOM. The list's element tells it what happened
 * (a scroll position, a frame size, measured rows) and reads back what to draw and, now and
 * then, a scroll position to set.
 *
 * Two spaces: the virtual one, where the header and the rows stand at their true offsets, and the
 * physical one, the scroll box's range. Browsers lay out boxes only up to some millions of
 * pixels, so a taller list gets a physical range shorter than its rows. One pair ties the two:
 * the physical scroll position held and the virtual offset of the frame's top at it. Everything
 * is placed through that pair, the scroll events and the block of drawn rows alike, so a row is
 * always drawn where the box is.
 */
export interface ViewportOptions {
  /** The tallest scroll range used; browsers lay out boxes up to about 33 million pixels. */
  maxPhysical: number;
  /** Rows drawn beyond the frame's edges, so a quick scroll does not show empty space. */
  overscan: number;
  /** A scroll move larger than this many frame heights is a jump: it places by proportion. */
  jumpFrames: number;
  /**
   * While the user scrolls, small moves go one to one and the pair drifts from proportion; once
   * the drift passes this many frame heights the scroll position is set back to proportion. It
   * is set back at once when the scrolling ends, or near either end of the range.
   */
  driftFrames: number;
  /** Near either end of a scaled range, this many frame heights map one to one. */
  endFrames: number;
}

export const DEFAULT_VIEWPORT_OPTIONS: ViewportOptions = {
  maxPhysical: 8_000_000,
  overscan: 240,
  jumpFrames: 2,
  driftFrames: 4,
  endFrames: 8,
};

/** The rows to draw: `first` up to `end`, `inView` the first at or below the frame's top. */
export interface DrawnRows {
  first: number;
  end: number;
  inView: number;
  /** Where the first drawn row's top stands in the box that spans the rows. */
  blockTop: number;
}

/** Rows drawn beyond the frame are kept up to this many overscans (`drawn`). */
const KEEP_OVERSCANS = 3;

/** Less than this is no move: browsers round scroll positions to fractions of a pixel. */
const SAME = 0.5;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export class Viewport {
  readonly #options: ViewportOptions;
  #layout: RowLayout;
  #frame: number;
  #header = 0;
  /** The physical scroll position held: the one last seen in a scroll event, or set here. */
  #physical = 0;
  /** The virtual offset of the frame's top at `#physical`. */
  #virtual = 0;
  /** The element's scroll position as last seen or asked for. */
  #elementTop = 0;
  /** A scroll position the element must take. */
  #pending: number | null = null;
  /** The user is scrolling: from a scroll event until its scrolling ends. */
  #scrolling = false;
  /** The scroll bar's thumb is held: every position places by proportion. */
  #dragging = false;
  /**
   * The frame moved further than its height: every row it shows is new, and drawing the rows
   * beyond it too would make that frame's work half as long again. They come once it settles.
   */
  #thin = false;
  /**
   * The rows just changed (a fold, an unfold) or are drawn for the first time: the rows below
   * the frame's top are new, so the frame is drawn first and the rows beyond its bottom a moment
   * later (`fillBelow`), each in a task of its own.
   */
  #freshBelow = true;
  /** The next drawing reaches the whole overscan below the frame, not the end drawn last. */
  #growBelow = false;
  /** The rows `drawn` gave last, of the layout held; null when there are none to keep. */
  #shown: { first: number; end: number } | null = null;

  constructor(layout: RowLayout, frame = 400, options: Partial<ViewportOptions> = {}) {
    this.#options = { ...DEFAULT_VIEWPORT_OPTIONS, ...options };
    this.#layout = layout;
    this.#frame = frame;
  }

  get layout(): RowLayout {
    return this.#layout;
  }

  /** The height of the box that spans the rows. */
  get spacerHeight(): number {
    return Math.min(this.#layout.total, Math.max(0, this.#options.maxPhysical - this.#header));
  }

  /** The virtual offset of the frame's top (the header's top is 0, the first row's is the header's height). */
  get virtualTop(): number {
    return this.#virtual;
  }

  /** The physical scroll position the model holds (and the element has, once it takes `takeScroll`). */
  get scrollTop(): number {
    return this.#physical;
  }

  /** Whether the rows are taller than the scroll range. */
  get scaled(): boolean {
    return this.#header + this.#layout.total > this.#options.maxPhysical;
  }

  /** Whether the element must take a scroll position (`takeScroll`). */
  get scrollPending(): boolean {
    return this.#pending !== null;
  }

  /** The scroll position to set on the element, once; null when it has the one held. */
  takeScroll(): number | null {
    const pending = this.#pending;
    this.#pending = null;
    return pending;
  }

  /** The frame's inner height changed. The row at its top stays. */
  setFrame(height: number): void {
    if (Math.abs(height - this.#frame) < SAME || height <= 0) return;
    this.#frame = height;
    this.#settle(this.#virtual, this.#physical);
  }

  /** The header above the rows changed height. The rows in view stay. */
  setHeader(height: number): void {
    const change = height - this.#header;
    if (Math.abs(change) < SAME) return;
    this.#header = height;
    const atTop = this.#virtual < SAME;
    this.#settle(atTop ? 0 : this.#virtual + change, atTop ? 0 : this.#physical + change);
  }

  /**
   * The rows changed: folded, unfolded, estimated anew. The row with the key `keep` stays where
   * it is in the frame when it is in view before and after (the row just tapped), else the row
   * at the frame's top does.
   */
  setLayout(layout: RowLayout, keep: number | null = null): void {
    const old = this.#layout;
    if (layout === old) return;
    const anchor = this.#anchor(old, keep);
    this.#layout = layout;
    this.#shown = null;
    this.#freshBelow = true;
    if (anchor === null || layout.count === 0) {
      this.#settle(this.#virtual, this.#physical);
      return;
    }
    const row = layout.visibleOf(anchor.key);
    this.#settle(this.#header + layout.top(row) + anchor.offset, this.#physical);
  }

  /**
   * A scroll event at the physical position `scrollTop`. Small moves go one to one from the pair
   * held; jumps and moves of the held thumb place by proportion; the ends of the range are the
   * ends of the rows.
   */
  scrolled(scrollTop: number): void {
    this.#elementTop = scrollTop;
    const move = scrollTop - this.#physical;
    if (Math.abs(move) < SAME) return;
    const maxPhysical = this.#maxPhysical();
    const maxVirtual = this.#maxVirtual();
    let virtual: number;
    if (scrollTop <= 0) virtual = 0;
    else if (scrollTop >= maxPhysical - SAME) virtual = maxVirtual;
    else if (this.#dragging || Math.abs(move) > this.#options.jumpFrames * this.#frame)
      virtual = this.#toVirtual(scrollTop);
    else virtual = this.#virtual + move;
    this.#thin = Math.abs(virtual - this.#virtual) > this.#frame;
    this.#scrolling = true;
    this.#settle(virtual, clamp(scrollTop, 0, maxPhysical));
  }

  /** Whether rows beyond the frame's bottom wait for `fillBelow` after the rows changed. */
  get waitingBelow(): boolean {
    return this.#freshBelow;
  }

  /** The rows beyond the frame's bottom are drawn again after the rows changed. */
  fillBelow(): void {
    this.#freshBelow = false;
    this.#growBelow = true;
  }

  /** The user's scrolling ended: the pair goes back to proportion, rows beyond the frame are drawn. */
  settled(): void {
    this.#scrolling = false;
    this.#dragging = false;
    this.#thin = false;
    this.#settle(this.#virtual, this.#physical);
  }

  /** The scroll bar's thumb was taken (true) or let go (false). */
  holdScrollbar(held: boolean): void {
    this.#dragging = held;
    if (!held) this.settled();
  }

  /**
   * Heights of the rows drawn from `first`, as measured; the row at the frame's top stays. True
   * when any changed, so the rows are placed again.
   */
  measure(first: number, heights: readonly number[]): boolean {
    const layout = this.#layout;
    const anchor = this.#anchor(layout, null);
    let changed = false;
    for (let i = 0; i < heights.length && first + i < layout.count; i++) {
      if (layout.measure(first + i, heights[i]!)) changed = true;
    }
    if (!changed) return false;
    if (anchor === null) this.#settle(this.#virtual, this.#physical);
    else
      this.#settle(this.#header + layout.top(layout.visibleOf(anchor.key)) + anchor.offset, this.#physical);
    return true;
  }

  /**
   * Brings a row into view when it is not wholly in it: centred, or its top at the frame's top
   * when it is taller than the frame. `within` is an offset inside the row to bring into view
   * instead of its top (a place in a long value).
   */
  reveal(visible: number, within = 0): void {
    const layout = this.#layout;
    if (visible < 0 || visible >= layout.count) return;
    const top = this.#header + layout.top(visible) + within;
    const rowHeight =
      within > 0
        ? 0
        : (visible + 1 < layout.count ? layout.top(visible + 1) : layout.total) - layout.top(visible);
    const height = Math.min(rowHeight, this.#frame);
    if (top >= this.#virtual && top + height <= this.#virtual + this.#frame) return;
    const virtual = clamp(top - Math.max(0, (this.#frame - height) / 2), 0, this.#maxVirtual());
    this.#scrolling = false;
    this.#settle(virtual, this.#toPhysical(virtual));
  }

  /** Scrolls to a virtual offset of the frame's top (0 for the top). */
  scrollToOffset(virtual: number): void {
    const target = clamp(virtual, 0, this.#maxVirtual());
    this.#scrolling = false;
    this.#settle(target, this.#toPhysical(target));
  }

  /**
   * The rows in and near the frame, and where to place them. The rows drawn last stay drawn
   * while they still reach half the overscan beyond the frame and not `KEEP_OVERSCANS` times it:
   * most small moves then draw nothing new, and the others add rows at one end without moving
   * the rows drawn, which the browser then need not lay out or paint again.
   */
  drawn(): DrawnRows {
    const layout = this.#layout;
    const count = layout.count;
    if (count === 0) return { first: 0, end: 0, inView: 0, blockTop: 0 };
    const y = this.#virtual - this.#header;
    // A quarter of the overscan is kept even then: rows estimated taller than they are drawn
    // would otherwise leave the frame's bottom empty until they are measured.
    const margin = this.#options.overscan / 4;
    const overscan = this.#thin ? margin : this.#options.overscan;
    const below = this.#freshBelow ? Math.min(margin, overscan) : overscan;
    let inView = layout.rowAt(Math.max(0, y));
    if (layout.top(inView) < y && inView + 1 < count) inView++;
    let first = layout.rowAt(Math.max(0, y - overscan));
    let end = Math.min(count, layout.rowAt(Math.max(0, y + this.#frame + below)) + 1);
    const last = this.#shown;
    if (last !== null && !this.#thin && last.end <= count) {
      const above = y - layout.top(last.first);
      if ((last.first === 0 || above >= overscan / 2) && above <= KEEP_OVERSCANS * overscan)
        first = last.first;
      const beyond = (last.end === count ? layout.total : layout.top(last.end)) - (y + this.#frame);
      const kept = last.end === count || (beyond >= below / 2 && !this.#growBelow);
      if (kept && beyond <= KEEP_OVERSCANS * below) end = last.end;
    }
    this.#growBelow = false;
    this.#shown = { first, end };
    return { first, end, inView, blockTop: this.#physical - this.#virtual + layout.top(first) };
  }

  /**
   * Whether `rows`, drawn before the rows were measured or changed, still stand where `drawn`
   * would place them and fill the frame: what they lack then lies beyond the frame, and
   * drawing it can wait till after the frame is painted.
   */
  stillFills(rows: DrawnRows): boolean {
    const layout = this.#layout;
    const count = layout.count;
    if (this.#pending !== null || count === 0 || rows.end > count || rows.first >= rows.end) return false;
    const y = this.#virtual - this.#header;
    const blockTop = this.#physical - this.#virtual + layout.top(rows.first);
    if (Math.abs(blockTop - rows.blockTop) >= SAME) return false;
    const bottom = rows.end === count ? Number.POSITIVE_INFINITY : layout.top(rows.end);
    return (rows.first === 0 || layout.top(rows.first) <= y) && bottom >= y + this.#frame;
  }

  /** The row to keep in place and its offset from the frame's top, or null above the rows. */
  #anchor(layout: RowLayout, keep: number | null): { key: number; offset: number } | null {
    if (layout.count === 0) return null;
    const y = this.#virtual - this.#header;
    if (keep !== null) {
      const row = layout.visibleOf(keep);
      const top = layout.top(row);
      const bottom = row + 1 < layout.count ? layout.top(row + 1) : layout.total;
      if (layout.keyOf(row) === keep && bottom > y && top < y + this.#frame) {
        return { key: keep, offset: y - top };
      }
    }
    if (y <= 0) return null;
    const row = layout.rowAt(y);
    return { key: layout.keyOf(row), offset: y - layout.top(row) };
  }

  #maxVirtual(): number {
    return Math.max(0, this.#header + this.#layout.total - this.#frame);
  }

  #maxPhysical(): number {
    return Math.max(0, this.#header + this.spacerHeight - this.#frame);
  }

  /**
   * The physical place that belongs to a virtual one: one to one near both ends, by proportion
   * between them. Unscaled, the two are the same.
   */
  #toPhysical(virtual: number): number {
    const maxVirtual = this.#maxVirtual();
    const maxPhysical = this.#maxPhysical();
    const end = this.#endLength(maxPhysical);
    if (virtual <= end) return virtual;
    if (virtual >= maxVirtual - end) return maxPhysical - (maxVirtual - virtual);
    return end + ((virtual - end) * (maxPhysical - 2 * end)) / Math.max(1, maxVirtual - 2 * end);
  }

  #toVirtual(physical: number): number {
    const maxVirtual = this.#maxVirtual();
    const maxPhysical = this.#maxPhysical();
    const end = this.#endLength(maxPhysical);
    if (physical <= end) return physical;
    if (physical >= maxPhysical - end) return maxVirtual - (maxPhysical - physical);
    return end + ((physical - end) * (maxVirtual - 2 * end)) / Math.max(1, maxPhysical - 2 * end);
  }

  #endLength(maxPhysical: number): number {
    return Math.min(this.#options.endFrames * this.#frame, maxPhysical / 4);
  }

  /**
   * Takes a new pair, kept in range. The physical place is set back to the virtual one's own
   * place when they drift apart more than allowed: not at all unscaled, a few frames while the
   * user scrolls the middle of a scaled range.
   */
  #settle(virtual: number, physical: number): void {
    const maxVirtual = this.#maxVirtual();
    const maxPhysical = this.#maxPhysical();
    const v = clamp(virtual, 0, maxVirtual);
    let p = clamp(physical, 0, maxPhysical);
    const own = this.#toPhysical(v);
    const end = this.#endLength(maxPhysical);
    const nearEnd = v <= end || v >= maxVirtual - end;
    let allowed = SAME;
    if (this.#dragging) allowed = Number.POSITIVE_INFINITY;
    else if (this.#scrolling && this.scaled && !nearEnd) allowed = this.#options.driftFrames * this.#frame;
    if (Math.abs(p - own) > allowed) p = own;
    // The thumb at an end of a scaled range shows that end of the rows, or it could not be reached.
    if ((p >= maxPhysical - SAME && v < maxVirtual - SAME) || (p <= SAME && v > SAME)) p = own;
    if (Math.abs(p - this.#elementTop) >= SAME) {
      this.#pending = p;
      this.#elementTop = p;
    }
    this.#physical = p;
    this.#virtual = v;
  }
}
