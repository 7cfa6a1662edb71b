import { pairSafeEnd } from '../core/code_point.ts';
import { nextTask } from '../core/next_task.ts';
import type { ClipboardService } from '../services.ts';

/**
 * Up to this many characters the clipboard is given one string. Chromium writes a string to the
 * clipboard in a shorter task than a Blob of the same text, which it first reads and decodes on
 * the page's thread (measured at 10 MB: the longest task 0–50 ms against 53–85 ms, and on the
 * clipboard in half the time). The pieces are added up, not joined: the engine keeps the sum as
 * a rope, and the browser copies it once as it writes. A longer text would hold the page's
 * thread longer in that one copy, and may pass the longest string the engine can hold.
 */
const JOINED_LENGTH = 1 << 24;

/**
 * Characters encoded into one part of a Blob at a time: a part of 512K characters took up to
 * 36 ms of a phone's CPU (slowed 4×) when a collection fell in its task.
 */
const PART_LENGTH = 1 << 17;

/** `piece` as Blobs of UTF-8, a part at a time, each made in a task of its own. */
async function encodeInParts(piece: string, parts: Blob[]): Promise<void> {
  for (let start = 0; start < piece.length; ) {
    // A surrogate pair stays in one part: apart, each half would be encoded as U+FFFD.
    const end = pairSafeEnd(piece, Math.min(piece.length, start + PART_LENGTH));
    parts.push(new Blob([piece.slice(start, end)]));
    start = end;
    await nextTask();
  }
}

/**
 * The text of `pieces` for the clipboard: one string while it is short, else one Blob of UTF-8
 * made of parts (a Blob encodes its strings when it is made, and a Blob of Blobs copies nothing).
 * Pieces are taken one per task: they may be written only as they are asked for.
 */
async function clipboardText(pieces: Iterable<string> | Promise<Iterable<string>>): Promise<string | Blob> {
  const held: string[] = [];
  let length = 0;
  let parts: Blob[] | null = null;
  for (const piece of await pieces) {
    if (parts === null) {
      held.push(piece);
      length += piece.length;
      if (length > JOINED_LENGTH) {
        parts = [];
        for (const each of held.splice(0)) await encodeInParts(each, parts);
      } else await nextTask();
    } else await encodeInParts(piece, parts);
  }
  if (parts !== null) return new Blob(parts, { type: 'text/plain' });
  // Added, not joined: a join of 16M characters would be a long task of its own.
  let text = '';
  for (const each of held) text += each;
  return text;
}

/** The browser's clipboard; the text is handed over as it is made, never joined in the tap's task. */
export function webClipboard(clipboard: Clipboard): ClipboardService {
  return {
    setText: (text) => clipboard.writeText(text),
    // The item is handed over at once, while the tap that asked for it still counts.
    setTextPieces: (pieces) => clipboard.write([new ClipboardItem({ 'text/plain': clipboardText(pieces) })]),
  };
}
