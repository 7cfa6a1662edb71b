/**
 * The body of every error answer of the host's JSON endpoints (a call refused, or failed on the
 * host's side): the error's code, to branch on, and the description the user reads.
 */
export interface HostErrorBody {
  code: string;
  message: string;
}

/** The error body that `value`, as JSON gave it, holds; `null` when it holds none. */
export function readHostErrorBody(value: unknown): HostErrorBody | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { code, message } = value as Record<string, unknown>;
  return typeof code === 'string' && typeof message === 'string' ? { code, message } : null;
}
