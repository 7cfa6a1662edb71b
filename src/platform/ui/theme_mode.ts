/** The appearance in force: the phone's own setting, or one forced brightness. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}
