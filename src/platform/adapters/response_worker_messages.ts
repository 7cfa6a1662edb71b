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
 * receive, each as soon as it stands (while the body still arrives); `restart` takes back the
 * pieces sent before, when the body turned out to be shown another way. The rest comes last.
 */
export type PreparationReply =
  | { id: number; piece: string }
  | { id: number; restart: true }
  | { id: number; ok: true; prepared: Omit<PreparedBody, 'pieces'> }
  | { id: number; ok: false; description: string };
