import { platform } from '../services.ts';
import { type IncomingResponse, type OutgoingRequest, type ResponseStream, readWhole } from './transport.ts';

/** Sends one prepared request through the registered transport; resolves with the response's head. */
export function openRequest(request: OutgoingRequest): Promise<ResponseStream> {
  return platform().transport.send(request);
}

/** Sends one prepared request through the registered transport and reads the whole response. */
export async function fetchWhole(request: OutgoingRequest): Promise<IncomingResponse> {
  return readWhole(await openRequest(request));
}
