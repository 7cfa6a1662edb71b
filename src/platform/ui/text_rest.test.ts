/*
 * Checks when a resting field shows only the beginning of its text, with lengths built from the
 * module's constants.
 */
import { describe, expect, it } from 'vitest';
import { LAID_OUT_AT_ONCE, restingView, SHOWN_WHILE_RESTING } from './text_rest.ts';

describe('restingView', () => {
  // One character over the limit: the shortest length that is cut.
  const big = 'x'.repeat(LAID_OUT_AT_ONCE + 1);
  // The emoji takes units 2047 and 2048; cutting at 2048 would split it, so 2047 remain.
  const cases: Array<[what: string, text: string, focused: boolean, shown: string | null]> = [
    ['an empty text', '', false, null],
    ['a text just short enough', 'x'.repeat(LAID_OUT_AT_ONCE), false, null],
    ['a longer text, the field not focused', big, false, big.slice(0, SHOWN_WHILE_RESTING)],
    ['a longer text in a focused field', big, true, null],
    [
      'a pair of surrogates across the cut',
      `${'x'.repeat(SHOWN_WHILE_RESTING - 1)}😀${big}`,
      false,
      'x'.repeat(SHOWN_WHILE_RESTING - 1),
    ],
  ];
  it.each(cases)('%s', (_what, text, focused, shown) => {
    expect(restingView(text, focused)).toBe(shown);
  });
});
