import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** When a new connection passed each step, as performance.now() read at the socket's events. */
export interface ConnectionTimes {
  started: number;
  /** The name was looked up; an IP address is not. */
  lookedUp?: number;
  /** TCP is connected; through a proxy's tunnel, the tunnel is open. */
  connected?: number;
  /** The TLS handshake is done. */
  secured?: number;
}

const recorded = new WeakMap<Duplex, ConnectionTimes>();

/** The times of the connection behind `socket`, if a pool agent made it. */
export function connectionTimesOf(socket: Duplex): ConnectionTimes | undefined {
  return recorded.get(socket);
}

/**
 * Follows a new connection's steps on its own events: `tcp` looks up and connects (the socket
 * itself, unless it runs over another), `socket` is the one requests use.
 */
export function timeConnection(socket: Duplex, tcp: Socket = socket as Socket): ConnectionTimes {
  const times: ConnectionTimes = { started: performance.now() };
  recorded.set(socket, times);
  tcp.once('lookup', () => {
    times.lookedUp = performance.now();
  });
  tcp.once('connect', () => {
    times.connected ??= performance.now();
  });
  socket.once('secureConnect', () => {
    times.secured = performance.now();
  });
  return times;
}

/** Times a socket that runs over `inner`, whose times so far are its own. */
export function timeOver(socket: Duplex, times: ConnectionTimes): void {
  recorded.set(socket, times);
  socket.once('secureConnect', () => {
    times.secured = performance.now();
  });
}
