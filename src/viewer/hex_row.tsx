import { memo, type ReactNode } from 'react';
import { hexColumns } from '../platform/core/hex_rows.ts';
import type { RowSpan } from './byte_find.ts';

/** Where a row's marked bytes stand in its text: their pairs, then their characters. */
export function markedColumns(spans: readonly RowSpan[]): RowSpan[] {
  const pairs: RowSpan[] = [];
  const chars: RowSpan[] = [];
  for (const [from, to, current] of spans) {
    // The blanks between the pairs of one match are marked with them.
    pairs.push([hexColumns(from).pair, hexColumns(to - 1).pair + 2, current]);
    chars.push([hexColumns(from).char, hexColumns(to - 1).char + 1, current]);
  }
  return [...pairs, ...chars];
}

const MATCH = 'trelvo-response-viewer__match';

/** One hex row's text, with the bytes of matches marked in both of its columns. */
export const HexRowText = memo(function HexRowText({
  text,
  spans,
}: {
  text: string;
  spans: readonly RowSpan[];
}): ReactNode {
  if (spans.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [from, to, current] of markedColumns(spans)) {
    if (from > at) parts.push(text.slice(at, from));
    parts.push(
      <mark key={from} className={current ? `${MATCH} ${MATCH}--current` : MATCH}>
        {text.slice(from, to)}
      </mark>,
    );
    at = to;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
});
