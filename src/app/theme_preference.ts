import { PlatformError } from '../platform/core/errors.ts';
import { platform } from '../platform/services.ts';
import { ThemeMode } from '../platform/ui/theme_mode.ts';

/** The preference key of the remembered theme mode. */
export const THEME_MODE_KEY = 'theme_mode';

/** Reads a stored word back; the compare is exact, so "Dark" or " dark" give system. */
export function parseThemeMode(stored: string): ThemeMode {
  switch (stored) {
    case 'light':
      return ThemeMode.light;
    case 'dark':
      return ThemeMode.dark;
    default:
      return ThemeMode.system;
  }
}

/**
 * The stored mode, or null when nothing is stored. An entry that is not a text (a number or a
 * flag written by something else) is read as no word at all.
 */
export async function readThemeMode(): Promise<ThemeMode | null> {
  const store = await platform().getPreferenceStore();
  try {
    const stored = store.getString(THEME_MODE_KEY);
    return stored === null ? null : parseThemeMode(stored);
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'WRONG_ENTRY_KIND') return null;
    throw error;
  }
}

/** The word stored for a mode. */
export function themeModeToString(mode: ThemeMode): string {
  switch (mode) {
    case ThemeMode.light:
      return 'light';
    case ThemeMode.dark:
      return 'dark';
    default:
      return 'system';
  }
}
