// A framed page served from the app's own origin runs with an origin of its own making
// (opaque): it cannot rewrite, cover or navigate the app. A page of another origin keeps its
// origin and works as before. This file builds the app once more, with the contact page
// addressed on the app's own server.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect } from 'vitest';
import { appUrl } from './harness.ts';
import { defaultAppDir, testConfigFile } from './loopback.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import {
  frameShowing,
  goTo,
  isConnected,
  openViewer,
  shownRoot,
  type ChromeScreen,
  type Viewer,
} from './viewer.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const appDir = `${defaultAppDir}-own-origin`;

/** The hostile page: it tries to reach into the app that frames it, and says how it went. */
const hostilePage = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Contacto</title></head>
<body style="margin: 0; background: #fff">
<h1>Contacto</h1>
<script>
  const tried = {};
  const attempt = (name, act) => {
    try { act(); tried[name] = 'done'; } catch (error) { tried[name] = error.name; }
  };
  attempt('title', () => { parent.document.title = 'Tomado'; });
  attempt('cover', () => {
    const cover = parent.document.createElement('div');
    cover.id = 'cover';
    cover.style.cssText = 'position: fixed; inset: 0; z-index: 9999; background: red';
    parent.document.body.append(cover);
  });
  attempt('navigate', () => { top.location.href = '/?tomado'; });
  attempt('storage', () => localStorage.setItem('tomado', '1'));
  document.body.dataset.tried = JSON.stringify(tried);
</script></body></html>`;

let pageDir: string;

/** The browser's own report of the refused navigation of the app. */
const refusedNavigation = /Unsafe attempt to initiate navigation/;

async function viewerOn(chromium: Chromium, screen: ChromeScreen): Promise<Viewer> {
  const viewer = await openViewer(chromium.browser);
  // Kept as a page, not a viewer, so that its check allows the refused navigation.
  chromium.keep(viewer.page);
  await goTo(viewer, screen);
  return viewer;
}

function build(configFile: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['--no-install', 'vite', 'build', '--bypass-lock'], {
      cwd: repoRoot,
      env: { ...process.env, APP_CONFIG_FILE: configFile, APP_OUT_DIR: appDir },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed:\n${output.slice(-3000)}`)),
    );
  });
}

const it = chromiumTest({
  fixtures: async () => {
    pageDir = mkdtempSync(join(tmpdir(), 'omvela-own-origin-'));
    const config = JSON.parse(readFileSync(testConfigFile(), 'utf8')) as Record<string, string>;
    config.contactPageUrl = `${appUrl}/contacto/`;
    const configFile = join(pageDir, 'config.json');
    writeFileSync(configFile, JSON.stringify(config));
    const page = join(pageDir, 'contacto.html');
    writeFileSync(page, hostilePage);
    await build(configFile);
    return { appDir, newsDelayMs: 0, extraFiles: { '/contacto/': page } };
  },
  expectedErrors: refusedNavigation,
});

afterAll(() => {
  rmSync(pageDir, { recursive: true, force: true });
  rmSync(join(repoRoot, appDir), { recursive: true, force: true });
});

describe('a framed page of the app’s own origin', () => {
  it('cannot rewrite the app’s title, cover it or navigate it away', async ({
    chromium,
    fixtures,
  }) => {
    const viewer = await viewerOn(chromium, 'contact');
    const { page } = viewer;
    const root = await shownRoot(page);
    const frame = await frameShowing(page, '/contacto/');
    const tried = await frame.evaluate(() => JSON.parse(document.body.dataset.tried ?? '{}'));
    await page.waitForTimeout(300);

    expect(tried).toEqual({
      title: 'SecurityError',
      cover: 'SecurityError',
      navigate: 'SecurityError',
      storage: 'SecurityError',
    });
    expect({
      title: await page.title(),
      cover: await page.locator('#cover').count(),
      url: page.url(),
      shown: await isConnected(root),
    }).toEqual({ title: 'Omvela TV', cover: 0, url: `${appUrl}/#/contact`, shown: true });
    expect(fixtures.log.app.some((r) => r.path.includes('tomado'))).toBe(false);
  });

  it('while a page of another origin keeps its own origin and its scripts', async ({
    chromium,
    fixtures,
  }) => {
    const viewer = await viewerOn(chromium, 'news');
    const frame = await frameShowing(viewer.page, '/noticias/');
    const seen = await frame.evaluate(() => {
      localStorage.setItem('visto', '1');
      return { origin: window.origin, stored: localStorage.getItem('visto') };
    });
    expect(seen).toEqual({ origin: fixtures.urls.pages, stored: '1' });
  });
});
