/**
 * The app's two colour schemes, made at build time from the seed colour with the tonal-spot
 * method and written as mdui's colour tokens, so the colour library stays out of the bundle.
 */
import {
  blueFromArgb,
  type DynamicColor,
  greenFromArgb,
  Hct,
  MaterialDynamicColors,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const SEED_COLOR = 0xff2196f3;
const CONTRAST_LEVEL = 0.0;

/** mdui's token name for each colour role it draws with. */
const ROLES: ReadonlyArray<[token: string, color: DynamicColor]> = [
  ['primary', MaterialDynamicColors.primary],
  ['primary-container', MaterialDynamicColors.primaryContainer],
  ['on-primary', MaterialDynamicColors.onPrimary],
  ['on-primary-container', MaterialDynamicColors.onPrimaryContainer],
  ['inverse-primary', MaterialDynamicColors.inversePrimary],
  ['secondary', MaterialDynamicColors.secondary],
  ['secondary-container', MaterialDynamicColors.secondaryContainer],
  ['on-secondary', MaterialDynamicColors.onSecondary],
  ['on-secondary-container', MaterialDynamicColors.onSecondaryContainer],
  ['tertiary', MaterialDynamicColors.tertiary],
  ['tertiary-container', MaterialDynamicColors.tertiaryContainer],
  ['on-tertiary', MaterialDynamicColors.onTertiary],
  ['on-tertiary-container', MaterialDynamicColors.onTertiaryContainer],
  ['surface', MaterialDynamicColors.surface],
  ['surface-dim', MaterialDynamicColors.surfaceDim],
  ['surface-bright', MaterialDynamicColors.surfaceBright],
  ['surface-container-lowest', MaterialDynamicColors.surfaceContainerLowest],
  ['surface-container-low', MaterialDynamicColors.surfaceContainerLow],
  ['surface-container', MaterialDynamicColors.surfaceContainer],
  ['surface-container-high', MaterialDynamicColors.surfaceContainerHigh],
  ['surface-container-highest', MaterialDynamicColors.surfaceContainerHighest],
  ['surface-variant', MaterialDynamicColors.surfaceVariant],
  ['on-surface', MaterialDynamicColors.onSurface],
  ['on-surface-variant', MaterialDynamicColors.onSurfaceVariant],
  ['inverse-surface', MaterialDynamicColors.inverseSurface],
  ['inverse-on-surface', MaterialDynamicColors.inverseOnSurface],
  ['background', MaterialDynamicColors.background],
  ['on-background', MaterialDynamicColors.onBackground],
  ['error', MaterialDynamicColors.error],
  ['error-container', MaterialDynamicColors.errorContainer],
  ['on-error', MaterialDynamicColors.onError],
  ['on-error-container', MaterialDynamicColors.onErrorContainer],
  ['outline', MaterialDynamicColors.outline],
  ['outline-variant', MaterialDynamicColors.outlineVariant],
  ['shadow', MaterialDynamicColors.shadow],
  ['surface-tint-color', MaterialDynamicColors.surfaceTint],
  ['scrim', MaterialDynamicColors.scrim],
];

export type Brightness = 'light' | 'dark';

/** Each role's colour as mdui wants it: a bare "r, g, b" triplet. */
export function schemeTriplets(brightness: Brightness): Map<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', CONTRAST_LEVEL);
  const triplets = new Map<string, string>();
  for (const [token, color] of ROLES) {
    const argb = color.getArgb(scheme);
    triplets.set(token, `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`);
  }
  return triplets;
}

/** The style sheet that replaces mdui's default colours with the app's two schemes. */
export function themeTokensCss(): string {
  const lines = [
    '/* Generated at build time from seed #FF2196F3 (tonal spot, contrast 0). */',
    'html:root {',
  ];
  for (const brightness of ['light', 'dark'] as const) {
    for (const [token, triplet] of schemeTriplets(brightness)) {
      lines.push(`  --mdui-color-${token}-${brightness}: ${triplet};`);
    }
  }
  lines.push('}', '');
  return lines.join('\n');
}
