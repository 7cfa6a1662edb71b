import type { KeptBody } from '../http/kept_body.ts';
import { preparedBuffers } from '../http/response_preparation.ts';
import { atTopLevel } from '../json/json_path.ts';
import type { BodyAnswer, BodyReply, BodyRequest } from './body_messages.ts';
import { failureReply } from './worker_calls.ts';

/** A reply and the buffers that move with it. */
export interface Answer {
  reply: BodyReply;
  transfer: Transferable[];
}

function answered(request: BodyRequest, kept: KeptBody, send: (piece: BodyReply) => void): Answer {
  const { id } = request;
  const reply = (answer: BodyAnswer, transfer: Transferable[] = []): Answer => ({
    reply: { id, ok: true, answer },
    transfer,
  });
  switch (request.kind) {
    case 'read': {
      const { body, undecodable } = kept.read(request.kept, request.reading);
      const { pieces, ...prepared } = body;
      for (const piece of pieces) send({ id, piece });
      return reply({ kind: 'read', prepared, undecodable }, preparedBuffers(prepared));
    }
    case 'hint':
      return reply({ kind: 'hint', hint: kept.hint(request.kept) });
    case 'bytes': {
      const bytes = kept.bytes(request.kept);
      return reply({ kind: 'bytes', bytes }, [bytes.buffer]);
    }
    case 'file':
      return reply({ kind: 'file', file: kept.file(request.kept) });
    case 'top-level':
      return reply({
        kind: 'top-level',
        parts: request.parts.map((part) => atTopLevel(part, request.level)),
      });
  }
}

/**
 * Answers a request about the kept body in the worker; `send` takes the pieces of a reading's
 * text ahead of the answer. A failure is answered with its code and description.
 */
export function answerBodyRequest(
  request: BodyRequest,
  kept: KeptBody,
  send: (piece: BodyReply) => void,
): Answer {
  try {
    return answered(request, kept, send);
  } catch (error) {
    return { reply: failureReply(request.id, error), transfer: [] };
  }
}
