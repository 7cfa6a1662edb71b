/*
 * Tests how the root state loads, shows and stores the theme mode, without drawing anything. Each
 * test puts the real preference store getter over an in-memory backend, so caching, key prefixes
 * and write order are exercised as in the app. A gate holds the first load back until the test
 * releases it, which lets the state be checked before and after the store answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rejectionOf } from '../../testing/platform_failure.ts';
import { PlatformError } from '../platform/core/errors.ts';
import { makePreferenceStoreGetter, type PreferenceValue } from '../platform/core/preference_store.ts';
import { platform, registerPlatform } from '../platform/services.ts';
import { ThemeMode } from '../platform/ui/theme_mode.ts';

// The root's drawing needs a browser; its theme logic does not.
vi.mock('../platform/ui/app_shell.tsx', () => ({ AppShell: () => null }));
vi.mock('./main_navigation.tsx', () => ({ MainNavigation: () => null }));

const { TrelvoAppState } = await import('./trelvo_app.tsx');

const original = platform().getPreferenceStore;
afterEach(() => registerPlatform({ getPreferenceStore: original }));

/**
 * The state starts its loads and saves without returning a promise, so the tests wait on a timer,
 * which lets the pending promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A store over an in-memory file whose first load can be held back or failed. */
function useStore(stored: Record<string, PreferenceValue>, options: { failLoads?: number } = {}) {
  const file = new Map<string, PreferenceValue>(Object.entries(stored));
  const writes: string[] = [];
  let failLoads = options.failLoads ?? 0;
  // The promise executor runs synchronously, so this is assigned before useStore returns it.
  let releaseLoad!: () => void;
  const loadGate = new Promise<void>((resolve) => {
    releaseLoad = resolve;
  });
  registerPlatform({
    getPreferenceStore: makePreferenceStoreGetter({
      async loadAll() {
        await loadGate;
        // Counts down per load: with failLoads 1 the first load throws and the second returns the
        // entries.
        if (failLoads > 0) {
          failLoads--;
          throw new PlatformError('STORE_LOAD_FAILED', 'The preferences could not be loaded: 500');
        }
        // A copy, so later changes to the file do not reach a map already handed out.
        return new Map(file);
      },
      async write(key, value) {
        writes.push(`${key}=${value}`);
        file.set(key, value);
        return true;
      },
    }),
  });
  return { file, writes, releaseLoad };
}

describe('the root theme mode', () => {
  it.each([
    ['dark', ThemeMode.dark],
    ['light', ThemeMode.light],
    ['system', ThemeMode.system],
    ['Dark', ThemeMode.system],
  ])('takes the stored %j as its mode once the store answers', async (word, mode) => {
    // The backend sees the prefixed key, while the app code asks for plain theme_mode.
    const { releaseLoad, writes } = useStore({ 'trelvo::theme_mode': word });
    const state = new TrelvoAppState();
    state.initState();
    // The load is still held back, so the initial mode shows.
    expect(state.themeMode).toBe(ThemeMode.system);
    releaseLoad();
    await settle();
    expect(state.themeMode).toBe(mode);
    expect(writes).toEqual([]);
  });

  it('leaves the mode alone when nothing is stored', async () => {
    const { releaseLoad, writes } = useStore({});
    const state = new TrelvoAppState();
    state.initState();
    releaseLoad();
    await settle();
    expect(state.themeMode).toBe(ThemeMode.system);
    expect(writes).toEqual([]);
  });

  it.each([2, true])('reads a stored %j as no theme word: the mode stays, nothing fails', async (stored) => {
    const { releaseLoad } = useStore({ 'trelvo::theme_mode': stored });
    const state = new TrelvoAppState();
    // Starting from dark makes a wrong fall back to system visible.
    state.themeMode = ThemeMode.dark;
    const load = state.loadThemeMode();
    releaseLoad();
    await expect(load).resolves.toBeUndefined();
    expect(state.themeMode).toBe(ThemeMode.dark);
  });

  it('stores picks in the order they were made: dark then light leaves "light"', async () => {
    const { file, writes, releaseLoad } = useStore({});
    const state = new TrelvoAppState();
    // Both picks are made while the load is held back, so both writes wait for the same store and
    // must keep their order.
    state.changeThemeMode(ThemeMode.dark);
    state.changeThemeMode(ThemeMode.light);
    expect(state.themeMode).toBe(ThemeMode.light);
    releaseLoad();
    await settle();
    expect(writes).toEqual(['trelvo::theme_mode=dark', 'trelvo::theme_mode=light']);
    expect(file.get('trelvo::theme_mode')).toBe('light');
  });

  it('stores again after a failed load at start, and stores the mode already in force', async () => {
    const { file, writes, releaseLoad } = useStore({}, { failLoads: 1 });
    const state = new TrelvoAppState();
    const load = state.loadThemeMode();
    releaseLoad();
    // Only WRONG_ENTRY_KIND is read as no mode; a failed load passes through readThemeMode to the
    // caller.
    await rejectionOf(load, 'STORE_LOAD_FAILED');
    expect(state.themeMode).toBe(ThemeMode.system);
    // The failed load used up failLoads, so this pick succeeds only if the getter loads again
    // rather than keeping the failure. The second, equal pick is still written, hence two
    // identical lines.
    state.changeThemeMode(ThemeMode.dark);
    state.changeThemeMode(ThemeMode.dark);
    await settle();
    expect(state.themeMode).toBe(ThemeMode.dark);
    expect(writes).toEqual(['trelvo::theme_mode=dark', 'trelvo::theme_mode=dark']);
    expect(file.get('trelvo::theme_mode')).toBe('dark');
  });
});
