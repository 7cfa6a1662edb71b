import { pairSafeEnd } from '../core/code_point.ts';

/**
 * Longest text a many-line field lays out as soon as it gets it. The browser lays out a text
 * area's whole text in one task each time the text changes (about 0.25 s for 1 MB, four times that
 * on a slow phone); near this length that task stays under 50 ms on a slow phone.
 */
export const LAID_OUT_AT_ONCE = 16_384;

/** Characters of the beginning shown while a field rests: more than four lines of the widest field. */
export const SHOWN_WHILE_RESTING = 2_048;

/**
 * What a many-line field shows while the user is not working in it, for a text put in from
 * outside: null when the field lays out `text` as it is, else the beginning that it draws instead,
 * until the user goes into the field. Text the user types is never put in from outside.
 */
export function restingView(text: string, focused: boolean): string | null {
  if (focused || text.length <= LAID_OUT_AT_ONCE) return null;
  // A surrogate pair stays whole.
  return text.slice(0, pairSafeEnd(text, SHOWN_WHILE_RESTING));
}
