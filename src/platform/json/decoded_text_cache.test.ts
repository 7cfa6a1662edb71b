import { describe, expect, it } from 'vitest';
import { rememberDecoded, takeDecoded } from './decoded_text_cache.ts';
import { parseJson } from './json_reader.ts';
import { writeJson } from './json_writer.ts';

describe('decoded text cache', () => {
  const bodies = [
    '{"a": [1, 1.0, 1e2, -0.0, 0.1, 1e21, 1e-7, 9223372036854775807, 18446744073709551616]}',
    '{"b": 1, "a": 2, "b": 3, "__proto__": {}, "2": null}',
    '["say \\"hi\\"\\n", "\\ud800 alone", "\\u0000\\u001f\\\\ /", "李雷 😀", true, false, null]',
    '[[], {}, [[{"x": []}]], ""]',
    '"just text"',
    '-12',
  ];
  it.each(bodies)('gives for the written form of %s what reading it back gives', (body) => {
    const value = parseJson(body);
    const pretty = writeJson(value, '  ');
    rememberDecoded(pretty, value);
    const taken = takeDecoded(pretty);
    const read = parseJson(pretty);
    expect(taken).toEqual(read);
    expect(writeJson(taken!, '  ')).toBe(writeJson(read, '  '));
  });

  it('keeps only the latest text, and gives it once', () => {
    rememberDecoded('[1]', [1n]);
    rememberDecoded('[2]', [2n]);
    expect(takeDecoded('[1]')).toBeUndefined();
    expect(takeDecoded('[2]')).toEqual([2n]);
    expect(takeDecoded('[2]')).toBeUndefined();
  });

  it('gives nothing for a text that only looks alike', () => {
    rememberDecoded('[1]', [1n]);
    expect(takeDecoded('[1] ')).toBeUndefined();
    expect(takeDecoded('[1]')).toEqual([1n]);
  });
});
