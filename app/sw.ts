// The app's service worker, built as sw.js: the build writes the app shell's list in the
// place of self.__WB_MANIFEST. A new version installs beside the running one and waits until
// every window of the old one has closed, or until a window asks it to take over
// (app/chunk-recovery.ts). It never claims windows it did not start, and leaves navigation
// preload off: every start of the app is answered from the precache.
import {
  activate,
  answer,
  install,
  precacheOf,
  routeOf,
  type PrecacheEntry,
} from './offline-worker.ts';

/** The worker's events, beyond the page's library that this file is checked with. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

// The global scope is a ServiceWorkerGlobalScope, which lib.dom does not describe.
const worker = self as unknown as WorkerScope;
// The build lists the web manifest too; it is the browser's to fetch when it looks at
// installing the app, as the icons are, and an offline start does not read it.
const precache = precacheOf(
  (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST.filter(
    (entry) => !entry.url.endsWith('.webmanifest'),
  ),
  worker.location.href,
);
const fetch = worker.fetch.bind(worker);

worker.addEventListener('install', (event) => {
  event.waitUntil(install(worker.caches, fetch, precache));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(activate(worker.caches, precache));
});

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, precache);
  if (route === undefined) return;
  const { response, done } = answer(route, event.request, worker.caches, fetch, precache);
  event.respondWith(response);
  event.waitUntil(done);
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (typeof data === 'object' && data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
