import type { EditorSnapshot, TextRow } from './request_composition.ts';
import type { KeyValueRow, RequestEditor } from './request_editor.ts';

function rowTexts(rows: readonly KeyValueRow[]): TextRow[] {
  return rows.map((row) => ({ key: row.key.text, value: row.value.text }));
}

/**
 * Reads the editor the way a send does. The URL, charset, rows, Referer and Cookie are taken at
 * once, before the device fields are waited for; the method after them; the body text only when
 * the request is composed. Edits made during the wait reach the method and the body only.
 */
export async function readEditorSnapshot(state: RequestEditor): Promise<EditorSnapshot> {
  const urlText = state.urlController.text;
  const charsetWord = state.selectedEncoding;
  const headerRows = rowTexts(state.headers);
  const referer = state.refererController.text;
  const cookie = state.cookieController.text;
  const formRows = rowTexts(state.formFields);
  const deviceInfo = state.includeDeviceInfo ? await state.getDeviceInfo() : null;
  return {
    method: state.selectedMethod,
    urlText,
    charsetWord,
    headerRows,
    referer,
    cookie,
    formRows,
    deviceInfo,
    bodyText: () => state.jsonController.text,
  };
}
