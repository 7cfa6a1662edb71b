import type { ReactNode } from 'react';
import { platform } from '../platform/services.ts';
import { AppShell } from '../platform/ui/app_shell.tsx';
import { State, statefulComponent } from '../platform/ui/state.ts';
import { ThemeMode } from '../platform/ui/theme_mode.ts';
import { MainNavigation } from './main_navigation.tsx';
import { _parseThemeMode, _themeModeToString, THEME_MODE_KEY } from './theme_preference.ts';

export const APP_TITLE = 'Trelvo';

/** The root: owns the theme mode for the whole run. */
export class _MyAppState extends State {
  _themeMode: ThemeMode = ThemeMode.system;

  override initState(): void {
    void this._loadThemeMode();
  }

  /** Applies the stored mode once the store answers; nothing stored leaves the mode alone. */
  async _loadThemeMode(): Promise<void> {
    const store = await platform().getPreferenceStore();
    const stored = store.getString(THEME_MODE_KEY);
    if (stored !== null) {
      this.setState(() => {
        this._themeMode = _parseThemeMode(stored);
      });
    }
  }

  /** The root's `onThemeChanged`: shows the mode at once and stores it without waiting. */
  _changeThemeMode = (mode: ThemeMode): void => {
    this.setState(() => {
      this._themeMode = mode;
    });
    void this._saveThemeMode(mode);
  };

  async _saveThemeMode(mode: ThemeMode): Promise<void> {
    const store = await platform().getPreferenceStore();
    await store.setString(THEME_MODE_KEY, _themeModeToString(mode));
  }

  build(): ReactNode {
    return (
      <AppShell title={APP_TITLE} themeMode={this._themeMode}>
        <MainNavigation onThemeChanged={this._changeThemeMode} />
      </AppShell>
    );
  }
}

export const MyApp = statefulComponent(_MyAppState, 'MyApp');
