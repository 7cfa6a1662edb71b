import type { HeaderList } from '../http/header_map.ts';
import type { PreparedBody } from '../http/response_preparation.ts';

/**
 * What the page tells the worker about one body: it starts (with the response's head, which says
 * how it is decoded), its chunks as they arrive (their buffers handed over, not copied), and that it ended
 * or was given up because reading it failed.
 */
export type PreparationRequest =
  | { id: number; kind: 'start'; status: number; headers: HeaderList }
  | { id: number; kind: 'chunk'; chunk: Uint8Array }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'drop' };

/**
 * The prepared body comes back as its text, a piece per message so no one message takes long to
 * receive, then the rest in the last message.
 */
export type PreparationReply =
  | { id: number; piece: string }
  | { id: number; ok: true; prepared: Omit<PreparedBody, 'pieces'> }
  | { id: number; ok: false; description: string };
