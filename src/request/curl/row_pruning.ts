import type { HeaderList } from '../../platform/http/header_map.ts';
import type { OutgoingRequest } from '../../platform/http/transport.ts';
import { trimWhitespace } from '../../platform/http/whitespace.ts';
import type { EditorFields } from '../request_composition.ts';
import { requestOf, sameBytes, sameRequest } from './fields_request.ts';

const folded = (name: string) => name.toLowerCase();

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const BASIC_CREDENTIALS = /^Basic ([A-Za-z0-9+/]+={0,2})$/;
const AUTHORITY_END = /[/?#]/;
// RFC 3986 2.3: what stays as it is in an address's user information.
const UNRESERVED = /[A-Za-z0-9\-._~]/;

function percentEncoded(byteString: string): string {
  let encoded = '';
  for (const char of byteString) {
    encoded += UNRESERVED.test(char)
      ? char
      : `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

// The address with the user and password of a Basic Authorization value, which the send turns
// back into that header; null where the value is not one or the address has credentials.
function withCredentials(urlText: string, authorization: string): string | null {
  const scheme = SCHEME.exec(urlText)?.[0];
  const credentials = BASIC_CREDENTIALS.exec(authorization)?.[1];
  if (scheme === undefined || credentials === undefined) return null;
  const rest = urlText.slice(scheme.length);
  const authorityEnd = rest.search(AUTHORITY_END);
  if ((authorityEnd < 0 ? rest : rest.slice(0, authorityEnd)).includes('@')) return null;
  let decoded: string;
  try {
    decoded = atob(credentials);
  } catch {
    return null;
  }
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  const user = percentEncoded(decoded.slice(0, colon));
  return `${scheme}${user}:${percentEncoded(decoded.slice(colon + 1))}@${rest}`;
}

// The fields without one header row, and for an Authorization row also with the address's
// credentials in its place.
function withoutRow(fields: EditorFields, index: number): EditorFields[] {
  const row = fields.headerRows[index]!;
  const without = { ...fields, headerRows: fields.headerRows.filter((_row, at) => at !== index) };
  if (folded(trimWhitespace(row.key)) !== 'authorization') return [without];
  const urlText = withCredentials(fields.urlText, trimWhitespace(row.value));
  return urlText === null ? [without] : [without, { ...without, urlText }];
}

// The names before the one header of `name`, in any order; null when there is not exactly one.
function namesBefore(headers: HeaderList, name: string): string | null {
  const names = headers.map(([given]) => folded(given));
  const at = names.indexOf(name);
  if (at < 0 || names.indexOf(name, at + 1) >= 0) return null;
  return names.slice(0, at).sort().join('\n');
}

function sameHeadersInAnyOrder(a: HeaderList, b: HeaderList): boolean {
  const lines = (headers: HeaderList) => headers.map(([name, value]) => `${name}:${value}`).sort();
  const [left, right] = [lines(a), lines(b)];
  return left.length === right.length && left.every((line, index) => line === right[index]);
}

// The send puts the same headers on the wire, and writes `name` itself where the command has it.
function writesItInPlace(
  without: OutgoingRequest,
  sent: OutgoingRequest,
  command: HeaderList,
  name: string,
): boolean {
  if (without.method !== sent.method || without.url !== sent.url) return false;
  if (!sameHeadersInAnyOrder(without.headers, sent.headers)) return false;
  const before = namesBefore(without.headers, name);
  return before !== null && before === namesBefore(command, name) && sameBytes(without.body, sent.body);
}

/**
 * Leaves to the send the header rows it writes by itself. A row goes when the send is the same
 * without it (the built-in Content-Type, an earlier row of a name given again), or when the send
 * then writes the same header itself where `command` (the command's headers in curl's order)
 * has it: its User-Agent first, its Accept-Encoding last, a leading Basic Authorization as the
 * address's credentials.
 */
export function leaveToTheSend(fields: EditorFields, command: HeaderList): EditorFields {
  let current = fields;
  let sent = requestOf(current);
  if (sent === null) return current;
  // One row's going can let an earlier-seen one go (the credentials before the User-Agent).
  for (let changed = true; changed; ) {
    changed = false;
    for (let index = current.headerRows.length - 1; index >= 0; index -= 1) {
      const name = folded(trimWhitespace(current.headerRows[index]!.key));
      for (const candidate of withoutRow(current, index)) {
        const request = requestOf(candidate);
        if (request === null) continue;
        if (sameRequest(request, sent) || writesItInPlace(request, sent, command, name)) {
          current = candidate;
          sent = request;
          changed = true;
          break;
        }
      }
    }
  }
  return current;
}
