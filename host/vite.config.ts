import { defineConfig } from 'vite';
import { BUILD_CONSTANTS } from '../scripts/build_constants.ts';

// The host as one Node module: dist/host/main.js, which finds the UI in dist/ui beside it.
export default defineConfig({
  publicDir: false,
  define: BUILD_CONSTANTS,
  build: {
    ssr: 'host/main.ts',
    outDir: 'dist/host',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rollupOptions: {
      output: { entryFileNames: 'main.js', format: 'es', banner: '#!/usr/bin/env node' },
    },
  },
  ssr: {
    // One self-contained file: it runs wherever it is put, with Node's own modules only.
    noExternal: true,
  },
});
