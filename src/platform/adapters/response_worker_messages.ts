import type { PreparedResponse } from '../http/response_preparation.ts';

/** A response body to prepare; the body's buffer is handed over, not copied. */
export interface PreparationRequest {
  id: number;
  status: number;
  headers: Array<[string, string]>;
  body: Uint8Array;
}

export type PreparationReply =
  { id: number; ok: true; prepared: PreparedResponse } | { id: number; ok: false; description: string };
