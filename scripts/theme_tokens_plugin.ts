import { readFileSync, writeFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { themeTokensCss } from './theme_tokens.ts';

/** Writes the colour tokens into `file` before each build, only when they changed. */
export function themeTokens(file: string): Plugin {
  return {
    name: 'trelvo-theme-tokens',
    buildStart() {
      const css = themeTokensCss();
      let current = '';
      try {
        current = readFileSync(file, 'utf8');
      } catch {
        // Not written yet.
      }
      if (current !== css) writeFileSync(file, css);
    },
  };
}
