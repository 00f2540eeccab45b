import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  // Build settings (service, manifest, help and package addresses) come from QUORVEL_* variables.
  envPrefix: 'QUORVEL_',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports preloads modules itself; the polyfill would only add weight.
    modulePreload: { polyfill: false },
  },
});
