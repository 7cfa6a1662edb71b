import { PlatformError } from './errors.ts';

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

// An optional sign, then ASCII digits only: no blanks, no radix prefix, no digit separators.
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * Reads a decimal whole number in the signed 64-bit range. Anything else, the empty text and
 * a number outside that range included, fails with code FORMAT naming the text.
 */
export function parseWholeNumber(text: string): bigint {
  if (!WHOLE_NUMBER.test(text)) {
    throw new PlatformError('FORMAT', `Invalid whole number: "${text}"`);
  }
  const value = BigInt(text);
  if (value < MIN_INT64 || value > MAX_INT64) {
    throw new PlatformError('FORMAT', `Whole number out of the 64-bit range: "${text}"`);
  }
  return value;
}
