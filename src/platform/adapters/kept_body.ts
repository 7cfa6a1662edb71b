import { errorText, PlatformError } from '../core/errors.ts';
import { charsetHint } from '../http/charset_hint.ts';
import { prepareInCharset } from '../http/charset_views.ts';
import { prepareBody, preparedBuffers } from '../http/response_preparation.ts';
import { atTopLevel } from '../json/json_path.ts';
import type { BodyReply, BodyRequest } from './body_messages.ts';

/** A reply and the buffers that move with it. */
export interface Answer {
  reply: BodyReply;
  transfer: Transferable[];
}

interface Kept {
  response: number;
  status: number;
  headers: Map<string, string>;
  body: Uint8Array;
}

/**
 * The bytes of the last response a worker prepared, kept in the worker so the page can read them
 * again in another charset, as hex or into a file, without holding them itself. One response at
 * a time: the page shows one.
 */
export class KeptBody {
  #kept: Kept | null = null;

  keep(response: number, status: number, headers: Map<string, string>, body: Uint8Array): void {
    this.#kept = { response, status, headers, body };
  }

  /** Answers a request; `send` takes the pieces of a reading's text ahead of the answer. */
  answer(request: BodyRequest, send: (piece: BodyReply) => void): Answer {
    try {
      return this.#answer(request, send);
    } catch (error) {
      return { reply: { id: request.id, ok: false, description: errorText(error) }, transfer: [] };
    }
  }

  #answer(request: BodyRequest, send: (piece: BodyReply) => void): Answer {
    const { id } = request;
    if (request.kind === 'top-level') {
      return {
        reply: {
          id,
          ok: true,
          kind: 'top-level',
          parts: request.parts.map((part) => atTopLevel(part, request.level)),
        },
        transfer: [],
      };
    }
    const kept = this.#kept;
    if (kept === null || kept.response !== request.response) {
      throw new PlatformError(
        'PREPARATION_FAILED',
        'The response is no longer kept; send the request again.',
      );
    }
    switch (request.kind) {
      case 'read': {
        const { prepared, undecodable } =
          request.reading === 'auto'
            ? { prepared: prepareBody(kept.headers.get('content-type'), kept.body), undecodable: 0 }
            : prepareInCharset(kept.body, request.reading);
        const { pieces, ...rest } = prepared;
        for (const piece of pieces) send({ id, piece });
        return {
          reply: { id, ok: true, kind: 'read', prepared: rest, undecodable },
          transfer: preparedBuffers(prepared),
        };
      }
      case 'hint':
        return {
          reply: {
            id,
            ok: true,
            kind: 'hint',
            hint: charsetHint(kept.headers.get('content-type'), kept.body),
          },
          transfer: [],
        };
      case 'bytes': {
        // A copy moves to the page; the worker keeps its own for the next reading.
        const bytes = kept.body.slice();
        return { reply: { id, ok: true, kind: 'bytes', bytes }, transfer: [bytes.buffer] };
      }
      case 'file':
        return {
          reply: {
            id,
            ok: true,
            kind: 'file',
            file: new Blob([kept.body as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
          },
          transfer: [],
        };
    }
  }
}
