import {
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { flushSync } from 'react-dom';
import type { RowLayout } from './row_layout.ts';

/** Browsers lay out boxes up to about 33 million pixels; taller content is scrolled by scale. */
const MAX_PHYSICAL_HEIGHT = 8_000_000;
/** Rows drawn beyond the frame's edges, so a quick scroll does not show empty space. */
const OVERSCAN_PX = 480;
/** A jump of the scroll bar larger than this many frame heights places by proportion. */
const JUMP_FRAMES = 2;
/** Measuring may move rows; it is redone at most this many times in a row. */
const MAX_SETTLING_PASSES = 4;

/** A row to bring into view; a new `serial` asks again for the same row. */
export interface RevealRequest {
  visible: number;
  serial: number;
}

export interface VirtualListProps {
  layout: RowLayout;
  /**
   * Draws the rows in view from `first` up to `end`; each row is one element of the block.
   * `inView` is the first of them at or below the frame's top.
   */
  renderRows: (first: number, end: number, inView: number) => ReactNode;
  /** Scrolls above the rows (the status line). */
  header?: ReactNode;
  blockProps?: HTMLAttributes<HTMLDivElement>;
  reveal?: RevealRequest | null;
  /** Called with the inner width of the frame when it is known or changes. */
  onWidth?: (width: number) => void;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  /** Called after each drawing, once the rows drawn are in the page. */
  onDrawn?: () => void;
  /** Classes of the box that spans every row, such as a tinted background. */
  spacerClassName?: string;
}

interface ViewState {
  /** The offset of the frame's top among the rows. */
  virtualTop: number;
  /** Where the rows' part of the scroll range stood at the last scroll event. */
  lastOffset: number;
  viewport: number;
  headerHeight: number;
  /** A scroll position set here, so its event is not taken for the user's. */
  expectedScrollTop: number;
  settling: number;
  revealed: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/**
 * A scrolling list that draws only the rows in and near view. Positions come from the layout's
 * heights (estimated, then measured), and rows are laid out in flow from the first one drawn,
 * so rows of any height sit right. Lists taller than the browser can lay out scroll by scale:
 * small moves go one to one, jumps of the scroll bar by proportion.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const { layout, reveal } = props;
  const ownScroller = useRef<HTMLDivElement>(null);
  const scrollerRef = props.scrollerRef ?? ownScroller;
  const headerRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef<ViewState>({
    virtualTop: 0,
    lastOffset: 0,
    viewport: 400,
    headerHeight: 0,
    expectedScrollTop: -1,
    settling: 0,
    revealed: -1,
  }).current;
  const onWidth = useRef(props.onWidth);
  onWidth.current = props.onWidth;

  const total = layout.total;
  const physical = Math.min(total, MAX_PHYSICAL_HEIGHT);
  const scaled = total > MAX_PHYSICAL_HEIGHT;
  const maxVirtual = Math.max(0, total - view.viewport);
  const maxPhysical = Math.max(1, physical - view.viewport);
  view.virtualTop = clamp(view.virtualTop, 0, maxVirtual);

  /** Where the frame's top stands in the rows' part of the scroll range. */
  const physicalOffset = (virtualTop: number) =>
    scaled ? (maxVirtual === 0 ? 0 : (virtualTop / maxVirtual) * maxPhysical) : virtualTop;

  const scrollTo = (virtualTop: number) => {
    const scroller = scrollerRef.current;
    view.virtualTop = clamp(virtualTop, 0, maxVirtual);
    if (scroller === null) return;
    const target = Math.round(view.headerHeight + physicalOffset(view.virtualTop));
    view.lastOffset = target - view.headerHeight;
    if (Math.abs(scroller.scrollTop - target) >= 1) {
      view.expectedScrollTop = target;
      scroller.scrollTop = target;
    }
  };

  const count = layout.count;
  let first = 0;
  let end = 0;
  let inView = 0;
  if (count > 0) {
    inView = layout.rowAt(view.virtualTop);
    if (layout.top(inView) < view.virtualTop && inView + 1 < count) inView++;
    first = layout.rowAt(Math.max(0, view.virtualTop - OVERSCAN_PX));
    const bottom = view.virtualTop + view.viewport + OVERSCAN_PX;
    end = layout.rowAt(bottom) + 1;
  }
  const blockTop = physicalOffset(view.virtualTop) + (count > 0 ? layout.top(first) : 0) - view.virtualTop;

  useEffect(() => {
    const scroller = scrollerRef.current!;
    const onScroll = () => {
      const scrollTop = scroller.scrollTop;
      if (view.expectedScrollTop >= 0 && Math.abs(scrollTop - view.expectedScrollTop) < 1) {
        view.expectedScrollTop = -1;
        return;
      }
      view.expectedScrollTop = -1;
      const offset = Math.max(0, scrollTop - view.headerHeight);
      const max = Math.max(0, layoutRef.current.total - view.viewport);
      if (layoutRef.current.total <= MAX_PHYSICAL_HEIGHT) {
        view.virtualTop = offset;
      } else {
        const maxOffset = Math.max(1, MAX_PHYSICAL_HEIGHT - view.viewport);
        const move = offset - view.lastOffset;
        if (offset <= 0) view.virtualTop = 0;
        else if (offset >= maxOffset - 1) view.virtualTop = max;
        else if (Math.abs(move) > view.viewport * JUMP_FRAMES) view.virtualTop = (offset / maxOffset) * max;
        else view.virtualTop = clamp(view.virtualTop + move, 0, max);
      }
      view.lastOffset = offset;
      view.settling = 0;
      flushSync(redraw);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(() => {
      view.viewport = scroller.clientHeight;
      onWidth.current?.(scroller.clientWidth);
      redraw();
    });
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollerRef, view]);

  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  useLayoutEffect(() => {
    const block = blockRef.current;
    const scroller = scrollerRef.current!;
    view.viewport = scroller.clientHeight || view.viewport;
    view.headerHeight = headerRef.current?.offsetHeight ?? 0;
    if (block === null || count === 0) return;
    props.onDrawn?.();
    // Measure the rows drawn: each one's height is the distance to the next one's top.
    const anchor = layout.rowAt(view.virtualTop);
    const anchorOffset = view.virtualTop - layout.top(anchor);
    const rows = block.children;
    const tops: number[] = [];
    for (const row of rows) tops.push(topOf(row));
    tops.push(block.getBoundingClientRect().bottom);
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      const height = Math.max(0, Math.round(tops[i + 1]! - tops[i]!));
      if (layout.measure(first + i, height)) changed = true;
    }
    if (reveal != null && reveal.serial !== view.revealed) {
      view.revealed = reveal.serial;
      const top = layout.top(reveal.visible);
      const bottom = layout.top(reveal.visible + 1 > count - 1 ? reveal.visible : reveal.visible + 1);
      const height = reveal.visible + 1 > count - 1 ? layout.total - top : bottom - top;
      if (top < view.virtualTop || top + Math.min(height, view.viewport) > view.virtualTop + view.viewport) {
        scrollTo(top - Math.max(0, (view.viewport - Math.min(height, view.viewport)) / 2));
        view.settling = 0;
        redraw();
        return;
      }
    }
    if (changed && view.settling < MAX_SETTLING_PASSES) {
      view.settling++;
      // The row at the frame's top stays where it was while rows above it change height.
      scrollTo(layout.top(anchor) + anchorOffset);
      redraw();
    }
  });

  return (
    <div className={props.className} ref={scrollerRef}>
      {props.header === undefined ? null : <div ref={headerRef}>{props.header}</div>}
      <div className={`vl-spacer ${props.spacerClassName ?? ''}`} style={{ height: physical }}>
        <div
          {...props.blockProps}
          ref={blockRef}
          className={`vl-block ${props.blockProps?.className ?? ''}`}
          style={{ transform: `translateY(${blockTop}px)` }}
        >
          {count > 0 ? props.renderRows(first, Math.min(end, count), inView) : null}
        </div>
      </div>
    </div>
  );
}

function topOf(row: Element): number {
  const first = row.getClientRects()[0];
  return first === undefined ? row.getBoundingClientRect().top : first.top;
}
