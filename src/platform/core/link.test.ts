/*
 * Checks the text form linkText gives an address, the INVALID_URL failure it ends in when there is
 * none, and the scheme linkScheme reads from such a text form.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { linkScheme, linkText } from './link.ts';

describe('linkText', () => {
  // A percent sign stays only before two hex digits: "50%25 off" keeps its escape and has just the
  // blank encoded, while the bare sign of "100%" becomes "%25".
  it.each([
    ['https://github.com/', 'https://github.com/'],
    ['HTTPS://GitHub.com', 'https://github.com/'],
    ['https://example.com/a b?q=中', 'https://example.com/a%20b?q=%E4%B8%AD'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['暂无', '%E6%9A%82%E6%97%A0'],
    ['a/b?c=d#e', 'a/b?c=d#e'],
    ['50%25 off', '50%25%20off'],
    ['100%', '100%25'],
    ['', ''],
  ])('%j is written out as %j', (address, expected) => {
    expect(linkText(address)).toBe(expected);
  });

  it.each(['http://exa mple.com/', 'http://exa%20mple.com/', 'https://[::1/', 'http://a:b:c/'])(
    '%j is not a well-formed link',
    (address) => {
      expect(failureOf(() => linkText(address), 'INVALID_URL').message).toContain(address);
    },
  );

  it('refuses a lone surrogate in a relative reference', () => {
    // With no scheme the text goes to encodeReference, where encodeURIComponent throws on half a
    // surrogate pair.
    expect(failureOf(() => linkText('a\uD800b'), 'INVALID_URL').message).toMatch(/lone surrogate/);
  });
});

describe('linkScheme', () => {
  it.each([
    ['https://github.com/', 'https'],
    ['HTTP://x/', 'http'],
    ['javascript:alert(1)', 'javascript'],
    ['%E6%9A%82%E6%97%A0', null],
    ['/path', null],
  ])('%j has the scheme %j', (link, scheme) => {
    expect(linkScheme(link)).toBe(scheme);
  });
});
