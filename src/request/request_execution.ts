import { errorText } from '../platform/core/errors.ts';
import { sendRequest } from '../platform/http/http_client.ts';
import type { IncomingResponse } from '../platform/http/transport.ts';
import { platform } from '../platform/services.ts';
import { readEditorSnapshot } from './editor_snapshot.ts';
import { composeRequest } from './request_composition.ts';
import type { RequestEditor, SendOutcome } from './request_editor.ts';

// The editor is read as the send reads it; a composed request goes out on a client of its own.
async function sendComposed(state: RequestEditor): Promise<IncomingResponse> {
  const composed = composeRequest(await readEditorSnapshot(state));
  return composed.kind === 'local' ? composed.response : sendRequest(composed.request);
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
  });
  try {
    const arrived = await sendComposed(state);
    // Decoding, the JSON test, pretty-printing and the rows to show happen off the page's thread.
    const response = await platform().responsePreparer.prepare(arrived);
    state.isJson = response.isJson;
    state.setState(() => {
      state.response = { ...response, details: arrived.details };
      state.responseText = `Status Code: ${response.status}\n\n${response.text}`;
    });
  } catch (error) {
    state.setState(() => {
      state.responseText = `Error: ${errorText(error)}`;
    });
  } finally {
    state.setState(() => {
      state.isLoading = false;
    });
  }
}
