// The floors the app is compared with: its own DOM as static HTML. The app is opened once,
// and the top-level root of each tab screen is taken as it stands once shown and settled.
// Of them are made, with no engine and no app script:
// - the start floor: the head of the app's page (its stylesheet, and its picture preloads as
//   links) and the `index` root as markup, with no script at all: it paints by itself as the
//   parser reaches it, and its element timing is in the markup (page-probe.ts);
// - the swap floor: the `index` root, hidden until its preloaded pictures have loaded, plus
//   every tab screen's root in a template; a lift on a tab replaces the root by a fresh copy
//   of the named screen's (frames included), shown once its preloaded pictures are there;
// - the description of the `index` root from which the Preact peer renders it, and that root
//   as it stands, which the drawer's peer starts from (peers.ts).
// The app's content security policy is left out: it forbids the style attributes and the one
// inline script that the copies need.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chooseVariant } from '../engine/density.ts';
import type { AppConfig } from '../screens/app-config.ts';
import { waitForScreen } from '../e2e/harness.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { chromeIds } from '../screens/chrome.ts';
import { preloadedPictures } from '../tools/start-pictures-preload.ts';
import { openPage, sleep, tapStep, type Screen } from './bench-page.ts';

export const sameDomPath = '/bench-same-dom.html';
export const swapPath = '/bench-swap.html';
/**
 * The description the Preact peer renders, the head its page shares with the floors, and the
 * `index` root as it stands (shown), which the drawer's peer starts from.
 */
export const peerSourceFiles = {
  description: 'index-root.json',
  head: 'head.html',
  root: 'index-root.html',
} as const;

export const directory = mkdtempSync(join(tmpdir(), 'omvela-bench-'));
/** Where the pages are written, by path; the app server serves them from there (peers.ts adds its own). */
export const sameDomFiles: Record<string, string> = {
  [sameDomPath]: join(directory, 'same-dom.html'),
  [swapPath]: join(directory, 'swap.html'),
};

/** The screens a tab reaches, with the id of the tab (the same on every screen). */
const tabScreens: readonly (readonly [Screen, number])[] = [
  ['index', chromeIds.tabs.inicio.group],
  ['watch', chromeIds.tabs.mira.group],
  ['news', chromeIds.tabs.noticias.group],
  ['videos', chromeIds.tabs.videos.group],
];
/** After the late layout pass (1.2 s after the build) a screen is at rest. */
const settleMs = 1500;

interface Captured {
  readonly name: Screen;
  readonly html: string;
  /** The root as it stands, not hidden. */
  readonly shown: string;
  /** The addresses of the pictures the app waits for before it shows the screen. */
  readonly preloads: readonly string[];
}

/** The files of the pictures of `name` that are preloaded at ratio 2. */
function preloadedFiles(config: AppConfig, name: string): string[] {
  const screen = createCatalogue(config).find((document) => document.name === name);
  if (screen === undefined) throw new Error(`the catalogue has no "${name}"`);
  const files = new Set<string>();
  for (const asset of Object.values(screen.assets)) {
    const variant = chooseVariant(asset, 2);
    if (variant?.preload === true) files.add(variant.file);
  }
  return [...files];
}

/**
 * Runs in the page: the shown top-level root as HTML, hidden and as it stands, with the
 * images it draws.
 */
function takeRoot(name: string): { html: string; shown: string; images: string[] } {
  const root = [...document.querySelectorAll<HTMLElement>(`[data-screen="${name}"]`)].find(
    (node) => node.parentElement?.closest('[data-screen]') === null,
  );
  if (root === undefined) throw new Error(`no root of "${name}"`);
  const copy = root.cloneNode(true) as HTMLElement;
  copy.style.visibility = 'hidden';
  const images = [...root.querySelectorAll<HTMLElement>('*')].flatMap((node) =>
    [...node.style.backgroundImage.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1] ?? ''),
  );
  return { html: copy.outerHTML, shown: root.outerHTML, images };
}

/** A node as the Preact peer renders it: text, or a tag with its attributes and children. */
export type Described =
  string | [tag: string, attributes: Record<string, string>, children: Described[]];

/**
 * Runs in the page: the shown top-level root as markup that times itself (every node carries
 * the probe's `elementtiming`), and as a description of the same nodes and attributes.
 */
function takeMarkedRoot(name: string): { html: string; description: Described } {
  const root = [...document.querySelectorAll<HTMLElement>(`[data-screen="${name}"]`)].find(
    (node) => node.parentElement?.closest('[data-screen]') === null,
  );
  if (root === undefined) throw new Error(`no root of "${name}"`);
  const copy = root.cloneNode(true) as HTMLElement;
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    node.setAttribute('elementtiming', `bench-markup-${name}`);
  }
  const describe = (node: Node): Described[] => {
    if (node.nodeType === Node.TEXT_NODE) return [node.textContent ?? ''];
    if (!(node instanceof Element)) return [];
    const attributes: Record<string, string> = {};
    for (const attribute of node.attributes) attributes[attribute.name] = attribute.value;
    return [[node.localName, attributes, [...node.childNodes].flatMap(describe)]];
  };
  const [description = ''] = describe(copy);
  return { html: copy.outerHTML, description };
}

/** Runs in the page: its head without scripts, module preloads or content security policy. */
function takeHead(): string {
  const head = document.head.cloneNode(true) as HTMLElement;
  const dropped = 'script, link[rel="modulepreload"], meta[http-equiv]';
  for (const node of head.querySelectorAll(dropped)) node.remove();
  return head.innerHTML;
}

/**
 * The head of the floors with the start screen's pictures asked for as the app's head asks
 * for them (the files drawn at ratio 2, the largest first), by preload links in markup: the
 * app's own script that asks for them is left out with the others.
 */
function withPreloadLinks(head: string, config: AppConfig): string {
  const index = createCatalogue(config).find((document) => document.name === 'index');
  if (index === undefined) throw new Error('the catalogue has no "index"');
  const links = preloadedPictures(index, '/images/')
    .map(
      ([, high, first]) =>
        `<link rel="preload" as="image" href="${high}"${first === 1 ? ' fetchpriority="high"' : ''}>`,
    )
    .join('');
  if (!head.includes('</title>')) throw new Error("the app's head has no title");
  return head.replace('</title>', `</title>${links}`);
}

/** Runs in the page of each floor: shows `root` once `preloads` have loaded or failed. */
function revealWhenLoaded(root: HTMLElement, preloads: readonly string[]): void {
  let left = preloads.length;
  const reveal = () => {
    root.style.visibility = '';
  };
  if (left === 0) reveal();
  for (const url of preloads) {
    const image = new Image();
    const settle = () => {
      image.onload = image.onerror = null;
      if (--left === 0) reveal();
    };
    image.onload = image.onerror = settle;
    image.src = url;
    if (image.complete && image.naturalWidth > 0) settle();
  }
}

/** Runs in the swap floor: a lift on a tab shows a fresh copy of its screen. */
function swapOnTap(
  tabs: readonly (readonly [string, number])[],
  preloads: Record<string, string[]>,
) {
  const container = document.getElementById('app');
  if (container === null) return;
  addEventListener('pointerup', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = tabs.find(([, id]) => target?.closest(`[data-element-id="${id}"]`) != null);
    const template = document.querySelector<HTMLTemplateElement>(
      `template[data-for="${tab?.[0]}"]`,
    );
    if (tab === undefined || template === null) return;
    container.replaceChildren(template.content.cloneNode(true));
    const root = container.firstElementChild as HTMLElement;
    revealWhenLoaded(root, preloads[tab[0]] ?? []);
  });
}

const pageScript = (body: string) =>
  `<script>globalThis.__name ??= (fn) => fn;\n${revealWhenLoaded.toString()}\n${swapOnTap.toString()}\n${body}</script>`;

function page(head: string, index: Captured, rest: string, script: string): string {
  return `<!doctype html>\n<html lang="es"><head>${head}</head><body><div id="app">${index.html}</div>${rest}${script}</body></html>\n`;
}

/** Opens the app, takes each tab screen's DOM as it stands and writes both floors. */
export async function captureFloors(browser: Browser, config: AppConfig): Promise<void> {
  const bench = await openPage(browser);
  const captured: Captured[] = [];
  let head = '';
  let marked: { html: string; description: Described } | undefined;
  try {
    let at: Screen = 'index';
    for (const [name] of tabScreens) {
      if (name !== at) {
        await tapStep(bench, at, { to: name, via: 'tab' });
        at = name;
      }
      await waitForScreen(bench.page, name);
      await sleep(settleMs);
      if (name === 'index') {
        head = withPreloadLinks(await bench.page.evaluate(takeHead), config);
        // tsx names inner functions through a helper that the page lacks.
        await bench.page.evaluate('globalThis.__name ??= (fn) => fn');
        marked = await bench.page.evaluate(takeMarkedRoot, name);
      }
      const { html, shown, images } = await bench.page.evaluate(takeRoot, name);
      const files = preloadedFiles(config, name).map((file) => `/${encodeURIComponent(file)}`);
      const preloads = [...new Set(images.filter((url) => files.some((f) => url.endsWith(f))))];
      if (preloads.length !== files.length) {
        throw new Error(
          `"${name}" draws ${preloads.length} of its ${files.length} preloaded pictures`,
        );
      }
      captured.push({ name, html, shown, preloads });
    }
  } finally {
    await bench.close();
  }
  const index = captured[0];
  if (index === undefined || marked === undefined) throw new Error('nothing was captured');
  const preloads = Object.fromEntries(captured.map((c) => [c.name, c.preloads]));
  const reveal = `revealWhenLoaded(document.querySelector('#app > [data-screen]'), ${JSON.stringify(index.preloads)});`;
  writeFileSync(
    sameDomFiles[sameDomPath] ?? '',
    page(head, { ...index, html: marked.html }, '', ''),
  );
  writeFileSync(join(directory, peerSourceFiles.description), JSON.stringify(marked.description));
  writeFileSync(join(directory, peerSourceFiles.head), head);
  writeFileSync(join(directory, peerSourceFiles.root), index.shown);
  const templates = captured
    .map((c) => `<template data-for="${c.name}">${c.html}</template>`)
    .join('');
  const swap = `${reveal}\nswapOnTap(${JSON.stringify(tabScreens)}, ${JSON.stringify(preloads)});`;
  writeFileSync(sameDomFiles[swapPath] ?? '', page(head, index, templates, pageScript(swap)));
}
