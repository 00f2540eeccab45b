// The web build's background worker: bundled on its own into dist/sw.js. For now it keeps the
// offline shell; the build gives it the list of the built files.
import { installShell } from '../maintenance/shell.ts';

declare const __SHELL_FILES__: string[];

interface WorkerGlobals {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(name: string, fn: (event: never) => void): void;
}

const g = globalThis as unknown as WorkerGlobals;

installShell(
  {
    origin: g.location.origin,
    caches: g.caches,
    fetch: (request) => g.fetch(request),
    skipWaiting: () => g.skipWaiting(),
    claim: () => g.clients.claim(),
    on: (name, fn) => g.addEventListener(name, fn),
    onFetch: (fn) => g.addEventListener('fetch', fn),
  },
  __SHELL_FILES__,
);
