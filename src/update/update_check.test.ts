import { describe, expect, it } from 'vitest';
import { failureOf } from '../../testing/platform_failure.ts';
import { isVersionGreater } from './update_check.ts';

describe('isVersionGreater', () => {
  it.each([
    ['1.0.1', true],
    ['1.1', true],
    ['2', true],
    ['1.0.10', true],
    ['1.0.0.0', true],
    ['1.0.0.0.0', true],
    ['9223372036854775807', true],
    ['1.0.9223372036854775807', true],
    ['+2', true],
    ['1.0.0', false],
    ['1.0', false],
    ['1', false],
    ['0.9.9', false],
    ['0.10.0', false],
    ['01.00.00', false],
    ['-1', false],
    ['1.-1', false],
  ])('%j is newer: %s', (version, newer) => {
    expect(isVersionGreater(version)).toBe(newer);
  });

  it.each(['2.x', '1..2', 'V1.1', '', '1.0.0-beta', '2.', '.2', ' 2', '2 ', '1.0.9223372036854775808'])(
    '%j fails with a format error',
    (version) => {
      failureOf(() => isVersionGreater(version), 'FORMAT');
    },
  );
});
