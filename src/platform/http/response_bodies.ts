import type { TextPiece } from '../core/text_pieces.ts';
import { atTopLevel } from '../json/json_path.ts';
import type { HintedCharset } from './charset_hint.ts';
import type { BodyRead } from './charset_views.ts';
import { type BodyReading, KeptBody } from './kept_body.ts';
import { BodyPreparation, type ResponsePreparer } from './response_preparation.ts';

/**
 * The body of the last response prepared, kept where it was prepared, by the `kept` id of its
 * `PreparedResponse`. Each fails with code BODY_NOT_KEPT once a later response has taken its
 * place; in the page they run in the worker that prepared it.
 */
export interface ResponseBodies {
  /** The body read again: by its own rule, or in a charset. */
  read(kept: number, reading: BodyReading): Promise<BodyRead<TextPiece>>;
  /** The charset the body looks like when its own reading is plainly not what the server meant. */
  hint(kept: number): Promise<HintedCharset | null>;
  /** The body's bytes, for the page to hold while it shows them. */
  bytes(kept: number): Promise<Uint8Array>;
  /** The body's bytes as a file, which the page hands on without reading. */
  file(kept: number): Promise<Blob>;
  /** Parts of a tree value's text, written at level 0 (see `atTopLevel`). */
  atTopLevel(parts: readonly string[], level: number): Promise<string[]>;
}

/** Prepares and keeps bodies on the calling thread: for Node, and wherever no worker can be started. */
export function inProcessResponses(): { preparer: ResponsePreparer; bodies: ResponseBodies } {
  const kept = new KeptBody();
  let nextId = 0;
  const later = <T>(work: () => T) => new Promise<T>((resolve) => resolve(work()));
  return {
    preparer: {
      async prepare({ status, headers, body }) {
        const id = nextId++;
        const contentType = headers.get('content-type');
        const preparation = new BodyPreparation(contentType);
        kept.start(id, contentType);
        let details: Awaited<ReturnType<typeof body.read>>;
        try {
          details = await body.read((chunk) => {
            preparation.push(chunk);
            kept.push(id, chunk);
          });
        } catch (error) {
          kept.drop(id);
          throw error;
        }
        const prepared = preparation.finish();
        kept.prepared(id, preparation.undecodable);
        return { ...prepared, status, details, kept: id };
      },
    },
    bodies: {
      read: (id, reading) => later(() => kept.read(id, reading)),
      hint: (id) => later(() => kept.hint(id)),
      bytes: (id) => later(() => kept.bytes(id)),
      file: (id) => later(() => kept.file(id)),
      atTopLevel: (parts, level) => later(() => parts.map((part) => atTopLevel(part, level))),
    },
  };
}
