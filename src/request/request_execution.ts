import { openRequest } from '../platform/http/http_client.ts';
import { failureOutcome, responseOutcome, type SentBody } from '../platform/http/response_outcome.ts';
import type { PreparedResponse } from '../platform/http/response_preparation.ts';
import { type ResponseStream, streamOf } from '../platform/http/transport.ts';
import { platform } from '../platform/services.ts';
import { readEditorSnapshot } from './editor_snapshot.ts';
import { failureHint } from './failure_hints.ts';
import { composeRequest } from './request_composition.ts';
import type { RequestEditor, SendOutcome } from './request_editor.ts';
import { sentBodyOf } from './sent_body.ts';

/** A send's response as it streams, and the body of the request it answers. */
interface Sent {
  response: ResponseStream;
  body: SentBody | null;
}

// The editor is read as the send reads it; a request made here is read as one that arrived.
async function sendComposed(state: RequestEditor): Promise<Sent> {
  const { fields, deviceInfo } = await readEditorSnapshot(state);
  const composed = composeRequest(fields, deviceInfo);
  if (composed.kind === 'local') return { response: streamOf(composed.response), body: null };
  return { response: await openRequest(composed.request), body: sentBodyOf(composed.request) };
}

// The progress line shows from the head on and is gone before the outcome is.
async function prepareFollowed(state: SendOutcome, response: ResponseStream): Promise<PreparedResponse> {
  const stop = state.receiveProgress.follow(response.status, response.body);
  try {
    return await platform().responsePreparer.prepare(response);
  } finally {
    stop();
  }
}

/**
 * One send: marks the state as loading, sends the composed request and stores its outcome.
 * Three state changes: loading (no outcome), the outcome, not loading.
 */
export async function submitRequest(state: RequestEditor & SendOutcome): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.outcome = null;
  });
  try {
    const sent = await sendComposed(state);
    // The body is decoded, tested for JSON, pretty-printed and laid out as it arrives, off the
    // page's thread.
    const prepared = await prepareFollowed(state, sent.response);
    state.setState(() => {
      state.outcome = responseOutcome(prepared, undefined, sent.body);
    });
  } catch (error) {
    state.setState(() => {
      state.outcome = failureOutcome(error, failureHint(error));
    });
  } finally {
    state.setState(() => {
      state.isLoading = false;
    });
  }
}
