// Keeps the pictures of every screen for offline starts: the files this display draws, by
// the density rule, put into the cache that the service worker serves pictures from.
import type { ScreenDocument } from '../engine/model.ts';
import type { Platform } from '../engine/platform.ts';
import { offlineFiles } from '../engine/offline-files.ts';
import { pictureCache } from './cache-names.ts';

export function picturesToKeep(
  documents: readonly ScreenDocument[],
  devicePixelRatio: number,
): readonly string[] {
  return [...new Set(documents.flatMap((document) => offlineFiles(document, devicePixelRatio)))];
}

/**
 * Fetches what the cache lacks, under the pictures' own addresses, so that a picture the
 * screens already drew comes from the HTTP cache (or, once the service worker controls the
 * page, from its picture cache) instead of the network. A picture that cannot be fetched
 * now is tried at the next start.
 */
export async function keepPicturesOffline(urls: readonly string[]): Promise<void> {
  if (!('caches' in window)) return;
  const cache = await caches.open(pictureCache);
  for (const url of urls) {
    if ((await cache.match(url)) !== undefined) continue;
    const response = await fetch(url).catch(() => undefined);
    if (response?.ok === true) await cache.put(url, response);
  }
}

/** Keeps the pictures of every screen of the catalogue, as this display draws them. */
export function keepPictures(
  platform: Platform,
  documents: readonly ScreenDocument[],
): Promise<void> {
  const files = picturesToKeep(documents, platform.devicePixelRatio());
  return keepPicturesOffline(files.map((file) => platform.imageUrl(file)));
}
