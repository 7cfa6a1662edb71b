import { describe, expect, test, vi } from 'vitest';
import { registerPlatform } from '../platform/services.ts';
import type { AppServices } from '../platform/ui/screen_place.ts';
import { _HttpPostToolState, type KeyValueRow } from './http_post_tool_state.ts';

const texts = (rows: KeyValueRow[]) => rows.map((row) => [...row].map(([entry, c]) => [entry, c.text]));

function withRows(count: number): _HttpPostToolState {
  const state = new _HttpPostToolState();
  state._headers = [];
  for (let i = 0; i < count; i += 1) {
    state._addHeader();
    state._headers[i]!.get('key')!.text = `name${i}`;
    state._headers[i]!.get('value')!.text = `value${i}`;
  }
  return state;
}

describe('a new request tool state', () => {
  test('starts with the defaults', () => {
    const state = new _HttpPostToolState();
    expect({
      url: state._urlController.text,
      body: state._jsonController.text,
      referer: state._refererController.text,
      cookie: state._cookieController.text,
      method: state._selectedMethod,
      encoding: state._selectedEncoding,
      device: state._includeDeviceInfo,
      responseText: state._responseText,
      isJson: state._isJson,
      isLoading: state._isLoading,
      headers: texts(state._headers),
      form: texts(state._formFields),
      methods: state._methods,
      encodings: state._encodings,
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
      headers: [
        [
          ['key', ''],
          ['value', ''],
        ],
      ],
      form: [
        [
          ['key', ''],
          ['value', ''],
        ],
      ],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'TRACE', 'PATCH', 'HEAD', 'OPTIONS'],
      encodings: ['utf-8', 'gbk', 'gb2312', 'gb13080'],
    });
  });

  test('each state has its own form key, rows and controllers', () => {
    const one = new _HttpPostToolState();
    const two = new _HttpPostToolState();
    expect(one._formKey).not.toBe(two._formKey);
    expect(one._headers[0]).not.toBe(two._headers[0]);
    expect(one._urlController).not.toBe(two._urlController);
  });

  test('schedules the update check after the first frame', () => {
    const state = new _HttpPostToolState();
    const schedule = vi.spyOn(state, 'addPostFrameCallback');
    state.initState();
    expect(schedule).toHaveBeenCalledOnce();
    expect(schedule.mock.calls[0]![0]).toBeTypeOf('function');
  });
});

describe('rows', () => {
  test.each<[string, number, (state: _HttpPostToolState) => void, string[]]>([
    ['removing position 0 of three moves the rest up', 3, (s) => s._removeHeader(0), ['name1', 'name2']],
    ['removing the last one', 3, (s) => s._removeHeader(2), ['name0', 'name1']],
    ['removing the only row leaves none', 1, (s) => s._removeHeader(0), []],
    ['a position past the end changes nothing', 2, (s) => s._removeHeader(2), ['name0', 'name1']],
    ['a negative position changes nothing', 2, (s) => s._removeHeader(-1), ['name0', 'name1']],
    ['a fractional position changes nothing', 2, (s) => s._removeHeader(0.5), ['name0', 'name1']],
    ['adding appends an empty row and keeps the others', 2, (s) => s._addHeader(), ['name0', 'name1', '']],
  ])('%s', (_name, count, operate, names) => {
    const state = withRows(count);
    const kept = state._headers.filter((_, i) => names.includes(`name${i}`));
    operate(state);
    expect(state._headers.map((row) => row.get('key')!.text)).toEqual(names);
    for (const row of kept) expect(state._headers).toContain(row);
    for (const row of state._headers.filter((r) => r.get('key')!.text !== '')) {
      expect(row.get('value')!.text).toBe(row.get('key')!.text.replace('name', 'value'));
    }
  });

  test('form-field rows are added and removed the same way', () => {
    const state = new _HttpPostToolState();
    state._addFormField();
    state._formFields[1]!.get('key')!.text = 'second';
    state._removeFormField(0);
    state._removeFormField(5);
    expect(texts(state._formFields)).toEqual([
      [
        ['key', 'second'],
        ['value', ''],
      ],
    ]);
  });

  test('after removing the only row, adding gives exactly one new empty row', () => {
    const state = new _HttpPostToolState();
    state._removeHeader(0);
    state._addHeader();
    expect(texts(state._headers)).toEqual([
      [
        ['key', ''],
        ['value', ''],
      ],
    ]);
  });
});

describe('menus and check box', () => {
  test('store the value unchanged and leave the outcome alone', () => {
    const state = new _HttpPostToolState();
    state._responseText = 'Status Code: 200\n\n1';
    state._isJson = true;
    const setState = vi.spyOn(state, 'setState');
    state._selectMethod('TRACE');
    state._selectEncoding('gb13080');
    state._setIncludeDeviceInfo(true);
    expect(setState).toHaveBeenCalledTimes(3);
    expect([state._selectedMethod, state._selectedEncoding, state._includeDeviceInfo]).toEqual([
      'TRACE',
      'gb13080',
      true,
    ]);
    expect([state._responseText, state._isJson]).toEqual(['Status Code: 200\n\n1', true]);
  });
});

describe('copying the response', () => {
  test('puts the text on the clipboard and shows the notice for four seconds', () => {
    const copied: string[] = [];
    registerPlatform({
      clipboard: {
        setText: async (text) => {
          copied.push(text);
        },
      },
    });
    const shown: Array<[string, unknown]> = [];
    const services = { notices: { show: (text: string, options: unknown) => shown.push([text, options]) } };
    const state = new _HttpPostToolState();
    state._attach(services as unknown as AppServices, () => {});
    state._responseText = 'Status Code: 200\n\n<b>';
    state._copyResponse();
    expect(copied).toEqual(['Status Code: 200\n\n<b>']);
    expect(shown).toEqual([['Response copied to clipboard', { durationMs: 4000 }]]);
  });
});
