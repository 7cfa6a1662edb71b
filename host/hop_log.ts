import type { ClientRequest, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { HopRecord, HopTimes } from '../src/platform/http/hops.ts';
import { type ConnectionTimes, connectionTimesOf } from './connection_times.ts';
import { recordWrites, type WrittenRequest } from './written_request.ts';

/** What stands for the proxy's credentials in a recorded head. */
export const HIDDEN = 'Basic ********';

/** One request of a send as it happens: what was written, on which connection, and when. */
export class HopLog {
  readonly #method: string;
  readonly #url: string;
  readonly #proxy: string | null;
  readonly #proxyAuthorization: string | null;
  #written: WrittenRequest = { head: '', bodyBytes: 0 };
  #connection: ConnectionTimes | undefined;
  #reused = false;
  #socketAt = performance.now();
  #headAt: number | null = null;
  #doneAt: number | null = null;
  #status = 0;
  #redirectLocation: string | null = null;
  #httpVersion = '';

  /**
   * `proxyAuthorization` is the Proxy-Authorization value the host added from the proxy's
   * address: its credentials are not shown with the request.
   */
  constructor(method: string, url: string, proxy: string | null, proxyAuthorization: string | null = null) {
    this.#method = method;
    this.#url = url;
    this.#proxy = proxy;
    this.#proxyAuthorization = proxyAuthorization;
  }

  #head(): string {
    const added = this.#proxyAuthorization;
    const head = this.#written.head;
    if (added === null) return head;
    return head.replace(`\r\nProxy-Authorization: ${added}\r\n`, `\r\nProxy-Authorization: ${HIDDEN}\r\n`);
  }

  /** The request has its connection; what it writes on it from now on is recorded. */
  onSocket(request: ClientRequest, socket: Socket): void {
    this.#socketAt = performance.now();
    this.#reused = request.reusedSocket;
    this.#connection = this.#reused ? undefined : connectionTimesOf(socket);
    this.#written = recordWrites(request, socket);
  }

  onHead(response: IncomingMessage, redirectLocation: string | null): void {
    this.#headAt = performance.now();
    this.#status = response.statusCode ?? 0;
    this.#httpVersion = `HTTP/${response.httpVersion}`;
    this.#redirectLocation = redirectLocation;
  }

  /** The request's body bytes written so far. */
  get bodyBytes(): number {
    return this.#written.bodyBytes;
  }

  onDone(): void {
    this.#doneAt ??= performance.now();
  }

  #times(): HopTimes {
    const connection = this.#connection;
    const head = this.#headAt ?? performance.now();
    const times: HopTimes = { firstByteMs: 0 };
    let ready = this.#socketAt;
    if (connection !== undefined) {
      const { started, lookedUp, connected, secured } = connection;
      if (lookedUp !== undefined) times.dnsMs = lookedUp - started;
      if (connected !== undefined) times.connectMs = connected - (lookedUp ?? started);
      if (secured !== undefined && connected !== undefined) times.tlsMs = secured - connected;
      ready = secured ?? connected ?? started;
    }
    times.firstByteMs = Math.max(0, head - ready);
    if (this.#doneAt !== null) times.doneMs = this.#doneAt - head;
    return times;
  }

  record(): HopRecord {
    return {
      method: this.#method,
      url: this.#url,
      requestHead: this.#head(),
      requestBodyBytes: this.#written.bodyBytes,
      status: this.#status,
      redirectLocation: this.#redirectLocation,
      httpVersion: this.#httpVersion,
      reused: this.#reused,
      proxy: this.#proxy,
      times: this.#times(),
    };
  }
}
