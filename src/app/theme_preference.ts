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
