import { createHostTransport } from './host_transport.ts';
import type { SendReply, SendRequest } from './response_worker_messages.ts';
import { type ReplyPort, SendAnswers } from './send_answers.ts';

// The worker that does the network part of the response worker's sends: it reads each frame as
// it streams and hands the body's chunks on as they come, so the bytes keep arriving while the
// response worker is busy laying out the ones before.
interface WorkerScope extends ReplyPort {
  onmessage: ((event: MessageEvent<SendRequest>) => void) | null;
  postMessage(message: SendReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const answers = new SendAnswers(scope, createHostTransport);

scope.onmessage = ({ data: message }) => answers.answer(message);
