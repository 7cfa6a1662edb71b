/**
 * What the page and the host that serves it agree on for a session: every `/api` call carries
 * the run's token in a header; an app window starts with a one-time launch code in its address
 * instead, which the page exchanges once for the token.
 */

export const TOKEN_HEADER = 'X-Trelvo-Token';
export const LAUNCH_CODE_HEADER = 'X-Trelvo-Launch-Code';
/** POST with the launch code: the response is `{ token }`. */
export const SESSION_PATH = '/api/session';
/** The address fragment's keys: `#token=…` (the printed address) and `#launch=…` (the app window). */
export const TOKEN_KEY = 'token';
export const LAUNCH_KEY = 'launch';
