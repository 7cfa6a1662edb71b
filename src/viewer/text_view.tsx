import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TextPieces } from '../platform/core/text_pieces.ts';
import { textRowAt } from '../platform/core/text_rows.ts';
import { MarkedParts } from './find_marks.tsx';
import type { FindState } from './find_state.ts';
import { monospaceWidth } from './monospace_width.ts';
import { type FrameMetrics, textRowEstimate } from './row_estimates.ts';
import { plainLayout } from './row_layout.ts';
import { inLongLine, wrapGrid, wrapLongLines } from './text_wrap.ts';
import { useRowHeights } from './use_row_heights.ts';
import { type RevealRequest, VirtualList } from './virtual_list.tsx';

export interface TextViewProps {
  /** The response text in two parts (the status lines, the body), so neither is copied whole. */
  head: string;
  body: TextPieces;
  /** Where each row starts in the whole text (head then body), and the text's length. */
  starts: Int32Array;
  markup: boolean;
  find: FindState;
  metrics: FrameMetrics;
  onMetrics: (width: number) => void;
}

interface TextRowProps {
  text: string;
  row: number;
  /** The row is a piece of a long line, cut and wrapped on the grid (`text_wrap.ts`). */
  long: boolean;
  query: string;
  current: number;
}

/** The text's font size; its monospace characters set the grid of long lines. */
const TEXT_FONT_SIZE = 12;
/** The markup display's inset on each side, inside the frame. */
const MARKUP_INSET = 8;

/** One row: a line with its line feed, or a piece of a long line; rows flow into one another. */
const TextRow = memo(function TextRow({ text, row, long, query, current }: TextRowProps): ReactNode {
  const marks = new MarkedParts(query === '' ? null : { query, current });
  return (
    <span data-row={row} className={long ? 'trelvo-response-viewer__long-line' : undefined}>
      {marks.draw(text)}
    </span>
  );
});

/**
 * The plain text display, drawn by rows. Rows are pieces of one flowing, wrapping text, so lines
 * wrap as they would in one block, and selecting and copying drawn text gives it exactly.
 */
export function TextView(props: TextViewProps): ReactNode {
  const { head, body, find, metrics } = props;
  const width = metrics.innerWidth - (props.markup ? 2 * MARKUP_INSET : 0);
  const grid = useMemo(() => wrapGrid(width, monospaceWidth(TEXT_FONT_SIZE)), [width]);
  const { starts, longLines } = useMemo(() => {
    const charAt = (at: number) =>
      at < head.length ? head.charCodeAt(at) : body.charCodeAt(at - head.length);
    return wrapLongLines(props.starts, charAt, grid);
  }, [props.starts, head, body, grid]);
  const rowCount = starts.length - 1;
  const estimate = useMemo(() => textRowEstimate(starts, grid.columns), [starts, grid]);
  const heights = useRowHeights(starts, rowCount, estimate);
  const layout = useMemo(() => plainLayout(heights, starts), [heights, starts]);
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const rowTextOf = (row: number) => {
    const start = starts[row]!;
    const end = starts[row + 1]!;
    return start >= head.length ? body.slice(start - head.length, end - head.length) : head.slice(start, end);
  };

  const matchRow = find.current < 0 ? -1 : textRowAt(starts, find.positions[find.current]!);
  const shown = useRef(-1);
  useLayoutEffect(() => {
    if (matchRow < 0 || find.serial === shown.current) return;
    shown.current = find.serial;
    setReveal((last) => ({ visible: matchRow, serial: (last?.serial ?? 0) + 1 }));
  }, [find.serial, matchRow]);
  // The current match may sit far to the right in a row wider than the frame.
  useLayoutEffect(() => {
    if (reveal === null) return;
    scroller.current
      ?.querySelector('.trelvo-response-viewer__match--current')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [reveal]);

  const ordinal = useMemo(() => {
    if (matchRow < 0) return -1;
    let n = 0;
    for (let i = find.current - 1; i >= 0 && find.positions[i]! >= starts[matchRow]!; i--) n++;
    return n;
  }, [find, matchRow, starts]);

  const renderRows = (first: number, end: number): ReactNode[] => {
    const rows: ReactNode[] = [];
    for (let row = first; row < end; row++) {
      rows.push(
        <TextRow
          key={row}
          row={row}
          text={rowTextOf(row)}
          long={inLongLine(longLines, row)}
          query={find.query}
          current={row === matchRow ? ordinal : -1}
        />,
      );
    }
    return rows;
  };

  return (
    <VirtualList
      className="trelvo-response-viewer__scroll"
      scrollerRef={scroller}
      layout={layout}
      renderRows={renderRows}
      reveal={reveal}
      onWidth={props.onMetrics}
      spacerClassName={props.markup ? 'trelvo-response-viewer__markup' : undefined}
      blockProps={{ className: 'trelvo-response-viewer__plain' }}
    />
  );
}
