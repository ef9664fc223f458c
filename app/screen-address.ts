// Each top-level screen has an address of its own in the page's URL, so that a reload or a
// shared link shows that screen: "#/watch", "#/news", ... The start screen `index` has none:
// the app's own address is its address. `menu` lives only inside the drawer and has none.
import { pageNames } from '../screens/page-names.ts';

const startScreen = 'index';
const prefix = '#/';

/** The screens that have an address of their own. */
const addressed: ReadonlySet<string> = new Set(
  pageNames.filter((name) => name !== 'menu' && name !== startScreen),
);

/** The fragment of screen `name`: empty for the start screen. */
export function addressOf(name: string): string {
  return addressed.has(name) ? `${prefix}${name}` : '';
}

/** The screen a fragment names; the start screen for no fragment, an unknown or a malformed one. */
export function screenAt(fragment: string): string {
  if (!fragment.startsWith(prefix)) return startScreen;
  const name = fragment.slice(prefix.length);
  return addressed.has(name) ? name : startScreen;
}

/** The part of the page's location that stays the same on every screen. */
export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** The URL of screen `name` on this page, relative to its origin. */
export function urlOf(name: string, location: PageLocation): string {
  return `${location.pathname}${location.search}${addressOf(name)}`;
}
