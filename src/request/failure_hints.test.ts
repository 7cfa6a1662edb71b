/*
 * Checks that the hint is chosen by the error's `reason` alone, and that an unknown or absent
 * reason gives `null`.
 */
import { describe, expect, test } from 'vitest';
import { PlatformError } from '../platform/core/errors.ts';
import { failureHint } from './failure_hints.ts';

describe('failureHint', () => {
  // `toString` guards the lookup: a plain object inherits that name, so indexing without the
  // own-key check would return a function.
  test.each<[string | undefined, string | null]>([
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', '证书不受信任：可用 --ca-file 指定你的 CA'],
    ['SELF_SIGNED_CERT_IN_CHAIN', '证书不受信任：可用 --ca-file 指定你的 CA'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', '证书不受信任：可用 --ca-file 指定你的 CA'],
    ['UNABLE_TO_GET_ISSUER_CERT_LOCALLY', '证书不受信任：可用 --ca-file 指定你的 CA'],
    ['CERT_HAS_EXPIRED', '证书已过期或尚未生效'],
    ['CERT_NOT_YET_VALID', '证书已过期或尚未生效'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', '证书与主机名不符'],
    ['ECONNREFUSED', '该端口上没有服务在监听'],
    ['ENOTFOUND', '无法解析该主机名'],
    ['EAI_AGAIN', '无法解析该主机名'],
    ['PROXY_FAILED', '代理拒绝了请求或无法连接'],
    ['ECONNRESET', null],
    ['toString', null],
    [undefined, null],
  ])('%s: %s', (reason, line) => {
    expect(failureHint(new PlatformError('CLIENT_FAILURE', 'HttpClientError with …', reason))).toBe(line);
  });

  test('an error that is no send failure has none', () => {
    // The message spells a code that has a hint, yet the text is not searched.
    expect(failureHint(new Error('ECONNREFUSED'))).toBeNull();
  });
});
