import { PlatformError } from '../platform/core/errors.ts';
import { PROXY_FAILED } from '../platform/http/send_failure.ts';

const UNTRUSTED = '证书不受信任：可用 --ca-file 指定你的 CA';
const OUT_OF_DATE = '证书已过期或尚未生效';

/**
 * What most likely went wrong, in plain words, by the fault's code as the host's system named it
 * (Node's TLS verification codes, its socket and DNS codes) or as the host's proxy code does.
 */
export const FAILURE_HINTS: Readonly<Record<string, string>> = {
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: UNTRUSTED,
  UNABLE_TO_GET_ISSUER_CERT: UNTRUSTED,
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: UNTRUSTED,
  SELF_SIGNED_CERT_IN_CHAIN: UNTRUSTED,
  DEPTH_ZERO_SELF_SIGNED_CERT: UNTRUSTED,
  CERT_UNTRUSTED: UNTRUSTED,
  CERT_HAS_EXPIRED: OUT_OF_DATE,
  CERT_NOT_YET_VALID: OUT_OF_DATE,
  ERR_TLS_CERT_ALTNAME_INVALID: '证书与主机名不符',
  ECONNREFUSED: '该端口上没有服务在监听',
  ENOTFOUND: '无法解析该主机名',
  EAI_AGAIN: '无法解析该主机名',
  [PROXY_FAILED]: '代理拒绝了请求或无法连接',
};

/** The line shown under a failed send, or `null` when its fault has none. */
export function failureHint(error: unknown): string | null {
  if (!(error instanceof PlatformError) || error.reason === undefined) return null;
  return Object.hasOwn(FAILURE_HINTS, error.reason) ? FAILURE_HINTS[error.reason]! : null;
}
