// Asks for the start screen's preloaded pictures in the page's head, so that they arrive
// while the script does: the file each display draws, chosen by a media query on the
// display's pixel ratio as the density rule chooses it. The largest of them, the picture a
// viewer sees first, is asked for ahead of the others.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chooseVariant } from '../engine/density.ts';
import type { ScreenDocument } from '../engine/model.ts';

/** The screen of `screens` named `name`; the build stops when there is none. */
export function screenNamed(screens: readonly ScreenDocument[], name: string): ScreenDocument {
  const found = screens.find((screen) => screen.name === name);
  if (found === undefined) throw new Error(`no start screen is named "${name}"`);
  return found;
}

/** The preload links of `start`'s pictures marked for preloading, served under `imagesBase`. */
export function preloadLinks(start: ScreenDocument, imagesBase: string): HtmlTagDescriptor[] {
  const area = (key: number) =>
    Math.max(
      0,
      ...start.elements
        .filter((element) => element.backgroundImage === key)
        .map((element) => element.width * element.height),
    );
  const preloaded = Object.entries(start.assets).filter(
    ([, asset]) => chooseVariant(asset, 1)?.preload === true,
  );
  const largest = preloaded.reduce<{ key: string; area: number } | undefined>(
    (best, [key]) =>
      best === undefined || area(Number(key)) > best.area ? { key, area: area(Number(key)) } : best,
    undefined,
  )?.key;
  return preloaded.flatMap(([key, asset]) => {
    const low = chooseVariant(asset, 1);
    const high = chooseVariant(asset, 2);
    if (low === undefined || high === undefined) return [];
    const link = (file: string, media?: string): HtmlTagDescriptor => ({
      tag: 'link',
      // Vite writes an attribute whose value is undefined as the text "undefined".
      attrs: {
        rel: 'preload',
        as: 'image',
        href: `${imagesBase}${encodeURIComponent(file)}`,
        ...(media === undefined ? {} : { media }),
        ...(key === largest ? { fetchpriority: 'high' } : {}),
      },
      injectTo: 'head',
    });
    if (low.file === high.file) return [link(low.file)];
    return [
      link(low.file, '(max-resolution: 1dppx)'),
      link(high.file, '(min-resolution: 1.001dppx)'),
    ];
  });
}

export function startPicturesPreload(start: ScreenDocument, imagesBase: string): Plugin {
  const links = preloadLinks(start, imagesBase);
  return { name: 'start-pictures-preload', transformIndexHtml: () => links };
}
