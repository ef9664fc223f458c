import { describe, expect, it } from 'vitest';
import { pictureCache } from './cache-names.ts';
import {
  activate,
  answer,
  install,
  playerCache,
  precacheOf,
  routeOf,
  type Fetch,
  type PrecacheEntry,
  type Route,
} from './offline-worker.ts';

const origin = 'https://tv.example';
/**
 * Holds both kinds of entry: two files with a revision, which install asks for again, and three
 * with a hashed name and a null revision, which it may take from a cache.
 */
const list: PrecacheEntry[] = [
  { url: 'index.html', revision: 'aaa111' },
  { url: 'manifest.webmanifest', revision: 'bbb222' },
  { url: 'static/index-Ab12.js', revision: null },
  { url: 'static/hls-player-Cd34.js', revision: null },
  { url: 'static/favicon-Ef56.png', revision: null },
];
const precache = precacheOf(list, `${origin}/sw.js`);

/** A cache as the browser keeps one: by address, in the order the entries were put. */
class MemoryCache implements Cache {
  readonly entries = new Map<string, Response>();

  match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A response body can be read only once, so a clone is handed out and the kept one stays
    // readable for the next match.
    return Promise.resolve(this.entries.get(addressOf(request))?.clone());
  }
  keys(): Promise<readonly Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // The body is read in full before the entry is stored, so the kept copy doesn't depend on the
    // response passed in. Only body and status are carried over, not the headers.
    const body = await response.arrayBuffer();
    const url = addressOf(request);
    // Setting an existing key of a Map leaves it in its old place. Deleting first moves a replaced
    // entry to the end, which matters because the worker drops player files from the front of
    // keys().
    this.entries.delete(url);
    this.entries.set(url, new Response(body, { status: response.status }));
  }
  delete(request: RequestInfo | URL): Promise<boolean> {
    return Promise.resolve(this.entries.delete(addressOf(request)));
  }
  add(): Promise<void> {
    throw new Error('not used by the worker');
  }
  addAll(): Promise<void> {
    throw new Error('not used by the worker');
  }
  matchAll(): Promise<readonly Response[]> {
    throw new Error('not used by the worker');
  }
}

/**
 * Gives one key for the three forms a request can take. A string is used unchanged, so it must be
 * a full address to match the entry stored for a Request.
 */
function addressOf(request: RequestInfo | URL): string {
  return typeof request === 'string'
    ? request
    : request instanceof URL
      ? request.href
      : request.url;
}

class MemoryCaches implements CacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.has(name));
  }
  open(name: string): Promise<Cache> {
    const cache = this.caches.get(name) ?? new MemoryCache();
    // Opening a cache creates it, even if nothing is put in it. That is why a failed install has a
    // cache to remove.
    this.caches.set(name, cache);
    return Promise.resolve(cache);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // Searches the caches in the order they were opened. Through this lookup, install finds a
    // hashed file in the precache of an older version.
    for (const cache of this.caches.values()) {
      const found = await cache.match(request);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** Each cache's addresses, and the body kept for each. */
  async contents(): Promise<Record<string, Record<string, string>>> {
    const out: Record<string, Record<string, string>> = {};
    for (const [name, cache] of this.caches) {
      out[name] = {};
      // Reads a clone, so that looking at the contents doesn't use up the kept response.
      for (const [url, response] of cache.entries) out[name][url] = await response.clone().text();
    }
    return out;
  }
}

/** A network of fixed answers: each address's body "<path> from the network", or `answers`'. */
function network(answers: Record<string, () => Response> = {}) {
  const asked: { url: string; cache: RequestCache | undefined }[] = [];
  const fetch: Fetch = (request, init) => {
    const url = typeof request === 'string' ? request : request.url;
    // Recorded before the answer is chosen, with the cache mode, so that the tests can tell a
    // revalidating request from one the browser's cache may answer.
    asked.push({ url, cache: init?.cache });
    const path = new URL(url).pathname;
    // Looked up by path alone, so a query makes no difference. The entries are functions because
    // each request needs a response with an unread body.
    const made = answers[path];
    if (made !== undefined) return Promise.resolve(made());
    return Promise.resolve(new Response(`${path} from the network`));
  };
  return { fetch, asked };
}

/**
 * Rejects with a TypeError, as fetch itself does when the network fails.
 */
const offline: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));

function redirected(): Response {
  const response = new Response('moved');
  // The property is a read-only getter that gives false on a constructed Response, so an own
  // property has to cover it. The status stays 200, which leaves the redirect flag as the only
  // ground for refusal.
  Object.defineProperty(response, 'redirected', { value: true });
  return response;
}

/**
 * A plain object, because the Request constructor throws on the mode navigate. routeOf reads just
 * these three fields.
 */
function request(path: string, mode: RequestMode = 'no-cors', method = 'GET') {
  return { url: new URL(path, origin).href, mode, method };
}

describe('which request goes where', () => {
  const start: Route = { from: 'precache', url: `${origin}/index.html` };
  // The order of checks in routeOf decides several rows. The player module also fits the hls.js
  // pattern but is found in the precache first. A plain / becomes /index.html and is found there
  // in any mode, while /?screen=news is not an entry and reaches the start page only as a
  // navigation.
  it.each<[string, ReturnType<typeof request>, Route | undefined]>([
    ['the start page', request('/', 'navigate'), start],
    ['the start page by name', request('/index.html', 'navigate'), start],
    ['the start page naming a screen', request('/?screen=news', 'navigate'), start],
    [
      'the start page naming a screen, by name',
      request('/index.html?screen=news', 'navigate'),
      start,
    ],
    ['the start page, fetched', request('/', 'cors'), start],
    ['a page of the site on the same origin', request('/noticias/', 'navigate'), undefined],
    ['another page of the same origin', request('/about.html', 'navigate'), undefined],
    ['the start address fetched, not opened', request('/?screen=news', 'cors'), undefined],
    [
      'a kept script',
      request('/static/index-Ab12.js'),
      { from: 'precache', url: `${origin}/static/index-Ab12.js` },
    ],
    [
      'the player module, kept with the shell',
      request('/static/hls-player-Cd34.js'),
      { from: 'precache', url: `${origin}/static/hls-player-Cd34.js` },
    ],
    ['hls.js', request('/static/hls-Zz99.js'), { from: 'player' }],
    ['a script of no version of the app', request('/static/later-Qq00.js'), undefined],
    ['a picture', request('/images/news%202.png'), { from: 'pictures' }],
    ['a picture with a query', request('/images/news.png?v=2'), undefined],
    [
      'a picture of another origin',
      { ...request('/'), url: 'https://cdn.example/images/a.png' },
      undefined,
    ],
    [
      'a shell file of another origin',
      { ...request('/'), url: 'https://cdn.example/index.html' },
      undefined,
    ],
    ['a picture sent, not asked for', request('/images/news.png', 'cors', 'POST'), undefined],
    ['the worker itself', request('/sw.js'), undefined],
  ])('%s', (_, asked, route) => {
    expect(routeOf(asked, precache)).toEqual(route);
  });
});

describe("a version's precache", () => {
  it('is a cache of its own for every change of the list, and the same for the same list', () => {
    // Changes a revision but no address; the next list changes an address but no revision. Either
    // must lead to a new name.
    const revised = list.map((e) => (e.url === 'index.html' ? { ...e, revision: 'ccc333' } : e));
    const renamed = list.map((e) => ({ ...e, url: e.url.replace('-Ab12', '-Ab13') }));
    const names = [list, revised, renamed, [...list].reverse()].map(
      (entries) => precacheOf(entries, `${origin}/sw.js`).name,
    );
    // Four lists give three names: the reversed list shares the first one's, since the keys are
    // sorted before they are hashed.
    expect(new Set(names).size).toBe(3);
    expect(names[3]).toBe(names[0]);
    expect(names[0]).toMatch(/-precache-/);
  });

  it('installs whole: every file, the unhashed ones asked again, the hashed ones from the HTTP cache; the start page from the address the app opens at', async () => {
    const caches = new MemoryCaches();
    const { fetch, asked } = network();
    await install(caches, fetch, precache);
    const kept = (await caches.contents())[precache.name] ?? {};
    // Both sides are sorted because the files are fetched side by side, and the order in which
    // they are stored is not part of the contract.
    expect(Object.keys(kept).sort()).toEqual([...precache.entries.keys()].sort());
    // The browser holds the page of the visit that installs the worker under that address.
    expect(kept[`${origin}/index.html`]).toBe('/ from the network');
    // The start page is asked for at / although it is kept under /index.html. The mode no-cache
    // makes the browser check its copy with the server; default lets it use a fresh copy unasked.
    expect(Object.fromEntries(asked.map((a) => [new URL(a.url).pathname, a.cache]))).toEqual({
      '/': 'no-cache',
      '/manifest.webmanifest': 'no-cache',
      '/static/index-Ab12.js': 'default',
      '/static/hls-player-Cd34.js': 'default',
      '/static/favicon-Ef56.png': 'default',
    });
  });

  it('takes a hashed file an older version kept instead of fetching it; never an unhashed one', async () => {
    const caches = new MemoryCaches();
    // Another revision of index.html gives this list another name, so the second install fills a
    // new cache beside the older one.
    const older = precacheOf(
      list.map((e) => (e.url === 'index.html' ? { ...e, revision: 'old000' } : e)),
      `${origin}/sw.js`,
    );
    await install(caches, network().fetch, older);
    const { fetch, asked } = network();
    await install(caches, fetch, precache);
    // The three hashed files come from the older cache. The manifest is fetched again even though
    // its revision is the same in both lists, because only entries with a null revision are looked
    // up elsewhere.
    expect(asked.map((a) => new URL(a.url).pathname).sort()).toEqual([
      '/',
      '/manifest.webmanifest',
    ]);
    expect(Object.keys((await caches.contents())[precache.name] ?? {})).toHaveLength(list.length);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['an error status', () => new Response('not found', { status: 404 })],
    ['a server error', () => new Response('oops', { status: 503 })],
    ['a partial answer', () => new Response('part', { status: 206 })],
    ['a redirect', redirected],
  ])('fails as a whole on %s, keeping no cache of its own', async (_, made) => {
    const caches = new MemoryCaches();
    // A cache that was there beforehand shows that the clean-up removes the precache and nothing
    // else.
    await caches.open(pictureCache);
    const { fetch } = network({ '/static/favicon-Ef56.png': made as () => Response });
    // The worker's error message begins with the address, so the pattern proves that this file
    // caused the failure.
    await expect(install(caches, fetch, precache)).rejects.toThrow(/favicon/);
    expect(await caches.keys()).toEqual([pictureCache]);
  });

  it('fails as a whole when the network fails part-way', async () => {
    const caches = new MemoryCaches();
    let calls = 0;
    // The first two requests succeed and the rest of the five fail, so the install breaks off with
    // part of its files fetched.
    const flaky: Fetch = (r, init) => (++calls > 2 ? offline(r, init) : network().fetch(r, init));
    await expect(install(caches, flaky, precache)).rejects.toThrow(TypeError);
    expect(await caches.has(precache.name)).toBe(false);
  });

  it('leaves the cache of the version in use whole when an install of the same list fails', async () => {
    const caches = new MemoryCaches();
    await install(caches, network().fetch, precache);
    const before = await caches.contents();
    const cache = caches.caches.get(precache.name);
    // Takes one file out so that the second install has something to fetch; with a full cache it
    // would succeed without the network.
    cache?.entries.delete(`${origin}/index.html`);
    await expect(install(caches, offline, precache)).rejects.toThrow();
    const after = await caches.contents();
    // Four of the five files remain. The cache existed before this install, so the failure must
    // not delete it.
    expect(Object.keys(after[precache.name] ?? {})).toHaveLength(list.length - 1);
    expect(after[precache.name]?.[`${origin}/static/index-Ab12.js`]).toBe(
      before[precache.name]?.[`${origin}/static/index-Ab12.js`],
    );
  });

  it('once in use, removes the older precaches, its own and Workbox’s, and keeps every other cache', async () => {
    const caches = new MemoryCaches();
    const names = [
      'omvela-precache-0badf00d',
      `workbox-precache-v2-${origin}/`,
      precache.name,
      pictureCache,
      playerCache,
    ];
    // The first two names contain the precache mark and are not the current one, so they go. The
    // current precache holds the mark too and stays because its name is compared.
    for (const name of names) await caches.open(name);
    await activate(caches, precache);
    expect(await caches.keys()).toEqual([precache.name, pictureCache, playerCache]);
  });
});

/** Answers `path` as the worker would, and waits until its work after the answer is done. */
async function answered(
  caches: MemoryCaches,
  fetch: Fetch,
  path: string,
  mode: RequestMode = 'no-cors',
) {
  // A Request cannot be constructed with the mode navigate, so it gets same-origin here, while
  // routeOf below is given the real mode.
  const asked = new Request(new URL(path, origin), {
    mode: mode === 'navigate' ? 'same-origin' : mode,
  });
  const route = routeOf({ url: asked.url, method: 'GET', mode }, precache);
  if (route === undefined) throw new Error(`${path} is not the worker's`);
  const work = answer(route, asked, caches, fetch, precache);
  // A failure is turned into text, so that a table row can expect it in the same way as a body.
  const response = await work.response.then(
    (r) => r.text(),
    (error: unknown) => `failed: ${String(error)}`,
  );
  // Caching may go on after the response is given. Without this wait, a test could read the
  // contents before the fresh copy is stored.
  await work.done;
  return response;
}

describe('answering', () => {
  it('answers every start of the app with the kept page, online or not', async () => {
    const caches = new MemoryCaches();
    await install(caches, network().fetch, precache);
    const { fetch, asked } = network();
    for (const path of ['/', '/?screen=news', '/index.html']) {
      expect(await answered(caches, fetch, path, 'navigate')).toBe('/ from the network');
    }
    expect(await answered(caches, offline, '/?screen=watch', 'navigate')).toBe(
      '/ from the network',
    );
    // Nothing was asked of the network, even while it was available: the kept page answers by
    // itself.
    expect(asked).toEqual([]);
  });

  it('goes to the network for a shell file the precache lacks', async () => {
    const { fetch } = network();
    expect(await answered(new MemoryCaches(), fetch, '/static/index-Ab12.js')).toBe(
      '/static/index-Ab12.js from the network',
    );
  });

  it('answers a kept picture at once and keeps the fresh copy for the next time', async () => {
    const caches = new MemoryCaches();
    const picture = `${origin}/images/logo.png`;
    await (await caches.open(pictureCache)).put(picture, new Response('old logo'));
    const { fetch } = network({ '/images/logo.png': () => new Response('new logo') });
    // The old body is returned although the network has a newer one. The fresh copy replaces it
    // before answered returns, so the offline request below gets the new logo.
    expect(await answered(caches, fetch, '/images/logo.png')).toBe('old logo');
    expect((await caches.contents())[pictureCache]).toEqual({ [picture]: 'new logo' });
    expect(await answered(caches, offline, '/images/logo.png')).toBe('new logo');
  });

  it.each<[string, Fetch, string, Record<string, string>]>([
    [
      'fetches and keeps a picture it lacks',
      network().fetch,
      '/images/a.png from the network',
      {
        [`${origin}/images/a.png`]: '/images/a.png from the network',
      },
    ],
    [
      'passes on an error answer and keeps nothing',
      network({ '/images/a.png': () => new Response('gone', { status: 404 }) }).fetch,
      'gone',
      {},
    ],
    ['fails offline for a picture it lacks', offline, 'failed: TypeError: Failed to fetch', {}],
  ])('%s', async (_, fetch, body, kept) => {
    const caches = new MemoryCaches();
    await caches.open(pictureCache);
    expect(await answered(caches, fetch, '/images/a.png')).toBe(body);
    // The 404 reaches the page but is not stored, as only a status of 200 is kept.
    expect((await caches.contents())[pictureCache]).toEqual(kept);
  });

  it('keeps hls.js once fetched, serves it from the cache after, and keeps the last four', async () => {
    const caches = new MemoryCaches();
    const { fetch, asked } = network({
      '/static/hls-E.js': () => new Response('no', { status: 500 }),
    });
    // One after another, so that the order of storing is fixed. E answers 500 and is not kept;
    // storing F makes five entries, and the oldest, A, is dropped.
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F'])
      await answered(caches, fetch, `/static/hls-${name}.js`);
    expect(await answered(caches, offline, '/static/hls-F.js')).toBe(
      '/static/hls-F.js from the network',
    );
    // D is served from the cache, which adds no request to the six made and doesn't move D to the
    // end: the limit goes by when a file was stored, not by when it was last used.
    await answered(caches, fetch, '/static/hls-D.js');
    expect(asked).toHaveLength(6);
    expect(Object.keys((await caches.contents())[playerCache] ?? {})).toEqual(
      ['B', 'C', 'D', 'F'].map((name) => `${origin}/static/hls-${name}.js`),
    );
  });
});
