// The built app as deploy/nginx.conf serves it, with Debian's nginx on loopback in the app's
// place: the headers and cache rules, the precompressed files, the 404s, and the app itself
// under the header form of its policy, taken over by its service worker, offline at its next
// start and installable.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chromium as playwrightChromium, type Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { headerPolicy, permissionsPolicy, policyHeaderFile } from '../deploy/policy-header.ts';
import { startNginx } from '../deploy/serve.ts';
import { defaultAppDir, ports } from './fixture-server.ts';
import {
  appUrl,
  chromiumArgs,
  findChromium,
  reloadUnderWorker,
  startOffline,
  touch,
  waitForScreen,
} from './harness.ts';
import { fixtureHost } from './loopback.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { chromeScreens, goTo, phone } from './viewer.ts';
import { policyViolations, recordPolicyViolations } from './policy-violations.ts';
import { writePolicyHeaderFile } from '../tools/content-security-policy-files.ts';

const appDir = resolve(import.meta.dirname, '..', defaultAppDir);
/** nginx in the app server's place, started for the file with the other stand-ins. */
const nginxAt = { root: appDir, host: fixtureHost, port: ports.app };
/**
 * Fixed when the module loads, before nginx runs, because get() and rawRequest() build their
 * requests from it.
 */
const nginxUrl = `http://${nginxAt.host}:${nginxAt.port}`;
const it = chromiumTest({
  fixtures: () => ({ servers: ['pages', 'videoService', 'otherSite', 'stream'], newsDelayMs: 0 }),
  servers: async () => {
    const nginx = await startNginx(nginxAt);
    // The helpers below use the fixed nginxUrl and not the address startNginx reports, so a
    // difference between the two has to end the setup here instead of showing up later as refused
    // connections.
    if (nginx.url !== nginxUrl) throw new Error(`nginx is at ${nginx.url}, not ${nginxUrl}`);
    return [nginx];
  },
});

/**
 * Node's HTTP client lower-cases header names and joins or drops repeated ones, so this shape
 * cannot show that a header was sent twice. Tests that care about repeats use rawRequest() and
 * RawAnswer.
 */
interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

/** One GET to nginx, as it answers: the body left as it was sent. */
function get(path: string, acceptEncoding = 'identity'): Promise<Answer> {
  return new Promise((done, fail) => {
    // Node's request() neither asks for compression by itself nor unpacks the body, as fetch
    // would. With the default 'identity' the body is the plain file; with 'br' or 'gzip' it is the
    // compressed bytes, which a test can unpack itself.
    const req = request(`${nginxUrl}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection cut in the middle of the body fails the response, not the request, so both
      // need a handler for the promise to settle.
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Turns a pattern into the URL path of a built file, since the hash in its name changes with the
 * content. A file index-ab12.js in static gives /static/index-ab12.js, and with dir '.' a file
 * x.js gives /x.js. The first name that matches wins, so a pattern has to be narrow enough for one
 * file; no match throws.
 */
const builtFile = (pattern: RegExp, dir = 'static') => {
  const found = readdirSync(join(appDir, dir)).find((name) => pattern.test(name));
  if (found === undefined) throw new Error(`no built file ${pattern} in ${dir}/`);
  return dir === '.' ? `/${found}` : `/${dir}/${found}`;
};

/**
 * Reads the policy out of the built index.html, which makes the page's own meta element the source
 * of the expected header values. It reads the shared build in appDir, so it keeps giving the first
 * policy even while a test changes a copy.
 */
function metaPolicy(): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (policy === undefined) throw new Error('index.html has no policy');
  // The ampersand is unescaped last: in the other order the text &amp;quot; would first become
  // &quot; and then wrongly a quotation mark.
  return policy.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/** An answer as sent, each header name (lower case) with every value it was sent with. */
interface RawAnswer {
  readonly status: number;
  readonly headers: ReadonlyMap<string, readonly string[]>;
}

/**
 * One request written as it stands, for what an HTTP client refuses to send (a malformed
 * escape, a path past nginx's limit) and for answers that may repeat a header.
 */
function rawRequest(
  target: string,
  method = 'GET',
  extra: readonly string[] = [],
): Promise<RawAnswer> {
  const url = new URL(nginxUrl);
  // 'Connection: close' makes the server end the connection after its answer, and the promise
  // below settles on that close. On a kept-alive connection it would wait for nginx's idle
  // timeout.
  const lines = [
    `${method} ${target} HTTP/1.1`,
    `Host: ${url.host}`,
    'Connection: close',
    ...extra,
  ];
  return new Promise((done, fail) => {
    const socket = connect(Number(url.port), url.hostname, () =>
      socket.write(`${lines.join('\r\n')}\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', fail);
    // A socket error is followed by a close too; by then the promise is already rejected and
    // done() has no effect.
    socket.on('close', () => {
      // latin1 maps each byte to one character, so a binary body cannot upset the decoding. The
      // first blank line ends the head, and the body after it is dropped.
      const head = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')[0] ?? '';
      // If nothing came back, the status line is empty and the status becomes NaN, which equals no
      // expected status, so the test fails on it.
      const [statusLine = '', ...fields] = head.split('\r\n');
      const headers = new Map<string, string[]>();
      for (const field of fields) {
        // Only the first colon separates name from value, as a value may hold colons of its own,
        // for example in an origin or a time.
        const colon = field.indexOf(':');
        const name = field.slice(0, colon).toLowerCase();
        headers.set(name, [...(headers.get(name) ?? []), field.slice(colon + 1).trim()]);
      }
      done({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

/** The headers every answer carries, each once, with the value it must have. */
function securityHeaders(meta: string): Readonly<Record<string, string>> {
  // The names are in lower case to match the keys rawRequest() stores. The first two values are
  // derived from the meta policy, so they follow the build; the others are fixed.
  return {
    'content-security-policy': headerPolicy(meta),
    'permissions-policy': permissionsPolicy(meta),
    'strict-transport-security': 'max-age=31536000',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/** No header of the answer is sent twice, and each security header once with its value. */
function expectEachHeaderOnce(answer: RawAnswer, meta: string): void {
  // Covers whatever headers the answer has, not just the security ones: a name with two values in
  // the map was sent on two lines.
  const repeated = [...answer.headers].filter(([, values]) => values.length > 1);
  expect(repeated).toEqual([]);
  // Picks just the expected names, so that headers such as Date do not matter. A header that was
  // not sent comes out as undefined and fails the comparison.
  const sent = Object.fromEntries(
    Object.keys(securityHeaders(meta)).map((name) => [name, answer.headers.get(name)?.[0]]),
  );
  expect(sent).toEqual(securityHeaders(meta));
}

/**
 * no-cache lets a browser keep the file but makes it ask the server before each use, which suits
 * names that stay the same from build to build.
 */
const revalidated = 'no-cache';
/**
 * One year in seconds (365 × 86,400). This is sound only for files with a hash in their name,
 * where changed content gets a new address.
 */
const immutable = 'public, max-age=31536000, immutable';
const aDay = 'public, max-age=86400';

describe('what nginx sends', () => {
  it.for<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', revalidated],
    ['/index.html', 'text/html; charset=utf-8', revalidated],
    ['/sw.js', 'text/javascript; charset=utf-8', revalidated],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', revalidated],
    ['/robots.txt', 'text/plain; charset=utf-8', revalidated],
    ['favicon', 'image/png', immutable],
    ['start script', 'text/javascript; charset=utf-8', immutable],
    ['start styles', 'text/css; charset=utf-8', immutable],
    ['hls.js', 'text/javascript; charset=utf-8', immutable],
    ['/images/news2.jpg', 'image/jpeg', aDay],
    ['/images/news.png', 'image/png', aDay],
    ['/icons/icon-192.png', 'image/png', aDay],
  ])('%s as %s, Cache-Control %s', async ([name, type, cache]) => {
    // Labels from the table that stand for hashed files. Each is a function, so the build folder
    // is read when its row runs and not while the table is set up. The lookahead in the hls
    // pattern passes over names that begin with hls-player.
    const hashed: Readonly<Record<string, () => string>> = {
      'start script': () => builtFile(/^index-.*\.js$/),
      'start styles': () => builtFile(/^style-.*\.css$/),
      'hls.js': () => builtFile(/^hls-(?!player).*\.js$/),
      favicon: () => builtFile(/^favicon-.*\.png$/),
    };
    // A row whose first column is not a label is already a path and is used as it stands.
    const path = hashed[name]?.() ?? name;
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    // Revalidation needs a validator: with an ETag the browser can ask whether its copy is still
    // good and get a 304 instead of the whole file.
    expect(answer.headers['etag']).toBeDefined();
  });

  it('sends the security headers with every answer, a 404 too', async () => {
    const meta = metaPolicy();
    // The second path gives a 404. nginx's add_header leaves error answers out unless it is marked
    // 'always', so checking a 200 alone would not show that.
    for (const path of ['/', '/static/none.js']) {
      const { headers } = await get(path);
      expect(headers['content-security-policy']).toBe(headerPolicy(meta));
      // Browsers ignore frame-ancestors in a meta element, so the header form has to add it to the
      // page's policy.
      expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
      expect(headers['permissions-policy']).toBe(permissionsPolicy(meta));
      expect(headers['strict-transport-security']).toBe('max-age=31536000');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // The bare name, without the version nginx adds by default.
      expect(headers['server']).toBe('nginx');
    }
  });

  // nginx answers these itself, before any location is chosen: a request it cannot read.
  it.for<[string, string, number]>([
    ['a malformed escape', '/%', 400],
    ['an escape of no hex digits', '/%zz', 400],
    ['a 9,000-character path', `/${'a'.repeat(9000)}`, 414],
    ['a hashed file that is not there', '/static/index-DEADBEEF.js', 404],
    ['a picture that is not there', '/images/none.png', 404],
  ])('answers %s with the same headers, kept nowhere', async ([, path, status]) => {
    // The 9,000 characters exceed the 8k that nginx by default allows for a request line, hence
    // the 414.
    const answer = await rawRequest(path);
    expect(answer.status).toBe(status);
    expectEachHeaderOnce(answer, metaPolicy());
    // A stored 404 could hide a file that turns up at the same address later.
    expect(answer.headers.get('cache-control')).toEqual(['no-store']);
  });

  it('says which methods it allows when it refuses one', async () => {
    // The length of 0 tells nginx that no body follows this POST.
    const answer = await rawRequest('/robots.txt', 'POST', ['Content-Length: 0']);
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toEqual(['GET, HEAD']);
    expectEachHeaderOnce(answer, metaPolicy());
    expect((await rawRequest('/robots.txt')).headers.get('allow')).toBeUndefined();
  });

  it.for<[string, string, number]>([
    ['past the end', 'bytes=99999999-', 416],
    ['inside the file', 'bytes=0-9', 206],
  ])('answers a range %s with each header once, never kept long', async ([, range, status]) => {
    // Requested whole, this script may be kept for a year; as a range it must be revalidated.
    // 'bytes=0-9' asks for the first ten bytes and gives 206, while the other range starts beyond
    // the end of the file and gives 416.
    const answer = await rawRequest(builtFile(/^index-.*\.js$/), 'GET', [`Range: ${range}`]);
    expect(answer.status).toBe(status);
    expectEachHeaderOnce(answer, metaPolicy());
    expect(answer.headers.get('cache-control')).toEqual(['no-cache']);
  });

  it('lets every framed origin go full screen, picture-in-picture and play by itself', async ({
    fixtures,
  }) => {
    const { headers } = await get('/');
    const permissions = String(headers['permissions-policy']);
    // A permissions policy lists origins, so the path of each configured address is dropped.
    const framed = [
      fixtures.config.devotionalPageUrl,
      fixtures.config.newsPageUrl,
      fixtures.config.videoServiceUrl,
    ].map((address) => new URL(address).origin);
    for (const feature of ['fullscreen', 'picture-in-picture', 'autoplay']) {
      const list = new RegExp(`(?:^|, )${feature}=\\(([^)]*)\\)`).exec(permissions)?.[1] ?? '';
      expect(list.split(' ')).toEqual(
        expect.arrayContaining(['self', ...framed.map((origin) => `"${origin}"`)]),
      );
    }
    // An empty list denies the camera to the page itself as well as to its frames.
    expect(permissions).toMatch(/(?:^|, )camera=\(\)/);
  });

  it.for([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate, br;q=0', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the precompressed %s copy to a browser that accepts %s',
    async ([encoding, accepted, inflate]) => {
      for (const path of ['/', builtFile(/^index-.*\.js$/), '/sw.js', '/manifest.webmanifest']) {
        // The same path is fetched plain and packed, so that the two can be compared. In the
        // second row 'br;q=0' names Brotli in order to refuse it, so a server that merely looked
        // for 'br' would choose wrongly.
        const [plain, packed] = await Promise.all([get(path), get(path, accepted)]);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(packed.headers['content-encoding']).toBe(encoding);
        // Tells caches to keep the plain and packed forms apart; otherwise a client could be
        // handed an encoding it did not accept.
        expect(packed.headers['vary']).toBe('Accept-Encoding');
        expect(packed.body.length).toBeLessThan(plain.body.length);
        // Unpacking must give the plain file byte for byte, which also catches a packed copy left
        // from an earlier build.
        expect(inflate(packed.body).equals(plain.body)).toBe(true);
      }
    },
  );

  it('answers 404 for what is not a file of the app, and the start path with the app', async () => {
    // The .br and .gz names are here because the packed copies are to be reached through the plain
    // name and its encoding, not as addresses of their own.
    const missing = [
      '/nope',
      '/noticias/',
      '/static/none.js',
      '/index.html.br',
      `${builtFile(/^index-.*\.js$/)}.gz`,
      '/policy-headers.conf',
      '/../package.json',
    ];
    for (const path of missing) {
      const answer = await get(path);
      // The path is compared along with the status so that a failure names the path it happened
      // on.
      expect([path, answer.status]).toEqual([path, 404]);
      // Unknown paths must not fall back to the app's page.
      expect(answer.body.toString()).not.toContain('id="app"');
    }
    for (const path of ['/', '/?screen=news', '/index.html']) {
      const answer = await get(path);
      expect([path, answer.status]).toEqual([path, 200]);
      expect(answer.body.toString()).toContain('<div id="app"><div class="screen');
    }
    const robots = await get('/robots.txt');
    expect(robots.body.toString()).toMatch(/^User-agent: \*$/m);
  });
});

async function openApp(chromium: Chromium): Promise<Page> {
  const context = await chromium.context(phone);
  await recordPolicyViolations(context);
  const page = await context.newPage();
  const refusals: string[] = [];
  // Listens before the navigation, so that refusals logged while the page loads are kept too.
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions policy/i.test(message.text())) {
      refusals.push(message.text());
    }
  });
  // The map holds the array itself, which goes on growing, so a later expectNoViolations() sees
  // everything since the page was opened.
  refused.set(page, refusals);
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await waitForScreen(page, 'index');
  return page;
}

/**
 * Keyed weakly, so a list can go when its page does. Although declared below openApp(), it is set
 * by the time a test calls that function.
 */
const refused = new WeakMap<Page, string[]>();

/**
 * Joins the violations recorded in the page with the refusals from its console. The console part
 * exists just for pages opened by openApp(); for another page it counts as empty.
 */
async function expectNoViolations(page: Page): Promise<void> {
  const seen = await policyViolations(page);
  expect([...seen, ...(refused.get(page) ?? [])]).toEqual([]);
}

describe('the policy nginx sends after a rebuild', () => {
  it('follows the rebuilt policy file without a restart', async () => {
    // Works on a copy, since the test removes and rewrites a file that the nginx shared by this
    // file's tests serves from.
    const root = mkdtempSync(join(tmpdir(), 'omvela-rebuilt-'));
    cpSync(appDir, root, { recursive: true });
    // A port of its own, because the shared nginx holds ports.app while this one runs.
    const served = await startNginx({ root, host: fixtureHost, port: ports.app + 6 });
    const policyOf = async () =>
      (await fetch(`${served.url}/`)).headers.get('content-security-policy');
    try {
      expect(await policyOf()).toBe(headerPolicy(metaPolicy()));
      const rebuilt = metaPolicy().replace(
        'frame-src https:',
        'frame-src https: https://nuevo.example',
      );
      // replace() returns the text unchanged when it finds no match; without this check the test
      // could then pass with nothing rebuilt.
      expect(rebuilt).not.toBe(metaPolicy());
      // As vite build does: the folder emptied, then written again.
      rmSync(join(root, policyHeaderFile));
      // Leaves the policy file absent for half a second, so the running server has to live through
      // the gap of a rebuild.
      await new Promise((wait) => setTimeout(wait, 500));
      writePolicyHeaderFile(root, rebuilt);
      // Polls because the new policy need not be in force the moment the file is written.
      await expect.poll(policyOf, { timeout: 10_000 }).toBe(headerPolicy(rebuilt));
      const permissions = (await fetch(`${served.url}/nope`)).headers.get('permissions-policy');
      expect(permissions).toBe(permissionsPolicy(rebuilt));
    } finally {
      // nginx is stopped before the folder it serves is removed.
      await served.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/** Kills the process group that `child` leads, if any of it is left. */
function killGroup(child: ChildProcess): void {
  // There is no pid when the process could not be started.
  if (child.pid === undefined) return;
  try {
    // A negative pid signals the whole group with that number, which works because the child is
    // spawned detached and so leads its own group. When none of the group is left, kill throws.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // the group is gone already
  }
}

describe('npm run serve', () => {
  it('serves the built folder on HOST:PORT in the foreground until Ctrl-C, leaving nothing behind', async () => {
    const port = ports.app + 5;
    // A process group of its own, so that whatever happens below, it goes with its nginx.
    const child = spawn(process.execPath, ['--import', 'tsx', join('deploy', 'serve.ts')], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, HOST: fixtureHost, PORT: String(port), APP_OUT_DIR: defaultAppDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Also when the test fails or runs out of time; after it has checked that nothing is left.
    onTestFinished(() => killGroup(child));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens before anything is awaited, so an early exit is not missed. The code is null when a
    // signal ended the process, so the 0 expected below means that it handled SIGINT and ended by
    // itself.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    // The line with 'Ctrl-C stops it' serves as the sign that the server is ready to be asked.
    await expect.poll(() => output, { timeout: 20_000 }).toContain('Ctrl-C stops it');
    const prefix = /prefix (\S+)/.exec(output)?.[1];
    const answer = await fetch(`http://${fixtureHost}:${port}/`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // Ctrl-C reaches serve.ts alone here: it must stop its nginx itself.
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    // existsSync() returns false for undefined, so without this check an output with no prefix
    // would pass the next one.
    expect(prefix).toBeDefined();
    expect(existsSync(prefix as string)).toBe(false);
    // A refused connection shows that nothing listens on the port any more, which a leftover nginx
    // would.
    await expect(fetch(`http://${fixtureHost}:${port}/`)).rejects.toThrow();
  });
});

describe('the app behind nginx', () => {
  it('starts, shows every screen and is taken over by its worker, with no refusal of its policy', async ({
    chromium,
  }) => {
    const page = await openApp(chromium);
    // Browsers offer service workers in secure contexts alone, so the next step depends on this.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await reloadUnderWorker(page);
    const viewer = { page, finger: await touch(page) };
    for (const screen of chromeScreens) {
      await goTo(viewer, screen);
      await waitForScreen(page, screen);
      // Waits for the load event so that the screen's own requests have had their chance to be
      // refused before the check.
      await page.waitForLoadState('load');
      await expectNoViolations(page);
      // Each round begins from the start screen, from which goTo() taps its way.
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      await waitForScreen(page, 'index');
    }
    await expectNoViolations(page);
  });

  it.for<[string, string, string[], number?]>([
    // The start screen asks for its hero ahead of the rest; the file its ratio (2) draws.
    ['/', 'index', ['/images/news2_2x.jpg']],
    // A link to another screen asks for that screen's pictures, not the home screen's.
    ['/#/news', 'news', ['/images/tv_show_2x.png']],
    ['/#/watch-backup', 'watch-backup', ['/images/playstore_2x.png']],
    // At ratio 1 the 1x files.
    ['/#/news', 'news', ['/images/tv_show.png'], 1],
  ])(
    'at %s asks in its head for the pictures of %s alone, under its policy',
    async ([path, screen, among, ratio = 2], { chromium }) => {
      const context = await chromium.context({ ...phone, deviceScaleFactor: ratio });
      await recordPolicyViolations(context);
      const page = await context.newPage();
      const pictures: string[] = [];
      // Both listeners are in place before the navigation, because the requests made from the
      // page's head are among the first.
      page.on('request', (r) => {
        if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
      });
      // Each picture is asked for once, by the head's script where it is one of its own.
      const session = await context.newCDPSession(page);
      // Playwright's request events do not tell the priority, so the protocol's own are used, and
      // those arrive only once the Network domain is enabled.
      await session.send('Network.enable');
      const links: { href: string; first: boolean }[] = [];
      session.on('Network.requestWillBeSent', ({ type, request }) => {
        if (type !== 'Image') return;
        links.push({
          href: new URL(request.url).pathname,
          first: request.initialPriority === 'High',
        });
      });
      await page.goto(`${appUrl}${path}`, { waitUntil: 'domcontentloaded' });
      await waitForScreen(page, screen);
      await page.waitForLoadState('load');
      expect(links.map((link) => link.href)).toEqual(expect.arrayContaining(among));
      // Exactly one picture may go out with high priority; on the start screen the next check says
      // which.
      expect(links.filter((link) => link.first)).toHaveLength(1);
      if (screen === 'index') {
        expect(links.find((link) => link.first)?.href).toBe('/images/news2_2x.jpg');
      } else {
        // Matches /images/news2.jpg and /images/news2_2x.jpg, but not /images/news.png.
        const homeOnly = /^\/images\/(?:news2|Omvela-white-vertical-tiny)[._]/;
        expect(pictures.filter((picture) => homeOnly.test(picture))).toEqual([]);
      }
      expect(await policyViolations(page)).toEqual([]);
    },
  );

  it('plays the backup stream under the header policy', async ({ chromium }) => {
    const page = await openApp(chromium);
    await goTo({ page, finger: await touch(page) }, 'watch-backup');
    await page.waitForSelector('video');
    const played = await page.evaluate(async () => {
      const video = document.querySelector('video');
      if (video === null) throw new Error('no backup player');
      // Browsers let a muted video start without a user's gesture.
      video.muted = true;
      // The promise may reject when loading interrupts the first play request; the event awaited
      // next is what counts, so that rejection is swallowed.
      video.play().catch(() => undefined);
      // Fires as the playing position moves on. If the stream does not play, the wait lasts until
      // the test's time limit.
      await new Promise((resolve) => video.addEventListener('timeupdate', resolve, { once: true }));
      return video.currentTime > 0 || !video.paused;
    });
    expect(played).toBe(true);
    await expectNoViolations(page);
  });

  it('starts offline at the next start', async ({ chromium }) => {
    const page = await openApp(chromium);
    await reloadUnderWorker(page);
    const next = await startOffline(page);
    expect(await next.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await next.context().setOffline(false);
  });

  it('is installable: Chromium finds nothing missing', async () => {
    // A browser profile of its own: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'omvela-profile-'));
    // This browser is launched here and not by the suite, so the test has to close it itself.
    const context = await playwrightChromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      viewport: { width: phone.width, height: phone.height },
    });
    try {
      // A persistent context usually opens with a page, which is used before a new one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      await waitForScreen(page, 'index');
      // Waits for an active worker. The block returns nothing, since a registration cannot be
      // passed out of the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await session.send('Page.getAppManifest');
      expect(manifest.url).toBe(`${appUrl}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
    } finally {
      // Closed first, because a running browser still writes to its profile folder.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
