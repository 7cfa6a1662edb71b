import { describe, expect, it } from 'vitest';
import { _validateUrl } from './url_rule.ts';

describe('_validateUrl', () => {
  it.each([
    [null, '请输入URL'],
    [undefined, '请输入URL'],
    ['', '请输入URL'],
    [' ', null],
    ['\t ', null],
    ['https://', null],
    ['not a url', null],
  ])('%j gives %j', (text, expected) => {
    expect(_validateUrl(text)).toBe(expected);
  });
});
