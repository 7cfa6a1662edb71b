/*
 * Loads plain request fields into the live editor, building a new row for each pair of texts and
 * assigning everything inside one `setState` callback.
 */
import type { EditorFields, TextRow } from './request_composition.ts';
import { type KeyValueRow, newKeyValueRow, type RequestEditor } from './request_editor.ts';

function editableRows(rows: readonly TextRow[]): KeyValueRow[] {
  return rows.map((texts) => {
    // The text goes into a new row's controllers, so the rows being replaced are left as they
    // were.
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
    state.selectedEncoding = fields.encoding;
    state.includeDeviceInfo = fields.includeDeviceInfo;
    // No blank row is added: an empty `headerRows` leaves the editor with no header row.
    state.headers = editableRows(fields.headerRows);
    state.formFields = editableRows(fields.formRows);
    state.urlController.text = fields.urlText;
    state.refererController.text = fields.referer;
    state.cookieController.text = fields.cookie;
    state.jsonController.text = fields.body;
  });
}
