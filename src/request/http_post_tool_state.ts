import type { ReactNode } from 'react';
import { errorText } from '../platform/core/errors.ts';
import {
  type BodyView,
  outcomeIsJson,
  type ResponseOutcome,
  responseText,
  responseTextPieces,
} from '../platform/http/response_outcome.ts';
import { platform } from '../platform/services.ts';
import type { ScreenPlace } from '../platform/ui/screen_place.ts';
import { State } from '../platform/ui/state.ts';
import { TextEditingController } from '../platform/ui/text_controller.ts';
import { saveResponseBody, showBodyAs } from './body_reading.ts';
import { getDeviceInfo } from './device_info.ts';
import { ReceiveProgressFeed } from './receive_progress.ts';
import {
  type KeyValueRow,
  newKeyValueRow,
  REQUEST_ENCODINGS,
  type RequestEditor,
  type SendOutcome,
} from './request_editor.ts';
import { submitRequest } from './request_execution.ts';
import { REQUEST_METHODS } from './request_methods.ts';
import { headerLines, requestCopyText } from './response_details_format.ts';

/** Identity of the form that wraps the request screen; a fresh one per state. */
export type FormKey = string;

let formKeyCount = 0;

function newFormKey(): FormKey {
  formKeyCount += 1;
  return `request-form-${formKeyCount}`;
}

const COPIED_NOTICE = 'Response copied to clipboard';
const SAVED_NOTICE = '响应已保存为 ';
const HEADERS_COPIED_NOTICE = '响应头已复制到剪贴板';
const REQUEST_COPIED_NOTICE = '请求已复制到剪贴板';
const COPIED_NOTICE_MS = 4000;

/** What the app hands the request tool: the update check and the page that tests links. */
export interface HttpPostToolProps {
  checkForUpdate: (place: ScreenPlace) => Promise<void>;
  urlTestPage: () => ReactNode;
}

/**
 * The request tool's state: the request being composed and the outcome of the last send. Its
 * view (`buildRequestScreen`) is handed to the component, so the state and the whole send cycle
 * run without the UI toolkit loaded (in Node tests, for one).
 */
export class HttpPostToolState extends State<HttpPostToolProps> implements RequestEditor, SendOutcome {
  readonly formKey: FormKey = newFormKey();
  readonly urlController = new TextEditingController('https://');
  readonly jsonController = new TextEditingController('{}');
  readonly refererController = new TextEditingController();
  readonly cookieController = new TextEditingController();
  selectedMethod = 'GET';
  selectedEncoding = 'utf-8';
  includeDeviceInfo = false;
  /** The last send's response or failure; none before a send and while one is in flight. */
  outcome: ResponseOutcome = null;
  isLoading = false;
  readonly receiveProgress = new ReceiveProgressFeed();
  headers: KeyValueRow[] = [newKeyValueRow()];
  formFields: KeyValueRow[] = [newKeyValueRow()];
  readonly methods: readonly string[] = REQUEST_METHODS;
  readonly encodings: readonly string[] = REQUEST_ENCODINGS;
  /** Counts the picks of how to show the body, so only the last one lands. */
  #readings = 0;

  override initState(): void {
    super.initState();
    this.addPostFrameCallback(() => {
      void this.props.checkForUpdate(this.place);
    });
  }

  /** "Status Code: " + the status, two line feeds and the body; "Error: " + a description; or "". */
  get responseText(): string {
    return responseText(this.outcome);
  }

  /** Whether the last response's body was JSON, shown pretty-printed. */
  get isJson(): boolean {
    return outcomeIsJson(this.outcome);
  }

  addHeader(): void {
    this.#addRow(this.headers);
  }

  removeHeader(index: number): void {
    this.#removeRow(this.headers, index);
  }

  addFormField(): void {
    this.#addRow(this.formFields);
  }

  removeFormField(index: number): void {
    this.#removeRow(this.formFields, index);
  }

  #addRow(rows: KeyValueRow[]): void {
    this.setState(() => {
      rows.push(newKeyValueRow());
    });
  }

  #removeRow(rows: KeyValueRow[], index: number): void {
    // A remove button drawn before an earlier removal was redrawn may point past the end.
    if (!isIndexIn(rows, index)) return;
    this.setState(() => {
      rows.splice(index, 1);
    });
  }

  selectMethod(word: string): void {
    this.setState(() => {
      this.selectedMethod = word;
    });
  }

  selectEncoding(word: string): void {
    this.setState(() => {
      this.selectedEncoding = word;
    });
  }

  setIncludeDeviceInfo(value: boolean): void {
    this.setState(() => {
      this.includeDeviceInfo = value;
    });
  }

  /** Sends the composed request and fills the outcome; the screen starts it without waiting. */
  submitRequest(): Promise<void> {
    return submitRequest(this);
  }

  getDeviceInfo(): Promise<Map<string, string>> {
    return getDeviceInfo();
  }

  copyResponse(): void {
    // The text goes in its pieces: joined whole here, it would hold the page's thread.
    void platform().clipboard.setTextPieces(responseTextPieces(this.outcome));
    this.place.notices.show(COPIED_NOTICE, { durationMs: COPIED_NOTICE_MS });
  }

  /**
   * Shows the last response's body another way: read again in a charset, by its own rule, or as
   * hex rows. A send that starts meanwhile wins; so does a later pick.
   */
  async readBodyAs(view: BodyView): Promise<void> {
    const outcome = this.outcome;
    if (outcome?.kind !== 'response' || outcome.shown.view === view) return;
    const pick = ++this.#readings;
    try {
      const shown = await showBodyAs(outcome, view);
      if (this.outcome !== outcome || pick !== this.#readings) return;
      this.setState(() => {
        this.outcome = shown;
      });
    } catch (error) {
      this.place.notices.show(errorText(error), { durationMs: COPIED_NOTICE_MS });
    }
  }

  /** Saves the last response's body to a file, byte for byte as it arrived (after unpacking). */
  async saveResponse(): Promise<void> {
    const outcome = this.outcome;
    if (outcome?.kind !== 'response') return;
    try {
      const name = await saveResponseBody(outcome);
      this.place.notices.show(SAVED_NOTICE + name, { durationMs: COPIED_NOTICE_MS });
    } catch (error) {
      this.place.notices.show(errorText(error), { durationMs: COPIED_NOTICE_MS });
    }
  }

  /** Copies a text the viewer gives (a tree node's value or path), which may still be being written. */
  copyText(pieces: Promise<Iterable<string>>, notice: string): void {
    platform()
      .clipboard.setTextPieces(pieces)
      .then(
        () => this.place.notices.show(notice, { durationMs: COPIED_NOTICE_MS }),
        (error: unknown) => this.place.notices.show(errorText(error), { durationMs: COPIED_NOTICE_MS }),
      );
  }

  /** Copies the last response's headers as they arrived, one "Name: value" line each. */
  copyResponseHeaders(): void {
    const details = this.outcome?.kind === 'response' ? this.outcome.details : null;
    if (details === null) return;
    void platform().clipboard.setText(headerLines(details.rawHeaders));
    this.place.notices.show(HEADERS_COPIED_NOTICE, { durationMs: COPIED_NOTICE_MS });
  }

  /** The first request of the last send as HTTP/1.1 text, exactly as it went out. */
  copySentRequest(): void {
    const outcome = this.outcome;
    const first = outcome?.kind === 'response' ? outcome.details?.hops[0] : undefined;
    if (outcome?.kind !== 'response' || first === undefined) return;
    void platform().clipboard.setText(requestCopyText(first, outcome.sentBody));
    this.place.notices.show(REQUEST_COPIED_NOTICE, { durationMs: COPIED_NOTICE_MS });
  }
}

function isIndexIn(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
