// What the background worker's scope offers, as far as the worker uses it. The worker is built on
// its own (dist/sw.js) and shares no code with the page at run time.

export interface ShownNotification {
  data: unknown;
  close(): void;
}

export interface WindowClient {
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** A worker event that keeps the worker alive until its work is done. */
export interface LastingEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushEvent extends LastingEvent {
  data: { text(): string } | null;
}

export interface NotificationClickEvent extends LastingEvent {
  notification: ShownNotification;
}

/** A request of a page of the worker's scope, which the worker may answer itself. */
export interface FetchEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface WorkerScope {
  addEventListener(name: 'install' | 'activate', fn: (event: LastingEvent) => void): void;
  addEventListener(name: 'fetch', fn: (event: FetchEvent) => void): void;
  addEventListener(name: 'push', fn: (event: PushEvent) => void): void;
  addEventListener(name: 'notificationclick', fn: (event: NotificationClickEvent) => void): void;
  skipWaiting(): Promise<void>;
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  registration: {
    scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
}
