// The chrome that seven screens repeat: header bar, tab bar, six tab buttons and the More
// drawer with its "Main Timeline". Each screen holds its own copy, and the copies differ in
// small details as the screens were authored; the per-screen tables below keep those
// differences as they are, on purpose not evened out.
import type {
  BoxElement,
  ElementAction,
  FontWeight,
  ImageAsset,
  ImageElement,
  PinFlags,
  Role,
  ScreenDocument,
  ScreenElement,
  TextAlignment,
  TextElement,
  Timeline,
  WebFrameElement,
} from '../engine/model.ts';
import { MainTimeline } from '../engine/model.ts';
import { sides, solidBorder } from './box-style.ts';
import { imageAsset } from './image-asset.ts';
import { tabLabelFamilies } from './rich-text.ts';
import { holdAtEnd, step, tween } from './tweens.ts';
import {
  BottomCentred,
  BottomFullWidth,
  BottomLeft,
  BottomRight,
  RightFullHeight,
  TopCentred,
  TopFullWidth,
} from './anchoring.ts';

/**
 * The per-screen tables below are Records over this type, so a new name does not compile until
 * each has a row for it. The name also becomes the document's `name` and `pageFile`.
 */
export type ChromeScreen =
  'index' | 'about' | 'contact' | 'news' | 'videos' | 'watch' | 'watch-backup';

/**
 * Opening and closing the drawer are two separate buttons, each with its own elements and ids.
 * Asset keys, ids and the design tables are all looked up by these names.
 */
export type Tab = 'inicio' | 'mira' | 'noticias' | 'videos' | 'moreOpen' | 'moreClose';

/** Left to right, which is also their stacking order within the bar, lowest first. */
export const tabs: readonly Tab[] = [
  'inicio',
  'mira',
  'noticias',
  'videos',
  'moreOpen',
  'moreClose',
];

/** Element ids of the chrome, the same on every screen; content ids lie above 40. */
export const chromeIds = {
  headerBar: 1,
  logo: 2,
  tabBar: 3,
  drawer: 4,
  tabs: {
    inicio: { group: 10, label: 11, icon: 12 },
    mira: { group: 13, label: 14, icon: 15 },
    noticias: { group: 16, label: 17, icon: 18 },
    videos: { group: 19, label: 20, icon: 21 },
    moreOpen: { group: 22, label: 23, icon: 24 },
    moreClose: { group: 25, label: 26, icon: 27 },
  },
} as const;

/** Asset keys of the chrome's pictures; a screen's own pictures take keys from 8 up. */
const assetKeys = {
  logo: 1,
  inicio: 2,
  mira: 3,
  noticias: 4,
  videos: 5,
  moreOpen: 6,
  moreClose: 7,
};

/**
 * Builds new objects on each call, because the catalogue promises that no two screens share one.
 * Tab icons find their picture through `assetKeys[tab]`, so each tab name needs an entry both
 * there and here.
 */
function chromeAssets(): Record<number, ImageAsset> {
  return {
    [assetKeys.logo]: imageAsset(
      true,
      'Omvela-black-wide-tiny.png',
      'Omvela-black-wide-tiny_2x.png',
    ),
    [assetKeys.inicio]: imageAsset(false, 'Pasted-3.png'),
    [assetKeys.mira]: imageAsset(true, 'tv_show.png', 'tv_show_2x.png'),
    [assetKeys.noticias]: imageAsset(true, 'news.png', 'news_2x.png'),
    [assetKeys.videos]: imageAsset(true, 'video_paylist.png', 'video_paylist_2x.png'),
    [assetKeys.moreOpen]: imageAsset(false, 'Pasted-12.png'),
    [assetKeys.moreClose]: imageAsset(false, 'Pasted-11.png', 'Pasted-11_2x.png'),
  };
}

/**
 * In each row `barY` is 52 less than `canvasHeight`, as in 1168 - 1116 and 868 - 816; change the
 * two together.
 */
interface Placement {
  readonly canvasHeight: number;
  readonly headerHeight: number;
  /** y of the tab bar background; the button groups sit at fixed offsets from it. */
  readonly barY: number;
  /**
   * Where "Mas (open)" rests. The group's box and the start of its slide in the timeline both read
   * this pair, which keeps the two equal.
   */
  readonly openX: number;
  readonly openY: number;
}

/**
 * `openY` is `barY` + 5 in each row but contact's, where it is + 4 (820 against 816), and `openX`
 * varies from 266 to 269. That is why this button has no fixed offset like the other five.
 */
const placement: Record<ChromeScreen, Placement> = {
  index: { canvasHeight: 1168, headerHeight: 44, barY: 1116, openX: 266, openY: 1121 },
  about: { canvasHeight: 1168, headerHeight: 45, barY: 1116, openX: 267, openY: 1121 },
  contact: { canvasHeight: 868, headerHeight: 45, barY: 816, openX: 269, openY: 820 },
  news: { canvasHeight: 1168, headerHeight: 44, barY: 1116, openX: 266, openY: 1121 },
  videos: { canvasHeight: 1168, headerHeight: 44, barY: 1116, openX: 266, openY: 1121 },
  watch: { canvasHeight: 898, headerHeight: 45, barY: 846, openX: 266, openY: 851 },
  'watch-backup': { canvasHeight: 898, headerHeight: 45, barY: 846, openX: 266, openY: 851 },
};

/**
 * These numbers share one scale with the screen's own top-level elements, which must all stay
 * below the lowest of them.
 */
interface Stacking {
  readonly headerBar: number;
  readonly logo: number;
  readonly tabBar: number;
  /** z of "Inicio"; the other five follow it one by one. */
  readonly firstButton: number;
  readonly drawer: number;
}

/**
 * The six buttons take `firstButton` to `firstButton` + 5, so no other layer may fall in that
 * range: on about they fill 133 to 138 and the logo comes next at 139. The drawer moves most
 * between screens: on about it lies under all other chrome at 89, while on watch, at 141, it
 * covers the buttons, which end at 140.
 */
const stacking: Record<ChromeScreen, Stacking> = {
  index: { headerBar: 130, logo: 132, tabBar: 134, firstButton: 135, drawer: 133 },
  about: { headerBar: 130, logo: 139, tabBar: 132, firstButton: 133, drawer: 89 },
  contact: { headerBar: 130, logo: 139, tabBar: 132, firstButton: 133, drawer: 88 },
  news: { headerBar: 128, logo: 139, tabBar: 132, firstButton: 133, drawer: 131 },
  videos: { headerBar: 128, logo: 139, tabBar: 132, firstButton: 133, drawer: 131 },
  watch: { headerBar: 132, logo: 142, tabBar: 134, firstButton: 135, drawer: 141 },
  'watch-backup': { headerBar: 132, logo: 142, tabBar: 134, firstButton: 135, drawer: 141 },
};

interface DrawerBox {
  /**
   * Also the start of the drawer's Top tween, so box and timeline stay in step.
   */
  readonly y: number;
  readonly height: number;
}

/**
 * The drawer ends where the tab bar begins on each screen but news: 44 + 1072 = 1116 on index, 45
 * + 771 = 816 on contact. On news it starts at 42 and ends at 1114; as 42 is also where its Top
 * tween ends, the drawer only moves sideways there.
 */
const drawerBoxes: Record<ChromeScreen, DrawerBox> = {
  index: { y: 44, height: 1072 },
  about: { y: 45, height: 1071 },
  contact: { y: 45, height: 771 },
  news: { y: 42, height: 1072 },
  videos: { y: 44, height: 1072 },
  watch: { y: 45, height: 801 },
  'watch-backup': { y: 45, height: 801 },
};

interface LabelBox {
  readonly x: number;
  readonly width: number;
  /** Absent where the label has no alignment of its own (left). */
  readonly alignment?: TextAlignment;
}

const centred = (x: number, width: number): LabelBox => ({ x, width, alignment: 'center' });
/**
 * Leaves the alignment key out instead of writing 'left', and tabLabel then writes none into the
 * element's style.
 */
const left = (x: number, width: number): LabelBox => ({ x, width });

/**
 * x counts from the left edge of the button's group, so a negative one starts outside it: 'Inicio'
 * on index runs from -5 to 37 in a group 50 wide. The vertical box is the same on all screens and
 * comes from `tabButtons`.
 */
const labelBoxes: Record<ChromeScreen, Record<Tab, LabelBox>> = {
  index: {
    inicio: centred(-5, 42),
    mira: left(0, 35),
    noticias: centred(-10, 52),
    videos: centred(-8, 52),
    moreOpen: centred(0, 28),
    moreClose: left(0, 32),
  },
  about: {
    inicio: left(0, 37),
    mira: centred(0, 35),
    noticias: centred(-16, 63),
    videos: centred(-7, 51),
    moreOpen: centred(0, 28),
    moreClose: centred(-5, 38),
  },
  contact: {
    inicio: centred(-5, 42),
    mira: left(0, 35),
    noticias: centred(-16, 63),
    videos: centred(-7, 51),
    moreOpen: centred(0, 28),
    moreClose: centred(-5, 38),
  },
  news: {
    inicio: left(0, 37),
    mira: left(0, 35),
    noticias: centred(-16, 63),
    videos: centred(-7, 51),
    moreOpen: centred(0, 28),
    moreClose: left(0, 30),
  },
  videos: {
    inicio: left(0, 37),
    mira: left(0, 35),
    noticias: centred(-16, 63),
    videos: centred(-7, 51),
    moreOpen: centred(0, 28),
    moreClose: left(0, 30),
  },
  watch: {
    inicio: left(0, 37),
    mira: left(0, 35),
    noticias: centred(-11, 52),
    videos: centred(-8, 52),
    moreOpen: centred(0, 28),
    moreClose: centred(-5, 38),
  },
  'watch-backup': {
    inicio: centred(-5, 42),
    mira: left(0, 35),
    noticias: centred(-16, 63),
    videos: centred(-7, 51),
    moreOpen: centred(0, 28),
    moreClose: centred(-5, 35),
  },
};

/**
 * The three words are strings and a page is an object, so tapActions can rule out the words one by
 * one and be left with the page.
 */
type TabAction = { readonly page: string } | 'none' | 'open' | 'close';

interface TabCell {
  readonly action: TabAction;
  readonly role?: Role;
}

const page = (name: string): TabAction => ({ page: name });
/**
 * Declared with `const`, so each keeps its literal type and fits TabAction without a cast.
 */
const none = 'none';
const open = 'open';
const close = 'close';
const button = (action: TabAction): TabCell => ({ action, role: 'button' });
const unmarked = (action: TabAction): TabCell => ({ action });

/**
 * Action and role are set apart from each other, so neither can be worked out from the other: on
 * index "Mira" leads to a page but has no role. A screen's own tab does not always do nothing
 * either, as "Noticias" on news leads to news.
 */
const tapCells: Record<ChromeScreen, Record<Tab, TabCell>> = {
  index: {
    inicio: unmarked(none),
    mira: unmarked(page('watch')),
    noticias: unmarked(page('news')),
    videos: unmarked(page('videos')),
    moreOpen: button(open),
    moreClose: unmarked(close),
  },
  about: {
    inicio: button(page('index')),
    mira: button(page('watch')),
    noticias: button(page('news')),
    videos: button(page('videos')),
    moreOpen: button(open),
    moreClose: button(close),
  },
  contact: {
    inicio: button(page('index')),
    mira: button(page('watch')),
    noticias: button(page('news')),
    videos: button(page('videos')),
    moreOpen: button(open),
    moreClose: button(close),
  },
  news: {
    inicio: button(page('index')),
    mira: button(page('watch')),
    noticias: button(page('news')),
    videos: button(page('videos')),
    moreOpen: button(open),
    moreClose: button(close),
  },
  videos: {
    inicio: button(page('index')),
    mira: unmarked(page('watch')),
    noticias: button(page('news')),
    videos: unmarked(none),
    moreOpen: button(open),
    moreClose: unmarked(close),
  },
  watch: {
    inicio: button(page('index')),
    mira: unmarked(none),
    noticias: button(page('news')),
    videos: button(page('videos')),
    moreOpen: button(open),
    moreClose: button(close),
  },
  'watch-backup': {
    inicio: button(page('index')),
    mira: button(page('watch')),
    noticias: button(page('news')),
    videos: button(page('videos')),
    moreOpen: button(open),
    moreClose: button(close),
  },
};

/** The tab that stands for each screen; the About and Contact screens, reached from the drawer, have none. */
const ownTab: Record<ChromeScreen, Tab | undefined> = {
  index: 'inicio',
  about: undefined,
  contact: undefined,
  news: 'noticias',
  videos: 'videos',
  watch: 'mira',
  'watch-backup': undefined,
};

interface Details {
  readonly miraLabel: string;
  /** The MoreOpenButton's icon starts the drawer at touch-down and has a tap that does nothing. */
  readonly openIconActs: boolean;
  /**
   * Concerns the "Inicio" group alone; tabGroup gives the other five the hand cursor whatever this
   * says.
   */
  readonly inicioHandCursor: boolean;
}

/**
 * The no-break space and the newline are part of the label's text and the catalogue test compares
 * them exactly, so trimming them fails it.
 */
const details: Record<ChromeScreen, Details> = {
  index: { miraLabel: '\u00a0Mira\n', openIconActs: true, inicioHandCursor: false },
  about: { miraLabel: 'Mira\n', openIconActs: false, inicioHandCursor: true },
  contact: { miraLabel: '\u00a0Mira\n', openIconActs: false, inicioHandCursor: true },
  news: { miraLabel: '\u00a0Mira\n', openIconActs: true, inicioHandCursor: true },
  videos: { miraLabel: '\u00a0Mira\n', openIconActs: true, inicioHandCursor: true },
  watch: { miraLabel: '\u00a0Mira\n', openIconActs: false, inicioHandCursor: true },
  'watch-backup': { miraLabel: '\u00a0Mira\n', openIconActs: false, inicioHandCursor: true },
};

/**
 * Position and size inside the button's group, not on the canvas.
 */
interface ChildBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * Absent for the icon of "Mas (close)"; tabIcon then writes no `pinFlags` key at all.
   */
  readonly pins?: PinFlags;
}

/**
 * Holds what a button has in common on all screens. 'perScreen' marks a value that must be fetched
 * from a per-screen table: the position from `placement`, the text from `details`.
 */
interface TabButtonDesign {
  /** x, and y relative to the tab bar's y; the MoreOpenButton's come from its screen's row. */
  readonly position: { readonly x: number; readonly barOffset: number } | 'perScreen';
  readonly width: number;
  readonly height: number;
  readonly icon: ChildBox;
  readonly label: {
    /** The "Mira" label differs per screen. */
    readonly text: string | 'perScreen';
    readonly weight: FontWeight;
    readonly y: number;
    readonly height: number;
    readonly pins: PinFlags;
  };
}

/**
 * Offset and height add up to 51 for the buttons placed by offset: 2 + 49 for "Inicio", 4 + 47 for
 * "Noticias". They therefore end on one line, 51 below the top of the bar, and a changed height
 * needs a changed offset.
 */
const tabButtons: Record<Tab, TabButtonDesign> = {
  inicio: {
    position: { x: 16, barOffset: 2 },
    width: 50,
    height: 49,
    icon: { x: 11, y: 0, width: 26, height: 26, pins: BottomLeft },
    label: { text: 'Inicio', weight: 'bold', y: 19, height: 14, pins: BottomCentred },
  },
  mira: {
    position: { x: 80, barOffset: 2 },
    width: 51,
    height: 49,
    icon: { x: 11, y: 0, width: 26, height: 26, pins: BottomCentred },
    label: { text: 'perScreen', weight: 'normal', y: 19, height: 14, pins: BottomCentred },
  },
  noticias: {
    position: { x: 145, barOffset: 4 },
    width: 47,
    height: 47,
    icon: { x: 12, y: 0, width: 23, height: 23, pins: BottomCentred },
    label: { text: 'Noticias\n', weight: 'normal', y: 17, height: 14, pins: BottomLeft },
  },
  videos: {
    position: { x: 206, barOffset: 2 },
    width: 53,
    height: 49,
    icon: { x: 14, y: 0, width: 25, height: 25, pins: BottomCentred },
    label: { text: 'Videos\n', weight: 'normal', y: 19, height: 14, pins: BottomCentred },
  },
  moreOpen: {
    position: 'perScreen',
    width: 44,
    height: 46,
    icon: { x: 11, y: 0, width: 22, height: 22, pins: BottomRight },
    label: { text: 'Mas\n', weight: 'normal', y: 16, height: 14, pins: BottomCentred },
  },
  moreClose: {
    position: { x: 334, barOffset: 4 },
    width: 46,
    height: 47,
    icon: { x: 11, y: 0, width: 22, height: 22 },
    label: { text: '\u00a0Mas', weight: 'bold', y: 17, height: 14, pins: BottomCentred },
  },
};

function headerBar(screen: ChromeScreen): BoxElement {
  return {
    id: chromeIds.headerBar,
    kind: 'Box',
    z: stacking[screen].headerBar,
    x: 0,
    y: 0,
    width: 321,
    height: placement[screen].headerHeight,
    pinFlags: TopFullWidth,
    fixedToWindow: true,
    landmark: 'banner',
    backgroundColor: '#FFFFFF',
    decoration: { shadow: { offsetX: 0, offsetY: 1, blur: 4, color: 'rgba(0,0,0,0.7)' } },
  };
}

/**
 * A top-level element and not a child of the header bar, so that its z can differ from the bar's:
 * on index the drawer (133) passes over the logo (132), on watch the logo (142) stays above the
 * drawer (141).
 */
function logo(screen: ChromeScreen): ImageElement {
  return {
    id: chromeIds.logo,
    kind: 'Image',
    z: stacking[screen].logo,
    x: 111,
    y: 7,
    width: 97,
    height: 31,
    pinFlags: TopCentred,
    fixedToWindow: true,
    landmark: 'banner',
    backgroundImage: assetKeys.logo,
    role: 'img',
    label: 'Omvela TV',
  };
}

/**
 * The buttons are not children of the bar. Five of them follow `barY` through their offsets, but
 * "Mas (open)" has its own `openY`, which must be moved along with the bar by hand.
 */
function tabBar(screen: ChromeScreen): BoxElement {
  return {
    id: chromeIds.tabBar,
    kind: 'Box',
    z: stacking[screen].tabBar,
    x: 0,
    y: placement[screen].barY,
    width: 318,
    height: 50,
    pinFlags: BottomFullWidth,
    fixedToWindow: true,
    landmark: 'navigation',
    backgroundColor: '#EBEBEB',
    border: solidBorder(1, 'rgba(80,152,245,0.13)'),
    decoration: { shadow: { offsetX: 0, offsetY: -1, blur: 4, color: 'rgba(169,169,169,0.45)' } },
  };
}

function tapActions(action: TabAction): ElementAction[] | undefined {
  // Gives undefined and not an empty list, so that tabGroup leaves the property out.
  if (action === 'none') return undefined;
  if (action === 'open') return [{ kind: 'StartTimeline', timeline: MainTimeline }];
  // Closing has no timeline of its own: it is the opening one run in reverse.
  if (action === 'close') return [{ kind: 'StartTimeline', timeline: MainTimeline, reverse: true }];
  return [{ kind: 'GoToAddress', address: action.page, newWindow: false }];
}

/**
 * On about, "Noticias" comes to x 145 and y 1116 + 4 = 1120, while "Mas (open)" takes 267 and 1121
 * straight from the screen's row.
 */
function groupPosition(screen: ChromeScreen, tab: Tab): { x: number; y: number } {
  const { barY, openX, openY } = placement[screen];
  const { position } = tabButtons[tab];
  if (position === 'perScreen') return { x: openX, y: openY };
  return { x: position.x, y: barY + position.barOffset };
}

function tabGroup(screen: ChromeScreen, tab: Tab): BoxElement {
  const design = tabButtons[tab];
  const cell = tapCells[screen][tab];
  const actions = tapActions(cell.action);
  // False only for "Inicio" on a screen whose details say so, which is index.
  const handCursor = tab !== 'inicio' || details[screen].inicioHandCursor;
  // Z follows the place in `tabs`: "Videos" on index gets 135 + 3 = 138, so reordering `tabs`
  // restacks the buttons. The spreads at the end add a key only when it has a value; role, current
  // page, tap and hand cursor are otherwise absent, not false or undefined.
  return {
    id: chromeIds.tabs[tab].group,
    kind: 'Box',
    z: stacking[screen].firstButton + tabs.indexOf(tab),
    ...groupPosition(screen, tab),
    width: design.width,
    height: design.height,
    pinFlags: BottomCentred,
    fixedToWindow: true,
    landmark: 'navigation',
    ...(cell.role && { role: cell.role }),
    ...(ownTab[screen] === tab && { currentPage: true }),
    ...(actions && { tapActions: actions }),
    ...(handCursor && { handCursor }),
  };
}

/**
 * The label has z 1 and the icon z 2 within the group, so the icon lies on top where they overlap:
 * for "Inicio" the icon reaches down to 26 and the label starts at 19.
 */
function tabLabel(screen: ChromeScreen, tab: Tab): TextElement {
  const { label } = tabButtons[tab];
  const box = labelBoxes[screen][tab];
  // Of the six labels, "Mira" is the one that takes its text from the screen's details.
  const text = label.text === 'perScreen' ? details[screen].miraLabel : label.text;
  return {
    id: chromeIds.tabs[tab].label,
    parentId: chromeIds.tabs[tab].group,
    kind: 'Text',
    z: 1,
    x: box.x,
    y: label.y,
    width: box.width,
    height: label.height,
    innerSpacing: sides(8),
    pinFlags: label.pins,
    text: [{ runs: [{ text }] }],
    textStyle: {
      fontFamilies: tabLabelFamilies,
      fontSize: 12,
      fontWeight: label.weight,
      color: '#000000',
      ...(box.alignment && { alignment: box.alignment }),
    },
  };
}

type IconBindings = Pick<ImageElement, 'handCursor' | 'pressActions' | 'tapActions'>;

/**
 * Gives an empty object for the other five tabs, so spreading it into their icons adds nothing.
 */
function openIconBindings(screen: ChromeScreen, tab: Tab): IconBindings {
  if (tab !== 'moreOpen') return {};
  if (!details[screen].openIconActs) return { handCursor: true };
  // These belong to the icon alone. The group around it keeps its own tap that opens the drawer,
  // set through `tapCells`.
  return {
    handCursor: true,
    pressActions: [{ kind: 'StartTimeline', timeline: MainTimeline }],
    tapActions: [{ kind: 'NoAction' }],
  };
}

function tabIcon(screen: ChromeScreen, tab: Tab): ImageElement {
  const { icon } = tabButtons[tab];
  return {
    id: chromeIds.tabs[tab].icon,
    parentId: chromeIds.tabs[tab].group,
    kind: 'Image',
    z: 2,
    x: icon.x,
    y: icon.y,
    width: icon.width,
    height: icon.height,
    ...(icon.pins !== undefined && { pinFlags: icon.pins }),
    backgroundImage: assetKeys[tab],
    ...openIconBindings(screen, tab),
  };
}

/**
 * Rests at x 329, just past the right edge of the 320-wide canvas, until the timeline brings it
 * in. The same 329 is written again in mainTimeline, and the two must agree.
 */
function drawer(screen: ChromeScreen): WebFrameElement {
  return {
    id: chromeIds.drawer,
    kind: 'WebFrame',
    z: stacking[screen].drawer,
    x: 329,
    y: drawerBoxes[screen].y,
    width: 263,
    height: drawerBoxes[screen].height,
    pinFlags: RightFullHeight,
    fixedToWindow: true,
    // The drawer's menu leads on to screens too: it belongs with the tabs.
    landmark: 'navigation',
    frameAddress: 'menu',
    label: 'Menú',
    decoration: { shadow: { offsetX: -3, offsetY: 0, blur: 7, color: '#808080' } },
  };
}

/**
 * Opens the drawer when run forwards and closes it in reverse. Each start value has to equal the
 * element's resting value, which the catalogue test checks, or the screen would differ from its
 * design at time 0.
 */
function mainTimeline(screen: ChromeScreen): Timeline {
  // An element id here; within this function the name hides the module's `open` action.
  const open = chromeIds.tabs.moreOpen.group;
  const { openX, openY } = placement[screen];
  // The drawer stops at 57 because 57 + 263 = 320 puts its right edge on the canvas edge. The
  // close button comes in from 334 to 267, and the open button slides to the same x while it moves
  // up to y 573.
  const slides = [
    tween(chromeIds.drawer, 'Left', '0.15', 329, 57),
    tween(chromeIds.drawer, 'Top', '0.15', drawerBoxes[screen].y, 42),
    tween(chromeIds.tabs.moreClose.group, 'Left', '0.15', 334, 267),
    tween(open, 'Left', '0.15', openX, 267),
    tween(open, 'Top', '0.15', openY, 573),
  ];
  // Takes 0.03 of the 0.15, so the open button is gone after a fifth of the slide.
  const fade = tween(open, 'Opacity', '0.03', 1, 0);
  const shown = step(open, 'Hidden', '0', false);
  // The opening tweens come before the ones that hold the end, since the catalogue test takes the
  // first tween of each property as its start. `map` also passes an index and the array, so
  // holdAtEnd must not gain an optional second parameter: it would receive the index.
  return {
    name: MainTimeline,
    duration: '0.15',
    framesPerSecond: 30,
    tweens: [...slides, fade, shown, holdAtEnd(fade), ...slides.map(holdAtEnd)],
  };
}

function chromeElements(screen: ChromeScreen): ScreenElement[] {
  const buttons = tabs.flatMap((tab) => [
    tabGroup(screen, tab),
    tabLabel(screen, tab),
    tabIcon(screen, tab),
  ]);
  // Stacking comes from each element's z and not from its place in this list, which is the same
  // for all screens.
  return [headerBar(screen), logo(screen), drawer(screen), tabBar(screen), ...buttons];
}

export interface ScreenContent {
  readonly elements: readonly ScreenElement[];
  /** Keys from 8 up; 1 to 7 are the chrome's. */
  readonly assets?: Readonly<Record<number, ImageAsset>>;
  /**
   * Added after the chrome's own timeline, which stays first in the document.
   */
  readonly timelines?: readonly Timeline[];
}

/** A screen of the catalogue: its own content under its own copy of the chrome. */
export function screenWithChrome(screen: ChromeScreen, content: ScreenContent): ScreenDocument {
  const assets = chromeAssets();
  // Object keys come back as strings, and `in` accepts them: '8' is looked up as the key 8. A
  // screen without pictures gives an empty list and passes.
  for (const key of Object.keys(content.assets ?? {})) {
    // Without this check, the spread at the end would let the screen's picture silently replace
    // the chrome's under the same key.
    if (key in assets) throw new Error(`screen "${screen}": asset key ${key} is the chrome's`);
  }
  // The timeline is paused on load, so the drawer stays closed until a button starts it. The
  // content's elements go in as they are: ids and z values are not checked here, and the screen
  // must keep them clear of the chrome's.
  return {
    name: screen,
    pageFile: screen,
    canvas: { width: 320, height: placement[screen].canvasHeight },
    backgroundColor: '#FFFFFF',
    elements: [...content.elements, ...chromeElements(screen)],
    timelines: [mainTimeline(screen), ...(content.timelines ?? [])],
    loadActions: [{ kind: 'PauseTimeline', timeline: MainTimeline }],
    assets: { ...assets, ...content.assets },
  };
}
