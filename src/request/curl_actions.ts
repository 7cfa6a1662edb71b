import { errorText, PlatformError } from '../platform/core/errors.ts';
import { platform } from '../platform/services.ts';
import { writeCurlCommand } from './curl/curl_export.ts';
import { type CurlImport, importCurlCommand } from './curl/curl_import.ts';
import { fillEditor } from './editor_fields.ts';
import { readEditorSnapshot } from './editor_snapshot.ts';
import type { HttpPostToolState } from './http_post_tool_state.ts';
import { composeRequest } from './request_composition.ts';

const COPIED_NOTICE = '已复制为 cURL 命令';
const NOT_COPIED_NOTICE = '无法复制为 cURL：';
const IMPORTED_NOTICE = '已从 cURL 导入';

/**
 * The curl command that sends what a send of the editor would send now: the editor is read as a
 * send reads it (device fields included) and composed by the send's own rules. Fails as that
 * send would fail before anything goes out, or with code NOT_EXPORTABLE.
 */
export async function editorAsCurl(state: HttpPostToolState): Promise<string> {
  const { fields, deviceInfo } = await readEditorSnapshot(state);
  const composed = composeRequest(fields, deviceInfo);
  if (composed.kind === 'local') {
    throw new PlatformError(
      'NOT_EXPORTABLE',
      `请求方法 ${state.selectedMethod} 在 Trelvo 里不会发出请求（本地回应 ${composed.response.status}）`,
    );
  }
  return writeCurlCommand(composed.request);
}

/** Copies the editor as a curl command; the notice says whether it worked, and why not. */
export async function copyAsCurl(state: HttpPostToolState): Promise<void> {
  try {
    await platform().clipboard.setText(await editorAsCurl(state));
    state.place.notices.show(COPIED_NOTICE);
  } catch (error) {
    state.place.notices.show(NOT_COPIED_NOTICE + errorText(error));
  }
}

/**
 * Reads a pasted command and, when it reads, fills the editor with it; a command that does not
 * read fails with code UNREADABLE_COMMAND and leaves the editor as it was.
 */
export function importIntoEditor(state: HttpPostToolState, command: string): CurlImport {
  const imported = importCurlCommand(command);
  fillEditor(state, imported.fields);
  if (imported.notes.length === 0) state.place.notices.show(IMPORTED_NOTICE);
  return imported;
}
