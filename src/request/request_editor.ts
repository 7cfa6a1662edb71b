import type { PreparedResponse } from '../platform/http/response_preparation.ts';
import type { ResponseDetails } from '../platform/http/transport.ts';
import { TextEditingController } from '../platform/ui/text_controller.ts';

/** One editable name/value row. */
export interface KeyValueRow {
  readonly key: TextEditingController;
  readonly value: TextEditingController;
}

export function newKeyValueRow(): KeyValueRow {
  return { key: new TextEditingController(), value: new TextEditingController() };
}

/** The charset menu's words, in its order. */
export const REQUEST_ENCODINGS: readonly string[] = Object.freeze(['utf-8', 'gbk', 'gb2312', 'gb13080']);

/** The request being composed, as a send and an import see it. */
export interface RequestEditor {
  readonly urlController: TextEditingController;
  readonly jsonController: TextEditingController;
  readonly refererController: TextEditingController;
  readonly cookieController: TextEditingController;
  selectedMethod: string;
  selectedEncoding: string;
  includeDeviceInfo: boolean;
  headers: KeyValueRow[];
  formFields: KeyValueRow[];
  getDeviceInfo(): Promise<Map<string, string>>;
  setState(change?: () => void): void;
}

/** The last response as the screen shows it; `details` is null for a response made here. */
export type SentResponse = PreparedResponse & { details: ResponseDetails | null };

/** The outcome of the last send, which only a send writes. */
export interface SendOutcome {
  isLoading: boolean;
  responseText: string;
  isJson: boolean;
  /** The last response as typed data (status, text, rows, details); null without one. */
  response: SentResponse | null;
  /** For a failed send, what most likely went wrong in plain words; null when nothing is known. */
  failureHint: string | null;
  setState(change?: () => void): void;
}
