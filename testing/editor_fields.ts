import type { EditorFields } from '../src/request/request_composition.ts';

/** The editor of a plain GET of https://example.com/ with nothing else filled in, `given` put in place. */
export function editorFields(given: Partial<EditorFields> = {}): EditorFields {
  return {
    method: 'GET',
    urlText: 'https://example.com/',
    encoding: 'utf-8',
    headerRows: [],
    referer: '',
    cookie: '',
    includeDeviceInfo: false,
    body: '',
    formRows: [],
    ...given,
  };
}
