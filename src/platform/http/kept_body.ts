import { PlatformError } from '../core/errors.ts';
import { charsetHint, type HintedCharset } from './charset_hint.ts';
import { type BodyRead, prepareInCharset, type ViewCharset } from './charset_views.ts';
import { prepareBody } from './response_preparation.ts';
import { joinBytes } from './transport.ts';

/** How a kept body is read again: by its response's own rule, or in a charset the user picked. */
export type BodyReading = 'auto' | ViewCharset;

interface Kept {
  id: number;
  contentType: string | undefined;
  chunks: Uint8Array[];
  body: Uint8Array | null;
  /** Whether the response's own rule failed on the bytes; unknown until its preparation ends. */
  undecodable?: boolean;
}

/**
 * The bytes of the last response prepared, kept where it was prepared (the page's worker) so
 * the body can be read again in another charset, as hex or into a file, without the page
 * holding them. One response at a time, by the id of its preparation: the page shows one.
 */
export class KeptBody {
  #kept: Kept | null = null;

  /** Starts keeping the body of preparation `id`; the one kept before is let go. */
  start(id: number, contentType: string | undefined): void {
    this.#kept = { id, contentType, chunks: [], body: null };
  }

  push(id: number, chunk: Uint8Array): void {
    if (this.#kept?.id === id) this.#kept.chunks.push(chunk);
  }

  /** Records how the preparation of `id` by the response's own rule ended. */
  prepared(id: number, undecodable: boolean): void {
    if (this.#kept?.id === id) this.#kept.undecodable = undecodable;
  }

  /** Lets go of the body of `id`, whose reading failed. */
  drop(id: number): void {
    if (this.#kept?.id === id) this.#kept = null;
  }

  #body(id: number): Kept & { body: Uint8Array } {
    const kept = this.#kept;
    if (kept === null || kept.id !== id) {
      throw new PlatformError('BODY_NOT_KEPT', 'The response is no longer kept; send the request again.');
    }
    // Joined once, when first read again, and kept joined.
    if (kept.body === null) {
      kept.body = joinBytes(kept.chunks);
      kept.chunks = [];
    }
    return kept as Kept & { body: Uint8Array };
  }

  read(id: number, reading: BodyReading): BodyRead {
    const { contentType, body } = this.#body(id);
    return reading === 'auto'
      ? { body: prepareBody(contentType, body), undecodable: 0 }
      : prepareInCharset(body, reading);
  }

  hint(id: number): HintedCharset | null {
    const { contentType, body, undecodable } = this.#body(id);
    return charsetHint(contentType, body, undecodable);
  }

  /** A copy of the bytes, the kept ones staying for the next reading. */
  bytes(id: number): Uint8Array {
    return this.#body(id).body.slice();
  }

  file(id: number): Blob {
    return new Blob([this.#body(id).body as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
  }
}
