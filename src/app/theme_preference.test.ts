/*
 * Checks that each theme mode survives being stored as a word and read back, and that inexact
 * words fall back to system.
 */
import { describe, expect, it } from 'vitest';
import { ThemeMode } from '../platform/ui/theme_mode.ts';
import { parseThemeMode, themeModeToString } from './theme_preference.ts';

describe('the stored theme words', () => {
  it.each([
    [ThemeMode.system, 'system'],
    [ThemeMode.light, 'light'],
    [ThemeMode.dark, 'dark'],
  ])('mode %i is stored as %s and read back as itself', (mode, word) => {
    expect(themeModeToString(mode)).toBe(word);
    expect(parseThemeMode(word)).toBe(mode);
  });

  // Here 'system' takes the same default branch as an unknown word.
  it.each(['Dark', 'LIGHT', ' dark', 'light ', '', 'auto', 'system'])('reads %j as system', (word) => {
    expect(parseThemeMode(word)).toBe(ThemeMode.system);
  });
});
