import { describe, expect, test } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { formatMediaType, type MediaType, mediaTypeParameter, parseMediaType } from './media_type.ts';

describe('parseMediaType', () => {
  test.each<[string, MediaType]>([
    ['text/plain', { type: 'text', subtype: 'plain', parameters: [] }],
    ['Application/JSON', { type: 'application', subtype: 'json', parameters: [] }],
    ['  text/html  ', { type: 'text', subtype: 'html', parameters: [] }],
    ['text/html;charset=UTF-8', { type: 'text', subtype: 'html', parameters: [['charset', 'UTF-8']] }],
    [
      'text/html ; Charset=gbk ;q=1',
      {
        type: 'text',
        subtype: 'html',
        parameters: [
          ['Charset', 'gbk'],
          ['q', '1'],
        ],
      },
    ],
    [
      'a/b; x="quoted \\"v\\" \\\\ ; y"',
      { type: 'a', subtype: 'b', parameters: [['x', 'quoted "v" \\ ; y']] },
    ],
    ['a/b; x=""', { type: 'a', subtype: 'b', parameters: [['x', '']] }],
    ['a/b;\r\n x=1\r\n\t', { type: 'a', subtype: 'b', parameters: [['x', '1']] }],
    [
      'a/b;\tx=1; x=2',
      {
        type: 'a',
        subtype: 'b',
        parameters: [
          ['x', '1'],
          ['x', '2'],
        ],
      },
    ],
    ['vnd.ä/b', { type: 'vnd.ä', subtype: 'b', parameters: [] }],
  ])('%j', (text, expected) => {
    expect(parseMediaType(text)).toEqual(expected);
  });

  test.each([
    ['', 'expected a type at position 0'],
    [' ', 'expected a type at position 1'],
    ['text', 'expected "/" at position 4'],
    ['text/', 'expected a subtype at position 5'],
    ['text /plain', 'expected "/" at position 4'],
    ['text/plain x', 'expected ";" at position 11'],
    ['text/plain;', 'expected a parameter name at position 11'],
    ['text/plain; a', 'expected "=" at position 13'],
    ['text/plain; a =1', 'expected "=" at position 13'],
    ['text/plain; a=', 'expected a parameter value at position 14'],
    ['text/plain; a="open', 'expected a parameter value at position 14'],
    ['text/plain; a=b c', 'expected ";" at position 16'],
    ['text/plain;\r\nx=1', 'expected a parameter name at position 11'],
    ['text/pl\u0001ain', 'expected ";" at position 7'],
    ['a/b; x="\u0001"', 'expected a parameter value at position 7'],
  ])('%j is refused', (text, detail) => {
    expect(failureOf(() => parseMediaType(text), 'INVALID_MEDIA_TYPE').message).toContain(
      `Invalid media type ${JSON.stringify(text)}: ${detail}.`,
    );
  });

  test('parameters are found without regard to letter case', () => {
    const mediaType = parseMediaType('text/plain; CharSet=Latin1');
    expect(mediaTypeParameter(mediaType, 'charset')).toBe('Latin1');
    expect(mediaTypeParameter(mediaType, 'boundary')).toBeUndefined();
  });
});

describe('formatMediaType', () => {
  test.each<[string, MediaType, string]>([
    ['bare', { type: 'text', subtype: 'plain', parameters: [] }, 'text/plain'],
    ['lower case', { type: 'Text', subtype: 'HTML', parameters: [['Level', 'One']] }, 'text/html; Level=One'],
    [
      'order kept',
      {
        type: 'a',
        subtype: 'b',
        parameters: [
          ['z', '1'],
          ['a', '2'],
        ],
      },
      'a/b; z=1; a=2',
    ],
    ['blank quoted', { type: 'a', subtype: 'b', parameters: [['x', 'two words']] }, 'a/b; x="two words"'],
    ['empty quoted', { type: 'a', subtype: 'b', parameters: [['x', '']] }, 'a/b; x=""'],
    ['quote escaped', { type: 'a', subtype: 'b', parameters: [['x', 'say "hi"']] }, 'a/b; x="say \\"hi\\""'],
    [
      'controls escaped',
      { type: 'a', subtype: 'b', parameters: [['x', 'a\tb\u007f']] },
      'a/b; x="a\\\tb\\\u007f"',
    ],
    ['backslash as it is', { type: 'a', subtype: 'b', parameters: [['x', 'a\\b']] }, 'a/b; x="a\\b"'],
  ])('%s', (_name, mediaType, expected) => {
    expect(formatMediaType(mediaType)).toBe(expected);
  });
});
