// Replaced by the build with package.json's version.
declare const __TRELVO_VERSION__: string;

/** Trelvo's own version, as package.json gives it. */
export const APP_VERSION: string = __TRELVO_VERSION__;
