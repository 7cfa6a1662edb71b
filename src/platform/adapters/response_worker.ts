import { errorText } from '../core/errors.ts';
import { KeptBody } from '../http/kept_body.ts';
import { BodyPreparation, preparedBuffers } from '../http/response_preparation.ts';
import { answerBodyRequest } from './body_answers.ts';
import type { BodyReply, BodyRequest } from './body_messages.ts';
import type { PreparationReply, PreparationRequest } from './response_worker_messages.ts';

// The worker that decodes and lays out response bodies as they arrive, away from the page's thread.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PreparationRequest | BodyRequest>) => void) | null;
  postMessage(message: PreparationReply | BodyReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const preparations = new Map<number, BodyPreparation>();
// The last body, for the page to read again, view as bytes or save.
const kept = new KeptBody();

/** Sends the pieces of the body's text made since the last time, as soon as they stand. */
function sendNewPieces(id: number, preparation: BodyPreparation): void {
  const { again, pieces } = preparation.newPieces();
  if (again) scope.postMessage({ id, restart: true }, []);
  for (const piece of pieces) scope.postMessage({ id, piece }, []);
}

function finish(id: number, preparation: BodyPreparation): void {
  let reply: PreparationReply;
  let transfer: ArrayBuffer[] = [];
  try {
    // The text has gone, or goes now, a piece at a time.
    const { isJson, hasMarkup, rows } = preparation.finish();
    kept.prepared(id, preparation.undecodable);
    sendNewPieces(id, preparation);
    const prepared = { isJson, hasMarkup, rows };
    reply = { id, ok: true, prepared };
    transfer = preparedBuffers(prepared);
  } catch (error) {
    reply = { id, ok: false, description: errorText(error) };
  }
  scope.postMessage(reply, transfer);
}

scope.onmessage = ({ data: message }) => {
  const { id } = message;
  switch (message.kind) {
    case 'start': {
      const contentType = new Map(message.headers).get('content-type');
      preparations.set(id, new BodyPreparation(contentType));
      kept.start(id, contentType);
      return;
    }
    case 'chunk': {
      const preparation = preparations.get(id);
      kept.push(id, message.chunk);
      if (preparation === undefined) return;
      preparation.push(message.chunk);
      sendNewPieces(id, preparation);
      return;
    }
    case 'end': {
      const preparation = preparations.get(id);
      preparations.delete(id);
      if (preparation !== undefined) finish(id, preparation);
      return;
    }
    case 'drop':
      preparations.delete(id);
      kept.drop(id);
      return;
    default: {
      const { reply, transfer } = answerBodyRequest(message, kept, (piece) => scope.postMessage(piece, []));
      scope.postMessage(reply, transfer);
    }
  }
};
