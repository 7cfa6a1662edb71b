import { makeToken, tokensEqual } from './guard.ts';

/** Long enough for a browser to start and load the page, short enough to be useless later. */
export const LAUNCH_CODE_LIFETIME_MS = 30_000;

/**
 * One-time codes for an app window's address, so the session token never stands on a command
 * line that any local user can read. A code dies on its first use or when its time is up.
 */
export class LaunchCodes {
  readonly #live = new Map<string, number>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  issue(): string {
    const code = makeToken();
    this.#live.set(code, this.#now() + LAUNCH_CODE_LIFETIME_MS);
    return code;
  }

  /** Whether `given` is a live code; it is dead afterwards. Every live code is compared in constant time. */
  redeem(given: string): boolean {
    const now = this.#now();
    let found: string | null = null;
    for (const [code, expires] of this.#live) {
      if (expires <= now) this.#live.delete(code);
      else if (tokensEqual(given, code)) found = code;
    }
    if (found === null) return false;
    this.#live.delete(found);
    return true;
  }
}
