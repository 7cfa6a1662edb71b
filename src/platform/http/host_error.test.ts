/*
 * Checks that an error body is read when its code and message are both strings, and that other
 * shapes give null. An empty message still counts as text, and further fields such as `extra` are
 * left out.
 */
import { describe, expect, test } from 'vitest';
import { readHostErrorBody } from './host_error.ts';

describe('readHostErrorBody', () => {
  test.each<[unknown, ReturnType<typeof readHostErrorBody>]>([
    [
      { code: 'ACCESS_REFUSED', message: 'refused: wrong token' },
      { code: 'ACCESS_REFUSED', message: 'refused: wrong token' },
    ],
    [
      { code: 'X', message: '', extra: 1 },
      { code: 'X', message: '' },
    ],
    [{ error: 'refused: wrong token' }, null],
    [{ ok: false, error: 'body is not JSON' }, null],
    [{ code: 1, message: 'm' }, null],
    [{ code: 'X' }, null],
    [['X', 'm'], null],
    ['refused', null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readHostErrorBody(value)).toEqual(expected);
  });
});
