/*
 * Bundles the UI from the folder this config sits in, whatever directory the build is started
 * from; output goes to dist/ui, with relative asset URLs.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { BUILD_CONSTANTS } from './scripts/build_constants.ts';
import { MDUI_ICONS_ALIAS } from './scripts/mdui_icons_alias.ts';
import { themeTokens } from './scripts/theme_tokens_plugin.ts';

/**
 * Resolves against this module's own URL, so here('dist/ui') is the dist/ui folder beside this
 * config.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The UI: index.html and src/ into dist/ui, served by the host.
export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('public'),
  define: BUILD_CONSTANTS,
  plugins: [themeTokens(here('src/platform/ui/theme_tokens.css')), react()],
  resolve: {
    alias: [MDUI_ICONS_ALIAS],
  },
  build: {
    outDir: here('dist/ui'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
  },
});
