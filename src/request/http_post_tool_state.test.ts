import { describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../platform/core/errors.ts';
import { failureOutcome, type ResponseOutcome, responseOutcome } from '../platform/http/response_outcome.ts';
import { prepareText } from '../platform/http/response_preparation.ts';
import type { ResponseDetails } from '../platform/http/transport.ts';
import { registerPlatform } from '../platform/services.ts';
import type { AppServices } from '../platform/ui/screen_place.ts';
import { HttpPostToolState } from './http_post_tool_state.ts';
import type { KeyValueRow } from './request_editor.ts';

/** The outcome of a response with this status and body text, as a send leaves it. */
function responseWith(status: number, body: string, details: ResponseDetails | null = null): ResponseOutcome {
  // The body passes through `prepareText`, so a body of `1` counts as JSON in the menu test below.
  return responseOutcome({ ...prepareText(body), status, details, kept: -1 });
}

/**
 * Reduces rows to plain texts, so that `toEqual` compares what was typed and not the controllers.
 */
const texts = (rows: KeyValueRow[]) => rows.map((row) => ({ key: row.key.text, value: row.value.text }));

/**
 * Gives a state with exactly `count` header rows: `withRows(2)` holds name0/value0 and
 * name1/value1.
 */
function withRows(count: number): HttpPostToolState {
  const state = new HttpPostToolState();
  // The blank row a new state starts with has to go first, or `addHeader` would put each new row
  // one place after index `i`.
  state.headers = [];
  for (let i = 0; i < count; i += 1) {
    state.addHeader();
    state.headers[i]!.key.text = `name${i}`;
    state.headers[i]!.value.text = `value${i}`;
  }
  return state;
}

describe('a new request tool state', () => {
  test('starts with the defaults', () => {
    const state = new HttpPostToolState();
    expect({
      url: state.urlController.text,
      body: state.jsonController.text,
      referer: state.refererController.text,
      cookie: state.cookieController.text,
      method: state.selectedMethod,
      encoding: state.selectedEncoding,
      device: state.includeDeviceInfo,
      responseText: state.responseText,
      isJson: state.isJson,
      isLoading: state.isLoading,
      headers: texts(state.headers),
      form: texts(state.formFields),
      methods: state.methods,
      encodings: state.encodings,
    }).toEqual({
      url: 'https://',
      body: '{}',
      referer: '',
      cookie: '',
      method: 'GET',
      encoding: 'utf-8',
      device: false,
      responseText: '',
      isJson: false,
      isLoading: false,
      headers: [{ key: '', value: '' }],
      form: [{ key: '', value: '' }],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'TRACE', 'PATCH', 'HEAD', 'OPTIONS'],
      encodings: ['utf-8', 'gbk', 'gb2312', 'gb13080'],
    });
  });

  test('each state has its own form key, rows and controllers', () => {
    const one = new HttpPostToolState();
    const two = new HttpPostToolState();
    // The key comes from a counter shared by the module, so it differs for each state built.
    expect(one.formKey).not.toBe(two.formKey);
    expect(one.headers[0]).not.toBe(two.headers[0]);
    expect(one.urlController).not.toBe(two.urlController);
  });

  test('runs the update check once, after the first frame, with its own place', async () => {
    const checkForUpdate = vi.fn(async () => {});
    const state = new HttpPostToolState();
    // The callback that `initState` registers reads `props` and `place` only when it runs, so both
    // must be in place by then.
    state.props = { checkForUpdate, urlTestPage: () => null };
    state.attach({} as AppServices, () => {});
    // Node has no frames: the test paints them.
    const frames: Array<() => void> = [];
    // Frames are queued and not run, which lets the test choose the moment of painting. `push`
    // returns the new length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (paint: () => void) => frames.push(paint));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      state.initState();
      // A zero timeout lets pending promise callbacks run, so a check started too early would be
      // caught here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(checkForUpdate).not.toHaveBeenCalled();
      // Committing alone must not start the check either; it still waits for a frame to be
      // painted.
      state.commit();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(checkForUpdate).not.toHaveBeenCalled();
      // `splice(0)` empties the queue before painting, so a frame requested during a paint is left
      // for later and does not prolong this loop.
      for (const paint of frames.splice(0)) paint();
      // Waiting allows the check to start slightly after the paint instead of inside it.
      await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalledOnce());
      expect(checkForUpdate).toHaveBeenCalledWith(state.place);
    } finally {
      // Runs even when an expectation fails; otherwise the stubbed globals would leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('rows', () => {
  // Each case gives the starting row count, the operation and the names left. The refused
  // positions matter because `splice` would accept them: -1 would remove the last row, and 0.5
  // would be cut to 0 and remove the first.
  test.each<[string, number, (state: HttpPostToolState) => void, string[]]>([
    ['removing position 0 of three moves the rest up', 3, (s) => s.removeHeader(0), ['name1', 'name2']],
    ['removing the last one', 3, (s) => s.removeHeader(2), ['name0', 'name1']],
    ['removing the only row leaves none', 1, (s) => s.removeHeader(0), []],
    ['a position past the end changes nothing', 2, (s) => s.removeHeader(2), ['name0', 'name1']],
    ['a negative position changes nothing', 2, (s) => s.removeHeader(-1), ['name0', 'name1']],
    ['a fractional position changes nothing', 2, (s) => s.removeHeader(0.5), ['name0', 'name1']],
    ['adding appends an empty row and keeps the others', 2, (s) => s.addHeader(), ['name0', 'name1', '']],
  ])('%s', (_name, count, operate, names) => {
    const state = withRows(count);
    // Collected before the operation, so the later `toContain`, which compares by identity, proves
    // that the surviving rows are the same objects and not copies.
    const kept = state.headers.filter((_, i) => names.includes(`name${i}`));
    operate(state);
    expect(state.headers.map((row) => row.key.text)).toEqual(names);
    for (const row of kept) expect(state.headers).toContain(row);
    // An added row is blank and has no matching value, so it is skipped. For the others, name1
    // must still sit beside value1.
    for (const row of state.headers.filter((r) => r.key.text !== '')) {
      expect(row.value.text).toBe(row.key.text.replace('name', 'value'));
    }
  });

  test('form-field rows are added and removed the same way', () => {
    const state = new HttpPostToolState();
    state.addFormField();
    state.formFields[1]!.key.text = 'second';
    // Removing position 0 moves the named row up to it; position 5 is then past the end of a
    // one-row list and is ignored.
    state.removeFormField(0);
    state.removeFormField(5);
    expect(texts(state.formFields)).toEqual([{ key: 'second', value: '' }]);
  });

  test('after removing the only row, adding gives exactly one new empty row', () => {
    const state = new HttpPostToolState();
    // This leaves the list empty, as no blank row is put back by itself; the single row expected
    // below comes from `addHeader`.
    state.removeHeader(0);
    state.addHeader();
    expect(texts(state.headers)).toEqual([{ key: '', value: '' }]);
  });
});

describe('menus and check box', () => {
  test('store the value unchanged and leave the outcome alone', () => {
    const state = new HttpPostToolState();
    state.outcome = responseWith(200, '1');
    let redraws = 0;
    // The second argument of `attach` is called when the state asks to be redrawn, so counting its
    // calls counts the redraws.
    state.attach({} as AppServices, () => {
      redraws += 1;
    });
    state.commit();
    state.selectMethod('TRACE');
    state.selectEncoding('gb13080');
    state.setIncludeDeviceInfo(true);
    // Each choice is shown at once.
    expect(redraws).toBe(3);
    // The words are stored without being checked against the lists of methods or encodings.
    expect([state.selectedMethod, state.selectedEncoding, state.includeDeviceInfo]).toEqual([
      'TRACE',
      'gb13080',
      true,
    ]);
    expect([state.responseText, state.isJson]).toEqual(['Status Code: 200\n\n1', true]);
  });
});

describe('copying the response', () => {
  // Builds a state with a recording clipboard and notice list, new for each call. `setText`
  // records a string and `setTextPieces` an array, so a test can tell which of the two was used.
  function copyingState() {
    const copied: Array<string | readonly string[]> = [];
    registerPlatform({
      clipboard: {
        setText: async (text) => {
          copied.push(text);
        },
        setTextPieces: async (pieces) => {
          // Pieces that are not a promise are recorded before the first `await`, so a test can
          // look at `copied` right after `copyResponse` returns.
          copied.push(pieces instanceof Promise ? [...(await pieces)] : [...pieces]);
        },
      },
    });
    const shown: Array<[string, unknown]> = [];
    const services = { notices: { show: (text: string, options: unknown) => shown.push([text, options]) } };
    const state = new HttpPostToolState();
    state.attach(services as unknown as AppServices, () => {});
    return { state, copied, shown };
  }

  test('its headers go on the clipboard as they arrived, one line each; without details, nothing', () => {
    const { state, copied, shown } = copyingState();
    // With no outcome there are no details, so the method returns before touching either the
    // clipboard or the notices.
    state.copyResponseHeaders();
    expect([copied, shown]).toEqual([[], []]);
    state.outcome = responseWith(200, 'ok', {
      rawHeaders: [
        ['X-mIxEd', '1'],
        ['set-cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
      ],
      url: 'http://127.0.0.1:1/',
      redirects: 0,
      firstByteMs: 1,
      totalMs: 2,
      receivedBytes: 2,
      bodyBytes: 2,
      hops: [],
    });
    state.copyResponseHeaders();
    // Names keep their case and repeated headers stay separate lines in arrival order; nothing is
    // merged or sorted.
    expect(copied).toEqual(['X-mIxEd: 1\nset-cookie: a=1\nSet-Cookie: b=2']);
    expect(shown).toEqual([['响应头已复制到剪贴板', { durationMs: 4000 }]]);
  });

  test('puts the text on the clipboard and shows the notice for four seconds', () => {
    const { state, copied, shown } = copyingState();
    state.outcome = responseWith(200, '<b>');
    state.copyResponse();
    // The copy is recorded as an array of pieces; flattening and joining compares the text however
    // it was divided.
    expect(copied.map((text) => [text].flat().join(''))).toEqual(['Status Code: 200\n\n<b>']);
    expect(shown).toEqual([['Response copied to clipboard', { durationMs: 4000 }]]);
  });

  // The body goes in the pieces it is held in, never joined on the page's thread.
  const pieced: ResponseOutcome = responseOutcome({
    ...prepareText('{"a":1}'),
    pieces: ['{\n', '  "a": 1\n', '}'],
    status: 201,
    details: null,
    kept: -1,
  });
  // Pieces that crossed from the worker as bytes are copied as their text.
  const asBytes: ResponseOutcome = responseOutcome({
    ...prepareText('{"a":1}'),
    pieces: [new TextEncoder().encode('{\n') as Uint8Array<ArrayBuffer>, '  "a": 1\n', '}'],
    status: 201,
    details: null,
    kept: -1,
  });
  // A response puts its status line and blank line in a first piece of their own, then the body's
  // pieces; a failure is a single piece.
  test.each<[string, ResponseOutcome, string[]]>([
    ['a response in pieces', pieced, ['Status Code: 201\n\n', '{\n', '  "a": 1\n', '}']],
    ['a response with pieces held as bytes', asBytes, ['Status Code: 201\n\n', '{\n', '  "a": 1\n', '}']],
    ['a failure', failureOutcome(new PlatformError('CLIENT_FAILURE', 'refused')), ['Error: refused']],
  ])('copies the response text for %s', (_, outcome, pieces) => {
    const { state, copied } = copyingState();
    state.outcome = outcome;
    state.copyResponse();
    expect(copied).toEqual([pieces]);
    // Ties the copied text to the displayed text, so the two ways of building it cannot drift
    // apart.
    expect(pieces.join('')).toBe(state.responseText);
  });
});
