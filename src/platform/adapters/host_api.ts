/**
 * The page's session with the host that serves it: the run's token comes in the address's
 * fragment (`#token=...`), is kept for the tab and removed from the address bar.
 */

const TOKEN_HEADER = 'X-Trelvo-Token';
const STORAGE_KEY = 'trelvo.token';

export interface HostSession {
  /** Absolute or page-relative base of the host, without a trailing slash. */
  base: string;
  token: string;
}

export function hostFetch(session: HostSession, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, session.token);
  return fetch(`${session.base}${path}`, { ...init, headers });
}

/** Reads the token from the address (or the tab's storage); `null` when the page has none. */
export function takeSessionFromLocation(): HostSession | null {
  const match = /(?:^#|&)token=([^&]+)/.exec(location.hash);
  if (match) {
    const token = decodeURIComponent(match[1]!);
    sessionStorage.setItem(STORAGE_KEY, token);
    history.replaceState(history.state, '', location.pathname + location.search);
    return { base: '', token };
  }
  const kept = sessionStorage.getItem(STORAGE_KEY);
  return kept ? { base: '', token: kept } : null;
}

export { TOKEN_HEADER };
