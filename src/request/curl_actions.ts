import { callsInPlace, callsToWorker, type WorkerCalls } from '../platform/adapters/worker_calls.ts';
import { errorText } from '../platform/core/errors.ts';
import { nextTask } from '../platform/core/next_task.ts';
import { platform } from '../platform/services.ts';
import type { NoticeHost } from '../platform/ui/screen_place.ts';
import type { CurlImport } from './curl/curl_import.ts';
import { CURL_WORK, type CurlWork } from './curl/curl_work.ts';
import { fillEditor } from './editor_fields.ts';
import { readEditorSnapshot } from './editor_snapshot.ts';
import type { RequestEditor } from './request_editor.ts';

const COPIED_NOTICE = '已复制为 cURL 命令';
const NOT_COPIED_NOTICE = '无法复制为 cURL：';
const IMPORTED_NOTICE = '已从 cURL 导入';

let curlWorker: WorkerCalls<CurlWork> | null = null;

// In a worker where the platform has workers (the page); here where it has none (Node's tests).
function curlWork(): WorkerCalls<CurlWork> {
  if (typeof Worker === 'undefined') return callsInPlace(CURL_WORK);
  curlWorker ??= callsToWorker(
    () => new Worker(new URL('./curl/curl_worker.ts', import.meta.url), { type: 'module' }),
  );
  return curlWorker;
}

/**
 * The curl command that sends what a send of the editor would send now: the editor is read as a
 * send reads it (device fields included) and composed by the send's own rules. Fails as that
 * send would fail before anything goes out, or with code NOT_EXPORTABLE.
 */
export async function editorAsCurl(editor: RequestEditor): Promise<string> {
  const { fields, deviceInfo } = await readEditorSnapshot(editor);
  return curlWork().call('fieldsAsCurl', fields, deviceInfo);
}

/** Copies the editor as a curl command; the notice says whether it worked, and why not. */
export async function copyAsCurl(editor: RequestEditor, notices: NoticeHost): Promise<void> {
  try {
    const command = await editorAsCurl(editor);
    // A megabyte costs the page about as long to receive from the worker as the clipboard takes
    // to copy it, and the notice as long again: each in a task of its own.
    await nextTask();
    await platform().clipboard.setText(command);
    await nextTask();
    notices.show(COPIED_NOTICE);
  } catch (error) {
    notices.show(NOT_COPIED_NOTICE + errorText(error));
  }
}

/**
 * Reads a pasted command and, when it reads, fills the editor with it; a command that does not
 * read fails with code UNREADABLE_COMMAND and leaves the editor as it was.
 */
export async function importIntoEditor(
  editor: RequestEditor,
  notices: NoticeHost,
  command: string,
): Promise<CurlImport> {
  const imported = await curlWork().call('importCurlCommand', command);
  fillEditor(editor, imported.fields);
  // The notice is made in a task of its own: with the filled editor's in one, a slow phone spent
  // longer than a frame on both.
  await nextTask();
  if (imported.notes.length === 0) notices.show(IMPORTED_NOTICE);
  return imported;
}
