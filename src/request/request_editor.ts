import type { ResponseOutcome } from '../platform/http/response_outcome.ts';
import { TextEditingController } from '../platform/ui/text_controller.ts';
import type { ReceiveProgressFeed } from './receive_progress.ts';

/** One editable name/value row. */
export interface KeyValueRow {
  readonly key: TextEditingController;
  readonly value: TextEditingController;
}

export function newKeyValueRow(): KeyValueRow {
  return { key: new TextEditingController(), value: new TextEditingController() };
}

/** The 编码方式 menu's words, in its order: each names the charset the body is written in. */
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

/** The outcome of the last send, which only a send writes; the response text is read from it. */
export interface SendOutcome {
  isLoading: boolean;
  outcome: ResponseOutcome;
  /** How far the body in flight has come: not one of a send's state changes. */
  readonly receiveProgress: ReceiveProgressFeed;
  setState(change?: () => void): void;
}
