// The build refuses a configuration that could rewrite its security policy or mislead its
// viewers, naming each entry, and says when it ships the placeholder defaults; the policy
// that it writes lets a framed page go on to any https page, as the sandbox contains it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loopbackCertificate } from './fixture-server.ts';
import { buildApp, type BuildResult } from './global-setup.ts';
import { openChromiumApp, touch, waitForScreen } from './harness.ts';
import { fixtureHost } from './loopback.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { goTo, phone } from './viewer.ts';

/**
 * Made as the module loads and shared by the tests below: it holds both their configuration files
 * and the output of their builds.
 */
const scratch = mkdtempSync(join(tmpdir(), 'omvela-config-build-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Builds the app into a scratch folder, with APP_CONFIG_FILE as given (none if undefined). */
function build(configFile: string | undefined): Promise<BuildResult> {
  // buildApp spreads these entries last, so an undefined APP_CONFIG_FILE replaces its default and
  // the variable is left out. The output stays away from the app folder that other tests open. The
  // builds share one dist folder, so they must not run at the same time.
  return buildApp({ APP_CONFIG_FILE: configFile, APP_OUT_DIR: join(scratch, 'dist') });
}

/**
 * The text is written exactly as given, so a caller can put in a byte-order mark or an empty
 * object.
 */
function configFile(name: string, text: string): string {
  const file = join(scratch, name);
  writeFileSync(file, text);
  return file;
}

describe('the build', () => {
  it('refuses hostile entries, naming each, and writes no app', async () => {
    // The constructor entry is a name that plain objects inherit, so a careless lookup would take
    // it for known. The long address has 28 characters before its 50,000 letters, which gives the
    // 50028 expected below.
    const hostile = {
      newsPageUrl: 'https://x.example;script-src-elem/noticias/',
      devotionalPageUrl: 'https://*/daily-devotional/',
      backupStreamUrl: 'http://user:pw@live.example:1935/salive/omvela/playlist.m3u8',
      mailLinkUrl: 'mailto:apps@estudio.example?bcc=all@other.example',
      videoServiceUrl: "https://video.example 'unsafe-inline'",
      constructor: 'x',
      contactPageUrl: `https://omvela.tv/contacto/?${'a'.repeat(50_000)}`,
    };
    const { ok, output } = await build(configFile('hostile.json', JSON.stringify(hostile)));

    expect(ok).toBe(false);
    for (const entry of Object.keys(hostile)) expect(output).toContain(entry);
    expect(output).toContain('"constructor" is not an AppConfig entry');
    expect(output).toContain('contactPageUrl is 50028 characters long');
  });

  it('names a byte-order mark at the start of the file', async () => {
    // Apart from the mark the file is '{}', which builds in the test below, so the refusal can
    // come from the mark alone.
    const { ok, output } = await build(configFile('bom.json', '\uFEFF{}'));
    expect(ok).toBe(false);
    expect(output).toContain('starts with a byte-order mark; save it as UTF-8 without one');
  });

  it.each([
    ['no config file', 1, undefined],
    ['a config file', 0, 'given'],
  ])('with %s says %i time(s) that the defaults are placeholders', async (_, times, given) => {
    // An empty object sets no entry, yet naming the file is enough to silence the notice: it
    // depends on a file being given, not on what the file changes.
    const file = given === undefined ? undefined : configFile('empty.json', '{}');
    const { ok, output } = await build(file);
    expect(ok).toBe(true);
    // Counting lines also catches a notice that is printed twice.
    const notices = output.split('\n').filter((line) => line.includes('placeholders'));
    expect(notices).toHaveLength(times);
    if (times > 0) expect(notices[0]).toContain('APP_CONFIG_FILE');
  });
});

/** Two https sites of their own: the first sends /hop on to the second. */
const sitePorts = [4318, 4319] as const;
/**
 * The test table builds its addresses while tests are being collected, before a server listens, so
 * the ports have to be fixed. Different ports on one host are enough to make two origins.
 */
const siteUrl = (port: number) => `https://${fixtureHost}:${port}`;

/**
 * done takes a close error as an ordinary value, so this never rejects and cannot hide the failure
 * that startSites throws after it.
 */
function closeSites(sites: readonly Server[]): Promise<unknown> {
  return Promise.all(sites.map((s) => new Promise((done) => s.close(done))));
}

/** Starts both sites; when one cannot listen, closes the other before failing. */
async function startSites(): Promise<Server[]> {
  const tls = loopbackCertificate();
  // allSettled waits for both outcomes, where Promise.all would fail at the first. If 4318 listens
  // and 4319 is taken, the first server is still known here and can be closed.
  const settled = await Promise.allSettled(
    sitePorts.map(
      (port) =>
        new Promise<Server>((started, failed) => {
          // Both servers share this handler; the tests request /hop from the first and /llegada
          // from the second.
          const server = createServer(tls, (req, res) => {
            if (req.url === '/hop') {
              res.writeHead(302, { Location: `${siteUrl(sitePorts[1])}/llegada` });
              res.end();
              return;
            }
            res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
            res.end('<!doctype html><title>Otro sitio</title><p id="llegada">Llegada</p>');
          });
          server.once('error', failed);
          server.listen(port, fixtureHost, () => started(server));
        }),
    ),
  );
  const sites = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed === undefined) return sites;
  await closeSites(sites);
  throw failed.reason;
}

/** Chromium, the fixtures and both sites, for the group below. */
const sitesTest = chromiumTest({
  fixtures: () => ({ newsDelayMs: 0 }),
  servers: async () => {
    const sites = await startSites();
    const stop = async () => {
      await closeSites(sites);
    };
    return [{ stop }];
  },
});

describe('a framed page that goes on to another https site', () => {
  async function newsFrame(chromium: Chromium): Promise<{ page: Page; frame: Frame }> {
    const page = await openChromiumApp(chromium.browser, phone);
    chromium.keep(page.context());
    await waitForScreen(page, 'index');
    await goTo({ page, finger: await touch(page) }, 'news');
    // The frame gets its page some time after the screen shows, so it is polled for before being
    // looked up.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/noticias/'))).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/noticias/'));
    if (frame === undefined) throw new Error('no news frame');
    await frame.waitForLoadState('load');
    return { page, frame };
  }

  sitesTest.for<[string, string]>([
    ['a link to it', `${siteUrl(sitePorts[1])}/llegada`],
    ['a redirect to it', `${siteUrl(sitePorts[0])}/hop`],
  ])('shows that site after %s', async ([, address], { chromium }) => {
    const { page, frame } = await newsFrame(chromium);
    // The link is made inside the framed document and has no target, so the click navigates that
    // frame itself.
    await frame.evaluate((url) => {
      const link = Object.assign(document.createElement('a'), { href: url });
      document.body.append(link);
      link.click();
    }, address);

    // Both rows must end at this address; for the redirect, that means /hop was followed and not
    // just requested.
    await expect.poll(() => frame.url()).toBe(`${siteUrl(sitePorts[1])}/llegada`);
    await frame.waitForLoadState('load');
    expect(await frame.locator('#llegada').textContent()).toBe('Llegada');
    // The origin is taken from the page's own address, so this checks the rest: the app is still
    // at its root path with the news route.
    expect(page.url()).toBe(`${new URL(page.url()).origin}/#/news`);
    await waitForScreen(page, 'news');
  });
});
