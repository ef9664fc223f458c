// Loopback stand-ins for everything the app reaches: its own built files, the framed pages,
// the video service, the backup stream and the other site of the About screen. A test file
// or the benchmark starts them with startFixtures() and stops them when done. The ports are
// fixed because the test build has the addresses of e2e/test-config.json baked in.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { resolveConfig } from '../app/config.ts';
import type { AppConfig } from '../screens/app-config.ts';
import { defaultAppDir, fixtureHost, testConfigFile } from './loopback.ts';
import { framedPage, idlePlayerPage, otherSitePage } from './stand-in-pages.ts';

export { defaultAppDir };

export const ports = {
  app: 4310,
  pages: 4311,
  videoService: 4312,
  otherSite: 4313,
  stream: 1935,
} as const;
export type ServerName = keyof typeof ports;
const serverNames = Object.keys(ports) as ServerName[];

/** Written by the global setup into the app folder when the app could not be built. */
export const buildErrorFile = 'build-error.txt';

const repoRoot = resolve(import.meta.dirname, '..');
const streamDir = join(import.meta.dirname, 'fixtures', 'hls');
const streamPath = '/salive/omvela/';

export interface RequestRecord {
  readonly method: string;
  /** Path and query string. */
  readonly path: string;
  /** Arrival, in milliseconds since the epoch (comparable with the browser's Date.now()). */
  readonly time: number;
  /** What the browser fetched it for (Sec-Fetch-Dest): "image" for a drawn picture, "empty" for fetch(). */
  readonly dest: string;
  /** The answer's status, once it has been sent. */
  status?: number;
}

export interface Faults {
  /** `unavailable` answers 503, `reset` closes the connection unanswered, `silent` never answers. */
  pages: 'up' | 'unavailable' | 'reset' | 'silent';
  /** `missing` answers every /images/* request of the app server with 404. */
  images: 'ok' | 'missing';
  /** `down` answers every stream request with 404. */
  stream: 'up' | 'down';
}

const noFaults: Faults = { pages: 'up', images: 'ok', stream: 'up' };

export interface Hold {
  /** How many matching requests are being held. */
  readonly caught: number;
  /** Resolves once a matching request is being held; rejects after `timeoutMs` without one. */
  arrived(timeoutMs?: number): Promise<void>;
  /** Lets the held requests go on, answered as the faults stand now, and holds no more. */
  release(): void;
}

export interface FixtureOptions {
  /** The built app to serve, relative to the repository; `dist-test` by default. */
  readonly appDir?: string;
  /** How long /noticias/ keeps its answer back, so that what lies beneath the frame shows. */
  readonly newsDelayMs?: number;
  /** Lets the browser cache /images/* for a day, as a production server would; no-store by default. */
  readonly cacheImages?: boolean;
  /** The build's hashed files (/static/) kept for a year, as nginx sends them. */
  readonly cacheCode?: boolean;
  /**
   * The app's other files (its page, its worker, its manifest) kept by the browser but asked
   * again on every use, and answered 304 while unchanged, as nginx sends them.
   */
  readonly revalidatePages?: boolean;
  /** Paints every framed page, once loaded, over what lies beneath its frame (the demo's). */
  readonly opaquePages?: boolean;
  /** Sends the build's .br or .gz copies where the browser accepts them, as nginx does. */
  readonly precompressed?: boolean;
  /** Files the app server serves beside the built app, by path: the benchmark's own pages. */
  readonly extraFiles?: Readonly<Record<string, string>>;
  /** The servers to start, all by default: leave out `app` where another server serves it. */
  readonly servers?: readonly ServerName[];
  /** Serves the video service over plain http (the demo's), so no certificate stands between. */
  readonly plainVideoService?: boolean;
  /** Leaves the stream port free for a stream server of the test's own (e2e/stream-server.ts). */
  readonly withoutStream?: boolean;
}

export interface Fixtures {
  /** Origin of each server, without a trailing slash. */
  readonly urls: Readonly<Record<ServerName, string>>;
  /** The configuration the test build was made with. */
  readonly config: AppConfig;
  /** Every request each server received, in order of arrival. */
  readonly log: Readonly<Record<ServerName, readonly RequestRecord[]>>;
  /** The query string (without "?") of every /embed/live_stream request, in order. */
  readonly embedQueries: readonly string[];
  /** Set a field to make a server misbehave from the next request on. */
  readonly faults: Faults;
  /** How many times the framed page at `path` has been served. */
  pageLoads(path: string): number;
  /** Holds every request (of any server) whose path and query match, until released. */
  hold(pattern: string | RegExp): Hold;
  /** Releases holds, clears logs and counts, and clears every fault. */
  reset(): void;
  stop(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

interface HeldRequests {
  readonly pattern: string | RegExp;
  readonly waiting: (() => void)[];
  readonly signal: () => void;
}

interface State {
  readonly faults: Faults;
  readonly log: Record<ServerName, RequestRecord[]>;
  readonly embedQueries: string[];
  readonly pageLoads: Map<string, number>;
  readonly holds: HeldRequests[];
  readonly timers: Set<NodeJS.Timeout>;
}

const htmlType = 'text/html; charset=utf-8';
const contentTypes: Readonly<Record<string, string>> = {
  '.html': htmlType,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

// Every answer is fetched afresh, so that the logs see each load the browser makes.
function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

function notFound(res: ServerResponse, headers?: Readonly<Record<string, string>>): void {
  send(res, 404, 'text/plain; charset=utf-8', 'No encontrado', headers);
}

/**
 * Sends a built file, its precompressed copy where the browser takes one. `revalidated`: the
 * browser's ETag, if any; the file then goes with its own and `no-cache`, or as a 304 without
 * a body when the browser's copy is current.
 */
function sendFile(
  res: ServerResponse,
  dir: string,
  urlPath: string,
  headers?: Readonly<Record<string, string>>,
  accepted: readonly string[] = [],
  revalidated?: { readonly ifNoneMatch: string | undefined },
): void {
  let body: Buffer;
  let encoding: Record<string, string> = {};
  try {
    const file = resolve(dir, `.${decodeURIComponent(urlPath)}`);
    if (!file.startsWith(dir + sep)) return notFound(res, headers);
    // The build's precompressed copy, where the browser takes it, as nginx sends it.
    const copy = precompressed.find(
      (c) => accepted.includes(c.encoding) && existsSync(file + c.ext),
    );
    body = readFileSync(copy === undefined ? file : file + copy.ext);
    if (copy !== undefined)
      encoding = { 'Content-Encoding': copy.encoding, Vary: 'Accept-Encoding' };
  } catch {
    return notFound(res, headers);
  }
  let sent = { ...headers, ...encoding };
  if (revalidated !== undefined) {
    const tag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
    sent = { ...sent, 'Cache-Control': 'no-cache', ETag: tag };
    if (revalidated.ifNoneMatch === tag) {
      res.writeHead(304, sent);
      res.end();
      return;
    }
  }
  const type = contentTypes[extname(urlPath)] ?? 'application/octet-stream';
  send(res, 200, type, body, sent);
}

const precompressed = [
  { encoding: 'br', ext: '.br' },
  { encoding: 'gzip', ext: '.gz' },
] as const;

function acceptedEncodings(req: IncomingMessage): string[] {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.split(';')[0]?.trim() ?? '');
}

function notBuiltMessage(dir: string): string {
  const errorFile = join(dir, buildErrorFile);
  if (existsSync(errorFile)) {
    return `The app could not be built for the browser tests:\n${readFileSync(errorFile, 'utf8')}`;
  }
  return (
    `No app is built in ${dir}. The browser tests' global setup builds it; by hand: ` +
    `APP_CONFIG_FILE=${testConfigFile()} APP_OUT_DIR=${defaultAppDir} npx vite build`
  );
}

const cachedForADay: Readonly<Record<string, string>> = { 'Cache-Control': 'max-age=86400' };
const immutable: Readonly<Record<string, string>> = {
  'Cache-Control': 'public, max-age=31536000, immutable',
};

function appHandler(dir: string, state: State, options: FixtureOptions): Handler {
  return (req, res, url) => {
    const isImage = url.pathname.startsWith('/images/');
    if (isImage && state.faults.images === 'missing') return notFound(res);
    const accepted = options.precompressed === true ? acceptedEncodings(req) : [];
    const extra = options.extraFiles?.[url.pathname];
    if (extra !== undefined) {
      return sendFile(res, dirname(extra), `/${basename(extra)}`, undefined, accepted);
    }
    if (!existsSync(join(dir, 'index.html'))) {
      return send(res, 503, 'text/plain; charset=utf-8', notBuiltMessage(dir));
    }
    const hashed = url.pathname.startsWith('/static/') && options.cacheCode === true;
    const revalidated = !isImage && !url.pathname.startsWith('/static/');
    const headers =
      isImage && options.cacheImages === true ? cachedForADay : hashed ? immutable : undefined;
    const file = url.pathname === '/' ? '/index.html' : url.pathname;
    const browserCopy =
      revalidated && options.revalidatePages === true
        ? { ifNoneMatch: req.headers['if-none-match'] }
        : undefined;
    sendFile(res, dir, file, headers, accepted, browserCopy);
  };
}

/** Answers as the pages' fault says; true when the request is dealt with. */
function pagesFault(mode: Faults['pages'], req: IncomingMessage, res: ServerResponse): boolean {
  switch (mode) {
    case 'up':
      return false;
    case 'unavailable':
      send(res, 503, 'text/plain; charset=utf-8', 'Servicio no disponible');
      return true;
    case 'reset':
      req.socket.destroy();
      return true;
    case 'silent':
      return true;
    default: {
      const unknown: never = mode;
      throw new Error(`unknown pages fault ${String(unknown)}`);
    }
  }
}

function pagesHandler(state: State, newsDelayMs: number, opaquePages: boolean): Handler {
  return (req, res, url) => {
    if (pagesFault(state.faults.pages, req, res)) return;
    const load = (state.pageLoads.get(url.pathname) ?? 0) + 1;
    const html = framedPage(url.pathname, load, opaquePages);
    if (html === undefined) return notFound(res);
    state.pageLoads.set(url.pathname, load);
    const answer = () => send(res, 200, htmlType, html);
    if (url.pathname !== '/noticias/') return answer();
    const timer = setTimeout(() => {
      state.timers.delete(timer);
      answer();
    }, newsDelayMs);
    state.timers.add(timer);
  };
}

function videoServiceHandler(state: State): Handler {
  return (_req, res, url) => {
    if (url.pathname !== '/embed/live_stream') return notFound(res);
    state.embedQueries.push(url.search.replace(/^\?/, ''));
    send(res, 200, htmlType, idlePlayerPage(url.searchParams.get('channel') ?? ''));
  };
}

const cors: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
};

function streamHandler(state: State): Handler {
  return (req, res, url) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (state.faults.stream === 'down' || !url.pathname.startsWith(streamPath)) {
      return notFound(res, cors);
    }
    sendFile(res, streamDir, `/${url.pathname.slice(streamPath.length)}`, cors);
  };
}

const otherSiteHandler: Handler = (_req, res, url) => {
  if (url.pathname !== '/') return notFound(res);
  send(res, 200, htmlType, otherSitePage());
};

function matches(pattern: string | RegExp, path: string): boolean {
  if (typeof pattern === 'string') return path.includes(pattern);
  pattern.lastIndex = 0; // a /g pattern would otherwise match every other request only
  return pattern.test(path);
}

function addHold(state: State, pattern: string | RegExp): Hold {
  let signal = () => {};
  const arrived = new Promise<void>((resolve) => (signal = resolve));
  const held: HeldRequests = { pattern, waiting: [], signal };
  state.holds.push(held);
  return {
    get caught() {
      return held.waiting.length;
    },
    arrived: (timeoutMs = 10_000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no request matching ${String(pattern)} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        void arrived.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    release: () => {
      const at = state.holds.indexOf(held);
      if (at >= 0) state.holds.splice(at, 1);
      for (const go of held.waiting.splice(0)) go();
    },
  };
}

function logAndGate(name: ServerName, state: State, handler: Handler) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', `http://${fixtureHost}`);
    const path = url.pathname + url.search;
    const dest = String(req.headers['sec-fetch-dest'] ?? '');
    const record: RequestRecord = { method: req.method ?? 'GET', path, time: Date.now(), dest };
    state.log[name].push(record);
    res.on('finish', () => (record.status = res.statusCode));
    const go = () => handler(req, res, url);
    const held = state.holds.find((h) => matches(h.pattern, path));
    if (held === undefined) return go();
    held.waiting.push(go);
    held.signal();
  };
}

/** A fresh self-signed certificate for this run's host. The key is never kept on disk. */
export function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'omvela-tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  try {
    execFileSync(
      'openssl',
      // prettier-ignore
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-days', '2', '-subj', `/CN=${fixtureHost}`, '-addext', `subjectAltName=IP:${fixtureHost}`,
        '-keyout', key, '-out', cert],
      { stdio: 'pipe' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } catch (error) {
    throw new Error(
      `openssl could not make the video service's certificate (apt-get install openssl): ${String(error)}`,
      { cause: error },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function listen(name: ServerName, server: Server): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      const inUse =
        error.code === 'EADDRINUSE'
          ? ': another fixture set is running (browser test files run one at a time, and each must stop() its fixtures)'
          : '';
      reject(
        new Error(`fixture server ${name} on ${fixtureHost}:${ports[name]}${inUse}`, {
          cause: error,
        }),
      );
    });
    server.listen(ports[name], fixtureHost, () => resolve(server));
  });
}

async function stopServers(servers: readonly Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    ),
  );
}

/** The test configuration, checked for form, with every address on one of our servers. */
function loadTestConfig(): AppConfig {
  const file = testConfigFile();
  const config = resolveConfig(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
  const ours = new Set(Object.values(ports).map(String));
  for (const [entry, value] of Object.entries(config)) {
    if (!/^https?:/.test(value)) continue;
    const url = new URL(value);
    if (url.hostname !== fixtureHost || !ours.has(url.port)) {
      throw new Error(`${file}: ${entry} must point at a fixture server; got ${value}`);
    }
  }
  return config;
}

export async function startFixtures(options: FixtureOptions = {}): Promise<Fixtures> {
  const config = loadTestConfig();
  const state: State = {
    faults: { ...noFaults },
    log: { app: [], pages: [], videoService: [], otherSite: [], stream: [] },
    embedQueries: [],
    pageLoads: new Map(),
    holds: [],
    timers: new Set(),
  };
  const handlers: Record<ServerName, Handler> = {
    app: appHandler(resolve(repoRoot, options.appDir ?? defaultAppDir), state, options),
    pages: pagesHandler(state, options.newsDelayMs ?? 600, options.opaquePages === true),
    videoService: videoServiceHandler(state),
    otherSite: otherSiteHandler,
    stream: streamHandler(state),
  };
  const tls = options.plainVideoService === true ? undefined : loopbackCertificate();
  const started = await Promise.allSettled(
    (options.servers ?? serverNames)
      .filter((name) => name !== 'stream' || options.withoutStream !== true)
      .map((name) => {
        const listener = logAndGate(name, state, handlers[name]);
        return listen(
          name,
          name === 'videoService' && tls !== undefined
            ? createTlsServer(tls, listener)
            : createServer(listener),
        );
      }),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed !== undefined) {
    await stopServers(servers);
    throw failed.reason;
  }

  const releaseAll = () => {
    for (const held of state.holds.splice(0)) for (const go of held.waiting.splice(0)) go();
  };
  return {
    urls: {
      app: `http://${fixtureHost}:${ports.app}`,
      pages: `http://${fixtureHost}:${ports.pages}`,
      videoService: `${tls === undefined ? 'http' : 'https'}://${fixtureHost}:${ports.videoService}`,
      otherSite: `http://${fixtureHost}:${ports.otherSite}`,
      stream: `http://${fixtureHost}:${ports.stream}`,
    },
    config,
    log: state.log,
    embedQueries: state.embedQueries,
    faults: state.faults,
    pageLoads: (path) => state.pageLoads.get(path) ?? 0,
    hold: (pattern) => addHold(state, pattern),
    reset: () => {
      releaseAll();
      Object.assign(state.faults, noFaults);
      for (const name of serverNames) state.log[name].length = 0;
      state.embedQueries.length = 0;
      state.pageLoads.clear();
    },
    stop: async () => {
      state.holds.length = 0;
      for (const timer of state.timers) clearTimeout(timer);
      await stopServers(servers);
    },
  };
}
