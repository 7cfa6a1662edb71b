import type { ClipboardService } from '../services.ts';

/** Characters encoded into one part of the clipboard's text at a time. */
const PART_LENGTH = 1 << 20;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The text of `pieces` as one Blob of UTF-8, made a part at a time, each in a task of its own: a
 * Blob encodes its strings when it is made, and a Blob of Blobs copies nothing.
 */
async function textBlob(pieces: Iterable<string> | Promise<Iterable<string>>): Promise<Blob> {
  const parts: Blob[] = [];
  for (const piece of await pieces) {
    for (let start = 0; start < piece.length; ) {
      let end = Math.min(piece.length, start + PART_LENGTH);
      // A surrogate pair stays in one part: apart, each half would be encoded as U+FFFD.
      const last = piece.charCodeAt(end - 1);
      if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end--;
      parts.push(new Blob([piece.slice(start, end)]));
      start = end;
      await nextTask();
    }
  }
  return new Blob(parts, { type: 'text/plain' });
}

/** The browser's clipboard; a big text goes to it as a Blob, which it reads away from the page's thread. */
export function webClipboard(clipboard: Clipboard): ClipboardService {
  return {
    setText: (text) => clipboard.writeText(text),
    // The item is handed over at once, while the tap that asked for it still counts.
    setTextPieces: (pieces) => clipboard.write([new ClipboardItem({ 'text/plain': textBlob(pieces) })]),
  };
}
