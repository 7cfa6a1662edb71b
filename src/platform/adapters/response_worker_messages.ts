import type { HeaderList } from '../http/header_map.ts';
import type { PreparedResponse } from '../http/response_preparation.ts';

/** A response body to prepare, in the pieces it arrived in; their buffers are handed over, not copied. */
export interface PreparationRequest {
  id: number;
  status: number;
  headers: HeaderList;
  bodyChunks: readonly Uint8Array[];
}

/**
 * The body text comes first, a piece per message, so no one message takes long to receive; the
 * last message carries the rest without the text.
 */
export type PreparationReply =
  | { id: number; piece: string }
  | { id: number; ok: true; prepared: PreparedResponse }
  | { id: number; ok: false; description: string };
