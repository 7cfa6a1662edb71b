import type { ReactNode } from 'react';
import { platform } from '../platform/services.ts';
import { AppShell } from '../platform/ui/app_shell.tsx';
import { State, statefulComponent } from '../platform/ui/state.ts';
import { ThemeMode } from '../platform/ui/theme_mode.ts';
import { MainNavigation } from './main_navigation.tsx';
import { readThemeMode, THEME_MODE_KEY, themeModeToString } from './theme_preference.ts';

export const APP_TITLE = 'Trelvo';

/** The root: owns the theme mode for the whole run. */
export class TrelvoAppState extends State {
  themeMode: ThemeMode = ThemeMode.system;

  override initState(): void {
    void this.loadThemeMode();
  }

  /** Applies the stored mode once the store answers; nothing stored leaves the mode alone. */
  async loadThemeMode(): Promise<void> {
    const stored = await readThemeMode();
    if (stored !== null) {
      this.setState(() => {
        this.themeMode = stored;
      });
    }
  }

  /** The root's `onThemeChanged`: shows the mode at once and stores it without waiting. */
  changeThemeMode = (mode: ThemeMode): void => {
    this.setState(() => {
      this.themeMode = mode;
    });
    void this.saveThemeMode(mode);
  };

  async saveThemeMode(mode: ThemeMode): Promise<void> {
    const store = await platform().getPreferenceStore();
    await store.setString(THEME_MODE_KEY, themeModeToString(mode));
  }

  build(): ReactNode {
    return (
      <AppShell title={APP_TITLE} themeMode={this.themeMode}>
        <MainNavigation onThemeChanged={this.changeThemeMode} />
      </AppShell>
    );
  }
}

export const TrelvoApp = statefulComponent(TrelvoAppState, 'TrelvoApp');
