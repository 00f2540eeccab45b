import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  // The client's build settings have a prefix of their own: the service's settings (QUORVEL_DATA,
  // mail passwords, …) share the operator's environment and must never reach the bundle.
  envPrefix: 'QUORVEL_APP_',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports preloads modules itself; the polyfill would only add weight.
    modulePreload: { polyfill: false },
  },
});
