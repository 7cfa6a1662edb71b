import type { ReactNode } from 'react';
import { platform } from '../platform/services.ts';
import { State } from '../platform/ui/state.ts';
import { TextEditingController } from '../platform/ui/text_controller.ts';
import { checkForUpdate } from '../update/update_check.ts';
import { getDeviceInfo } from './device_info.ts';
import { submitRequest } from './request_execution.ts';

/** One editable name/value row: exactly the entries "key" and "value", in that order. */
export type KeyValueRow = Map<'key' | 'value', TextEditingController>;

export function newKeyValueRow(): KeyValueRow {
  return new Map([
    ['key', new TextEditingController()],
    ['value', new TextEditingController()],
  ]);
}

/** Identity of the form that wraps the request screen; a fresh one per state. */
export type FormKey = string;

let formKeyCount = 0;

function newFormKey(): FormKey {
  formKeyCount += 1;
  return `request-form-${formKeyCount}`;
}

export const REQUEST_METHODS: readonly string[] = Object.freeze([
  'GET',
  'POST',
  'PUT',
  'DELETE',
  'TRACE',
  'PATCH',
  'HEAD',
  'OPTIONS',
]);

export const REQUEST_ENCODINGS: readonly string[] = Object.freeze(['utf-8', 'gbk', 'gb2312', 'gb13080']);

/** Draws the request screen for a state. */
export type RequestScreenBuilder = (state: _HttpPostToolState) => ReactNode;

// The screen's drawing is attached by `http_post_tool.tsx`, so this state and the whole send
// cycle can run without the UI toolkit loaded (in Node tests, for one).
let requestScreen: RequestScreenBuilder = () => null;

export function attachRequestScreen(builder: RequestScreenBuilder): void {
  requestScreen = builder;
}

const COPIED_NOTICE = 'Response copied to clipboard';
const COPIED_NOTICE_MS = 4000;

/**
 * The request tool's state: the request being composed and the outcome of the last send.
 * Members keep their underscore names and are public so the screen file can reach them.
 */
export class _HttpPostToolState extends State {
  readonly _formKey: FormKey = newFormKey();
  readonly _urlController = new TextEditingController('https://');
  readonly _jsonController = new TextEditingController('{}');
  readonly _refererController = new TextEditingController();
  readonly _cookieController = new TextEditingController();
  _selectedMethod = 'GET';
  _selectedEncoding = 'utf-8';
  _includeDeviceInfo = false;
  _responseText = '';
  _isJson = false;
  _isLoading = false;
  _headers: KeyValueRow[] = [newKeyValueRow()];
  _formFields: KeyValueRow[] = [newKeyValueRow()];
  readonly _methods: readonly string[] = REQUEST_METHODS;
  readonly _encodings: readonly string[] = REQUEST_ENCODINGS;

  override initState(): void {
    super.initState();
    this.addPostFrameCallback(() => {
      void checkForUpdate(this.place);
    });
  }

  _addHeader(): void {
    this.setState(() => {
      this._headers.push(newKeyValueRow());
    });
  }

  _removeHeader(index: number): void {
    // A remove button drawn before an earlier removal was redrawn may point past the end.
    if (!isIndexIn(this._headers, index)) return;
    this.setState(() => {
      this._headers.splice(index, 1);
    });
  }

  _addFormField(): void {
    this.setState(() => {
      this._formFields.push(newKeyValueRow());
    });
  }

  _removeFormField(index: number): void {
    if (!isIndexIn(this._formFields, index)) return;
    this.setState(() => {
      this._formFields.splice(index, 1);
    });
  }

  _selectMethod(word: string): void {
    this.setState(() => {
      this._selectedMethod = word;
    });
  }

  _selectEncoding(word: string): void {
    this.setState(() => {
      this._selectedEncoding = word;
    });
  }

  _setIncludeDeviceInfo(value: boolean): void {
    this.setState(() => {
      this._includeDeviceInfo = value;
    });
  }

  /** Sends the composed request and fills the outcome; the screen starts it without waiting. */
  _submitRequest(): Promise<void> {
    return submitRequest(this);
  }

  _getDeviceInfo(): Promise<Map<string, string>> {
    return getDeviceInfo();
  }

  _copyResponse(): void {
    void platform().clipboard.setText(this._responseText);
    this.place.notices.show(COPIED_NOTICE, { durationMs: COPIED_NOTICE_MS });
  }

  build(): ReactNode {
    return requestScreen(this);
  }
}

function isIndexIn(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
