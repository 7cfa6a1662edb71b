import { defineConfig } from 'vite';

// The host as one Node module: dist/host/main.js, which finds the UI in dist/ui beside it.
export default defineConfig({
  publicDir: false,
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
