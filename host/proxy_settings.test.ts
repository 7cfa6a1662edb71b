import { describe, expect, test } from 'vitest';
import { failureOf } from '../testing/platform_failure.ts';
import {
  bypassesProxy,
  type ProxySettings,
  parseProxyAddress,
  proxyFor,
  readProxySettings,
} from './proxy_settings.ts';

describe('parseProxyAddress', () => {
  test.each([
    ['127.0.0.1:3128', 'http://127.0.0.1:3128', null],
    ['http://proxy.test:8080/', 'http://proxy.test:8080', null],
    ['HTTP://Proxy.Test:8080', 'http://proxy.test:8080', null],
    ['http://proxy.test', 'http://proxy.test:1080', null],
    ['http://proxy.test:80', 'http://proxy.test:80', null],
    ['http://[::1]:3128', 'http://[::1]:3128', null],
    ['http://alice:s3cret@proxy.test:3128', 'http://proxy.test:3128', `Basic ${btoa('alice:s3cret')}`],
    ['http://a%40b:p%3Aw@proxy.test:1', 'http://proxy.test:1', `Basic ${btoa('a@b:p:w')}`],
    ['http://only-user@proxy.test:1', 'http://proxy.test:1', `Basic ${btoa('only-user:')}`],
    // A "%" without two hex digits is itself, as in a target's address (it threw before).
    ['http://u:100%zz@proxy.test:1', 'http://proxy.test:1', `Basic ${btoa('u:100%zz')}`],
  ])('%s is %s', (text, url, authorization) => {
    const address = parseProxyAddress(text, '--proxy');
    expect(address.url).toBe(url);
    expect(address.authorization).toBe(authorization);
  });

  test('an IPv6 host is connected to without its brackets', () => {
    expect(parseProxyAddress('http://[::1]:3128', 'x')).toMatchObject({ hostname: '::1', port: 3128 });
  });

  test.each([
    [
      'socks5://127.0.0.1:1080',
      '--proxy names a socks5 proxy ("socks5://127.0.0.1:1080"); only http:// proxies can be used',
    ],
    ['https://proxy.test', '--proxy names a https proxy'],
    ['http://exa mple:1', '--proxy is not a proxy address: "http://exa mple:1"'],
    ['http://:8080', '--proxy is not a proxy address'],
  ])('%s is refused', (text, message) => {
    expect(failureOf(() => parseProxyAddress(text, '--proxy'), 'INVALID_ARGUMENT').message).toContain(
      message,
    );
  });
});

describe('proxyFor', () => {
  const P = 'http://p.test:1';
  const Q = 'http://q.test:2';
  const R = 'http://r.test:3';
  const choice = (url: string, env: Record<string, string>, fixed: string | null = null) => {
    const settings: ProxySettings = { fixed, env };
    const chosen = proxyFor(new URL(url), settings);
    // The variables read once at start choose the same.
    expect(proxyFor(new URL(url), readProxySettings(settings))).toEqual(chosen);
    return chosen.kind === 'proxy' ? chosen.proxy.url : chosen.kind;
  };

  test.each<[string, Record<string, string>, string | null, string]>([
    ['http://a.test/', {}, null, 'direct'],
    ['http://a.test/', { http_proxy: P }, null, P],
    // Upper-case HTTP_PROXY is never read: a CGI request header can set it.
    ['http://a.test/', { HTTP_PROXY: P }, null, 'direct'],
    ['http://a.test/', { HTTP_PROXY: P, ALL_PROXY: Q }, null, Q],
    ['https://a.test/', { https_proxy: P }, null, P],
    ['https://a.test/', { HTTPS_PROXY: P }, null, P],
    ['https://a.test/', { https_proxy: P, HTTPS_PROXY: Q }, null, P],
    ['https://a.test/', { http_proxy: P }, null, 'direct'],
    ['http://a.test/', { https_proxy: P }, null, 'direct'],
    ['https://a.test/', { all_proxy: P }, null, P],
    ['http://a.test/', { ALL_PROXY: P }, null, P],
    ['http://a.test/', { all_proxy: P, ALL_PROXY: Q }, null, P],
    ['https://a.test/', { https_proxy: P, all_proxy: Q }, null, P],
    // A variable that is set but empty means none, and hides the ones after it.
    ['https://a.test/', { https_proxy: '', HTTPS_PROXY: P }, null, 'direct'],
    ['https://a.test/', { https_proxy: '', all_proxy: P }, null, 'direct'],
    ['http://a.test/', { http_proxy: P }, R, R],
    ['https://a.test/', { https_proxy: P }, R, R],
    ['http://a.test/', { http_proxy: P }, '', 'direct'],
    ['http://a.test/', {}, R, R],
    ['http://a.test/', { http_proxy: P, no_proxy: 'a.test' }, null, 'direct'],
    ['http://a.test/', { http_proxy: P, NO_PROXY: 'a.test' }, null, 'direct'],
    ['http://a.test/', { http_proxy: P, no_proxy: 'b.test', NO_PROXY: 'a.test' }, null, P],
    // NO_PROXY holds for the command line's proxy too.
    ['http://a.test/', { no_proxy: 'a.test' }, R, 'direct'],
    ['http://a.test/', { all_proxy: 'socks5://s.test:1080' }, null, 'unusable'],
  ])('%s with %j and --proxy %j: %s', (url, env, fixed, expected) => {
    expect(choice(url, env, fixed)).toBe(expected);
  });

  test('an unusable proxy says which variable named it', () => {
    const chosen = proxyFor(new URL('https://a.test/'), { fixed: null, env: { ALL_PROXY: 'socks5://s:1' } });
    expect(chosen).toEqual({
      kind: 'unusable',
      description: 'ALL_PROXY names a socks5 proxy ("socks5://s:1"); only http:// proxies can be used',
    });
  });
});

describe('bypassesProxy', () => {
  test.each<[string, string, boolean]>([
    ['a.test', '', false],
    ['a.test', '*', true],
    ['127.0.0.1', '*', true],
    ['a.test', 'a.test', true],
    ['A.Test', 'a.TEST', true],
    ['www.a.test', 'a.test', true],
    ['www.a.test', '.a.test', true],
    ['a.test', '.a.test', true],
    ['a.test.', 'a.test', true],
    ['a.test', 'a.test.', true],
    ['nota.test', 'a.test', false],
    ['a.test', 'www.a.test', false],
    ['a.test', 'b.test, a.test', true],
    ['a.test', 'b.test a.test', true],
    ['a.test', 'b.test,,\ta.test', true],
    // "*" counts only as the whole list.
    ['a.test', 'b.test,*', false],
    ['localhost', 'localhost', true],
    // A name never matches an address, nor an address a name.
    ['127.0.0.1', 'localhost', false],
    ['localhost', '127.0.0.1', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.2', '127.0.0.1', false],
    ['10.1.2.3', '10.0.0.0/8', true],
    ['11.1.2.3', '10.0.0.0/8', false],
    ['192.168.1.77', '192.168.1.64/26', true],
    ['192.168.1.128', '192.168.1.64/26', false],
    ['10.1.2.3', '10.0.0.0/33', false],
    // No bits, or 0, compares the whole address.
    ['10.1.2.3', '10.0.0.0/0', false],
    ['10.0.0.0', '10.0.0.0/0', true],
    ['[::1]', '::1', true],
    ['[::1]', '::2', false],
    ['[2001:db8::5]', '2001:db8::/32', true],
    ['[2001:db9::5]', '2001:db8::/32', false],
    ['[2001:db8::5]', '2001:db8::/127', false],
    ['[::ffff:10.0.0.1]', '::ffff:10.0.0.0/120', true],
    ['[::1]', '127.0.0.1', false],
  ])('%s against %j: %s', (host, list, expected) => {
    expect(bypassesProxy(host, list)).toBe(expected);
  });
});
