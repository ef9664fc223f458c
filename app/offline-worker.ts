// What the app's service worker does (app/sw.ts hands it the worker's events): it keeps the
// app shell in a precache of its version, answers the start page from it, keeps the pictures
// stale-while-revalidate and hls.js once fetched. It takes the caches and fetch it works on
// as arguments, so that it runs under a test with stand-ins for both.
import { pictureCache } from './cache-names.ts';

/** One file of the app shell: a hashed file has no revision, its name changes with it. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** The app shell of one version of the app, as its worker keeps it. */
export interface Precache {
  /** The cache of this version: a new list is a new cache, filled beside the one in use. */
  readonly name: string;
  readonly origin: string;
  /** The entries by their absolute address. */
  readonly entries: ReadonlyMap<string, PrecacheEntry>;
  /** The page every start of the app is answered with. */
  readonly startPage: string;
  /**
   * Where the start page is fetched from: the address the app opens at, whose copy the
   * browser's cache holds from the visit that installs the worker, so that the server can
   * answer that it is unchanged instead of sending it again.
   */
  readonly startPageSource: string;
}

/** Where a request is answered from; a request of none goes to the network as it is. */
export type Route =
  | { readonly from: 'precache'; readonly url: string }
  | { readonly from: 'pictures' }
  | { readonly from: 'player' };

export type Fetch = (request: Request | string, init?: RequestInit) => Promise<Response>;

/** The work of one answer: the response, and what the worker still does once it is given. */
export interface Answer {
  readonly response: Promise<Response>;
  readonly done: Promise<void>;
}

/** Every precache of this worker's, and those of the Workbox worker it replaced, hold this. */
const precacheMark = '-precache-';
/** hls.js, in the one or two builds the backup player loads. */
export const playerCache = 'omvela-player';
const playerEntries = 4;

/**
 * Only the app's own start page falls back to the kept shell; a framed page that happens to
 * live on the app's origin must fail as the web view fails, not show the app.
 */
const startAddress = /^\/(?:index\.html)?(?:\?.*)?$/;
const pictureAddress = /\/images\/[^/?]+$/;
const playerAddress = /\/static\/hls-[^/]+\.js$/;

/** FNV-1a, in hex: the name of a version's precache, from its list. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The precache of `list`, its relative addresses taken from the worker's address `base`. */
export function precacheOf(list: readonly PrecacheEntry[], base: string): Precache {
  const entries = new Map(list.map((entry) => [new URL(entry.url, base).href, entry] as const));
  const keys = [...entries].map(([url, entry]) => `${url} ${entry.revision ?? ''}`).sort();
  return {
    name: `omvela${precacheMark}${digest(keys.join('\n'))}`,
    origin: new URL(base).origin,
    entries,
    startPage: new URL('index.html', base).href,
    startPageSource: new URL('./', base).href,
  };
}

/** Where the worker answers `request` from, if at all. */
export function routeOf(
  request: Pick<Request, 'url' | 'method' | 'mode'>,
  precache: Precache,
): Route | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== precache.origin) return undefined;
  url.hash = '';
  const file = new URL(url);
  if (file.pathname.endsWith('/')) file.pathname += 'index.html';
  if (precache.entries.has(file.href)) return { from: 'precache', url: file.href };
  if (request.mode === 'navigate' && startAddress.test(url.pathname + url.search)) {
    return { from: 'precache', url: precache.startPage };
  }
  if (pictureAddress.test(url.href)) return { from: 'pictures' };
  if (playerAddress.test(url.href)) return { from: 'player' };
  return undefined;
}

/**
 * Fetches one file of the shell. A hashed file may come from the browser's cache (the page's
 * own fetch left it there); any other is asked again. A redirect or an error is a failure:
 * never kept in the place of the file.
 */
async function fetchEntry(fetch: Fetch, url: string, entry: PrecacheEntry): Promise<Response> {
  const response = await fetch(url, {
    cache: entry.revision === null ? 'default' : 'no-cache',
    credentials: 'same-origin',
    redirect: 'error',
  });
  if (response.status !== 200 || response.redirected) {
    throw new Error(
      `${url} answered ${response.status}${response.redirected ? ' (redirected)' : ''}`,
    );
  }
  return response;
}

/**
 * Fills the precache of this version, whole or not at all: a file that cannot be had fails
 * the install, and a cache this install made is then removed. A hashed file that an older
 * version kept is taken from it instead of the network.
 */
export async function install(
  caches: CacheStorage,
  fetch: Fetch,
  precache: Precache,
): Promise<void> {
  const existed = await caches.has(precache.name);
  const cache = await caches.open(precache.name);
  try {
    await Promise.all(
      [...precache.entries].map(async ([url, entry]) => {
        if ((await cache.match(url)) !== undefined) return;
        const kept = entry.revision === null ? await caches.match(url) : undefined;
        const source = url === precache.startPage ? precache.startPageSource : url;
        await cache.put(url, kept ?? (await fetchEntry(fetch, source, entry)));
      }),
    );
  } catch (error) {
    if (!existed) await caches.delete(precache.name);
    throw error;
  }
}

/** Once this version is the one in use: removes the precaches of the versions before it. */
export async function activate(caches: CacheStorage, precache: Precache): Promise<void> {
  const names = await caches.keys();
  const outdated = names.filter((name) => name.includes(precacheMark) && name !== precache.name);
  await Promise.all(outdated.map((name) => caches.delete(name)));
}

const settled = (work: Promise<unknown>): Promise<void> =>
  work.then(
    () => undefined,
    () => undefined,
  );

/** A network answer worth keeping: a whole file. */
const keepable = (response: Response) => response.status === 200;

/** From the precache; if the file is missing there after all, from the network. */
function fromPrecache(
  caches: CacheStorage,
  fetch: Fetch,
  precache: Precache,
  url: string,
  request: Request,
): Answer {
  const response = caches
    .open(precache.name)
    .then((cache) => cache.match(url))
    .then((cached) => cached ?? fetch(request));
  return { response, done: settled(response) };
}

/** The kept copy at once, if any, and a fresh one kept for the next time. */
function staleWhileRevalidate(caches: CacheStorage, fetch: Fetch, request: Request): Answer {
  const opened = caches.open(pictureCache);
  const fresh = fetch(request).then(async (response) => {
    if (keepable(response)) await (await opened).put(request, response.clone());
    return response;
  });
  const response = opened.then((cache) => cache.match(request)).then((cached) => cached ?? fresh);
  return { response, done: settled(Promise.all([response, fresh])) };
}

/** The kept copy; else the network's, kept, the oldest beyond the few dropped. */
function cacheFirst(caches: CacheStorage, fetch: Fetch, request: Request): Answer {
  const opened = caches.open(playerCache);
  let keeping: Promise<void> = Promise.resolve();
  const response = opened.then(async (cache) => {
    const cached = await cache.match(request);
    if (cached !== undefined) return cached;
    const fetched = await fetch(request);
    if (keepable(fetched)) {
      const copy = fetched.clone();
      keeping = cache.put(request, copy).then(async () => {
        const keys = await cache.keys();
        await Promise.all(keys.slice(0, -playerEntries).map((key) => cache.delete(key)));
      });
    }
    return fetched;
  });
  return { response, done: settled(response.then(() => keeping)) };
}

/** Answers `request` by its route. */
export function answer(
  route: Route,
  request: Request,
  caches: CacheStorage,
  fetch: Fetch,
  precache: Precache,
): Answer {
  switch (route.from) {
    case 'precache':
      return fromPrecache(caches, fetch, precache, route.url, request);
    case 'pictures':
      return staleWhileRevalidate(caches, fetch, request);
    case 'player':
      return cacheFirst(caches, fetch, request);
  }
}
