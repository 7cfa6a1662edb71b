import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { LAUNCH_CODE_HEADER, TOKEN_HEADER } from '../src/platform/http/host_session.ts';

/** 32 random bytes: well above the 128 bits a guessed token would have to beat. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * A constant-time comparison with `expected`, whose digest is taken once; hashing first makes
 * unequal lengths take the same path.
 */
export function tokenMatcher(expected: string): (given: string) => boolean {
  const wanted = digest(expected);
  return (given) => timingSafeEqual(digest(given), wanted) && given.length === expected.length;
}

export function tokensEqual(given: string, expected: string): boolean {
  return tokenMatcher(expected)(given);
}

/**
 * Why an `/api/` request from elsewhere is refused, or `null` when it comes from the host's own
 * page. The Host check stops DNS rebinding, the Origin check stops other sites' pages.
 */
export function originRefusal(headers: IncomingHttpHeaders, port: number): string | null {
  const host = (headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return 'foreign Host';
  const origin = headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) return 'foreign Origin';
  return null;
}

/** The one value of a header, or `undefined` when it is missing or empty. */
function credential(headers: IncomingHttpHeaders, name: string): string | undefined {
  const given = headers[name.toLowerCase()];
  return typeof given === 'string' && given !== '' ? given : undefined;
}

/**
 * Why an `/api/` request is refused, or `null` when it may pass: the origin checks, then the
 * token, which stops everything else.
 */
export function refusal(
  headers: IncomingHttpHeaders,
  port: number,
  isToken: (given: string) => boolean,
): string | null {
  const foreign = originRefusal(headers, port);
  if (foreign !== null) return foreign;
  const given = credential(headers, TOKEN_HEADER);
  if (given === undefined) return 'missing token';
  if (!isToken(given)) return 'wrong token';
  return null;
}

/**
 * Why a launch code exchange is refused, or `null` when it may pass: the origin checks, then
 * the code, which `redeem` compares in constant time and kills.
 */
export function launchRefusal(
  headers: IncomingHttpHeaders,
  port: number,
  redeem: (code: string) => boolean,
): string | null {
  const foreign = originRefusal(headers, port);
  if (foreign !== null) return foreign;
  const given = credential(headers, LAUNCH_CODE_HEADER);
  if (given === undefined) return 'missing launch code';
  if (!redeem(given)) return 'unknown, used or expired launch code';
  return null;
}
