/**
 * The page's session with the host that serves it. The printed address carries the run's token
 * in its fragment (`#token=...`); an app window's address carries a one-time launch code
 * instead (`#launch=...`), which is exchanged once for the token. Either is removed from the
 * address bar at once, and the token is kept for the tab.
 */
import { type HostErrorBody, readHostErrorBody } from '../http/host_error.ts';
import {
  LAUNCH_CODE_HEADER,
  LAUNCH_KEY,
  SESSION_PATH,
  TOKEN_HEADER,
  TOKEN_KEY,
} from '../http/host_session.ts';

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

/** The code and description of the host's error answer, or `null` when its body holds none. */
export async function readHostError(response: Response): Promise<HostErrorBody | null> {
  try {
    return readHostErrorBody(await response.json());
  } catch {
    // A body that is not JSON tells nothing beyond the status, which the caller has.
    return null;
  }
}

function fragmentValue(key: string): string | null {
  const match = new RegExp(`(?:^#|&)${key}=([^&]+)`).exec(location.hash);
  return match ? decodeURIComponent(match[1]!) : null;
}

/** The token for a launch code, or `null` when the host refuses the code or cannot be asked. */
async function exchangeLaunchCode(base: string, code: string): Promise<string | null> {
  try {
    const response = await fetch(`${base}${SESSION_PATH}`, {
      method: 'POST',
      headers: { [LAUNCH_CODE_HEADER]: code },
    });
    if (!response.ok) return null;
    const { token } = (await response.json()) as { token?: unknown };
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/**
 * The session this page was opened with: from a launch code or a token in the address, else
 * the one kept for the tab; `null` when there is none.
 */
export async function takeSessionFromLocation(): Promise<HostSession | null> {
  // The page is served by the host itself.
  const base = '';
  const code = fragmentValue(LAUNCH_KEY);
  const given = fragmentValue(TOKEN_KEY);
  if (code !== null || given !== null) {
    history.replaceState(history.state, '', location.pathname + location.search);
  }
  const token = code !== null ? await exchangeLaunchCode(base, code) : given;
  if (token !== null) {
    sessionStorage.setItem(STORAGE_KEY, token);
    return { base, token };
  }
  const kept = sessionStorage.getItem(STORAGE_KEY);
  return kept ? { base, token: kept } : null;
}
