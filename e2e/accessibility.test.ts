// Screen readers and the keyboard: what reaches Chromium's accessibility tree, what the
// keyboard reaches and runs, the keyboard-only focus ring, and an axe-core audit per screen.
import axe, { type Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import { drawerScene } from './expected-layout.ts';
import { viewerSizes } from './viewer-sizes.ts';
import { elementBox, waitForScreen, type Box } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import {
  alternateButton,
  centre,
  chromeScreens,
  phone,
  settledBox,
  shownRoot,
  waitForScreenAfter,
  type ChromeScreen,
  type Tab,
  type Viewer,
} from './viewer.ts';

const it = chromiumTest();

/**
 * These ids belong to the screen named "menu", nested in the drawer, so their focus stops read
 * "menu:304" and "menu:306" whichever screen the drawer was opened on.
 */
const menuEntries = { about: 304, contact: 306 } as const;

/**
 * The two More buttons share one spoken name, so tests tell them apart by element id and not by
 * label.
 */
const tabLabels: Readonly<Record<Tab, string>> = {
  inicio: 'Inicio',
  mira: 'Mira',
  noticias: 'Noticias',
  videos: 'Videos',
  moreOpen: 'Mas',
  moreClose: 'Mas',
};

/** Per screen, the tabs whose group has a tap action (the others do nothing there). */
const actingTabs: Readonly<Record<ChromeScreen, readonly Tab[]>> = {
  index: ['mira', 'noticias', 'videos', 'moreOpen', 'moreClose'],
  about: ['inicio', 'mira', 'noticias', 'videos', 'moreOpen', 'moreClose'],
  contact: ['inicio', 'mira', 'noticias', 'videos', 'moreOpen', 'moreClose'],
  news: ['inicio', 'mira', 'noticias', 'videos', 'moreOpen', 'moreClose'],
  videos: ['inicio', 'mira', 'noticias', 'moreOpen', 'moreClose'],
  watch: ['inicio', 'noticias', 'videos', 'moreOpen', 'moreClose'],
  'watch-backup': ['inicio', 'mira', 'noticias', 'videos', 'moreOpen', 'moreClose'],
};

/** The content's own tap targets: the About links and the alternate-video button. */
const contentTargets: Readonly<Record<ChromeScreen, readonly number[]>> = {
  index: [],
  about: [360, 341],
  contact: [],
  news: [],
  videos: [],
  watch: [alternateButton],
  'watch-backup': [alternateButton],
};

/** The pictures marked "img": the header logo everywhere, hero and vertical logo on two. */
const pictures: Readonly<Record<ChromeScreen, readonly number[]>> = {
  index: [chromeIds.logo, 326, 334],
  about: [chromeIds.logo, 335, 348],
  contact: [chromeIds.logo],
  news: [chromeIds.logo],
  videos: [chromeIds.logo],
  watch: [chromeIds.logo],
  'watch-backup': [chromeIds.logo],
};

/** The frames (remote pages, the live player) and videos (the backup stream) of each screen. */
const embedRoles: Readonly<Record<ChromeScreen, readonly string[]>> = {
  index: ['Iframe', 'Iframe'],
  about: [],
  contact: ['Iframe'],
  news: ['Iframe'],
  videos: ['Iframe'],
  watch: ['Iframe'],
  'watch-backup': ['Video'],
};

/**
 * The group node of a tab, not its picture or text, is what the tests expect to take focus and
 * carry the name.
 */
function group(tab: Tab): number {
  return chromeIds.tabs[tab].group;
}

/** A focus stop as "screen:id" for an element node, or the tag name of anything else. */
type Stop = string;

/**
 * Must build the same format as focusedStop, because expected and visited stops are compared as
 * plain strings.
 */
function stop(screen: string, id: number): Stop {
  return `${screen}:${id}`;
}

function focusedStop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null) return 'none';
    const id = focused.getAttribute('data-element-id');
    // The nearest enclosing screen wins, so an entry inside the drawer reports "menu" and not the
    // screen around it.
    const screen = focused.closest('[data-screen]')?.getAttribute('data-screen');
    // The body, or a frame that has focus, has no element id and comes back as a bare tag name
    // without a colon; elementStops relies on that to drop it.
    if (id === null || screen === undefined || screen === null) return focused.tagName;
    return `${screen}:${id}`;
  });
}

/** Every stop that Tab visits in `presses` presses, in order. */
async function tabWalk(page: Page, presses = 45): Promise<Stop[]> {
  // The walk begins wherever focus rests now and does not stop when it comes round again, so a
  // stop can appear more than once; elementStops folds the repeats into a set.
  const stops: Stop[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedStop(page));
  }
  return stops;
}

/** Moves the keyboard focus with Tab alone until it rests on `target`. */
async function tabTo(page: Page, target: Stop): Promise<void> {
  // Focus moves before the first look, so a target that already has focus is only recognised when
  // Tab comes back to it. The visited stops are kept solely for the error message.
  const seen: Stop[] = [];
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focusedStop(page);
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${target}; it visited ${[...new Set(seen)].join(', ')}`);
}

function elementStops(stops: readonly Stop[]): Set<Stop> {
  return new Set(stops.filter((s) => s.includes(':')));
}

function sorted(stops: Iterable<Stop>): Stop[] {
  // Copies first, so a Set can be passed in and the caller's own list keeps its order. The sort is
  // by text, which is enough for comparing two lists built the same way.
  return [...stops].sort();
}

/** Drawer closed: every acting tab but the parked MoreCloseButton, and the content's targets. */
function reachableWhenClosed(screen: ChromeScreen): Stop[] {
  // On watch, five acting tabs lose moreClose and leave four; with the alternate-video button that
  // makes five expected stops.
  const tabs = actingTabs[screen].filter((tab) => tab !== 'moreClose');
  return sorted([
    ...tabs.map((tab) => stop(screen, group(tab))),
    ...contentTargets[screen].map((id) => stop(screen, id)),
  ]);
}

/**
 * The closed drawer must keep these three stops out of the Tab order, and the open one must offer
 * all three; the reach test checks both directions.
 */
const outOfSightWhenClosed = (screen: ChromeScreen): Stop[] => [
  stop(screen, group('moreClose')),
  stop('menu', menuEntries.about),
  stop('menu', menuEntries.contact),
];

async function drawerAtRest(viewer: Viewer, screen: ChromeScreen, open: boolean): Promise<void> {
  // The expected position comes from the layout at phone size, so this helper suits only viewers
  // opened at that size. The menu audit at other sizes polls for its own value.
  const expected = drawerScene(screen, phone, open).drawer.x;
  await expect
    .poll(async () => (await settledBox(viewer.page, screen, chromeIds.drawer)).x)
    .toBe(expected);
}

type Key = 'Enter' | 'Space';

async function openDrawerByKeyboard(viewer: Viewer, screen: ChromeScreen): Promise<void> {
  await tabTo(viewer.page, stop(screen, group('moreOpen')));
  await viewer.page.keyboard.press('Enter');
  // Returning only once the drawer rests keeps later tree reads, Tab walks and audits from meeting
  // it half way through its slide.
  await drawerAtRest(viewer, screen, true);
}

/**
 * `domRole` is the role attribute as written in the document, while `role` is what Chromium
 * computed from it; the role test sets one against the other.
 */
interface Exposed {
  readonly domRole: string | undefined;
  readonly role: string;
  readonly name: string;
  readonly ignored: boolean;
}

/** The part of a DevTools protocol DOM node that is read here. */
interface DomNode {
  readonly nodeName: string;
  readonly backendNodeId: number;
  readonly attributes?: readonly string[];
  readonly children?: readonly DomNode[];
}

function attributesOf(node: DomNode): Map<string, string> {
  // The protocol sends attributes as one flat list of names and values in turn: ['role', 'img',
  // 'data-element-id', '335'] becomes role → img and data-element-id → 335. A last name without a
  // value is dropped.
  const list = node.attributes ?? [];
  const map = new Map<string, string>();
  for (let i = 0; i + 1 < list.length; i += 2) map.set(list[i] ?? '', list[i + 1] ?? '');
  return map;
}

/**
 * Node names of HTML elements arrive in upper case, so the tags are listed that way.
 */
const embedTags = new Set(['IFRAME', 'VIDEO']);

interface Found {
  readonly screen: string;
  /** The element id, or the tag of a frame or video. */
  readonly key: string;
  readonly role: string | undefined;
  readonly backendNodeId: number;
}

/** The element nodes, frames and videos under `node`, each with the screen it belongs to. */
function collectNodes(node: DomNode, screen: string | undefined, found: Found[]): void {
  const attributes = attributesOf(node);
  // A node that carries data-screen already belongs to that screen, and its descendants inherit it
  // until a nested screen takes over.
  const here = attributes.get('data-screen') ?? screen;
  const key =
    attributes.get('data-element-id') ?? (embedTags.has(node.nodeName) ? node.nodeName : '');
  // Nodes outside every screen, and plain wrappers without an id, are not recorded, but their
  // children are still visited below. A frame or video that has an element id is keyed by that id
  // and not by its tag.
  if (here !== undefined && key !== '') {
    found.push({
      screen: here,
      key,
      role: attributes.get('role'),
      backendNodeId: node.backendNodeId,
    });
  }
  // Only `children` is followed. The protocol holds a frame's inner document in a separate field,
  // so elements of framed pages do not end up in the result.
  for (const child of node.children ?? []) collectNodes(child, here, found);
}

/**
 * What Chromium's accessibility tree holds for each element of `screen` (not of a screen
 * nested inside it), by element id; its frames and videos as "IFRAME:<n>" and "VIDEO:<n>".
 */
async function exposedElements(page: Page, screen: string): Promise<Map<string, Exposed>> {
  const session = await page.context().newCDPSession(page);
  try {
    // Depth -1 asks for the whole tree at once; the default would return only the upper levels.
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const found: Found[] = [];
    collectNodes(root, undefined, found);
    const exposed = new Map<string, Exposed>();
    // Drops the elements of nested screens, which is why the drawer's entries have to be asked for
    // separately under "menu".
    for (const entry of found.filter((f) => f.screen === screen)) {
      // Without relatives the answer is about the requested node alone, so its first entry is the
      // one wanted.
      const { nodes } = await session.send('Accessibility.getPartialAXTree', {
        backendNodeId: entry.backendNodeId,
        fetchRelatives: false,
      });
      const ax = nodes[0];
      // The number is how many embeds of that tag are already stored: the first frame finds none
      // and becomes "IFRAME:0", the next "IFRAME:1". They therefore follow document order.
      const key = embedTags.has(entry.key)
        ? `${entry.key}:${[...exposed.keys()].filter((k) => k.startsWith(entry.key)).length}`
        : entry.key;
      // An element for which Chromium returns no node counts as ignored, the same as one it leaves
      // out on purpose.
      exposed.set(key, {
        domRole: entry.role,
        role: String(ax?.role?.value ?? ''),
        name: normalise(String(ax?.name?.value ?? '')),
        ignored: ax?.ignored ?? true,
      });
    }
    return exposed;
  } finally {
    // Runs when a protocol call fails as well, so no session stays attached to the page.
    await session.detach();
  }
}

function normalise(text: string): string {
  // A name put together from several text lines may contain line breaks or runs of spaces; each
  // run becomes one space. Expected names are not treated this way and must be written in that
  // form.
  return text.replace(/\s+/g, ' ').trim();
}

function exposedOf(exposed: Map<string, Exposed>, id: number): Exposed {
  const entry = exposed.get(String(id));
  // An absent element is an error of its own, so that it cannot pass for one that is merely hidden
  // from screen readers.
  if (entry === undefined) throw new Error(`element ${id} is not in the document`);
  return entry;
}

/** The elements of `rows` that a screen reader does not hear by the name given. */
function misnamed(
  exposed: Map<string, Exposed>,
  rows: readonly { readonly id: number; readonly name: string }[],
): string[] {
  // Returns a description per failing row instead of stopping at the first, so one failure lists
  // all the wrong names. An ignored element fails even when its name matches.
  return rows.flatMap(({ id, name }) => {
    const entry = exposedOf(exposed, id);
    if (!entry.ignored && entry.name === name) return [];
    return [`${id}: expected name "${name}", got ${JSON.stringify(entry)}`];
  });
}

/**
 * Chromium reports the ARIA role "img" as "image". A role attribute not listed here looks up as
 * undefined and is therefore reported as wrong by the role check.
 */
const axRoleOf: Readonly<Record<string, string>> = {
  button: 'button',
  img: 'image',
  group: 'group',
};

describe('accessibility tree', () => {
  it('the document is in Spanish', async ({ chromium }) => {
    const { page } = await chromium.viewerAt('index');
    // Screen readers choose their pronunciation by this attribute.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  });

  it.for(chromeScreens)(
    '%s: roles, names of tabs, links and pictures, and titles of frames and players',
    async (screen, { chromium, fixtures }) => {
      const viewer = await chromium.viewerAt(screen);
      // Frames get their page, and the backup player its video, just after the screen shows.
      await viewer.page.waitForFunction(
        (count) => document.querySelectorAll('iframe, video').length >= count,
        embedRoles[screen].length,
      );
      const exposed = await exposedElements(viewer.page, screen);

      // Elements without a role attribute, and those left out of the tree, have no claim to check
      // and are skipped.
      const wrongRoles = [...exposed].flatMap(([id, entry]) => {
        if (entry.domRole === undefined || entry.ignored) return [];
        return entry.role === axRoleOf[entry.domRole] ? [] : [`${id}: ${JSON.stringify(entry)}`];
      });
      // Soft expectations let the test go on, so a single run reports wrong roles, pictures and
      // names together.
      expect.soft(wrongRoles).toEqual([]);

      // A name ending like an image file, such as "logo.png", counts as missing, since it tells a
      // listener nothing about the picture.
      const unnamedPictures = pictures[screen].flatMap((id) => {
        const entry = exposedOf(exposed, id);
        const fine =
          entry.role === 'image' && entry.name !== '' && !/\.(png|jpe?g)$/i.test(entry.name);
        return fine ? [] : [`${id}: ${JSON.stringify(entry)}`];
      });
      expect.soft(unnamedPictures).toEqual([]);
      // Any other picture that reports the role must carry a text alternative too.
      const anyUnnamedImage = [...exposed].filter(([, e]) => e.role === 'image' && e.name === '');
      expect.soft(anyUnnamedImage).toEqual([]);

      // MoreCloseButton is left out because it is parked while the drawer is closed; the next test
      // checks its name once the drawer is open.
      const tabs = (['inicio', 'mira', 'noticias', 'videos', 'moreOpen'] as const).map((tab) => ({
        id: group(tab),
        name: tabLabels[tab],
      }));
      const links =
        screen === 'about'
          ? [
              { id: 360, name: fixtures.config.siteLinkText },
              { id: 341, name: fixtures.config.mailLinkText },
            ]
          : [];
      expect.soft(misnamed(exposed, [...tabs, ...links])).toEqual([]);

      // Picks the embeds by their numbered keys. Comparing lists keeps order and count strict: a
      // missing, extra or swapped frame fails just as an untitled one does.
      const embeds = [...exposed]
        .filter(([key]) => /^(IFRAME|VIDEO):/.test(key))
        .map(([, entry]) => ({ role: entry.role, named: entry.name !== '' }));
      expect(embeds).toEqual(embedRoles[screen].map((role) => ({ role, named: true })));
    },
  );

  it.for(chromeScreens)(
    '%s: the closed drawer and the parked MoreCloseButton stay out of the tree, and are named once open',
    async (screen, { chromium }) => {
      const viewer = await chromium.viewerAt(screen);
      // This map is a snapshot, so the tree has to be read again after the drawer opens.
      const closed = await exposedElements(viewer.page, screen);
      expect(exposedOf(closed, chromeIds.drawer).ignored).toBe(true);
      expect(exposedOf(closed, group('moreClose')).ignored).toBe(true);

      await openDrawerByKeyboard(viewer, screen);
      const open = await exposedElements(viewer.page, screen);
      const menu = await exposedElements(viewer.page, 'menu');
      expect.soft(misnamed(open, [{ id: group('moreClose'), name: 'Mas' }])).toEqual([]);
      expect
        .soft(
          misnamed(menu, [
            { id: menuEntries.about, name: 'Sobre Nosotros' },
            { id: menuEntries.contact, name: 'Contacto' },
          ]),
        )
        .toEqual([]);
      expect(exposedOf(open, chromeIds.drawer).ignored).toBe(false);
    },
  );
});

describe('keyboard reach', () => {
  it.for(chromeScreens)(
    '%s: Tab reaches every tap target in sight, and the drawer only while it is open',
    async (screen, { chromium }) => {
      const viewer = await chromium.viewerAt(screen);
      const { page } = viewer;

      const closedStops = elementStops(await tabWalk(page));
      // Equality works both ways: a tap target that Tab misses fails, and so does an extra stop
      // that should be out of reach.
      expect(sorted(closedStops)).toEqual(reachableWhenClosed(screen));

      await openDrawerByKeyboard(viewer, screen);
      const openStops = elementStops(await tabWalk(page));
      // With the drawer open only the presence of its stops is required; nothing is said here
      // about which stops behind it remain.
      for (const target of outOfSightWhenClosed(screen))
        expect(sorted(openStops)).toContain(target);

      await tabTo(page, stop(screen, group('moreClose')));
      await page.keyboard.press('Enter');
      await drawerAtRest(viewer, screen, false);
      // A second walk after closing catches drawer stops that stay reachable once they have been
      // shown, which the first walk on a fresh screen could not.
      const againStops = sorted(elementStops(await tabWalk(page)));
      for (const target of outOfSightWhenClosed(screen)) expect(againStops).not.toContain(target);
    },
  );
});

/**
 * `kind` decides how the activation test checks the result, and each kind carries only the detail
 * that its check needs.
 */
type Outcome =
  | { readonly kind: 'screen'; readonly name: ChromeScreen }
  | { readonly kind: 'drawer'; readonly open: boolean }
  | { readonly kind: 'opens'; readonly address: 'site' | 'mail' };

interface KeyRow {
  readonly screen: ChromeScreen;
  /** "screen:id" of the element the keyboard focuses. */
  readonly target: Stop;
  readonly key: Key;
  /** The drawer is opened by keyboard first. */
  readonly inDrawer: boolean;
  readonly outcome: Outcome;
  readonly title: string;
}

const to = (name: ChromeScreen): Outcome => ({ kind: 'screen', name });
const drawerRests = (open: boolean): Outcome => ({ kind: 'drawer', open });
const opens = (address: 'site' | 'mail'): Outcome => ({ kind: 'opens', address });

function keyRow(
  title: string,
  screen: ChromeScreen,
  target: number | Stop,
  key: Key,
  outcome: Outcome,
  inDrawer = false,
): KeyRow {
  // A bare number means an element of the row's own screen, so 13 on index becomes "index:13".
  // Drawer entries belong to "menu" and must be passed as a complete stop.
  const focus = typeof target === 'number' ? stop(screen, target) : target;
  return { title, screen, target: focus, key, outcome, inDrawer };
}

/**
 * The titles become test names. Rows with a final `true` need the drawer opened first, because
 * their targets cannot be reached while it is closed.
 */
const keyRows: readonly KeyRow[] = [
  keyRow('unmarked "Mira" on index', 'index', 13, 'Enter', to('watch')),
  keyRow('"Noticias" on watch', 'watch', 16, 'Space', to('news')),
  keyRow('"Videos" on news', 'news', 19, 'Enter', to('videos')),
  keyRow('"Inicio" on videos', 'videos', 10, 'Space', to('index')),
  keyRow(
    'the alternate-video button on watch',
    'watch',
    alternateButton,
    'Enter',
    to('watch-backup'),
  ),
  keyRow(
    'the alternate-video button on watch-backup',
    'watch-backup',
    alternateButton,
    'Space',
    to('watch'),
  ),
  keyRow('MoreOpenButton on contact', 'contact', 22, 'Space', drawerRests(true)),
  keyRow('MoreCloseButton on news', 'news', 25, 'Space', drawerRests(false), true),
  keyRow('unmarked MoreCloseButton on index', 'index', 25, 'Enter', drawerRests(false), true),
  keyRow(
    '"Sobre Nosotros" in the drawer of index',
    'index',
    stop('menu', 304),
    'Enter',
    to('about'),
    true,
  ),
  keyRow(
    '"Contacto" in the drawer of watch',
    'watch',
    stop('menu', 306),
    'Space',
    to('contact'),
    true,
  ),
  keyRow('the web link on about', 'about', 360, 'Enter', opens('site')),
  keyRow('the mail link on about', 'about', 341, 'Space', opens('mail')),
];

/** Records each address the app hands to the system; web pages still open, mail goes nowhere. */
async function recordHandOffs(page: Page): Promise<() => Promise<string[]>> {
  // Installed in a page that is already loaded, so it sees only later clicks made through the
  // click method. Call it before the key press or tap that is to be recorded.
  await page.evaluate(() => {
    const scope = window as unknown as { e2eHandedOff: string[] };
    scope.e2eHandedOff = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      scope.e2eHandedOff.push(this.href);
      if (!this.href.startsWith('mailto:')) click.call(this);
    };
  });
  // Hands back a reader and not a list, so that a poll can fetch the current state again on each
  // try.
  return () => page.evaluate(() => (window as unknown as { e2eHandedOff: string[] }).e2eHandedOff);
}

describe('keyboard activation', () => {
  it.for(keyRows)('$title: $key runs its tap actions', async (row, { chromium, fixtures }) => {
    const viewer = await chromium.viewerAt(row.screen);
    const { page } = viewer;
    if (row.inDrawer) await openDrawerByKeyboard(viewer, row.screen);
    const handedOff = await recordHandOffs(page);
    // Taken before the key press, so the later checks can refer to the very node that was shown at
    // that moment.
    const before = await shownRoot(page);
    await tabTo(page, row.target);

    const { outcome } = row;
    const opensPage = outcome.kind === 'opens' && outcome.address === 'site';
    // Waiting has to begin before the key press, or a page that opens at once would go unnoticed.
    const popup = opensPage ? page.context().waitForEvent('page') : undefined;
    await page.keyboard.press(row.key === 'Space' ? ' ' : 'Enter');

    switch (outcome.kind) {
      case 'screen':
        await waitForScreenAfter(page, outcome.name, before);
        return;
      case 'drawer':
        await drawerAtRest(viewer, row.screen, outcome.open);
        return;
      case 'opens': {
        const address =
          outcome.address === 'site' ? fixtures.config.siteLinkUrl : fixtures.config.mailLinkUrl;
        // The whole list is compared, so the address must have been handed over exactly once when
        // the poll succeeds.
        await expect.poll(handedOff).toEqual([new URL(address).href]);
        if (popup !== undefined) expect((await popup).url()).toBe(new URL(address).href);
        // The About screen stays as it was.
        expect(await page.evaluate((root) => root.isConnected, before)).toBe(true);
        return;
      }
      default: {
        // Once every kind has its case, nothing is left for this variable to hold; adding a kind
        // without a case becomes a type error here.
        const unknown: never = outcome;
        throw new Error(`unknown outcome ${JSON.stringify(unknown)}`);
      }
    }
  });
});

const ringColour = [0x0b, 0x3a, 0x82] as const;

/** Pixels of the focus ring's colour in and around `box`, read from a screenshot. */
async function ringPixels(chromium: Chromium, page: Page, box: Box): Promise<number> {
  // The ring is drawn around the element, so the picture must reach a little beyond its box.
  const margin = 8;
  // The origin stops at zero while the size stays the same: a box at x 3 and 100 wide gives x 0
  // and width 116, reaching five units further right than the margin alone would.
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const png = (await page.screenshot({ clip })).toString('base64');
  // The picture is decoded in a page of its own, which leaves the app's document untouched and its
  // content policy out of play.
  const decoder = await chromium.browser.newPage();
  try {
    return await decoder.evaluate(
      async ({ png, colour }) => {
        const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          // Each channel may differ by 24, which admits softened edges: red 0 to 35, green 34 to
          // 82, blue 106 to 154. The fourth byte, alpha, is not looked at.
          const near = colour.every((c, k) => Math.abs((data[i + k] ?? 0) - c) <= 24);
          if (near) count += 1;
        }
        return count;
      },
      { png, colour: [...ringColour] },
    );
  } finally {
    // browser.newPage makes a context just for that page, so closing the context removes both.
    await decoder.context().close();
  }
}

describe('focus ring', () => {
  // The mail link stays put when it acts, so its ring can be looked at after each input.
  const mailLink = 341;

  it.for([
    { screen: 'about', id: mailLink, what: 'the mail link' },
    { screen: 'index', id: group('mira'), what: "a tab on the window's lower edge" },
  ] as const)(
    'shows around $what when the keyboard focuses it',
    async ({ screen, id }, { chromium }) => {
      const viewer = await chromium.viewerAt(screen);
      await tabTo(viewer.page, stop(screen, id));
      // Measured after focusing, because moving focus to an element can scroll it into view and
      // change its place in the window.
      const box = await elementBox(viewer.page, screen, id);
      expect(await ringPixels(chromium, viewer.page, box)).toBeGreaterThan(40);
    },
  );

  it.for(['touch', 'mouse'] as const)(
    'does not show after a %s tap',
    async (input, { chromium }) => {
      const viewer = await chromium.viewerAt('about');
      const { page } = viewer;
      // Keeps the mail address from being passed on to the system when the link is activated
      // below.
      await recordHandOffs(page);
      await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>(
          '[data-screen="about"] [data-scroller]',
        );
        // The full content height lies beyond the furthest scroll position, so the browser clamps
        // it to the end, where the mail link is in sight.
        if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
      });
      const box = await elementBox(page, 'about', mailLink);
      const { x, y } = centre(box);
      if (input === 'touch') await viewer.finger.tap(x, y);
      else await page.mouse.click(x, y);

      // A ring that appeared a moment after the tap would be missed by an immediate screenshot.
      await page.waitForTimeout(200);
      // Zero also requires that nothing else in the clipped area comes near the ring's colour;
      // otherwise the count would say nothing about focus.
      expect(await ringPixels(chromium, page, box)).toBe(0);
    },
  );
});

type Drawer = 'closed' | 'open';

function seriousViolations(results: readonly Result[]): string[] {
  // Minor and moderate findings are dropped. The rest become readable text with rule, selector and
  // shortened markup, so the failed comparison with an empty list explains itself.
  return results
    .filter((r) => r.impact === 'serious' || r.impact === 'critical')
    .map(
      (r) =>
        `${r.id} (${r.impact}): ${r.help}\n    ` +
        r.nodes
          .map(
            (n) => `${n.target.join(' ')} ${n.html.slice(0, 90)}\n      ${n.failureSummary ?? ''}`,
          )
          .join('\n    '),
    );
}

describe('axe-core audit', () => {
  // Pairs each screen with both drawer states, because opening the drawer exposes content that is
  // hidden from the audit while it is closed.
  const rows = chromeScreens.flatMap((screen) =>
    (['closed', 'open'] as Drawer[]).map((drawer) => ({ screen, drawer })),
  );

  it.for(rows)(
    '$screen, drawer $drawer: no serious or critical violation',
    async ({ screen, drawer }, { chromium }) => {
      const viewer = await chromium.viewerAt(screen);
      const { page } = viewer;
      // An audit of a screen that has not finished appearing would judge the wrong content.
      await waitForScreen(page, screen);
      if (drawer === 'open') await openDrawerByKeyboard(viewer, screen);
      // Evaluated through the DevTools protocol, which the app's content policy does not govern.
      await page.evaluate(axe.source);
      const violations = await page.evaluate(async () => {
        const scope = window as unknown as { axe: typeof axe };
        // The framed pages are stand-ins for remote sites: only the app's own document counts.
        const results = await scope.axe.run(document, {
          iframes: false,
          rules: { 'frame-tested': { enabled: false } },
          resultTypes: ['violations'],
        });
        return results.violations;
      });
      expect(seriousViolations(violations)).toEqual([]);
    },
  );

  it.for(viewerSizes)(
    "the open drawer's menu at $name: no serious or critical violation",
    async (size, { chromium }) => {
      const viewer = await chromium.viewerAt('index', { ...size, hasTouch: true });
      const { page } = viewer;
      await tabTo(page, stop('index', group('moreOpen')));
      await page.keyboard.press('Enter');
      // The drawer rests with its left edge 263 units from the window's right side, so a window
      // 375 wide expects x to be 112.
      await expect
        .poll(async () => (await settledBox(page, 'index', chromeIds.drawer)).x)
        .toBe(size.width - 263);
      await page.evaluate(axe.source);
      const results = await page.evaluate(async () => {
        const scope = window as unknown as { axe: typeof axe };
        // Limits the audit to the menu, since the screens themselves are covered by the rows
        // above.
        const { violations, passes } = await scope.axe.run(
          { include: [['[data-screen="menu"]']] },
          { resultTypes: ['violations'] },
        );
        // Rules that pass are counted as well, because an empty list of violations is also what an
        // audit that matched nothing would return.
        return { violations, audited: passes.length + violations.length };
      });
      expect(seriousViolations(results.violations)).toEqual([]);
      expect(results.audited).toBeGreaterThan(0);
    },
  );
});
