/*
 * Checks that only missing or empty text is refused, while blanks and malformed addresses pass
 * without a message.
 */
import { describe, expect, it } from 'vitest';
import { validateUrl } from './url_rule.ts';

describe('validateUrl', () => {
  it.each([
    [null, '请输入URL'],
    [undefined, '请输入URL'],
    ['', '请输入URL'],
    [' ', null],
    ['\t ', null],
    ['https://', null],
    ['not a url', null],
  ])('%j gives %j', (text, expected) => {
    expect(validateUrl(text)).toBe(expected);
  });
});
