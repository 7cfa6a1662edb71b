import { type JsonRowIndex, ROW_CLOSE } from '../platform/json/json_row_index.ts';
import { LINE_HEIGHT, rowWidth, TEXT_LINE_HEIGHT, valueInset } from './tree_geometry.ts';
import { placeOfPart, type TreeParts } from './tree_parts.ts';

/** What estimates need of the frame: its inner width and the widths of a monospace letter. */
export interface FrameMetrics {
  innerWidth: number;
  treeCharWidth: number;
  textCharWidth: number;
}

export const DEFAULT_METRICS: FrameMetrics = { innerWidth: 330, treeCharWidth: 8.4, textCharWidth: 7.2 };

/**
 * A tree part's height before it is drawn: a row's key row and its value wrapped at the width
 * left after the inset; a piece of a long value, its lines. Only the line's length is read, so
 * millions of rows are estimated quickly.
 */
export function treeRowEstimate(
  index: JsonRowIndex,
  metrics: FrameMetrics,
  parts: TreeParts | null = null,
): (part: number) => number {
  const { lineStarts, levels, kinds } = index;
  const { innerWidth, treeCharWidth } = metrics;
  const rowEstimate = (row: number) => {
    if (kinds[row] === ROW_CLOSE) return LINE_HEIGHT;
    const level = levels[row]!;
    const width = rowWidth(level, innerWidth) - valueInset(level);
    const chars = lineStarts[row + 1]! - lineStarts[row]! - 1 - 2 * level;
    const lines = Math.max(1, Math.ceil((chars * treeCharWidth) / width));
    // Every node but the root has a key row.
    return (level > 0 ? LINE_HEIGHT : 0) + lines * LINE_HEIGHT;
  };
  if (parts === null || parts.rows.length === 0) return rowEstimate;
  return (part) => {
    const { row, piece, long } = placeOfPart(parts, part);
    if (long < 0) return rowEstimate(row);
    const { columns, perRow } = parts.grids[long]!;
    const valueLength = lineStarts[row + 1]! - 1 - parts.valueStarts[long]!;
    const chars = Math.min(perRow, valueLength - piece * perRow);
    const keyRow = piece === 0 && levels[row]! > 0 ? LINE_HEIGHT : 0;
    return keyRow + Math.max(1, Math.ceil(chars / columns)) * LINE_HEIGHT;
  };
}

/** A text row's height before it is drawn: its letters wrapped at `columns` a line. */
export function textRowEstimate(starts: Int32Array, columns: number): (row: number) => number {
  return (row) => {
    const chars = starts[row + 1]! - starts[row]!;
    return Math.max(1, Math.ceil(chars / columns)) * TEXT_LINE_HEIGHT;
  };
}
