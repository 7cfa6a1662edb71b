import { errorText } from '../platform/core/errors.ts';
import { sendRequest } from '../platform/http/http_client.ts';
import type { PreparedResponse } from '../platform/http/response_preparation.ts';
import type { IncomingResponse } from '../platform/http/transport.ts';
import { platform } from '../platform/services.ts';
import { readEditorSnapshot } from './editor_snapshot.ts';
import { failureHint } from './failure_hints.ts';
import { composeRequest } from './request_composition.ts';
import type { RequestEditor, SendOutcome } from './request_editor.ts';

// The editor is read as the send reads it; a composed request goes out on a client of its own.
async function sendComposed(state: RequestEditor): Promise<IncomingResponse> {
  const { fields, deviceInfo } = await readEditorSnapshot(state);
  const composed = composeRequest(fields, deviceInfo);
  return composed.kind === 'local' ? composed.response : sendRequest(composed.request);
}

/** The line before a response's body in the response text. */
function responseHead(status: number): string {
  return `Status Code: ${status}\n\n`;
}

/**
 * The response text built anew from the body's pieces, to hand to the clipboard: the browser
 * flattens the string it is handed in place, and the stored text would then keep a whole copy
 * beside the pieces for as long as the response is shown.
 */
export function freshResponseText(responseText: string, response: PreparedResponse | null): string {
  if (response === null) return responseText;
  const head = responseHead(response.status);
  // The lengths tell whether the text is this response's without reading it.
  if (responseText.length !== head.length + response.text.length) return responseText;
  return head + response.pieces.join('');
}

/**
 * One send: marks the state as loading, sends the composed request and stores the response text.
 * Three state changes: loading, the outcome, not loading.
 */
export async function submitRequest(state: RequestEditor & SendOutcome): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.responseText = '';
    state.isJson = false;
    state.response = null;
    state.failureHint = null;
  });
  try {
    const arrived = await sendComposed(state);
    // Decoding, the JSON test, pretty-printing and the rows to show happen off the page's thread.
    const response = await platform().responsePreparer.prepare(arrived);
    state.isJson = response.isJson;
    state.setState(() => {
      state.response = { ...response, details: arrived.details };
      state.responseText = responseHead(response.status) + response.text;
    });
  } catch (error) {
    state.setState(() => {
      state.responseText = `Error: ${errorText(error)}`;
      state.failureHint = failureHint(error);
    });
  } finally {
    state.setState(() => {
      state.isLoading = false;
    });
  }
}
