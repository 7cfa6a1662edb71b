/*
 * Loads and stores preferences over HTTP: both directions use one path of the host, a load
 * fetching the whole set and a write putting a single entry. They report trouble differently. A
 * load throws `STORE_LOAD_FAILED` with a reason, so a failed read cannot pass for an empty store,
 * while a write answers false. Nothing is cached between calls.
 */
import { errorText, PlatformError } from '../core/errors.ts';
import { isPreferenceValue, type PreferenceBackend, type PreferenceValue } from '../core/preference_store.ts';
import { type HostSession, hostFetch, readHostError } from './host_api.ts';

const PATH = '/api/preferences';

function loadFailure(reason: string): PlatformError {
  return new PlatformError('STORE_LOAD_FAILED', `The preferences could not be loaded: ${reason}`);
}

/**
 * Prefers the host's own words: a 403 with a readable refusal gives "403 " and its message, one
 * without gives "HTTP 403".
 */
async function errorOf(response: Response): Promise<string> {
  const refusal = await readHostError(response);
  return refusal === null ? `HTTP ${response.status}` : `${response.status} ${refusal.message}`;
}

/** The preference file that the host keeps in its data folder. */
export function hostPreferenceBackend(session: HostSession): PreferenceBackend {
  return {
    async loadAll() {
      let response: Response;
      try {
        response = await hostFetch(session, PATH);
      } catch (error) {
        throw loadFailure(errorText(error));
      }
      if (!response.ok) throw loadFailure(await errorOf(response));
      let body: unknown;
      try {
        body = await response.json();
      } catch (error) {
        throw loadFailure(errorText(error));
      }
      // Valid JSON may still be null or a bare number; both end up as undefined entries and are
      // refused below.
      const entries = (body as { entries?: unknown } | null)?.entries;
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
        throw loadFailure('the response holds no entries');
      }
      const stored = new Map<string, PreferenceValue>();
      for (const [key, value] of Object.entries(entries)) {
        if (isPreferenceValue(value)) {
          stored.set(key, value);
        } else {
          // One bad entry fails the whole load; no partial map is returned.
          throw loadFailure(`the entry "${key}" is neither text, number nor flag`);
        }
      }
      return stored;
    },
    async write(storedKey, value) {
      try {
        const response = await hostFetch(session, PATH, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ key: storedKey, value }),
        });
        if (!response.ok) return false;
        const body = (await response.json()) as { ok?: unknown };
        // A body of null throws here, and the catch turns that into false.
        return body.ok === true;
      } catch {
        return false;
      }
    },
  };
}
