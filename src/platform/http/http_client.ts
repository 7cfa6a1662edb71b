import { platform } from '../services.ts';
import type { IncomingResponse, OutgoingRequest } from './transport.ts';

/** Sends one prepared request through the registered transport. */
export function sendRequest(request: OutgoingRequest): Promise<IncomingResponse> {
  return platform().transport.send(request);
}
