import { PlatformError } from '../core/errors.ts';
import { piecesToPost } from '../core/text_pieces.ts';
import { KeptBody } from '../http/kept_body.ts';
import { BodyPreparation, preparedBuffers } from '../http/response_preparation.ts';
import type { ResponseDetails } from '../http/transport.ts';
import { answerBodyRequest } from './body_answers.ts';
import type { BodyReply, BodyRequest } from './body_messages.ts';
import type { PreparationReply, PreparationRequest, SendReply } from './response_worker_messages.ts';
import { SendAnswers } from './send_answers.ts';
import { failureError, failureReply, listenToWorker } from './worker_calls.ts';
import { WorkerSends } from './worker_sends.ts';

// The worker that decodes and lays out response bodies as they arrive, away from the page's thread.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PreparationRequest | BodyRequest>) => void) | null;
  postMessage(message: PreparationReply | BodyReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let sender: WorkerSends | null = null;
let nextSend = 0;

/**
 * The worker that does the network part of the page's sends. Reading the body there keeps the
 * bytes coming while this thread lays out the ones before: read here, each busy turn let the
 * stream's buffer fill and the sending stall until this thread read again.
 */
function sendingWorker(): WorkerSends {
  if (sender !== null) return sender;
  const started: WorkerSends = new WorkerSends(
    listenToWorker<SendReply>(
      new Worker(new URL('./send_worker.ts', import.meta.url), { type: 'module' }),
      (reply) => {
        if ('ok' in reply) started.failOne(reply.id, failureError(reply, 'PREPARATION_FAILED'));
        else started.take(reply);
      },
      (why) => {
        // The sends waiting on it fail; the next send starts a new one.
        started.failAll(new PlatformError('SERVICE_UNAVAILABLE', `The request could not be sent: ${why}`));
        if (sender === started) sender = null;
      },
    ),
    () => nextSend++,
  );
  sender = started;
  return started;
}

// The page's sends, their bodies kept here until prepared or handed over.
const sends = new SendAnswers(scope, (session) => sendingWorker().transport(session));
const preparations = new Map<number, BodyPreparation>();
// The last body, for the page to read again, view as bytes or save.
const kept = new KeptBody();

/** Sends the pieces of the body's text made since the last time, as soon as they stand. */
function sendNewPieces(id: number, preparation: BodyPreparation): void {
  const { again, pieces } = preparation.newPieces();
  if (again) scope.postMessage({ id, restart: true }, []);
  for (const piece of piecesToPost(pieces)) scope.postMessage({ id, piece }, []);
}

function finish(id: number, preparation: BodyPreparation, details?: ResponseDetails | null): void {
  let reply: PreparationReply;
  let transfer: ArrayBuffer[] = [];
  try {
    // The text has gone, or goes now, a piece at a time.
    const { isJson, hasMarkup, rows } = preparation.finish();
    kept.prepared(id, preparation.undecodable);
    sendNewPieces(id, preparation);
    const prepared = { isJson, hasMarkup, rows };
    reply = details === undefined ? { id, ok: true, prepared } : { id, ok: true, prepared, details };
    transfer = preparedBuffers(prepared);
  } catch (error) {
    reply = failureReply(id, error);
  }
  scope.postMessage(reply, transfer);
}

function startPreparing(id: number, contentType: string | undefined): BodyPreparation {
  const preparation = new BodyPreparation(contentType);
  preparations.set(id, preparation);
  kept.start(id, contentType);
  return preparation;
}

function takeChunk(id: number, chunk: Uint8Array): void {
  const preparation = preparations.get(id);
  kept.push(id, chunk);
  if (preparation === undefined) return;
  preparation.push(chunk);
  sendNewPieces(id, preparation);
}

/** Reads a body this worker received into its preparation, as the page's chunks would be. */
async function prepareReceived(id: number): Promise<void> {
  try {
    const stream = sends.take(id);
    startPreparing(id, stream.headers.get('content-type'));
    const arrival = sends.arrivalReporter(id, stream);
    const details = await stream.body
      .read((chunk) => {
        takeChunk(id, chunk);
        arrival.call();
      })
      .finally(arrival.flush);
    const preparation = preparations.get(id);
    preparations.delete(id);
    if (preparation !== undefined) finish(id, preparation, details);
  } catch (error) {
    preparations.delete(id);
    kept.drop(id);
    scope.postMessage(failureReply(id, error), []);
  }
}

scope.onmessage = ({ data: message }) => {
  const { id } = message;
  switch (message.kind) {
    case 'start':
      startPreparing(id, new Map(message.headers).get('content-type'));
      return;
    case 'chunk':
      takeChunk(id, message.chunk);
      return;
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
    case 'send':
    case 'pass':
      sends.answer(message);
      return;
    case 'prepare':
      void prepareReceived(id);
      return;
    default: {
      const { reply, transfer } = answerBodyRequest(message, kept, (piece) => scope.postMessage(piece, []));
      scope.postMessage(reply, transfer);
    }
  }
};
