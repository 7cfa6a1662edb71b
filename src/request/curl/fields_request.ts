import type { OutgoingRequest } from '../../platform/http/transport.ts';
import { composeRequest, type EditorFields } from '../request_composition.ts';

/** What a send of these fields puts on the wire; null where it would not go out. */
export function requestOf(fields: EditorFields): OutgoingRequest | null {
  try {
    const composed = composeRequest(fields);
    return composed.kind === 'send' ? composed.request : null;
  } catch {
    return null;
  }
}

export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at += 1) if (a[at] !== b[at]) return false;
  return true;
}

/** The same request on the wire: method, address, headers in their order and spelling, body. */
export function sameRequest(a: OutgoingRequest, b: OutgoingRequest): boolean {
  return (
    a.method === b.method &&
    a.url === b.url &&
    a.headers.length === b.headers.length &&
    a.headers.every(
      ([name, value], index) => name === b.headers[index]![0] && value === b.headers[index]![1],
    ) &&
    sameBytes(a.body, b.body)
  );
}
