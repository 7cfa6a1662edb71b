import { type JsonRowIndex, ROW_CLOSE } from '../platform/json/json_row_index.ts';
import { LINE_HEIGHT, rowWidth, TEXT_LINE_HEIGHT, valueInset } from './tree_geometry.ts';

/** What estimates need of the frame: its inner width and the widths of a monospace letter. */
export interface FrameMetrics {
  innerWidth: number;
  treeCharWidth: number;
  textCharWidth: number;
}

export const DEFAULT_METRICS: FrameMetrics = { innerWidth: 330, treeCharWidth: 8.4, textCharWidth: 7.2 };

/**
 * A tree row's height before it is drawn: its key row and its value wrapped at the width left
 * after the inset. Only the line's length is read, so millions of rows are estimated quickly.
 */
export function treeRowEstimate(index: JsonRowIndex, metrics: FrameMetrics): (row: number) => number {
  const { lineStarts, levels, kinds } = index;
  const { innerWidth, treeCharWidth } = metrics;
  return (row) => {
    if (kinds[row] === ROW_CLOSE) return LINE_HEIGHT;
    const level = levels[row]!;
    const width = rowWidth(level, innerWidth) - valueInset(level);
    const chars = lineStarts[row + 1]! - lineStarts[row]! - 1 - 2 * level;
    const lines = Math.max(1, Math.ceil((chars * treeCharWidth) / width));
    // Every node but the root has a key row.
    return (level > 0 ? LINE_HEIGHT : 0) + lines * LINE_HEIGHT;
  };
}

/** A text row's height before it is drawn: its letters wrapped at the frame's width. */
export function textRowEstimate(starts: Int32Array, metrics: FrameMetrics): (row: number) => number {
  const perLine = Math.max(1, Math.floor(metrics.innerWidth / metrics.textCharWidth));
  return (row) => {
    const chars = starts[row + 1]! - starts[row]!;
    return Math.max(1, Math.ceil(chars / perLine)) * TEXT_LINE_HEIGHT;
  };
}
