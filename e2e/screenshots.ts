// Pictures of the app as a viewer sees it: one PNG per screen, at 360 x 640 and device pixel
// ratio 2, against the loopback stand-ins, once every page has painted.
//   E2E_HOST=127.0.0.12 npx tsx e2e/screenshots.ts <outDir>
// Uses the test build of that host, and builds it first when there is none.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { defaultAppDir, startFixtures } from './fixture-server.ts';
import { buildApp } from './global-setup.ts';
import { launchChromium, pageErrors, type Device } from './harness.ts';
import { goTo, openDrawer, openViewer, type ChromeScreen, type Viewer } from './viewer.ts';

const device: Device = { width: 360, height: 640, deviceScaleFactor: 2, hasTouch: true };

/**
 * The name becomes the PNG's file name, so it must be unique: a repeated one would overwrite the
 * earlier picture.
 */
interface Situation {
  readonly name: string;
  readonly screen: ChromeScreen;
  readonly drawerOpen?: boolean;
}

const situations: readonly Situation[] = [
  { name: 'index', screen: 'index' },
  { name: 'index-drawer-open', screen: 'index', drawerOpen: true },
  { name: 'watch', screen: 'watch' },
  { name: 'watch-backup', screen: 'watch-backup' },
  { name: 'news', screen: 'news' },
  { name: 'videos', screen: 'videos' },
  { name: 'about', screen: 'about' },
  { name: 'contact', screen: 'contact' },
];

async function ensureBuilt(): Promise<void> {
  const appDir = resolve(import.meta.dirname, '..', defaultAppDir);
  // An existing index.html is enough to skip the build, with no comparison against the sources. To
  // picture changed code, remove the folder or build again first.
  if (existsSync(join(appDir, 'index.html'))) return;
  console.log(`building the app into ${defaultAppDir}/ ...`);
  const { ok, output } = await buildApp();
  if (!ok) throw new Error(`the app did not build:\n${output}`);
}

/** Waits for the frames, pictures and fonts of the shown screen, then for motion to end. */
async function painted(page: Page): Promise<void> {
  await Promise.all(page.frames().map((frame) => frame.waitForLoadState('load')));
  await page.evaluate(async () => {
    // Gathers each address in the computed background images; one element can have several layers,
    // hence matchAll.
    const urls = [...document.querySelectorAll<HTMLElement>('[data-element-id]')].flatMap(
      (node) => [...getComputedStyle(node).backgroundImage.matchAll(/url\("([^"]+)"\)/g)],
    );
    // Decoding a second Image with the same address waits until that picture can be drawn. A
    // picture that fails to load is let through, so it cannot stop the whole run.
    await Promise.all(
      urls.map((match) =>
        Object.assign(new Image(), { src: match[1] })
          .decode()
          .catch(() => undefined),
      ),
    );
    await document.fonts.ready;
  });
  // A fixed pause, since nothing here signals the end of motion; an animation longer than 700 ms
  // would be caught midway.
  await page.waitForTimeout(700);
}

async function take(browser: Browser, situation: Situation, outDir: string): Promise<string> {
  // Each picture starts from a freshly opened viewer, so no drawer or history carries over, and
  // its context is closed even when a step throws.
  const viewer: Viewer = await openViewer(browser, device);
  try {
    await goTo(viewer, situation.screen);
    if (situation.drawerOpen === true) await openDrawer(viewer, situation.screen);
    await painted(viewer.page);
    const file = join(outDir, `${situation.name}.png`);
    await viewer.page.screenshot({ path: file });
    // Page errors are only printed: the picture is already written and the run goes on.
    for (const error of pageErrors(viewer.page)) console.warn(`${situation.name}: ${error}`);
    return file;
  } finally {
    await viewer.page.context().close();
  }
}

async function main(): Promise<void> {
  const outArg = process.argv[2];
  if (outArg === undefined) throw new Error('usage: npx tsx e2e/screenshots.ts <outDir>');
  const outDir = resolve(outArg);
  mkdirSync(outDir, { recursive: true });
  await ensureBuilt();
  const [fixtures, browser] = await Promise.all([startFixtures(), launchChromium()]);
  try {
    // One situation at a time, in list order. The first that throws ends the run, after the
    // browser and then the fixtures are shut down.
    for (const situation of situations) console.log(await take(browser, situation, outDir));
  } finally {
    await browser.close();
    await fixtures.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the failure code without cutting the process off, so pending output can still be written.
  process.exitCode = 1;
});
