import { IntList } from '../platform/core/int_list.ts';
import { inTimerTask, runInSlices } from '../platform/core/task_slices.ts';

/** How long one slice of a search may keep the page's thread. */
const SLICE_MS = 8;
/** Characters searched between looks at the clock. */
const STRETCH = 1 << 16;
/** Matches kept between looks at the clock: a query found every few characters costs by its matches. */
const MATCHES_PER_LOOK = 4096;

/** A part of the response text and where it starts in the whole text. */
export interface TextPart {
  text: string;
  offset: number;
}

export interface SearchProgress {
  positions: Int32Array;
  count: number;
  done: boolean;
}

/**
 * Finds every place of `query` in the parts, without overlaps, in slices of a few milliseconds,
 * so a search through a huge text never holds up the page. `report` sees the matches found so
 * far after each slice. Returns a function that stops the search.
 */
export function searchText(
  parts: readonly TextPart[],
  query: string,
  report: (progress: SearchProgress) => void,
  schedule: (next: () => void) => void = inTimerTask,
): () => void {
  const positions = new IntList(1024);
  let part = 0;
  let from = 0;
  const slice = () => {
    const deadline = performance.now() + SLICE_MS;
    while (part < parts.length && performance.now() < deadline) {
      const { text, offset } = parts[part]!;
      // A bounded stretch: searching a view of the text stops at its end, not the text's.
      const end = Math.min(text.length, from + STRETCH);
      const stretch = text.slice(from, Math.min(text.length, end + query.length - 1));
      let at = stretch.indexOf(query);
      let last = -query.length;
      let kept = 0;
      while (at !== -1 && from + at < end && kept < MATCHES_PER_LOOK) {
        positions.push(offset + from + at);
        kept++;
        last = at;
        at = stretch.indexOf(query, at + query.length);
      }
      // A stretch cut short by its matches goes on after the last one kept.
      from =
        kept === MATCHES_PER_LOOK ? from + last + query.length : Math.max(end, from + last + query.length);
      if (from >= text.length) {
        part++;
        from = 0;
      }
    }
    const done = part >= parts.length;
    report({ positions: positions.view(), count: positions.length, done });
    return done;
  };
  return runInSlices(slice, schedule);
}
