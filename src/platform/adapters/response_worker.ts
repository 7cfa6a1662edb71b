import { PlatformError } from '../core/errors.ts';
import { KeptBody } from '../http/kept_body.ts';
import { BodyPreparation, preparedBuffers } from '../http/response_preparation.ts';
import type { ResponseDetails } from '../http/transport.ts';
import { answerBodyRequest } from './body_answers.ts';
import type { BodyReply, BodyRequest } from './body_messages.ts';
import {
  type BrokenReply,
  crossingReplies,
  type Outgoing,
  type PreparationReply,
  type PreparationRequest,
  type RelayMessage,
  type RelayStart,
  type SendReply,
} from './response_worker_messages.ts';
import { SendAnswers } from './send_answers.ts';
import { failureError, failureReply, listenToWorker } from './worker_calls.ts';
import { WorkerSends } from './worker_sends.ts';

// The worker that decodes and lays out response bodies as they arrive, away from the page's thread.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PreparationRequest | BodyRequest | RelayStart>) => void) | null;
  postMessage(message: PreparationReply | BodyReply | BrokenReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** The worker the replies go to the page through, once the page has asked for it. */
let relay: Worker | null = null;

/** Sends a reply to the page: through the relay, or straight when there is none. */
function reply(message: PreparationReply | BodyReply, transfer: Transferable[] = [], asText = false): void {
  if (relay !== null) relay.postMessage({ reply: message, transfer, asText } satisfies Outgoing, transfer);
  else {
    for (const each of crossingReplies({ reply: message, transfer, asText: true }))
      scope.postMessage(each.reply, each.transfer);
  }
}

function startRelay(port: MessagePort): void {
  relay = listenToWorker<never>(
    new Worker(new URL('./piece_relay.ts', import.meta.url), { type: 'module' }),
    () => {},
    // Replies given to it may be lost: the page gives up this worker and starts a new one.
    (why) => {
      relay = null;
      scope.postMessage({ broken: `its relay stopped: ${why}` }, []);
    },
  );
  relay.postMessage({ port } satisfies RelayMessage, [port]);
}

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
const sends = new SendAnswers({ postMessage: reply }, (session) => sendingWorker().transport(session));
const preparations = new Map<number, BodyPreparation>();
// The last body, for the page to read again, view as bytes or save.
const kept = new KeptBody();

/**
 * Sends the pieces of the body's text made since the last time, as soon as they stand; the last
 * ones (`ending`) as text, as the page waits for them.
 */
function sendNewPieces(id: number, preparation: BodyPreparation, ending = false): void {
  const { again, pieces } = preparation.newPieces();
  if (again) reply({ id, restart: true });
  // Whole: the relay cuts them for the page (`crossingReplies`).
  for (const piece of pieces) reply({ id, piece }, [], ending);
}

function finish(id: number, preparation: BodyPreparation, details?: ResponseDetails | null): void {
  let done: PreparationReply;
  let transfer: ArrayBuffer[] = [];
  try {
    // The text has gone, or goes now, a piece at a time.
    const { isJson, hasMarkup, rows } = preparation.finish();
    kept.prepared(id, preparation.undecodable);
    sendNewPieces(id, preparation, true);
    const prepared = { isJson, hasMarkup, rows };
    done = details === undefined ? { id, ok: true, prepared } : { id, ok: true, prepared, details };
    transfer = preparedBuffers(prepared);
  } catch (error) {
    done = failureReply(id, error);
  }
  reply(done, transfer);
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
    reply(failureReply(id, error));
  }
}

scope.onmessage = ({ data: message }) => {
  if (message.kind === 'relay') {
    startRelay(message.port);
    return;
  }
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
      // The page waits for a reading whole.
      const answer = answerBodyRequest(message, kept, (piece) => reply(piece, [], true));
      reply(answer.reply, answer.transfer);
    }
  }
};
