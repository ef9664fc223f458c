// The caches that the page and the service worker share, by name.

/** The cache the service worker answers picture requests from (stale-while-revalidate). */
export const pictureCache = 'omvela-pictures';
