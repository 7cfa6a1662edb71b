import { describe, expect, it } from 'vitest';
import { hasMarkupSign, prepareResponse } from './response_preparation.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

function prepare(body: Uint8Array | string, contentType?: string) {
  const headers = new Map<string, string>(contentType === undefined ? [] : [['content-type', contentType]]);
  return prepareResponse({ status: 200, headers, body: typeof body === 'string' ? bytes(body) : body });
}

describe('prepareResponse', () => {
  it.each<[string, string | undefined, string, boolean, 'tree' | 'text', boolean]>([
    ['{"a":[1,2.50]}', 'application/json', '{\n  "a": [\n    1,\n    2.5\n  ]\n}', true, 'tree', false],
    ['1e400', 'application/json', '1e400', false, 'text', false],
    ['<p>hi</p>', 'text/html', '<p>hi</p>', false, 'text', true],
    ['"<p>"', 'text/html', '"<p>"', true, 'tree', false],
    [`${'['.repeat(300)}${']'.repeat(300)}`, 'application/json', '', true, 'text', false],
  ])('prepares %j (%s)', (body, type, text, isJson, rows, hasMarkup) => {
    const prepared = prepare(body, type);
    if (text !== '') expect(prepared.text).toBe(text);
    expect(prepared.pieces.join('')).toBe(prepared.text);
    expect([prepared.isJson, prepared.rows.kind, prepared.hasMarkup]).toEqual([isJson, rows, hasMarkup]);
  });

  it('shows a body that does not decode as the failure, and goes on', () => {
    const prepared = prepare(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json');
    expect(prepared.text).toMatch(/^Error decoding response: /);
    expect(prepared.isJson).toBe(false);
    expect(prepared.rows.kind).toBe('text');
  });

  it('lays out a text body by lines', () => {
    const prepared = prepare('one\ntwo\n', 'text/plain; charset=utf-8');
    expect(prepared.rows.kind === 'text' && [...prepared.rows.starts]).toEqual([0, 4, 8]);
  });

  it.each<[string, boolean]>([
    ['a < b and c <', false],
    ['<HTML>', false],
    ['x <htm', false],
    ['1 < 2 <html>', true],
    ['<<body', true],
    ['<div', true],
    ['text <pre>', true],
    ['end <spa', false],
    ['<span', true],
  ])('finds a sign of markup in %j: %s', (text, found) => {
    expect(hasMarkupSign(text)).toBe(found);
  });
});
