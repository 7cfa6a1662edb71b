import { errorText } from '../core/errors.ts';
import { preparedBuffers, prepareResponse } from '../http/response_preparation.ts';
import { joinBytes } from '../http/transport.ts';
import type { PreparationReply, PreparationRequest } from './response_worker_messages.ts';

// The worker that decodes and lays out response bodies, away from the page's thread.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PreparationRequest>) => void) | null;
  postMessage(message: PreparationReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, status, headers, bodyChunks } = event.data;
  let reply: PreparationReply;
  let transfer: ArrayBuffer[] = [];
  try {
    // The pieces are joined here, away from the page's thread.
    const body = joinBytes(bodyChunks);
    const prepared = prepareResponse({ status, headers: new Map(headers), body });
    for (const piece of prepared.pieces) scope.postMessage({ id, piece }, []);
    reply = { id, ok: true, prepared: { ...prepared, text: '', pieces: [] } };
    transfer = preparedBuffers(prepared);
  } catch (error) {
    reply = { id, ok: false, description: errorText(error) };
  }
  scope.postMessage(reply, transfer);
};
