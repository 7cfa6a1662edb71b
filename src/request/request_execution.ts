import { errorText } from '../platform/core/errors.ts';
import { decodeAnswerBody } from '../platform/http/answer_decoding.ts';
import { sendRequest } from '../platform/http/http_client.ts';
import type { IncomingAnswer } from '../platform/http/transport.ts';
import { rememberDecoded } from '../platform/json/decoded_text_cache.ts';
import { parseJson } from '../platform/json/json_reader.ts';
import { writeJson } from '../platform/json/json_writer.ts';
import { readEditorSnapshot } from './editor_snapshot.ts';
import type { HttpPostToolState } from './http_post_tool_state.ts';
import { composeRequest } from './request_composition.ts';

const JSON_INDENT = '  ';

// The editor is read as the send reads it; a composed request goes out on a client of its own.
async function sendComposed(state: HttpPostToolState): Promise<IncomingAnswer> {
  const composed = composeRequest(await readEditorSnapshot(state));
  return composed.kind === 'local' ? composed.response : sendRequest(composed.request);
}

function bodyText(answer: IncomingAnswer): string {
  try {
    return decodeAnswerBody(answer);
  } catch (error) {
    return `Error decoding response: ${errorText(error)}`;
  }
}

// JSON is shown pretty-printed; a text that does not read or write back as JSON stays as it is.
// The viewer is left the decoded value, so a big answer is not decoded twice.
function prettyJson(text: string): string | null {
  try {
    const value = parseJson(text);
    const pretty = writeJson(value, JSON_INDENT);
    rememberDecoded(pretty, value);
    return pretty;
  } catch {
    return null;
  }
}

/**
 * One send: marks the state as loading, sends the composed request and stores the response text.
 * Three state changes: loading, the outcome, not loading.
 */
export async function submitRequest(state: HttpPostToolState): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.responseText = '';
    state.isJson = false;
  });
  try {
    const answer = await sendComposed(state);
    let text = bodyText(answer);
    const pretty = prettyJson(text);
    state.isJson = pretty !== null;
    if (pretty !== null) text = pretty;
    state.setState(() => {
      state.responseText = `Status Code: ${answer.status}\n\n${text}`;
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
