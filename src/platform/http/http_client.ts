import { platform } from '../services.ts';
import { exchangeFailure } from './send_failure.ts';
import type { HttpTransport, IncomingResponse, OutgoingRequest } from './transport.ts';

/** A client for the requests of one caller; it sends nothing once closed. */
export interface HttpClient {
  send(request: OutgoingRequest): Promise<IncomingResponse>;
  close(): void;
}

/** Makes a client over the registered transport (each request still travels on its own connection). */
export function makeClient(transport: HttpTransport = platform().transport): HttpClient {
  let closed = false;
  return {
    send(request) {
      if (closed) {
        return Promise.reject(exchangeFailure('the client is closed', request.url));
      }
      return transport.send(request);
    },
    close() {
      closed = true;
    },
  };
}

/** Sends one prepared request on a client made for it alone, closed after the whole response or the failure. */
export async function sendRequest(request: OutgoingRequest): Promise<IncomingResponse> {
  const client = makeClient();
  try {
    return await client.send(request);
  } finally {
    client.close();
  }
}
