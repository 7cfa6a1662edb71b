import type { PreferenceStore } from '../services.ts';
import { PlatformError } from './errors.ts';

/** What the platform's storage holds under one key. */
export type PreferenceValue = string | number | boolean;

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The storage behind the store: the whole file at once, one entry at a time. */
export interface PreferenceBackend {
  /** Every stored entry under its stored (prefixed) key; fails when storage cannot be read. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Resolves with whether the entry reached storage; never rejects. */
  write(storedKey: string, value: PreferenceValue): Promise<boolean>;
}

/** Keeps the program's keys apart from anything else in the same storage; exactly eight characters. */
export const KEY_PREFIX = 'trelvo::';

class CachedPreferenceStore implements PreferenceStore {
  readonly #cache: Map<string, PreferenceValue>;
  readonly #backend: PreferenceBackend;
  // Writes reach storage one after another, in the order they were made.
  #lastWrite: Promise<unknown> = Promise.resolve();

  constructor(cache: Map<string, PreferenceValue>, backend: PreferenceBackend) {
    this.#cache = cache;
    this.#backend = backend;
  }

  getString(key: string): string | null {
    const value = this.#cache.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      throw new PlatformError(
        'WRONG_ENTRY_KIND',
        `The preference "${key}" holds a ${typeof value === 'number' ? 'number' : 'flag'}, not a text`,
      );
    }
    return value;
  }

  setString(key: string, value: string): Promise<boolean> {
    this.#cache.set(key, value);
    const write = this.#lastWrite.then(() => this.#backend.write(KEY_PREFIX + key, value).catch(() => false));
    this.#lastWrite = write;
    return write;
  }
}

function bareEntries(stored: Map<string, PreferenceValue>): Map<string, PreferenceValue> {
  const entries = new Map<string, PreferenceValue>();
  for (const [storedKey, value] of stored) {
    if (storedKey.startsWith(KEY_PREFIX)) entries.set(storedKey.slice(KEY_PREFIX.length), value);
  }
  return entries;
}

/**
 * The getter of the run's one store object. The first call loads every entry; calls made while
 * that load runs share it; after a success every call gets the same object at once; after a
 * failure the waiting calls fail and the next call loads again.
 */
export function makePreferenceStoreGetter(backend: PreferenceBackend): () => Promise<PreferenceStore> {
  let pending: Promise<PreferenceStore> | null = null;
  return () => {
    if (pending === null) {
      const load = backend
        .loadAll()
        .then((stored): PreferenceStore => new CachedPreferenceStore(bareEntries(stored), backend));
      pending = load;
      load.catch(() => {
        if (pending === load) pending = null;
      });
    }
    return pending;
  };
}
