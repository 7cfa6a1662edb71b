import type { TextPieces } from '../platform/core/text_pieces.ts';
import { atTopLevel, jsonPath, valueParts, valueRange } from '../platform/json/json_path.ts';
import type { JsonRowIndex } from '../platform/json/json_row_index.ts';
import { platform } from '../platform/services.ts';

/** Up to this many characters a value is written on the page's thread; a bigger one in the worker. */
const WRITTEN_HERE = 1 << 18;
/** Characters of a big value sent to the worker per part, and parts per message. */
const PART_LENGTH = 1 << 20;
const PARTS_PER_MESSAGE = 4;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The JSONPath of a row's node. */
export function nodePath(text: TextPieces, index: JsonRowIndex, row: number): string {
  return jsonPath(index, (start, end) => text.slice(start, end), row);
}

/**
 * A row's node value as the tree's pretty text writes it at level 0, in pieces. A big value is
 * sent to the worker a few parts per task and written there, so no task of the page's thread
 * copies or scans much of it.
 */
export async function nodeValue(text: TextPieces, index: JsonRowIndex, row: number): Promise<string[]> {
  const slice = (start: number, end: number) => text.slice(start, end);
  const range = valueRange(index, slice, row);
  if (range.end - range.start <= WRITTEN_HERE)
    return [atTopLevel(slice(range.start, range.end), range.level)];
  const parts = valueParts(index, range, PART_LENGTH);
  const written: Array<Promise<string[]>> = [];
  for (let at = 0; at < parts.length; at += PARTS_PER_MESSAGE) {
    const sent = parts.slice(at, at + PARTS_PER_MESSAGE).map(([start, end]) => slice(start, end));
    written.push(platform().responseBodies.atTopLevel(sent, range.level));
    await nextTask();
  }
  return (await Promise.all(written)).flat();
}
