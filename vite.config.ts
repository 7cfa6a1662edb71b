import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { themeTokens } from './scripts/theme_tokens_plugin.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The UI: index.html and src/ into dist/ui, served by the host.
export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('public'),
  plugins: [themeTokens(here('src/platform/ui/theme_tokens.css')), react()],
  resolve: {
    // @mdui/icons still imports its helpers from their old home.
    alias: [{ find: /^@mdui\/shared\/icons\//, replacement: '@mdui/icons-shared/' }],
  },
  build: {
    outDir: here('dist/ui'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
  },
});
