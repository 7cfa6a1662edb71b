import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import './reading.css';
import { HEX_ROW_BYTES, hexRow, hexRowCount } from '../platform/core/hex_rows.ts';
import { type ByteMatches, spansInRow } from './byte_find.ts';
import { HexRowText } from './hex_row.tsx';
import type { RowLayout } from './row_layout.ts';
import { type RevealRequest, VirtualList } from './virtual_list.tsx';

/** Each hex row is one line of monospace text, never wrapped: the frame scrolls sideways instead. */
const HEX_ROW_HEIGHT = 16;

/** Rows of one height each, none measured otherwise. */
function fixedLayout(count: number, height: number): RowLayout {
  return {
    count,
    total: count * height,
    top: (visible) => visible * height,
    rowAt: (y) => Math.max(0, Math.min(count - 1, Math.floor(y / height))),
    measure: () => false,
    keyOf: (visible) => visible,
    visibleOf: (key) => Math.max(0, Math.min(count - 1, key)),
  };
}

export interface HexViewProps {
  statusLine: string;
  bytes: Uint8Array;
  /** The matches of the find field among the bytes, and the current one's number (-1: none). */
  matches: ByteMatches;
  current: number;
  /** Changes whenever the current match is chosen again, so it is brought into view again. */
  serial: number;
  onMetrics: (width: number) => void;
}

/**
 * The body as rows of 16 bytes in hexadecimal and as ASCII, drawn by rows like the text view:
 * only the rows near view exist, each written when drawn. The text is selectable as shown.
 */
export function HexView({ statusLine, bytes, matches, current, serial, onMetrics }: HexViewProps): ReactNode {
  const count = hexRowCount(bytes.length);
  const layout = useMemo(() => fixedLayout(count, HEX_ROW_HEIGHT), [count]);
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const matchRow = current < 0 ? -1 : Math.floor(matches.starts[current]! / HEX_ROW_BYTES);
  const shownSerial = useRef(-1);
  useLayoutEffect(() => {
    if (matchRow < 0 || serial === shownSerial.current) return;
    shownSerial.current = serial;
    setReveal((last) => ({ visible: matchRow, serial: (last?.serial ?? 0) + 1 }));
  }, [serial, matchRow]);
  useEffect(() => {
    if (reveal === null) return;
    scroller.current
      ?.querySelector('.trelvo-response-viewer__match--current')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [reveal]);

  const renderRows = (first: number, end: number): ReactNode[] => {
    const rows: ReactNode[] = [];
    for (let row = first; row < end; row++) {
      const start = row * HEX_ROW_BYTES;
      const spans = spansInRow(matches, start, start + HEX_ROW_BYTES, current);
      rows.push(
        <div key={row} data-row={row} className="trelvo-hex-view__row">
          <HexRowText text={hexRow(bytes, row)} spans={spans} />
        </div>,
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
      header={
        <div className="trelvo-response-viewer__plain trelvo-response-viewer__status">{statusLine}</div>
      }
      reveal={reveal}
      onWidth={onMetrics}
      blockProps={{ className: 'trelvo-hex-view', role: 'document', 'aria-label': '十六进制' }}
    />
  );
}
