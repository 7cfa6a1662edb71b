import type { EditorSnapshot, TextRow } from './request_composition.ts';
import { type KeyValueRow, newKeyValueRow, type RequestEditor } from './request_editor.ts';

/** The request the editor holds, as plain data: what an import fills in and a test compares. */
export interface EditorFields {
  method: string;
  urlText: string;
  charsetWord: string;
  headerRows: TextRow[];
  referer: string;
  cookie: string;
  includeDeviceInfo: boolean;
  body: string;
  formRows: TextRow[];
}

function editableRows(rows: readonly TextRow[]): KeyValueRow[] {
  return rows.map((texts) => {
    const row = newKeyValueRow();
    row.key.text = texts.key;
    row.value.text = texts.value;
    return row;
  });
}

/** Puts `fields` into the editor in one state change; the outcome of the last send stays. */
export function fillEditor(state: RequestEditor, fields: EditorFields): void {
  state.setState(() => {
    state.selectedMethod = fields.method;
    state.selectedEncoding = fields.charsetWord;
    state.includeDeviceInfo = fields.includeDeviceInfo;
    state.headers = editableRows(fields.headerRows);
    state.formFields = editableRows(fields.formRows);
    state.urlController.text = fields.urlText;
    state.refererController.text = fields.referer;
    state.cookieController.text = fields.cookie;
    state.jsonController.text = fields.body;
  });
}

/** The snapshot a send would read from these fields, with the device fields it was given. */
export function snapshotOfFields(
  fields: EditorFields,
  deviceInfo: ReadonlyMap<string, string> | null = null,
): EditorSnapshot {
  return {
    method: fields.method,
    urlText: fields.urlText,
    charsetWord: fields.charsetWord,
    headerRows: fields.headerRows,
    referer: fields.referer,
    cookie: fields.cookie,
    formRows: fields.formRows,
    deviceInfo: fields.includeDeviceInfo ? deviceInfo : null,
    bodyText: () => fields.body,
  };
}
