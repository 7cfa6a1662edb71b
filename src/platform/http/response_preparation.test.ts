/*
 * Checks that a body arriving in chunks is prepared for display: decoded, pretty-printed when it
 * is JSON, and laid out as a tree or as lines. The small cases look at the finished result; the
 * large ones also take pieces along the way and require them to add up to the same text.
 */
import { describe, expect, it } from 'vitest';
import { BodyPreparation } from './response_preparation.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Prepares a body that arrives in two chunks, cut in the middle. */
function prepare(body: Uint8Array | string, contentType?: string) {
  const whole = typeof body === 'string' ? bytes(body) : body;
  const preparation = new BodyPreparation(contentType);
  const middle = Math.floor(whole.length / 2);
  preparation.push(whole.subarray(0, middle));
  preparation.push(whole.subarray(middle));
  const prepared = preparation.finish();
  return { ...prepared, text: prepared.pieces.join('') };
}

describe('BodyPreparation', () => {
  // JSON is found by the text and not by the content-type, so a quoted "<p>" sent as HTML is a
  // tree without markup. The 300 nested arrays are JSON too deep for the tree, hence text rows;
  // their empty expected text means it is not compared.
  it.each<[string, string | undefined, string, boolean, 'tree' | 'text', boolean]>([
    ['{"a":[1,2.50]}', 'application/json', '{\n  "a": [\n    1,\n    2.5\n  ]\n}', true, 'tree', false],
    ['1e400', 'application/json', '1e400', false, 'text', false],
    ['<p>hi</p>', 'text/html', '<p>hi</p>', false, 'text', true],
    ['"<p>"', 'text/html', '"<p>"', true, 'tree', false],
    [`${'['.repeat(300)}${']'.repeat(300)}`, 'application/json', '', true, 'text', false],
  ])('prepares %j (%s)', (body, type, text, isJson, rows, hasMarkup) => {
    const prepared = prepare(body, type);
    if (text !== '') expect(prepared.text).toBe(text);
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
    // The line feed at offset 7 opens an empty last row at 8. A body of another kind yields false
    // here and fails the comparison.
    expect(prepared.rows.kind === 'text' && [...prepared.rows.starts]).toEqual([0, 4, 8]);
  });

  /** Prepares a body in chunks of `size` bytes, taking the new pieces after each, as the worker does. */
  function takingPieces(text: string, size: number) {
    const body = bytes(text);
    const preparation = new BodyPreparation('application/json');
    let taken: string[] = [];
    let again = 0;
    const take = () => {
      const fresh = preparation.newPieces();
      // The pieces now come from another list, so those taken before must be dropped, or the text
      // would hold its start twice.
      if (fresh.again) {
        again += 1;
        taken = [];
      }
      taken.push(...fresh.pieces);
    };
    for (let at = 0; at < body.length; at += size) {
      preparation.push(body.subarray(at, at + size));
      take();
    }
    const prepared = preparation.finish();
    // Finishing can add pieces or replace the list, so the rest is taken once more.
    take();
    return { prepared, taken, again };
  }

  // Over four million bytes, so chunks of 1 << 20 bytes make five pushes with pieces taken between
  // them.
  const records = JSON.stringify(Array.from({ length: 150_000 }, (_, i) => ({ i, s: `value ${i}` })));
  it.each<[string, string, number, boolean]>([
    ['JSON, its pieces given as they are written', records, 0, true],
    ['a text, its lines given as they arrive', `not json\n${'a line\n'.repeat(500_000)}`, 0, false],
    ['JSON that breaks off near its end: the pieces given are taken back', records.slice(0, -3), 1, false],
    ['JSON with a repeated name at its end', `${records.slice(0, -1)},{"i":1,"i":2}]`, 1, true],
  ])('%s', (_name, text, again, isJson) => {
    const { prepared, taken, again: restarts } = takingPieces(text, 1 << 20);
    // Comparing to a boolean keeps megabytes of text out of a failure's report.
    expect(taken.join('') === prepared.pieces.join('')).toBe(true);
    expect([restarts, prepared.isJson]).toEqual([again, isJson]);
  });
});
