// The build's wiring: the AppConfig it is made with, the constants the page is given, and
// the plugins in the order they run. What each plugin does lives in tools/ (and the manifest
// in app/); the service worker's list and build are here, in offlineApp().
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configWarnings } from './app/config.ts';
import { contentSecurityPolicy } from './app/content-security-policy.ts';
import { manifest } from './app/manifest.ts';
import { createCatalogue } from './screens/catalogue.ts';
import { loadAppConfig } from './tools/app-config-file.ts';
import {
  contentSecurityPolicyHeader,
  contentSecurityPolicyMeta,
} from './tools/content-security-policy-files.ts';
import { plainImports } from './tools/plain-imports.ts';
import { precompress } from './tools/precompress.ts';
import { terserPass } from './tools/terser-pass.ts';
import { screenImages } from './tools/screen-images.ts';
import { screensData } from './tools/screens-data.ts';
import { edgeBands } from './engine/edge-bands.ts';
import { startLayoutCss, startLayoutStyle } from './tools/start-layout-css.ts';
import { startMarkupPlugin } from './tools/start-markup.ts';
import { laterScreens } from './screens/later-screens.ts';
import { startScreens } from './screens/start-screens.ts';
import {
  preloadScript,
  preloadTable,
  screenNamed,
  inlineHashSource,
  startPicturesPreload,
} from './tools/start-pictures-preload.ts';

const assetsDir = resolve(import.meta.dirname, 'assets');
/** The address under which the screens' image files are served, unhashed. */
const imagesBase = '/images/';
const serviceWorkerFile = 'sw.js';
/** The screen the app opens on (app/main.ts shows it first). */
const startScreenName = 'index';

/**
 * The app's own service worker (app/sw.ts, built as sw.js), given the app shell's list:
 * every page, script and style, and the favicon. The pictures are kept by the page, which
 * knows which file of each picture its display draws (app/offline-pictures.ts), and served
 * from that cache; hls.js is kept once the backup stream screen has fetched it. Nothing else
 * is cached: the stream, the live embed and the framed pages are live and go to the network
 * as they are. A new version waits until every window of the old one has closed.
 */
function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app',
    filename: serviceWorkerFile.replace(/\.js$/, '.ts'),
    registerType: 'prompt',
    injectRegister: false,
    // Not taken from NODE_ENV, so that the test build's worker is the one viewers get.
    mode: 'production',
    manifest,
    // The browser fetches the install icons when it installs the app: precaching them would
    // fetch them on every first visit. The favicon is kept, for the offline start's page: its
    // name is hashed, so that the worker takes the copy the page's own fetch left in the
    // browser's cache instead of fetching it again.
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css}', 'static/favicon-*.png'],
      // Hashed names carry their version: no revision of their own.
      dontCacheBustURLsMatching: /^static\//,
      // hls.js comes with the one screen that plays the backup stream, never with the start;
      // the small player module around it is precached, so that offline the screen is whole.
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((entry) => !/hls-(?!player)[^/]*\.js$/.test(entry.url)),
          warnings: [],
        }),
      ],
      // A classic worker script, as the page registers it.
      rollupFormat: 'iife',
    },
  });
}

export default defineConfig(({ command }) => {
  const appConfig = loadAppConfig(process.env.APP_CONFIG_FILE);
  if (command === 'build') {
    for (const warning of configWarnings(appConfig)) console.warn(`\n${warning}\n`);
  }
  const startScreen = screenNamed(startScreens(appConfig), startScreenName);
  const preload = preloadScript(
    preloadTable(createCatalogue(appConfig), startScreenName, imagesBase),
    edgeBands(startScreen),
  );
  const firstFrameStyle = startLayoutCss(startScreen, imagesBase);
  const policy = contentSecurityPolicy(
    appConfig,
    [inlineHashSource(preload)],
    [inlineHashSource(firstFrameStyle)],
  );
  return {
    define: {
      __IMAGES_BASE__: JSON.stringify(imagesBase),
      // Decided by the command, not by NODE_ENV, which the test runner sets for its builds.
      __SERVICE_WORKER__: JSON.stringify(command === 'build' ? `/${serviceWorkerFile}` : null),
    },
    plugins: [
      screenImages(assetsDir, imagesBase),
      screensData({
        start: () => startScreens(appConfig),
        later: () => laterScreens(appConfig),
        first: startScreenName,
      }),
      startPicturesPreload(preload),
      startMarkupPlugin(
        () => screenNamed(startScreens(appConfig), startScreenName),
        resolve(import.meta.dirname, 'app/styles.css'),
      ),
      startLayoutStyle(firstFrameStyle),
      contentSecurityPolicyMeta(policy),
      contentSecurityPolicyHeader(policy),
      offlineApp(),
      plainImports(),
      terserPass(),
      precompress(),
    ],
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      assetsDir: 'static',
      // The few lazy chunks have no imports worth preloading; the helper and polyfill for
      // it would cost the start bundle a tenth of its weight. The one style sheet is the
      // page's: no chunk brings styles of its own (tools/plain-imports.ts relies on both).
      modulePreload: false,
      cssCodeSplit: false,
      // Nothing is inlined: the policy allows no data: pictures, and the page stays small.
      assetsInlineLimit: 0,
      target: 'es2022',
      rolldownOptions: {
        output: {
          // hls.js keeps one name whichever of its builds is imported: the service worker's
          // rules and the tests know its chunk as static/hls-<hash>.js. A chunk of a module
          // the build makes (the later screens') is named without its "virtual" mark.
          chunkFileNames: (chunk) =>
            `static/${chunk.name.startsWith('hls.') ? 'hls' : chunk.name.replace(/^_virtual_/, '')}-[hash].js`,
        },
      },
    },
  };
});
