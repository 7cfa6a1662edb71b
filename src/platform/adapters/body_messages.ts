import type { HintedCharset } from '../http/charset_hint.ts';
import type { ViewCharset } from '../http/charset_views.ts';
import type { PreparedBody } from '../http/response_preparation.ts';

/** How a kept body is read again: by its response's own rule, or in a charset the user picked. */
export type BodyReading = 'auto' | ViewCharset;

/**
 * What the page asks of the body the worker keeps of the last response it prepared (`response`
 * is that preparation's id), and the one thing it asks of text it sends: a tree value written
 * at level 0, a part at a time.
 */
export type BodyRequest =
  | { id: number; kind: 'read'; response: number; reading: BodyReading }
  | { id: number; kind: 'hint'; response: number }
  | { id: number; kind: 'bytes'; response: number }
  | { id: number; kind: 'file'; response: number }
  | { id: number; kind: 'top-level'; parts: string[]; level: number };

/** Answers, by the request's id; a reading sends its text a piece per message first. */
export type BodyReply =
  | { id: number; piece: string }
  | { id: number; ok: true; kind: 'read'; prepared: Omit<PreparedBody, 'pieces'>; undecodable: number }
  | { id: number; ok: true; kind: 'hint'; hint: HintedCharset | null }
  | { id: number; ok: true; kind: 'bytes'; bytes: Uint8Array }
  | { id: number; ok: true; kind: 'file'; file: Blob }
  | { id: number; ok: true; kind: 'top-level'; parts: string[] }
  | { id: number; ok: false; description: string };
