import { join } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

// The phone's background runner loads one classic script without modules or a page: after the
// app's own build, its source is bundled on its own into dist/runner.js as one function call.
function backgroundRunner(): Plugin {
  return {
    name: 'quorvel-background-runner',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        build: {
          outDir: 'dist',
          emptyOutDir: false,
          target: 'es2020',
          copyPublicDir: false,
          lib: {
            entry: join(root, 'src/runners/runner.ts'),
            formats: ['iife'],
            name: 'quorvelRunner',
            fileName: () => 'runner.js',
          },
          // The runner plans reminders and names no one: the name declension (a CommonJS package,
          // which the bundler keeps whole once imported) has no effect of its own to keep.
          rollupOptions: { treeshake: { moduleSideEffects: (id) => !id.includes('/node_modules/lvovich/') } },
        },
      });
    },
  };
}

export default defineConfig({
  root,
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
  plugins: [backgroundRunner()],
});
