import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import { timeConnection } from './connection_times.ts';
import { type ProxyAddress, type ProxySettings, proxyFor, readProxySettings } from './proxy_settings.ts';
import { proxyFailure, TunnelAgent } from './proxy_tunnel.ts';

/**
 * How long a connection may wait unused for the next send to its origin. A server that announces a
 * shorter keep-alive timeout is believed (the socket goes a second before it would close it).
 */
export const IDLE_MS = 30_000;

export interface PoolOptions {
  /** The certificates https connections trust, in place of Node's own; by default Node's. */
  ca?: string[];
  /** Which proxy each address goes through; by default none. */
  proxies?: ProxySettings;
}

/**
 * How a request reaches its target. Through a proxy, an http target is asked of the proxy in
 * absolute form on the proxy's connections; an https target goes through a tunnel.
 */
export interface Route {
  agent: http.Agent;
  proxy: ProxyAddress | null;
  /** The request is written to the proxy, with the target's whole address as its path. */
  absolute: boolean;
}

const NO_PROXIES: ProxySettings = { fixed: '', env: {} };

type Connect = (
  options: never,
  callback?: (error: Error | null, stream: Duplex) => void,
) => Duplex | null | undefined;

/** Each connection the agent makes is timed from its start (`connectionTimesOf`). */
function timed(connect: Connect): Connect {
  return function (this: unknown, options, callback) {
    const socket = connect.call(this, options, callback);
    if (socket) timeConnection(socket);
    return socket;
  };
}

class TimedHttpAgent extends http.Agent {
  override createConnection = timed(
    http.Agent.prototype.createConnection as Connect,
  ) as http.Agent['createConnection'];
}

class TimedHttpsAgent extends https.Agent {
  override createConnection = timed(
    https.Agent.prototype.createConnection as Connect,
  ) as https.Agent['createConnection'];
}

/**
 * The host's kept-alive connections: a send to an origin that an earlier one reached goes out on
 * that connection while it waits unused. One pool per host; closing it drops every connection.
 */
export class ConnectionPool {
  readonly #ca: string[] | undefined;
  readonly #proxies: ProxySettings;
  readonly #http: http.Agent;
  readonly #https: http.Agent;
  readonly #tunnels = new Map<string, http.Agent>();
  readonly #oneOff = new Set<http.Agent>();

  constructor(options: PoolOptions = {}) {
    this.#ca = options.ca;
    this.#proxies = readProxySettings(options.proxies ?? NO_PROXIES);
    this.#http = this.#makeAgent(false, null);
    this.#https = this.#makeAgent(true, null);
  }

  #makeAgent(secure: boolean, proxy: ProxyAddress | null): http.Agent {
    const options = { keepAlive: true, timeout: IDLE_MS };
    if (!secure) return new TimedHttpAgent(options);
    const tls = { ...options, ca: this.#ca };
    return proxy === null ? new TimedHttpsAgent(tls) : new TunnelAgent(proxy, tls);
  }

  /**
   * The route to `url` on kept connections. A proxy that cannot be used fails with its
   * description, as a failure on the proxy.
   */
  routeFor(url: URL): Route {
    const secure = url.protocol === 'https:';
    const chosen = proxyFor(url, this.#proxies);
    if (chosen.kind === 'unusable') throw proxyFailure(chosen.description);
    if (chosen.kind === 'direct')
      return { agent: secure ? this.#https : this.#http, proxy: null, absolute: false };
    const proxy = chosen.proxy;
    if (!secure) return { agent: this.#http, proxy, absolute: true };
    const key = proxy.url + (proxy.authorization ?? '');
    let tunnel = this.#tunnels.get(key);
    if (tunnel === undefined) {
      tunnel = this.#makeAgent(true, proxy);
      this.#tunnels.set(key, tunnel);
    }
    return { agent: tunnel, proxy, absolute: false };
  }

  /**
   * The same route on an agent with no connection yet, for a send that must not go out on a kept
   * one. Let go with `release` once its response has been read.
   */
  freshRoute(route: Route, url: URL): Route {
    const agent = this.#makeAgent(
      url.protocol === 'https:' && !route.absolute,
      route.absolute ? null : route.proxy,
    );
    this.#oneOff.add(agent);
    return { ...route, agent };
  }

  /** Drops a one-off agent and its connection; the pool's own agents stay. */
  release(agent: http.Agent): void {
    if (!this.#oneOff.delete(agent)) return;
    agent.destroy();
  }

  close(): void {
    this.#http.destroy();
    this.#https.destroy();
    for (const agent of [...this.#tunnels.values(), ...this.#oneOff]) agent.destroy();
    this.#tunnels.clear();
    this.#oneOff.clear();
  }
}
