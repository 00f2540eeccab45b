import { join } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

/** The files the app's own build wrote, for the worker to keep for starts without the network. */
let builtFiles: string[] = [];

// Written files, the start page included (it is emitted after the scripts).
const listBuiltFiles: Plugin = {
  name: 'quorvel-built-files',
  apply: 'build',
  writeBundle(_options, bundle) {
    builtFiles = [...Object.keys(bundle), 'manifest.json', 'icons/icon-192.png', 'icons/icon-32.png'].sort();
  },
};

// Two scripts run outside the page and load no modules: the phone's background runner (one
// classic script in the phone's engine) and the background worker beside the page. After the
// app's own build, each source is bundled on its own into the build's folder as one function call;
// `define` gives it values of that build.
function standalone(
  entry: string,
  fileName: string,
  name: string,
  define: () => Record<string, string> = () => ({}),
): Plugin {
  let outDir = 'dist';
  return {
    name: `quorvel-standalone-${name}`,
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
        define: define(),
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          copyPublicDir: false,
          lib: { entry: join(root, entry), formats: ['iife'], name, fileName: () => fileName },
          // Neither script names anyone: the name declension (a CommonJS package, which the bundler
          // keeps whole once imported) has no effect of its own to keep.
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
  plugins: [
    listBuiltFiles,
    standalone('src/runners/runner.ts', 'runner.js', 'quorvelRunner'),
    standalone('src/worker/sw.ts', 'sw.js', 'quorvelWorker', () => ({
      __SHELL_FILES__: JSON.stringify(builtFiles),
    })),
  ],
});
