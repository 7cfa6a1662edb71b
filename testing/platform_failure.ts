import { expect } from 'vitest';
import { PlatformError, type PlatformErrorCode } from '../src/platform/core/errors.ts';

/** Runs `action`, which must fail with a PlatformError of `code`; gives the error for more checks. */
export function failureOf(action: () => unknown, code: PlatformErrorCode): PlatformError {
  let thrown: unknown;
  try {
    action();
  } catch (error) {
    thrown = error;
  }
  return checked(thrown, code, 'it returned');
}

/** Waits for `promise`, which must reject with a PlatformError of `code`; gives the error. */
export async function rejectionOf(
  promise: Promise<unknown>,
  code: PlatformErrorCode,
): Promise<PlatformError> {
  let thrown: unknown;
  try {
    await promise;
  } catch (error) {
    thrown = error;
  }
  return checked(thrown, code, 'it resolved');
}

function checked(thrown: unknown, code: PlatformErrorCode, instead: string): PlatformError {
  if (thrown === undefined) throw new Error(`expected a failure with code ${code}, but ${instead}`);
  expect(thrown).toBeInstanceOf(PlatformError);
  expect((thrown as PlatformError).code).toBe(code);
  return thrown as PlatformError;
}
