import { type Paced, paced } from '../core/paced.ts';
import { KeptBody } from '../http/kept_body.ts';
import { BodyPreparation, preparedBuffers } from '../http/response_preparation.ts';
import { bodyReadAgain, type ResponseDetails, type ResponseStream } from '../http/transport.ts';
import { answerBodyRequest } from './body_answers.ts';
import type { BodyReply, BodyRequest } from './body_messages.ts';
import { createHostTransport } from './host_transport.ts';
import { ownBuffer, type PreparationReply, type PreparationRequest } from './response_worker_messages.ts';
import { failureReply } from './worker_calls.ts';

// The worker that decodes and lays out response bodies as they arrive, away from the page's thread.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PreparationRequest | BodyRequest>) => void) | null;
  postMessage(message: PreparationReply | BodyReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const preparations = new Map<number, BodyPreparation>();
// Responses this worker sent for the page, whose bodies have not been read yet.
const streams = new Map<number, ResponseStream>();
// The last body, for the page to read again, view as bytes or save.
const kept = new KeptBody();

/** The progress line reads the bytes arrived a few times a second; more messages would only cost the page. */
const ARRIVED_EVERY_MS = 50;

/** Sends the pieces of the body's text made since the last time, as soon as they stand. */
function sendNewPieces(id: number, preparation: BodyPreparation): void {
  const { again, pieces } = preparation.newPieces();
  if (again) scope.postMessage({ id, restart: true }, []);
  for (const piece of pieces) scope.postMessage({ id, piece }, []);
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

function takeStream(id: number): ResponseStream {
  const stream = streams.get(id);
  if (stream === undefined) throw bodyReadAgain();
  streams.delete(id);
  return stream;
}

/** Tells the page the bytes arrived, at most every `ARRIVED_EVERY_MS`; `flush` tells the last count. */
function arrivalReporter(id: number, stream: ResponseStream): Paced {
  return paced(() => scope.postMessage({ id, arrived: stream.body.arrivedBytes }, []), ARRIVED_EVERY_MS);
}

/** Sends the page's request through the host: the page gets the head, the body stays here. */
async function send(id: number, message: Extract<PreparationRequest, { kind: 'send' }>): Promise<void> {
  try {
    const stream = await createHostTransport(message.session).send(message.request);
    streams.set(id, stream);
    const head = {
      status: stream.status,
      headers: [...stream.headers],
      announcedBytes: stream.body.announcedBytes,
    };
    scope.postMessage({ id, head }, []);
  } catch (error) {
    scope.postMessage(failureReply(id, error), []);
  }
}

/** Reads a body this worker received into its preparation, as the page's chunks would be. */
async function prepareReceived(id: number): Promise<void> {
  try {
    const stream = takeStream(id);
    startPreparing(id, stream.headers.get('content-type'));
    const arrival = arrivalReporter(id, stream);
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

/** Hands a body this worker received to the page, a chunk at a time. */
async function pass(id: number): Promise<void> {
  try {
    const stream = takeStream(id);
    const arrival = arrivalReporter(id, stream);
    const ended = await stream.body
      .read((chunk) => {
        const owned = ownBuffer(chunk);
        scope.postMessage({ id, chunk: owned }, [owned.buffer]);
        arrival.call();
      })
      .finally(arrival.flush);
    scope.postMessage({ id, ended }, []);
  } catch (error) {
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
      void send(id, message);
      return;
    case 'prepare':
      void prepareReceived(id);
      return;
    case 'pass':
      void pass(id);
      return;
    default: {
      const { reply, transfer } = answerBodyRequest(message, kept, (piece) => scope.postMessage(piece, []));
      scope.postMessage(reply, transfer);
    }
  }
};
