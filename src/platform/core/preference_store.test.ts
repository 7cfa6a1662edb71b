/*
 * Drives the store getter and the store through a backend whose loads and writes stay open until
 * the test settles them, so each state in between can be looked at. The tests follow the shared
 * load, the retry after a failure, the key prefix on the way in and out, and the queue that lets
 * one write start only after the one before it has finished.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../../testing/platform_failure.ts';
import { PlatformError } from './errors.ts';
import {
  KEY_PREFIX,
  makePreferenceStoreGetter,
  type PreferenceBackend,
  type PreferenceValue,
} from './preference_store.ts';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise with its two settling functions outside it. The Promise constructor runs its callback
 * at once, so both are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Storage whose loads and writes the test finishes by hand. */
class ManualBackend implements PreferenceBackend {
  /**
   * One entry for each loadAll call, so the length tells how often the getter went to storage.
   */
  loads: Array<Deferred<Map<string, PreferenceValue>>> = [];
  writes: Array<{ key: string; value: PreferenceValue; done: Deferred<boolean> }> = [];

  loadAll() {
    const load = deferred<Map<string, PreferenceValue>>();
    this.loads.push(load);
    return load.promise;
  }

  /**
   * Records the write when it starts, not when it is done, so the order and timing of starts can
   * be checked.
   */
  write(key: string, value: PreferenceValue) {
    const done = deferred<boolean>();
    this.writes.push({ key, value, done });
    return done.promise;
  }
}

/**
 * A timer's task comes after the promise callbacks already queued and those they queue in turn, so
 * a write whose turn has come has started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the preference store', () => {
  it('loads once for every request made meanwhile, then hands out the same object at once', async () => {
    const backend = new ManualBackend();
    const getStore = makePreferenceStoreGetter(backend);
    const first = getStore();
    const second = getStore();
    expect(backend.loads).toHaveLength(1);
    backend.loads[0]!.resolve(new Map([[`${KEY_PREFIX}theme_mode`, 'dark']]));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The very same promise, not just the same store: the getter keeps it after the load succeeds.
    expect(getStore()).toBe(first);
    expect(await getStore()).toBe(a);
    expect(backend.loads).toHaveLength(1);
    expect(a.getString('theme_mode')).toBe('dark');
  });

  it('fails every waiting request when the load fails, and the next request loads again', async () => {
    const backend = new ManualBackend();
    const getStore = makePreferenceStoreGetter(backend);
    const waiting = [getStore(), getStore()];
    const failure = new PlatformError('STORE_LOAD_FAILED', 'The preferences could not be loaded: 500');
    backend.loads[0]!.reject(failure);
    // The getter attached its own catch to this promise first, so it has forgotten the failed load
    // before these waits end and the retry starts a new one.
    for (const request of waiting) await expect(request).rejects.toBe(failure);
    const retry = getStore();
    expect(backend.loads).toHaveLength(2);
    backend.loads[1]!.resolve(new Map());
    expect((await retry).getString('theme_mode')).toBeNull();
  });

  it('takes its eight-character prefix off on load and ignores entries without it', async () => {
    const backend = new ManualBackend();
    const getStore = makePreferenceStoreGetter(backend);
    const request = getStore();
    backend.loads[0]!.resolve(
      new Map<string, PreferenceValue>([
        [`${KEY_PREFIX}theme_mode`, 'light'],
        ['theme_mode', 'dark'],
        ['other::x', 'y'],
      ]),
    );
    const store = await request;
    expect(store.getString('theme_mode')).toBe('light');
    expect(store.getString('x')).toBeNull();
    // The cache holds bare keys, so asking with the prefix finds nothing.
    expect(store.getString(`${KEY_PREFIX}theme_mode`)).toBeNull();
  });

  it.each([
    ['a number', 2],
    ['a flag', true],
  ])('calls an entry holding %s under a text key an error', async (_kind, value) => {
    const backend = new ManualBackend();
    const request = makePreferenceStoreGetter(backend)();
    backend.loads[0]!.resolve(new Map([[`${KEY_PREFIX}theme_mode`, value]]));
    const store = await request;
    // The load itself succeeds; the kind of an entry is checked only when it is read.
    failureOf(() => store.getString('theme_mode'), 'WRONG_ENTRY_KIND');
  });

  it('updates the cache at once, writes prefixed keys in order, and reports a failed write as false', async () => {
    const backend = new ManualBackend();
    const request = makePreferenceStoreGetter(backend)();
    backend.loads[0]!.resolve(new Map());
    const store = await request;

    // Neither write is awaited, so the second is queued behind the first while the cache already
    // holds "light".
    const dark = store.setString('theme_mode', 'dark');
    const light = store.setString('theme_mode', 'light');
    expect(store.getString('theme_mode')).toBe('light');
    await settle();
    // The second write waits until the first has reached storage.
    expect(backend.writes.map((w) => w.value)).toEqual(['dark']);
    expect(backend.writes[0]!.key).toBe(`${KEY_PREFIX}theme_mode`);
    // A write that reports false still counts as finished and lets the next one start.
    backend.writes[0]!.done.resolve(false);
    expect(await dark).toBe(false);
    await settle();
    expect(backend.writes.map((w) => w.value)).toEqual(['dark', 'light']);
    backend.writes[1]!.done.resolve(true);
    expect(await light).toBe(true);
    expect(store.getString('theme_mode')).toBe('light');
  });

  it('never rejects a write, even when the storage throws', async () => {
    // This backend breaks the rule that write never rejects; the store's own catch turns the
    // rejection into false.
    const getStore = makePreferenceStoreGetter({
      loadAll: async () => new Map(),
      write: () => Promise.reject(new Error('disk gone')),
    });
    const store = await getStore();
    await expect(store.setString('theme_mode', 'dark')).resolves.toBe(false);
    // The cache keeps the new value although it never reached storage.
    expect(store.getString('theme_mode')).toBe('dark');
  });
});
