import { isIPv4, isIPv6 } from 'node:net';
import { PlatformError } from '../src/platform/core/errors.ts';
import { basicAuthorization } from '../src/platform/http/url_credentials.ts';

/**
 * Which proxy a send goes through, read as curl reads its environment, so a user's shell setup
 * means the same to both: `<scheme>_proxy` in lower case, then in upper case except HTTP_PROXY
 * (a CGI request header can set that one), then `all_proxy`/`ALL_PROXY`; `no_proxy`/`NO_PROXY`
 * names the hosts that go direct. An explicit proxy (the command line's) replaces the variables
 * for every scheme; an empty one turns proxies off. A variable that is set but empty means none.
 */

/** A proxy to send through, as an http:// address. */
export interface ProxyAddress {
  /** http://host:port, without user and password: how it is shown. */
  url: string;
  hostname: string;
  port: number;
  /** The Proxy-Authorization value for the address's user:password; null without them. */
  authorization: string | null;
}

/** What a send to one address does: go direct, through a proxy, or fail on a proxy it cannot use. */
export type ProxyChoice =
  { kind: 'direct' } | { kind: 'proxy'; proxy: ProxyAddress } | { kind: 'unusable'; description: string };

export interface ProxySettings {
  /** The command line's proxy: null when none was given, '' to send direct. */
  fixed: string | null;
  env: Readonly<Record<string, string | undefined>>;
}

/** Like curl's: a proxy address without a port uses 1080. */
const DEFAULT_PROXY_PORT = 1080;

function invalid(message: string): PlatformError {
  return new PlatformError('INVALID_ARGUMENT', message);
}

/**
 * A proxy address: "host:port" or "http://user:password@host:port"; a scheme other than http
 * fails with code INVALID_ARGUMENT, as does an address that does not parse. `source` names where
 * it came from in the message.
 */
export function parseProxyAddress(text: string, source: string): ProxyAddress {
  const written = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    throw invalid(`${source} is not a proxy address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:') {
    throw invalid(
      `${source} names a ${url.protocol.slice(0, -1)} proxy (${JSON.stringify(text)}); only http:// proxies can be used`,
    );
  }
  if (url.hostname === '') throw invalid(`${source} names no proxy host: ${JSON.stringify(text)}`);
  // new URL drops a port that is http's own; a written one counts, as curl counts it.
  const authority = written.slice(written.indexOf('//') + 2).split(/[/?#]/)[0]!;
  const writtenPort = /:(\d+)$/.exec(authority.slice(authority.lastIndexOf('@') + 1))?.[1];
  const port = url.port !== '' ? Number(url.port) : writtenPort !== undefined ? 80 : DEFAULT_PROXY_PORT;
  return {
    url: `http://${url.hostname}:${port}`,
    hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port,
    // The same Basic credentials a target's own address gives.
    authorization: basicAuthorization(url),
  };
}

/** The first of `names` that is set (empty counts as set), with its value. */
function firstSet(
  env: ProxySettings['env'],
  names: readonly string[],
): { name: string; value: string } | null {
  for (const name of names) {
    const value = env[name];
    if (value !== undefined) return { name, value };
  }
  return null;
}

/** Where the proxy for `scheme` is read from, in order. */
function proxyVariables(scheme: string): string[] {
  const own = `${scheme}_proxy`;
  return scheme === 'http' ? [own] : [own, own.toUpperCase()];
}

/** Every variable `proxyFor` may read, for the schemes that can be sent. */
const PROXY_VARIABLES = [
  ...proxyVariables('http'),
  ...proxyVariables('https'),
  'all_proxy',
  'ALL_PROXY',
  'no_proxy',
  'NO_PROXY',
];

/**
 * The settings with the variables copied out of `env` once: a process's environment does not
 * change under it, and reading `process.env` is a call into the runtime each time.
 */
export function readProxySettings(settings: ProxySettings): ProxySettings {
  const env: Record<string, string> = {};
  for (const name of PROXY_VARIABLES) {
    const value = settings.env[name];
    if (value !== undefined) env[name] = value;
  }
  return { fixed: settings.fixed, env };
}

export function proxyFor(url: URL, settings: ProxySettings): ProxyChoice {
  const scheme = url.protocol.slice(0, -1);
  let chosen: { name: string; value: string } | null;
  if (settings.fixed !== null) chosen = { name: '--proxy', value: settings.fixed };
  else
    chosen =
      firstSet(settings.env, proxyVariables(scheme)) ?? firstSet(settings.env, ['all_proxy', 'ALL_PROXY']);
  if (chosen === null || chosen.value === '') return { kind: 'direct' };
  const noProxy = firstSet(settings.env, ['no_proxy', 'NO_PROXY'])?.value ?? '';
  if (bypassesProxy(url.hostname, noProxy)) return { kind: 'direct' };
  try {
    return { kind: 'proxy', proxy: parseProxyAddress(chosen.value, chosen.name) };
  } catch (error) {
    return { kind: 'unusable', description: (error as Error).message };
  }
}

/**
 * Whether NO_PROXY sends `hostname` direct: "*" alone matches every host; otherwise a list split
 * at commas and blanks, where a name matches itself and every name under it (a leading or
 * trailing dot is ignored, letter case too), and an IP address or CIDR range matches an address
 * host. A name never matches an address, nor an address a name.
 */
export function bypassesProxy(hostname: string, noProxy: string): boolean {
  if (noProxy === '') return false;
  if (noProxy === '*') return true;
  const host = hostname.replace(/^\[(.*)\]$/, '$1');
  const tokens = noProxy.split(/[,\t ]+/).filter((token) => token !== '');
  if (isIPv4(host) || isIPv6(host)) return tokens.some((token) => addressMatches(host, token));
  const name = host.replace(/\.$/, '').toLowerCase();
  return tokens.some((token) => {
    const pattern = token.replace(/\.$/, '').replace(/^\./, '').toLowerCase();
    if (pattern === '') return false;
    return name === pattern || name.endsWith(`.${pattern}`);
  });
}

/** An address against "address" or "address/bits"; no bits, or 0, means the whole address. */
function addressMatches(host: string, token: string): boolean {
  const slash = token.indexOf('/');
  const network = slash === -1 ? token : token.slice(0, slash);
  const bitsText = slash === -1 ? '' : token.slice(slash + 1);
  const bits = /^\d+/.test(bitsText) ? Number(/^\d+/.exec(bitsText)![0]) : 0;
  const hostBytes = addressBytes(host);
  const networkBytes = addressBytes(network);
  if (hostBytes === null || networkBytes === null || hostBytes.length !== networkBytes.length) return false;
  const width = hostBytes.length * 8;
  if (bits > width) return false;
  const prefix = bits === 0 ? width : bits;
  for (let bit = 0; bit < prefix; bit++) {
    const mask = 0x80 >> (bit % 8);
    if ((hostBytes[bit >> 3]! & mask) !== (networkBytes[bit >> 3]! & mask)) return false;
  }
  return true;
}

/** An IPv4 or IPv6 address as its bytes; null for anything else. */
function addressBytes(text: string): number[] | null {
  if (isIPv4(text)) return text.split('.').map(Number);
  if (!isIPv6(text)) return null;
  let written = text;
  // An IPv4 tail ("::ffff:1.2.3.4") is two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(written);
  if (tail) {
    const [a, b, c, d] = tail[1]!.split('.').map(Number) as [number, number, number, number];
    written = `${written.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = written.split('::') as [string, string | undefined];
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const front = groups(head);
  const back = rest === undefined ? [] : groups(rest);
  const all =
    rest === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return all.flatMap((group) => {
    const value = Number.parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}
