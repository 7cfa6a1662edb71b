import { crossingReplies, type RelayMessage } from './response_worker_messages.ts';

// The worker that hands the response worker's replies on to the page, in their order, each piece
// of a body's text as bytes where it can be: the page then holds the text outside its heap, and
// the response worker, busy laying out the body, does not spend its time on the bytes.
interface WorkerScope {
  onmessage: ((event: MessageEvent<RelayMessage>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let page: MessagePort | null = null;

scope.onmessage = ({ data: message }) => {
  if ('port' in message) {
    page = message.port;
    return;
  }
  for (const { reply, transfer } of crossingReplies(message)) page?.postMessage(reply, transfer);
};
