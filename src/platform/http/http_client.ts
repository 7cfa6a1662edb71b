import { PlatformError } from '../core/errors.ts';
import { platform } from '../services.ts';
import { decodeAnswerBody } from './answer_decoding.ts';
import { prepareRequest, type RequestBody } from './request_preparation.ts';
import type { HttpTransport, IncomingAnswer, OutgoingRequest } from './transport.ts';

type Headers = Iterable<readonly [string, string]>;

/** A client for the requests of one caller; it sends nothing once closed. */
export interface HttpClient {
  send(request: OutgoingRequest): Promise<IncomingAnswer>;
  close(): void;
}

/** Makes a client over the registered transport (each request still travels on its own connection). */
export function makeClient(transport: HttpTransport = platform().transport): HttpClient {
  let closed = false;
  return {
    send(request) {
      if (closed) {
        return Promise.reject(
          new PlatformError('CLIENT_FAILURE', `HttpClientError: the client is closed, uri=${request.url}`),
        );
      }
      return transport.send(request);
    },
    close() {
      closed = true;
    },
  };
}

/** One request on a client made for it alone, closed after the whole answer or the failure. */
async function sendAlone(
  method: string,
  url: URL,
  headers: Headers,
  body: RequestBody | null,
): Promise<IncomingAnswer> {
  const client = makeClient();
  try {
    return await client.send(prepareRequest({ method, url, headers, body }));
  } finally {
    client.close();
  }
}

export function httpGet(url: URL, headers: Headers): Promise<IncomingAnswer> {
  return sendAlone('GET', url, headers, null);
}

export function httpHead(url: URL, headers: Headers): Promise<IncomingAnswer> {
  return sendAlone('HEAD', url, headers, null);
}

export function httpPost(url: URL, headers: Headers, body: RequestBody): Promise<IncomingAnswer> {
  return sendAlone('POST', url, headers, body);
}

export function httpPut(url: URL, headers: Headers, body: RequestBody): Promise<IncomingAnswer> {
  return sendAlone('PUT', url, headers, body);
}

export function httpPatch(url: URL, headers: Headers, body: RequestBody): Promise<IncomingAnswer> {
  return sendAlone('PATCH', url, headers, body);
}

/** `body` null sends no body. */
export function httpDelete(url: URL, headers: Headers, body: RequestBody | null): Promise<IncomingAnswer> {
  return sendAlone('DELETE', url, headers, body);
}

/** A GET whose answer body is read as text by the answer's content-type (fails as `decodeAnswerBody` does). */
export async function httpGetText(url: URL, headers: Headers): Promise<{ status: number; text: string }> {
  const answer = await httpGet(url, headers);
  return { status: answer.status, text: decodeAnswerBody(answer) };
}
