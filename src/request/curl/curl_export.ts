import { findHeader } from '../../platform/http/header_map.ts';
import type { OutgoingRequest } from '../../platform/http/transport.ts';
import { methodRule } from '../request_methods.ts';
import { quoteByteString, quoteShellWord } from './shell_quote.ts';

// curl sends these by itself unless told otherwise; "Name:" tells it to leave one out.
const CURL_OWN_HEADERS = ['User-Agent', 'Accept'];
// curl asks for "Expect: 100-continue" before a large body (over 1 MiB today, 1 KiB in older
// versions); the request sends no such header unless the user wrote one.
const EXPECT_ABOVE_BYTES = 1024;
// Linux takes at most 128 KiB in one argument (MAX_ARG_STRLEN); a body above this goes through
// standard input, written by the shell's own printf, which no such limit binds.
const ARGUMENT_BODY_BYTES = 64 * 1024;
// curl reads [] and {} in an address as ranges to expand, unless told not to.
const GLOB_CHARACTERS = /[[\]{}]/;

// A word bash reads as it stands.
const PLAIN_WORD = /^[A-Za-z0-9._-]+$/;

const CONTINUATION = ' \\\n  ';

// "Name;" is curl's way to send a header with an empty value ("Name:" would remove it).
function headerArgument(name: string, value: string): string {
  return quoteByteString(value === '' ? `${name};` : `${name}: ${value}`);
}

// The body curl is given; an empty one only where the method always carries one.
function dataToSend(request: OutgoingRequest): Uint8Array | null {
  const body = request.body;
  if (body === null || request.method === 'HEAD') return null;
  const rule = methodRule(request.method);
  return body.byteLength > 0 || (rule.kind === 'send' && rule.body === 'required') ? body : null;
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
 * bytes unchanged, a compressed response unpacked, redirects followed. A body too big for one
 * argument comes through standard input. Fails with code NOT_EXPORTABLE when a body byte
 * cannot be carried in a shell word.
 */
export function writeCurlCommand(request: OutgoingRequest): string {
  const data = dataToSend(request);
  const named = (name: string) => findHeader(request.headers, name) !== undefined;
  const parts: string[] = ['curl', quoteByteString(request.url)];
  const options: string[][] = [];
  const method = methodArguments(request.method, data !== null);
  if (method.length > 0) options.push(method);
  for (const [name, value] of request.headers) options.push(['-H', headerArgument(name, value)]);
  for (const name of CURL_OWN_HEADERS) {
    if (!named(name)) options.push(['-H', quoteByteString(`${name}:`)]);
  }
  let input: string | null = null;
  if (data !== null) {
    if (!named('Content-Type')) options.push(['-H', quoteByteString('Content-Type:')]);
    if (data.byteLength > EXPECT_ABOVE_BYTES && !named('Expect')) {
      options.push(['-H', quoteByteString('Expect:')]);
    }
    const word = quoteShellWord(data);
    if (data.byteLength > ARGUMENT_BODY_BYTES) {
      options.push(['--data-binary', '@-']);
      input = `< <(printf '%s' ${word})`;
    } else {
      options.push(['--data-binary', word]);
    }
  }
  // The request names the codings it takes; curl unpacks the answer as Trelvo does.
  options.push(['--compressed']);
  // Trelvo speaks HTTP/1.1 with header names as written; curl would offer HTTP/2 over TLS.
  if (request.url.startsWith('https:')) options.push(['--http1.1']);
  if (GLOB_CHARACTERS.test(request.url)) options.push(['-g']);
  options.push(['-L']);
  if (input !== null) options.push([input]);
  return [parts.join(' '), ...options.map((option) => option.join(' '))].join(CONTINUATION);
}
