import type { OutgoingRequest } from '../../platform/http/transport.ts';
import { quoteByteString, quoteShellWord } from './shell_quote.ts';

// curl sends these by itself unless told otherwise; "Name:" tells it to leave one out.
const CURL_OWN_HEADERS = ['User-Agent', 'Accept'];
// curl asks for "Expect: 100-continue" before a large body (over 1 MiB today, 1 KiB in older
// versions); the request sends no such header unless the user wrote one.
const EXPECT_ABOVE_BYTES = 1024;
// curl reads [] and {} in an address as ranges to expand, unless told not to.
const GLOB_CHARACTERS = /[[\]{}]/;
// Methods for which a body goes out even when it is empty.
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

// A word bash reads as it stands.
const PLAIN_WORD = /^[A-Za-z0-9._-]+$/;

const CONTINUATION = ' \\\n  ';

function hasHeader(request: OutgoingRequest, name: string): boolean {
  const folded = name.toLowerCase();
  return request.headers.some(([given]) => given.toLowerCase() === folded);
}

// "Name;" is curl's way to send a header with an empty value ("Name:" would remove it).
function headerArgument(name: string, value: string): string {
  return quoteByteString(value === '' ? `${name};` : `${name}: ${value}`);
}

// The body curl is given; an empty one only where the method always carries one.
function dataToSend(request: OutgoingRequest): Uint8Array | null {
  const body = request.body;
  if (body === null || request.method === 'HEAD') return null;
  return body.byteLength > 0 || BODY_METHODS.has(request.method) ? body : null;
}

function methodArguments(method: string, sendsData: boolean): string[] {
  if (method === 'HEAD') return ['-I'];
  const curlsOwn = sendsData ? 'POST' : 'GET';
  if (method === curlsOwn) return [];
  return ['-X', PLAIN_WORD.test(method) ? method : quoteByteString(method)];
}

/**
 * The bash command that makes curl send `request` as Trelvo sends it: the method, the address
 * as it goes out, every header in its order and letter case (and none of curl's own), the body
 * bytes unchanged, redirects followed. Fails with code NOT_EXPORTABLE when a body byte cannot be
 * carried in a shell argument.
 */
export function writeCurlCommand(request: OutgoingRequest): string {
  const data = dataToSend(request);
  const parts: string[] = ['curl', quoteByteString(request.url)];
  const options: string[][] = [];
  const method = methodArguments(request.method, data !== null);
  if (method.length > 0) options.push(method);
  for (const [name, value] of request.headers) options.push(['-H', headerArgument(name, value)]);
  for (const name of CURL_OWN_HEADERS) {
    if (!hasHeader(request, name)) options.push(['-H', quoteByteString(`${name}:`)]);
  }
  if (data !== null) {
    if (!hasHeader(request, 'Content-Type')) options.push(['-H', quoteByteString('Content-Type:')]);
    if (data.byteLength > EXPECT_ABOVE_BYTES && !hasHeader(request, 'Expect')) {
      options.push(['-H', quoteByteString('Expect:')]);
    }
    options.push(['--data-binary', quoteShellWord(data)]);
  }
  // Trelvo speaks HTTP/1.1 with header names as written; curl would offer HTTP/2 over TLS.
  if (request.url.startsWith('https:')) options.push(['--http1.1']);
  if (GLOB_CHARACTERS.test(request.url)) options.push(['-g']);
  options.push(['-L']);
  return [parts.join(' '), ...options.map((option) => option.join(' '))].join(CONTINUATION);
}
