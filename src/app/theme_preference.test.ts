import { describe, expect, it } from 'vitest';
import { ThemeMode } from '../platform/ui/theme_mode.ts';
import { _parseThemeMode, _themeModeToString } from './theme_preference.ts';

describe('the stored theme words', () => {
  it.each([
    [ThemeMode.system, 'system'],
    [ThemeMode.light, 'light'],
    [ThemeMode.dark, 'dark'],
  ])('mode %i is stored as %s and read back as itself', (mode, word) => {
    expect(_themeModeToString(mode)).toBe(word);
    expect(_parseThemeMode(word)).toBe(mode);
  });

  it.each(['Dark', 'LIGHT', ' dark', 'light ', '', 'auto', 'system'])('reads %j as system', (word) => {
    expect(_parseThemeMode(word)).toBe(ThemeMode.system);
  });

  it('keeps the ordinals of the toolkit', () => {
    expect([ThemeMode.system, ThemeMode.light, ThemeMode.dark]).toEqual([0, 1, 2]);
  });
});
