// The offline shell of the web build, as the background worker keeps it: the start page and the
// built files are stored when the worker installs, so that the app opens without the network,
// and the calendar then shows the last live data of the page's own snapshot.
import type { WorkerScope } from './scope.ts';

const PREFIX = 'quorvel-shell-';
const START_PAGE = 'index.html';

/** How a request is answered: the start page, a stored file, or the network alone. */
export type ShellRoute = 'page' | 'file' | 'network';

/**
 * The service's answers (`/api/`), the version manifest and the calendar feeds always come from
 * the network; page loads try the network first; the built files, whose names change with their
 * content, come from the store.
 */
export function shellRoute(
  request: Pick<Request, 'method' | 'url' | 'mode'>,
  origin: string,
  files: ReadonlySet<string>,
): ShellRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (/^\/(api|feeds)\//.test(url.pathname) || url.pathname === '/version.json') return 'network';
  if (request.mode === 'navigate') return 'page';
  return files.has(url.pathname.slice(1)) ? 'file' : 'network';
}

/** A short name of the file list: a new build gets a new store. */
export function shellVersion(files: readonly string[]): string {
  let h = 5381;
  for (const c of files.join('\n')) h = ((h * 33) ^ c.charCodeAt(0)) >>> 0;
  return h.toString(36);
}

async function fromStore(scope: WorkerScope, cacheName: string, path: string): Promise<Response | undefined> {
  const cache = await scope.caches.open(cacheName);
  return cache.match(new URL(path, scope.location.origin + '/').href);
}

/**
 * Stores the shell on install, drops older shells on activate, and answers the page's requests.
 * Taking over at once is the worker entry's.
 */
export function bindShell(scope: WorkerScope, files: readonly string[]): void {
  const cacheName = PREFIX + shellVersion(files);
  const stored = new Set(files);
  const origin = scope.location.origin;
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.addAll(files.map((f) => new URL(f, origin + '/').href))),
    );
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names.filter((n) => n.startsWith(PREFIX) && n !== cacheName).map((n) => scope.caches.delete(n)),
          ),
        ),
    );
  });
  scope.addEventListener('fetch', (event) => {
    const route = shellRoute(event.request, origin, stored);
    if (route === 'network') return;
    if (route === 'file') {
      event.respondWith(
        fromStore(scope, cacheName, new URL(event.request.url).pathname.slice(1)).then(
          (found) => found ?? scope.fetch(event.request),
        ),
      );
      return;
    }
    // A page load: the network's page when it answers, else the stored start page.
    event.respondWith(
      scope.fetch(event.request).catch(async (error: unknown) => {
        const page = await fromStore(scope, cacheName, START_PAGE);
        if (page) return page;
        throw error;
      }),
    );
  });
}
