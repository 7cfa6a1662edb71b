import { nextTask } from '../platform/core/next_task.ts';
import type { TextPieces } from '../platform/core/text_pieces.ts';
import { atTopLevel, jsonPath, valueParts, valueRange } from '../platform/json/json_path.ts';
import type { JsonRowIndex } from '../platform/json/json_row_index.ts';
import { platform } from '../platform/services.ts';

/** Up to this many characters a value is written on the page's thread; a bigger one in the worker. */
const WRITTEN_HERE = 1 << 18;
/**
 * Characters of a big value sent to the worker per message: a part is copied into the message
 * and out of the answer on the page's thread, each in a short task even with the CPU slowed 4×.
 */
const PART_LENGTH = 1 << 19;

/** The JSONPath of a row's node. */
export function nodePath(text: TextPieces, index: JsonRowIndex, row: number): string {
  return jsonPath(index, (start, end) => text.slice(start, end), row);
}

/**
 * A row's node value as the tree's pretty text writes it at level 0, in pieces. A big value is
 * sent to the worker a part per task, the first after the tap's, and written there, so no task
 * of the page's thread copies or scans much of it. At level 0 the text is the value already.
 */
export async function nodeValue(
  text: TextPieces,
  index: JsonRowIndex,
  row: number,
): Promise<Iterable<string>> {
  const slice = (start: number, end: number) => text.slice(start, end);
  const range = valueRange(index, slice, row);
  if (range.end - range.start <= WRITTEN_HERE)
    return [atTopLevel(slice(range.start, range.end), range.level)];
  const parts = valueParts(index, range, PART_LENGTH);
  // Read a part at a time as the clipboard takes them: a part held as bytes is decoded when read.
  if (range.level === 0)
    return (function* () {
      for (const [start, end] of parts) yield slice(start, end);
    })();
  const written: Array<Promise<string[]>> = [];
  for (const [start, end] of parts) {
    await nextTask();
    written.push(platform().responseBodies.atTopLevel([slice(start, end)], range.level));
  }
  return (await Promise.all(written)).flat();
}
