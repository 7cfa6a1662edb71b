import { PlatformError } from './errors.ts';
import { fitsInt64 } from './int64.ts';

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
  if (!fitsInt64(value)) {
    throw new PlatformError('FORMAT', `Whole number out of the 64-bit range: "${text}"`);
  }
  return value;
}
