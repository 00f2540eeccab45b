// The web app's background worker (built to dist/sw.js beside the page). Each concern binds its own
// handlers on the scope: notifications, and the offline shell that serves the app's files.
import { bindNotices } from './notices.ts';
import type { WorkerScope } from './scope.ts';
import { bindShell } from './shell.ts';

/** The files of the app's build, given by the build. */
declare const __SHELL_FILES__: string[];

const scope = globalThis as unknown as WorkerScope;

// A new worker takes over at once: the page and the worker talk only by messages of one form.
scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
bindNotices(scope);
bindShell(scope, __SHELL_FILES__);
