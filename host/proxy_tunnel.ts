import https from 'node:https';
import net, { type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { PlatformError } from '../src/platform/core/errors.ts';
import { PROXY_FAILED } from '../src/platform/http/send_failure.ts';
import { timeConnection, timeOver } from './connection_times.ts';
import type { ProxyAddress } from './proxy_settings.ts';

/** A proxy's answer head longer than this is no answer to a CONNECT. */
const ANSWER_LIMIT = 64 * 1024;

/** A failure on the way through a proxy; its description is the user's text. */
export function proxyFailure(description: string): PlatformError {
  return new PlatformError('CLIENT_FAILURE', description, PROXY_FAILED);
}

export function unreachableProxy(proxy: ProxyAddress, error: Error): PlatformError {
  return proxyFailure(`the proxy ${proxy.url} cannot be reached: ${error.message}`);
}

/** host:port as a CONNECT names it, an IPv6 host in brackets. */
function authority(host: string, port: number): string {
  return `${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
}

/**
 * Asks the proxy on `socket` for a tunnel to `target` and settles once it has answered: resolves
 * on a 2xx, rejects with the proxy's status line otherwise, or when the proxy cannot be reached.
 */
function openTunnel(socket: Socket, target: string, proxy: ProxyAddress): Promise<void> {
  const lines = [`CONNECT ${target} HTTP/1.1`, `Host: ${target}`];
  if (proxy.authorization !== null) lines.push(`Proxy-Authorization: ${proxy.authorization}`);
  return new Promise((resolve, reject) => {
    let answer = Buffer.alloc(0);
    const settle = (error: PlatformError | null) => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('end', onEnd);
      socket.pause();
      if (error === null) resolve();
      else reject(error);
    };
    const onError = (error: Error) => settle(unreachableProxy(proxy, error));
    const onEnd = () =>
      settle(
        proxyFailure(`the proxy ${proxy.url} closed the connection instead of opening a tunnel to ${target}`),
      );
    const onData = (chunk: Buffer) => {
      answer = Buffer.concat([answer, chunk]);
      const end = answer.indexOf('\r\n\r\n');
      if (end === -1) {
        if (answer.length > ANSWER_LIMIT)
          settle(proxyFailure(`the proxy ${proxy.url} answered CONNECT with no end`));
        return;
      }
      const statusLine = answer.subarray(0, answer.indexOf('\r\n')).toString('latin1');
      if (!/^HTTP\/1\.[01] 2\d\d(?: |$)/.test(statusLine)) {
        settle(proxyFailure(`the proxy ${proxy.url} refused the tunnel to ${target}: ${statusLine}`));
      } else if (end + 4 < answer.length) {
        // The server speaks first only after TLS has begun: anything here is not from it.
        settle(proxyFailure(`the proxy ${proxy.url} sent bytes of its own into the tunnel to ${target}`));
      } else settle(null);
    };
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('end', onEnd);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  });
}

/**
 * https connections through an http proxy: a CONNECT tunnel to the target, and TLS with the target
 * inside it. Kept alive by target, as direct connections are.
 */
export class TunnelAgent extends https.Agent {
  readonly #proxy: ProxyAddress;

  constructor(proxy: ProxyAddress, options: https.AgentOptions) {
    super(options);
    this.#proxy = proxy;
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const proxy = this.#proxy;
    const target = authority(String(options.host), Number(options.port));
    const socket = net.connect({ host: proxy.hostname, port: proxy.port });
    const times = timeConnection(socket);
    openTunnel(socket, target, proxy).then(
      () => {
        times.connected = performance.now();
        // The agent's options for the request hold its TLS ones (ca, servername, …).
        const secure = tls.connect({ ...(options as tls.ConnectionOptions), socket });
        timeOver(secure, times);
        callback?.(null, secure);
      },
      (error: PlatformError) => {
        socket.destroy();
        callback?.(error, socket);
      },
    );
    return undefined;
  }
}
