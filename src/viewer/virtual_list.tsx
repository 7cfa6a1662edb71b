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
import { type DrawnRows, Viewport } from './viewport.ts';

/**
 * A row to bring into view (-1: the top); a new `serial` asks again for the same row. `within`
 * is an offset inside the row to bring into view instead of its top.
 */
export interface RevealRequest {
  visible: number;
  serial: number;
  within?: number;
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
  /** The key of the row that keeps its place in the frame when the rows change (the one tapped). */
  keep?: number | null;
  /** Called with the inner width of the frame when it is known or changes. */
  onWidth?: (width: number) => void;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  /** Called after each drawing, once the rows drawn are in the page. */
  onDrawn?: () => void;
  /** Classes of the box that spans every row, such as a tinted background. */
  spacerClassName?: string;
}

function sameDrawing(a: DrawnRows, b: DrawnRows): boolean {
  return a.first === b.first && a.end === b.end && Math.abs(a.blockTop - b.blockTop) < 0.5;
}

/**
 * A scrolling list that draws only the rows in and near view. Where the view stands is the
 * `Viewport`'s business; this element passes it the DOM's events (scrolls, the thumb taken and
 * let go, the frame's size, the rows' heights as drawn) and draws what it says. Rows are laid
 * out in flow from the first one drawn, so rows of any height sit right; they are measured in
 * the frame after they are drawn, before it is painted, never in the commit that draws them.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const { layout, reveal } = props;
  const ownScroller = useRef<HTMLDivElement>(null);
  const scrollerRef = props.scrollerRef ?? ownScroller;
  const headerRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const model = useRef<Viewport>(null);
  model.current ??= new Viewport(layout);
  const viewport = model.current;
  viewport.setLayout(layout, props.keep ?? null);
  const revealed = useRef(-1);
  if (reveal != null && reveal.serial !== revealed.current) {
    revealed.current = reveal.serial;
    if (reveal.visible < 0) viewport.scrollToOffset(0);
    else viewport.reveal(reveal.visible, reveal.within);
  }
  const drawn = viewport.drawn();
  const shown = useRef(drawn);
  shown.current = drawn;
  const spacerHeight = viewport.spacerHeight;
  const shownHeight = useRef(spacerHeight);
  shownHeight.current = spacerHeight;
  const onWidth = useRef(props.onWidth);
  onWidth.current = props.onWidth;
  const onDrawn = useRef(props.onDrawn);
  onDrawn.current = props.onDrawn;

  // The rows drawn are measured in the next animation frame: the page is laid out by then
  // anyway, so reading it costs no layout of its own, and what changes is drawn before paint.
  const frameRequest = useRef(0);
  const fillTimer = useRef(0);
  const measureDrawn = useRef(() => {});
  measureDrawn.current = () => {
    frameRequest.current = 0;
    const block = blockRef.current;
    viewport.setHeader(headerRef.current?.offsetHeight ?? 0);
    if (block !== null && block.children.length > 0) {
      const tops: number[] = [];
      for (const row of block.children) tops.push(topOf(row));
      tops.push(block.getBoundingClientRect().bottom);
      const heights: number[] = [];
      for (let i = 0; i + 1 < tops.length; i++)
        heights.push(Math.max(0, Math.round(tops[i + 1]! - tops[i]!)));
      viewport.measure(shown.current.first, heights);
    }
    // Drawn again before this frame is painted only when what shows would be wrong: rows
    // misplaced or missing in the frame, a scroll position to take. Rows beyond the frame and
    // the rows' box height follow in a task of their own, so the first drawing's frame does
    // not also lay out and paint a second drawing.
    const moved = !sameDrawing(viewport.drawn(), shown.current);
    const resized = Math.abs(viewport.spacerHeight - shownHeight.current) >= 0.5;
    if (moved || viewport.scrollPending || resized) {
      if (viewport.stillFills(shown.current)) redraw();
      else flushSync(redraw);
    }
    // Rows below the frame after a fold come in a task after this frame, not in it.
    if (viewport.waitingBelow && fillTimer.current === 0)
      fillTimer.current = window.setTimeout(() => {
        fillTimer.current = 0;
        viewport.fillBelow();
        if (!sameDrawing(viewport.drawn(), shown.current)) redraw();
      }, 0);
  };

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const wanted = viewport.takeScroll();
    if (scroller !== null && wanted !== null) scroller.scrollTop = wanted;
    onDrawn.current?.();
    if (frameRequest.current === 0)
      frameRequest.current = requestAnimationFrame(() => measureDrawn.current());
  });

  useEffect(
    () => () => {
      cancelAnimationFrame(frameRequest.current);
      window.clearTimeout(fillTimer.current);
    },
    [],
  );

  useEffect(() => {
    const scroller = scrollerRef.current!;
    const onScroll = () => {
      viewport.scrolled(scroller.scrollTop);
      if (!sameDrawing(viewport.drawn(), shown.current) || viewport.scrollPending) flushSync(redraw);
    };
    const onScrollEnd = () => {
      viewport.settled();
      if (viewport.scrollPending || !sameDrawing(viewport.drawn(), shown.current)) redraw();
    };
    // The thumb is held from a press beside the content (on the scroll bar) until let go.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target === scroller && event.offsetX >= scroller.clientWidth) viewport.holdScrollbar(true);
    };
    const onPointerUp = () => {
      viewport.holdScrollbar(false);
      if (viewport.scrollPending || !sameDrawing(viewport.drawn(), shown.current)) redraw();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd);
    scroller.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    const observer = new ResizeObserver(([entry]) => {
      // A box of no height (a response on its way out, a page not shown) has no rows to draw:
      // taken as a frame, its rows would all be drawn again, and those of the next list too.
      if (entry !== undefined && entry.contentRect.height === 0) return;
      viewport.setFrame(scroller.clientHeight);
      // The box's own width to the fraction of a pixel: long lines are cut by how many characters
      // fit, so rows cut for another width are drawn again before this frame is painted.
      const width = entry?.contentRect.width ?? scroller.clientWidth;
      flushSync(() => onWidth.current?.(width));
      if (!sameDrawing(viewport.drawn(), shown.current)) redraw();
    });
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      scroller.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      observer.disconnect();
    };
  }, [scrollerRef, viewport]);

  const count = layout.count;
  return (
    <div className={props.className} ref={scrollerRef}>
      {props.header === undefined ? null : (
        <div className="trelvo-virtual-list__header" ref={headerRef}>
          {props.header}
        </div>
      )}
      <div
        className={`trelvo-virtual-list__spacer ${props.spacerClassName ?? ''}`}
        style={{ height: spacerHeight }}
      >
        <div
          {...props.blockProps}
          ref={blockRef}
          className={`trelvo-virtual-list__block ${props.blockProps?.className ?? ''}`}
          style={{ transform: `translateY(${drawn.blockTop}px)` }}
        >
          {count > 0 ? props.renderRows(drawn.first, drawn.end, drawn.inView) : null}
        </div>
      </div>
    </div>
  );
}

function topOf(row: Element): number {
  const first = row.getClientRects()[0];
  return first === undefined ? row.getBoundingClientRect().top : first.top;
}
