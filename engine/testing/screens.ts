// Small screen documents for the engine's own tests, so that they show the engine's rules and
// not the app's screens (those are tested in screens/). Each fixture is the least that shows
// one rule: a screen with a drawer that slides in from the right and hosts a nested screen, a
// preloaded picture with a 2x file, a remote frame, and two plain screens to go to.
import type {
  ElementAction,
  ImageAsset,
  ScreenDocument,
  ScreenElement,
  Timeline,
  Tween,
} from '../model.ts';
import {
  FlexHeight,
  FlexWidth,
  MainTimeline,
  PinBottom,
  PinLeft,
  PinRight,
  PinTop,
} from '../model.ts';

/** Pinned to the top; its centre keeps its place in proportion to the width. */
export const TopCentred = PinTop | PinLeft | PinRight;
/** Pinned to the top and stretched with the width. */
export const TopFullWidth = PinTop | PinLeft | PinRight | FlexWidth;
/** Pinned to the top and to the right edge. */
export const TopRight = PinTop | PinRight;
/** Every edge keeps its distance: both sizes follow the parent. */
export const FillParent = PinTop | PinBottom | FlexHeight | PinLeft | PinRight | FlexWidth;
/** Keeps its distance to the left and the bottom. */
export const BottomLeft = PinBottom | PinLeft;

/** A document with the fields an engine test does not care about filled in. */
export function screenOf(
  name: string,
  elements: readonly ScreenElement[],
  rest: {
    readonly canvas?: { readonly width: number; readonly height: number };
    readonly timelines?: readonly Timeline[];
    readonly loadActions?: readonly ElementAction[];
    readonly assets?: Readonly<Record<number, ImageAsset>>;
  } = {},
): ScreenDocument {
  return {
    name,
    pageFile: name,
    canvas: rest.canvas ?? { width: 320, height: 1000 },
    backgroundColor: '#FFFFFF',
    elements,
    timelines: rest.timelines ?? [
      { name: MainTimeline, duration: '0', framesPerSecond: 30, tweens: [] },
    ],
    loadActions: rest.loadActions ?? [],
    assets: rest.assets ?? {},
  };
}

/** A tween from time 0 that eases from one value to another. */
export function slide(
  element: number,
  property: Tween['property'],
  duration: string,
  from: number,
  to: number,
): Tween {
  return {
    element,
    property,
    startTime: '0',
    duration,
    fromValue: from,
    toValue: to,
    easing: 'EaseInOut',
  };
}

/** Starts a timeline; forwards leaves `reverse` out, as the screens mostly write it. */
export const startTimeline = (timeline: string, reverse = false): ElementAction =>
  reverse ? { kind: 'StartTimeline', timeline, reverse } : { kind: 'StartTimeline', timeline };
export const goTo = (address: string, newWindow = false): ElementAction => ({
  kind: 'GoToAddress',
  address,
  newWindow,
});

/** The ids of the `home` fixture. */
export const home = {
  bar: 1,
  picture: 2,
  feed: 3,
  drawer: 4,
  drawerFrame: 5,
  opener: 6,
  icon: 7,
} as const;

/** The files of the `home` fixture's pictures, and of `second`'s. */
export const files = {
  picture: 'picture.png',
  picture2x: 'picture_2x.png',
  icon: 'icon.png',
  logo: 'logo.png',
  badge: 'badge.png',
} as const;

export const feedAddress = 'https://pages.example/feed/';
/** Where the drawer rests, off the right edge of the 320-unit canvas, and where it slides to. */
export const drawerClosed = 329;
export const drawerOpen = 57;

/**
 * The start screen: a bar across the top with a preloaded logo, a centred preloaded picture
 * (1x and 2x), an icon that is not preloaded, a remote
 * frame, a drawer group pinned right whose frame hosts `panel`, and an opener that slides
 * the drawer in (and moves itself down) on the "Main Timeline", which the load pauses.
 */
export const homeScreen: ScreenDocument = screenOf(
  'home',
  [
    {
      id: home.bar,
      kind: 'Box',
      x: 0,
      y: 0,
      width: 320,
      height: 40,
      z: 1,
      pinFlags: TopFullWidth,
      backgroundImage: 3,
    },
    {
      id: home.picture,
      kind: 'Image',
      x: 0,
      y: 40,
      width: 320,
      height: 200,
      z: 2,
      pinFlags: TopCentred,
      backgroundImage: 1,
    },
    {
      id: home.feed,
      kind: 'WebFrame',
      x: 0,
      y: 300,
      width: 320,
      height: 500,
      z: 3,
      pinFlags: TopFullWidth,
      frameAddress: feedAddress,
    },
    {
      id: home.drawer,
      kind: 'Box',
      x: drawerClosed,
      y: 40,
      width: 263,
      height: 400,
      z: 4,
      pinFlags: TopRight,
    },
    {
      id: home.drawerFrame,
      kind: 'WebFrame',
      parentId: home.drawer,
      x: 0,
      y: 0,
      width: 263,
      height: 400,
      z: 1,
      frameAddress: 'panel',
    },
    {
      id: home.opener,
      kind: 'Box',
      x: 270,
      y: 0,
      width: 50,
      height: 40,
      z: 5,
      pinFlags: TopRight,
      tapActions: [startTimeline(MainTimeline)],
    },
    {
      id: home.icon,
      kind: 'Image',
      parentId: home.opener,
      x: 10,
      y: 5,
      width: 30,
      height: 30,
      z: 1,
      backgroundImage: 2,
    },
  ],
  {
    timelines: [
      {
        name: MainTimeline,
        duration: '0.15',
        framesPerSecond: 30,
        tweens: [
          slide(home.drawer, 'Left', '0.15', drawerClosed, drawerOpen),
          slide(home.opener, 'Top', '0.15', 0, 10),
        ],
      },
    ],
    loadActions: [{ kind: 'PauseTimeline', timeline: MainTimeline }],
    assets: {
      1: {
        variants: [
          { file: files.picture, density: 1, preload: true },
          { file: files.picture2x, density: 2, preload: true },
        ],
      },
      2: { variants: [{ file: files.icon, density: 1, preload: false }] },
      3: { variants: [{ file: files.logo, density: 1, preload: true }] },
    },
  },
);

/** The screen nested in frames: an entry across it that goes to `second`, a bar at its foot. */
export const panelScreen: ScreenDocument = screenOf(
  'panel',
  [
    {
      id: 1,
      kind: 'Box',
      x: 0,
      y: 20,
      width: 263,
      height: 40,
      z: 1,
      pinFlags: TopFullWidth,
      tapActions: [goTo('second')],
    },
    { id: 2, kind: 'Box', x: 0, y: 360, width: 263, height: 40, z: 2, pinFlags: BottomLeft },
  ],
  { canvas: { width: 263, height: 400 } },
);

/** A plain screen with one preloaded picture that has only a 1x file. */
export const secondScreen: ScreenDocument = screenOf(
  'second',
  [
    {
      id: 1,
      kind: 'Image',
      x: 0,
      y: 0,
      width: 320,
      height: 100,
      z: 1,
      pinFlags: TopFullWidth,
      backgroundImage: 1,
    },
  ],
  { assets: { 1: { variants: [{ file: files.badge, density: 1, preload: true }] } } },
);

/** A plain screen with nothing to wait for. */
export const thirdScreen: ScreenDocument = screenOf('third', [
  { id: 1, kind: 'Box', x: 0, y: 0, width: 320, height: 100, z: 1, pinFlags: TopFullWidth },
]);

/** The ids of the `controls` fixture. */
export const controls = {
  link: 1,
  pressedButton: 3,
  presser: 4,
  faded: 5,
  hiddenBox: 6,
  fixedBar: 7,
  group: 8,
  groupChild: 9,
  lowest: 10,
  goThenSlide: 11,
  reverse: 12,
  pause: 13,
  nothing: 14,
  frame: 15,
  parkedLeft: 16,
  peeking: 17,
  twoPlaces: 18,
  player: 19,
  fixedAbove: 20,
  wideGroup: 21,
  farChild: 22,
  fixedPeek: 23,
} as const;

export const siteAddress = 'https://site.example/';

/**
 * One element per kind of binding and design value: a link out of the app, a press, a
 * pressed state, a faded and a hidden box, a bar fixed to the window and parked below it, a
 * group whose child navigates, lists of several actions, and a frame that follows the window
 * and hosts `panel`. "slide" moves the group down, "fade" fades the faded box, "hide" hides the
 * lowest box and the fixed bar, "pressed" thickens the pressed button's top border.
 */
export const controlsScreen: ScreenDocument = screenOf(
  'controls',
  [
    {
      id: controls.link,
      kind: 'Box',
      x: 0,
      y: 0,
      width: 100,
      height: 20,
      z: 1,
      tapActions: [goTo(siteAddress, true)],
    },
    {
      id: controls.pressedButton,
      kind: 'Box',
      x: 0,
      y: 40,
      width: 100,
      height: 20,
      z: 3,
      pressedTimeline: 'pressed',
      tapActions: [goTo('second')],
    },
    {
      id: controls.presser,
      kind: 'Box',
      x: 100,
      y: 40,
      width: 100,
      height: 20,
      z: 4,
      pressActions: [startTimeline('fade')],
    },
    { id: controls.faded, kind: 'Box', x: 0, y: 80, width: 100, height: 20, z: 5, opacity: 0.5 },
    {
      id: controls.hiddenBox,
      kind: 'Box',
      x: 100,
      y: 80,
      width: 100,
      height: 20,
      z: 6,
      hidden: true,
    },
    {
      id: controls.fixedBar,
      kind: 'Box',
      x: 0,
      y: 700,
      width: 320,
      height: 40,
      z: 7,
      fixedToWindow: true,
      pinFlags: TopFullWidth,
    },
    {
      id: controls.group,
      kind: 'Box',
      x: 0,
      y: 120,
      width: 200,
      height: 40,
      z: 8,
      tapActions: [startTimeline('slide')],
    },
    {
      id: controls.groupChild,
      kind: 'Box',
      parentId: controls.group,
      x: 0,
      y: 0,
      width: 50,
      height: 40,
      z: 1,
      tapActions: [goTo('third')],
    },
    { id: controls.lowest, kind: 'Box', x: 0, y: 900, width: 320, height: 100, z: 9 },
    {
      id: controls.goThenSlide,
      kind: 'Box',
      x: 200,
      y: 0,
      width: 100,
      height: 20,
      z: 10,
      tapActions: [goTo('third'), startTimeline('slide')],
    },
    {
      id: controls.reverse,
      kind: 'Box',
      x: 0,
      y: 170,
      width: 100,
      height: 20,
      z: 11,
      tapActions: [startTimeline('slide', true)],
    },
    {
      id: controls.pause,
      kind: 'Box',
      x: 100,
      y: 170,
      width: 100,
      height: 20,
      z: 12,
      tapActions: [{ kind: 'PauseTimeline', timeline: 'slide' }],
    },
    {
      id: controls.nothing,
      kind: 'Box',
      parentId: controls.group,
      x: 50,
      y: 0,
      width: 50,
      height: 40,
      z: 2,
      tapActions: [{ kind: 'NoAction' }],
    },
    {
      id: controls.twoPlaces,
      kind: 'Box',
      x: 200,
      y: 40,
      width: 100,
      height: 20,
      z: 16,
      tapActions: [goTo('second'), goTo('third')],
    },
    {
      id: controls.player,
      kind: 'EmbeddedPlayer',
      x: 0,
      y: 520,
      width: 320,
      height: 180,
      z: 17,
      player: { variant: 'HlsPlayer', src: 'https://stream.example:1935/salive/a/playlist.m3u8' },
    },
    {
      id: controls.fixedAbove,
      kind: 'Box',
      x: 0,
      y: -40,
      width: 320,
      height: 40,
      z: 18,
      fixedToWindow: true,
    },
    // One unit of it shows below the window's top.
    {
      id: controls.fixedPeek,
      kind: 'Box',
      x: 0,
      y: -39,
      width: 320,
      height: 40,
      z: 20,
      fixedToWindow: true,
    },
    // A child far beyond the right edge, in a group inside the window.
    { id: controls.wideGroup, kind: 'Box', x: 0, y: 260, width: 100, height: 20, z: 19 },
    {
      id: controls.farChild,
      kind: 'Box',
      parentId: controls.wideGroup,
      x: 500,
      y: 0,
      width: 10,
      height: 10,
      z: 1,
    },
    // One parked just beyond the left edge, one that still shows a unit of itself.
    { id: controls.parkedLeft, kind: 'Box', x: -50, y: 220, width: 50, height: 20, z: 14 },
    { id: controls.peeking, kind: 'Box', x: -49, y: 250, width: 50, height: 20, z: 15 },
    {
      id: controls.frame,
      kind: 'WebFrame',
      x: 0,
      y: 200,
      width: 320,
      height: 300,
      z: 13,
      pinFlags: FillParent,
      frameAddress: 'panel',
    },
  ],
  {
    // A canvas as high as the window the tests mostly use: the frame keeps its design height.
    canvas: { width: 320, height: 640 },
    timelines: [
      { name: MainTimeline, duration: '0', framesPerSecond: 30, tweens: [] },
      {
        name: 'slide',
        duration: '1',
        framesPerSecond: 30,
        tweens: [slide(controls.group, 'Top', '1', 120, 1500)],
      },
      {
        name: 'fade',
        duration: '1',
        framesPerSecond: 30,
        tweens: [slide(controls.faded, 'Opacity', '1', 0.5, 0)],
      },
      {
        name: 'hide',
        duration: '0',
        framesPerSecond: 30,
        tweens: [
          {
            element: controls.lowest,
            property: 'Hidden',
            startTime: '0',
            duration: '0',
            fromValue: true,
            easing: 'EaseInOut',
          },
          {
            element: controls.fixedBar,
            property: 'Hidden',
            startTime: '0',
            duration: '0',
            fromValue: true,
            easing: 'EaseInOut',
          },
        ],
      },
      {
        name: 'pressed',
        duration: '1',
        framesPerSecond: 30,
        tweens: [slide(controls.pressedButton, 'BorderTopWidth', '1', 0, 3)],
      },
    ],
  },
);

/** The screens shown at the start; `laterFixtures` arrive through a loader. */
export const startFixtures: readonly ScreenDocument[] = [homeScreen, panelScreen];
export const laterFixtures: readonly ScreenDocument[] = [secondScreen, thirdScreen, controlsScreen];
export const fixtureCatalogue: readonly ScreenDocument[] = [...startFixtures, ...laterFixtures];
