import { nextBytesAt, queryBytes } from '../platform/core/byte_search.ts';
import { IntList } from '../platform/core/int_list.ts';
import { lastAtOrBefore } from '../platform/core/sorted_starts.ts';
import { inTimerTask, runInSlices } from '../platform/core/task_slices.ts';

/** How long one slice of a search may keep the page's thread. */
const SLICE_MS = 8;
/** Bytes searched between looks at the clock. */
const STRETCH = 1 << 20;

/** The matches of a query among bytes: where each starts and how many bytes it spans, ascending. */
export interface ByteMatches {
  starts: Int32Array;
  lengths: Int32Array;
  count: number;
  /** The longest match: how far back a match that reaches a byte can start. */
  longest: number;
  done: boolean;
}

export const NO_BYTE_MATCHES: ByteMatches = {
  starts: new Int32Array(0),
  lengths: new Int32Array(0),
  count: 0,
  longest: 0,
  done: true,
};

/**
 * Finds every place of `query` among `bytes` (read as hex pairs and as text, see `queryBytes`),
 * in slices of a few milliseconds; `report` sees the matches so far after each slice. Returns a
 * function that stops the search.
 */
export function searchBytes(
  bytes: Uint8Array,
  query: string,
  report: (matches: ByteMatches) => void,
  schedule: (next: () => void) => void = inTimerTask,
): () => void {
  const needles = queryBytes(query);
  const longest = Math.max(0, ...needles.map((needle) => needle.length));
  const starts = new IntList(256);
  const lengths = new IntList(256);
  // Where each reading's next match may start; a match of one reading never overlaps another of it.
  const from = needles.map(() => 0);
  let stretchStart = 0;
  const slice = () => {
    const deadline = performance.now() + SLICE_MS;
    while (stretchStart < bytes.length && performance.now() < deadline) {
      const stretchEnd = Math.min(bytes.length, stretchStart + STRETCH);
      // The matches that start in this stretch, in order across the readings.
      const found: Array<[number, number]> = [];
      needles.forEach((needle, i) => {
        const end = Math.min(bytes.length, stretchEnd + needle.length - 1);
        for (let at = nextBytesAt(bytes, needle, from[i]!, end); at !== -1; ) {
          found.push([at, needle.length]);
          from[i] = at + needle.length;
          at = nextBytesAt(bytes, needle, from[i]!, end);
        }
        from[i] = Math.max(from[i]!, stretchEnd);
      });
      found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      for (const [at, length] of found) {
        starts.push(at);
        lengths.push(length);
      }
      stretchStart = stretchEnd;
    }
    const done = stretchStart >= bytes.length;
    report({ starts: starts.view(), lengths: lengths.view(), count: starts.length, longest, done });
    return done;
  };
  if (needles.length === 0) {
    report(NO_BYTE_MATCHES);
    return () => {};
  }
  return runInSlices(slice, schedule);
}

/** A marked span of a row's bytes, counted from the row's first byte; `current` for the current match. */
export type RowSpan = [from: number, to: number, current: boolean];

/** The parts of the bytes `start` to `end` that matches cover; `current` is the current match's number. */
export function spansInRow(matches: ByteMatches, start: number, end: number, current: number): RowSpan[] {
  const { starts, lengths, count, longest } = matches;
  const spans: RowSpan[] = [];
  // Back from the last match that starts before `end`, as far as one could start and still reach the row.
  for (let i = lastAtOrBefore(starts, count, end - 1); i >= 0 && starts[i]! > start - longest; i--) {
    const from = Math.max(start, starts[i]!);
    const to = Math.min(end, starts[i]! + lengths[i]!);
    if (to > from) spans.push([from - start, to - start, i === current]);
  }
  return spans.reverse();
}
