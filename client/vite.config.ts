import { join } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

// The phone's background runner loads one classic script without modules or a page: after the
// app's own build, its source is bundled on its own into dist/runner.js as one function call.
function backgroundRunner(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvel-background-runner',
    apply: 'build',
    // Into the build's own folder: a build with `--outDir` must not overwrite the app's.
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          copyPublicDir: false,
          lib: {
            entry: join(root, 'src/runners/runner.ts'),
            formats: ['iife'],
            name: 'quorvelRunner',
            fileName: () => 'runner.js',
          },
        },
      });
    },
  };
}

// The web build's background worker keeps the app's files for starts without the network: once the
// app is bundled, the worker is bundled on its own into dist/sw.js with the list of those files.
function backgroundWorker(): Plugin {
  let files: string[] = [];
  let outDir = 'dist';
  return {
    name: 'quorvel-background-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Written files, the start page included (it is emitted after the scripts).
    writeBundle(_options, bundle) {
      files = [...Object.keys(bundle), 'manifest.json', 'icons/icon-192.png', 'icons/icon-32.png'].sort();
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        define: { __SHELL_FILES__: JSON.stringify(files) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          copyPublicDir: false,
          lib: {
            entry: join(root, 'src/notify/worker.ts'),
            formats: ['iife'],
            name: 'quorvelWorker',
            fileName: () => 'sw.js',
          },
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
  plugins: [backgroundRunner(), backgroundWorker()],
});
