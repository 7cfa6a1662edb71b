/*
 * Checks that decimal text is read as a bigint across the whole signed 64-bit range, and that
 * other text fails with an error quoting it.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { parseWholeNumber } from './whole_number.ts';

describe('parseWholeNumber', () => {
  it.each([
    ['0', 0n],
    ['007', 7n],
    ['+5', 5n],
    ['-12', -12n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // The last two lie one beyond each end of the range; "١" is a digit, but not an ASCII one.
  it.each([
    '',
    ' 1',
    '1 ',
    'x',
    '1.5',
    '0x10',
    '1_000',
    '+',
    '--1',
    '١',
    '9223372036854775808',
    '-9223372036854775809',
  ])('refuses %j with a format error naming it', (text) => {
    expect(failureOf(() => parseWholeNumber(text), 'FORMAT').message).toContain(`"${text}"`);
  });
});
