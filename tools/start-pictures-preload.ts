// Asks for the preloaded pictures of the screen the page opens on in the page's head, so that
// they arrive while the script does. The screen is the one its address names (a reload, a
// shared link to "#/news"), which only the page knows: a small inline script in the head
// reads the address and asks for that screen's files, the file each display draws by the
// density rule. The largest picture, the one a viewer sees first, is asked for ahead of the
// others. The policy allows the script by its hash.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { addressOf } from '../app/screen-address.ts';
import { chooseVariant } from '../engine/density.ts';
import { headPicturesKey } from '../engine/dom/browser-platform.ts';
import { headInputKey, heldTypes } from '../engine/dom/drawn-screen.ts';
import { laidByStyleClass } from '../engine/dom/first-frame.ts';
import type { EdgeBands } from '../engine/edge-bands.ts';
import type { ScreenDocument } from '../engine/model.ts';
import { denseDisplayClass } from './start-layout-css.ts';

/** The screen of `screens` named `name`; the build stops when there is none. */
export function screenNamed(screens: readonly ScreenDocument[], name: string): ScreenDocument {
  const found = screens.find((screen) => screen.name === name);
  if (found === undefined) throw new Error(`no start screen is named "${name}"`);
  return found;
}

/** One preloaded picture: its address at ratio 1 and above 1, and whether it goes first. */
export type PreloadedPicture = readonly [low: string, high: string, first: 0 | 1];

/** The preloaded pictures of one screen, the largest marked to go first. */
export function preloadedPictures(screen: ScreenDocument, imagesBase: string): PreloadedPicture[] {
  const area = (key: number) =>
    Math.max(
      0,
      ...screen.elements
        .filter((element) => element.backgroundImage === key)
        .map((element) => element.width * element.height),
    );
  const preloaded = Object.entries(screen.assets).filter(
    ([, asset]) => chooseVariant(asset, 1)?.preload === true,
  );
  const largest = preloaded.reduce<{ key: string; area: number } | undefined>(
    (best, [key]) =>
      best === undefined || area(Number(key)) > best.area ? { key, area: area(Number(key)) } : best,
    undefined,
  )?.key;
  const address = (file: string) => `${imagesBase}${encodeURIComponent(file)}`;
  return preloaded.flatMap(([key, asset]): PreloadedPicture[] => {
    const low = chooseVariant(asset, 1);
    const high = chooseVariant(asset, 2);
    if (low === undefined || high === undefined) return [];
    return [[address(low.file), address(high.file), key === largest ? 1 : 0]];
  });
}

/**
 * Each top-level screen's pictures by the address fragment that opens it ("" for the start
 * screen, which also opens for any fragment that names no screen).
 */
export function preloadTable(
  screens: readonly ScreenDocument[],
  start: string,
  imagesBase: string,
): Record<string, PreloadedPicture[]> {
  const table: Record<string, PreloadedPicture[]> = {};
  for (const screen of screens) {
    const fragment = addressOf(screen.name);
    if (fragment === '' && screen.name !== start) continue;
    table[fragment] = preloadedPictures(screen, imagesBase);
  }
  if (table[''] === undefined) throw new Error(`no start screen is named "${start}"`);
  return table;
}

/**
 * The head's script: the pictures of the screen the fragment opens, each asked for by a
 * picture element of its own, kept out of the page. Preload links appended to the head
 * would cost the start several times the script for the same fetches. The elements are left
 * by address for the engine, which waits on them instead of making its own. On the start
 * screen, the script also shows its markup, which the style sheet draws, as the pictures are
 * in, and gives the edge bands the start screen's `bands`: the first frame need not wait for
 * the engine's script.
 */
export function preloadScript(
  table: Readonly<Record<string, readonly PreloadedPicture[]>>,
  bands: EdgeBands,
): string {
  const colour = (value: string) => {
    if (/[<\\]/.test(value)) throw new Error(`not a colour for the head's script: "${value}"`);
    return JSON.stringify(value);
  };
  return (
    `(()=>{const t=${JSON.stringify(table)};` +
    `const p=Object.hasOwn(t,location.hash)?t[location.hash]:t[""];const h=devicePixelRatio>1;` +
    `const s=globalThis.${headPicturesKey}=new Map;` +
    `for(const [l,r,f] of p){const k=new Image(),u=h?r:l;if(f)k.fetchPriority="high";k.src=u;s.set(u,k)}` +
    // The start screen's markup is drawn by the style sheet: shown once its pictures are in
    // and the page is parsed, where the browser has the style functions the rules use.
    `if(p===t[""]&&CSS.supports("width","round(up,1cqw,1px)")){` +
    `const r=document.documentElement;if(h)r.classList.add("${denseDisplayClass}");let n=s.size;` +
    // Pointer events are held for the engine from now, as its first frame holds them.
    `const q=[],g=e=>q.push(e),y=${JSON.stringify(heldTypes)};for(const v of y)addEventListener(v,g,true);` +
    `globalThis.${headInputKey}={events:q,stop:()=>{for(const v of y)removeEventListener(v,g,true)}};` +
    `const c=()=>{if(n>0||document.readyState==="loading")return;` +
    `const e=document.querySelector("#app>.${laidByStyleClass}");if(e===null)return;e.hidden=false;` +
    // The bands outside the safe area take the start screen's colours with it.
    `r.style.setProperty("--band-top",${colour(bands.top)});r.style.setProperty("--band-bottom",${colour(bands.bottom)})};` +
    `const d=()=>{n--;c()};for(const k of s.values()){k.addEventListener("load",d);k.addEventListener("error",d)}` +
    `document.addEventListener("readystatechange",c)}})();`
  );
}

/** The policy's source that allows exactly `text` inline: a script's or a style element's. */
export function inlineHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Puts the script right after the title, ahead of the stylesheet, which a script behind it
 * would wait for.
 */
export function withPreloadScript(html: string, script: string): string {
  if (!html.includes('</title>')) throw new Error('index.html must have a title');
  return html.replace('</title>', `</title>\n    <script>${script}</script>`);
}

export function startPicturesPreload(script: string): Plugin {
  return {
    name: 'start-pictures-preload',
    transformIndexHtml: { order: 'post', handler: (html) => withPreloadScript(html, script) },
  };
}
