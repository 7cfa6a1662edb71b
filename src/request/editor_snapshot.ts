import type { DeviceFields, EditorFields, TextRow } from './request_composition.ts';
import type { KeyValueRow, RequestEditor } from './request_editor.ts';

/** What one send read of the editor: its fields, and the device fields when it waited for them. */
export interface EditorSnapshot {
  fields: EditorFields;
  deviceInfo: DeviceFields | null;
}

function rowTexts(rows: readonly KeyValueRow[]): TextRow[] {
  return rows.map((row) => ({ key: row.key.text, value: row.value.text }));
}

/**
 * Reads the editor the way a send does. The URL, encoding, rows, Referer, Cookie and the device
 * tile are taken at once, before the device fields are waited for; the method and the body after
 * them. Edits made during the wait reach the method and the body only.
 */
export async function readEditorSnapshot(state: RequestEditor): Promise<EditorSnapshot> {
  const urlText = state.urlController.text;
  const encoding = state.selectedEncoding;
  const headerRows = rowTexts(state.headers);
  const referer = state.refererController.text;
  const cookie = state.cookieController.text;
  const formRows = rowTexts(state.formFields);
  const includeDeviceInfo = state.includeDeviceInfo;
  const deviceInfo = includeDeviceInfo ? await state.getDeviceInfo() : null;
  return {
    fields: {
      method: state.selectedMethod,
      urlText,
      encoding,
      headerRows,
      referer,
      cookie,
      includeDeviceInfo,
      body: state.jsonController.text,
      formRows,
    },
    deviceInfo,
  };
}
