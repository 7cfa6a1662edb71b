import http from 'node:http';
import https from 'node:https';

/**
 * How long a connection may wait unused for the next send to its origin. A server that announces a
 * shorter keep-alive timeout is believed (the socket goes a second before it would close it).
 */
export const IDLE_MS = 30_000;

/**
 * The host's kept-alive connections: a send to an origin that an earlier one reached goes out on
 * that connection while it waits unused. One pool per host; closing it drops every connection.
 */
export interface PoolOptions {
  /** The certificates https connections trust, in place of Node's own; by default Node's. */
  ca?: string[];
}

export class ConnectionPool {
  readonly #ca: string[] | undefined;
  readonly #http: http.Agent;
  readonly #https: http.Agent;
  readonly #oneOff = new Set<http.Agent>();

  constructor(options: PoolOptions = {}) {
    this.#ca = options.ca;
    this.#http = this.#makeAgent(false);
    this.#https = this.#makeAgent(true);
  }

  #makeAgent(secure: boolean): http.Agent {
    const options = { keepAlive: true, timeout: IDLE_MS };
    return secure ? new https.Agent({ ...options, ca: this.#ca }) : new http.Agent(options);
  }

  /** The agent whose connections serve `url`. */
  agentFor(url: URL): http.Agent {
    return url.protocol === 'https:' ? this.#https : this.#http;
  }

  /**
   * An agent of the same kind with no connection yet, for a send that must not go out on a
   * kept one. Let go with `release` once its response has been read.
   */
  freshAgent(url: URL): http.Agent {
    const agent = this.#makeAgent(url.protocol === 'https:');
    this.#oneOff.add(agent);
    return agent;
  }

  /** Drops a one-off agent and its connection; the pool's own agents stay. */
  release(agent: http.Agent): void {
    if (!this.#oneOff.delete(agent)) return;
    agent.destroy();
  }

  close(): void {
    this.#http.destroy();
    this.#https.destroy();
    for (const agent of this.#oneOff) agent.destroy();
    this.#oneOff.clear();
  }
}
