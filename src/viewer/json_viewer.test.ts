/*
 * Checks, without rendering anything, that a node's state starts expanded and that scalars read by
 * the JSON parser are formatted as expected.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json/json_reader.ts';
import { JsonViewerState } from './json_viewer.tsx';

describe('JsonViewerState', () => {
  it('starts expanded', () => {
    expect(new JsonViewerState().isExpanded).toBe(true);
  });

  // Strings come out quoted but with escapes decoded, and 1 stays 1 while 1e0 becomes 1.0.
  const cases: Array<[string, string]> = [
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['"abc"', '"abc"'],
    ['"say \\"hi\\"\\\\ \\n next"', '"say "hi"\\ \n next"'],
    ['""', '""'],
    ['1', '1'],
    ['-3', '-3'],
    ['9223372036854775807', '9223372036854775807'],
    ['1.0', '1.0'],
    ['1e0', '1.0'],
    ['1e2', '100.0'],
    ['0.5', '0.5'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['-0.0', '-0.0'],
  ];
  it.each(cases)('shows the JSON %s as %s', (json, shown) => {
    const value = parseJson(json);
    // Narrows the type, since formatValue takes scalars only.
    if (value instanceof Map || Array.isArray(value)) throw new Error('a scalar was expected');
    expect(new JsonViewerState().formatValue(value)).toBe(shown);
  });
});
