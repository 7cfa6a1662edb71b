import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const TOKEN_HEADER = 'x-trelvo-token';

/** 32 random bytes: well above the 128 bits a guessed token would have to beat. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison; hashing first makes unequal lengths take the same path. */
export function tokensEqual(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected)) && given.length === expected.length;
}

/**
 * Why an `/api/` request is refused, or `null` when it may pass. The Host check stops DNS
 * rebinding, the Origin check stops other sites' pages, the token stops everything else.
 */
export function refusal(headers: IncomingHttpHeaders, port: number, token: string): string | null {
  const host = (headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return 'foreign Host';
  const origin = headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) return 'foreign Origin';
  const given = headers[TOKEN_HEADER];
  if (typeof given !== 'string' || given === '') return 'missing token';
  if (!tokensEqual(given, token)) return 'wrong token';
  return null;
}
