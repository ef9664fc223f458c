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
import { MainTimeline, PinLeft, PinRight, PinTop, FlexWidth } from '../model.ts';

/** Pinned to the top; its centre keeps its place in proportion to the width. */
export const TopCentred = PinTop | PinLeft | PinRight;
/** Pinned to the top and stretched with the width. */
export const TopFullWidth = PinTop | PinLeft | PinRight | FlexWidth;
/** Pinned to the top and to the right edge. */
export const TopRight = PinTop | PinRight;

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

export const startTimeline = (timeline: string, reverse = false): ElementAction => ({
  kind: 'StartTimeline',
  timeline,
  reverse,
});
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
  badge: 'badge.png',
} as const;

export const feedAddress = 'https://pages.example/feed/';
/** Where the drawer rests, off the right edge of the 320-unit canvas, and where it slides to. */
export const drawerClosed = 329;
export const drawerOpen = 57;

/**
 * The start screen: a bar across the top, a centred preloaded picture (1x and 2x), a remote
 * frame, a drawer group pinned right whose frame hosts `panel`, and an opener that slides
 * the drawer in (and moves itself down) on the "Main Timeline", which the load pauses.
 */
export const homeScreen: ScreenDocument = screenOf(
  'home',
  [
    { id: home.bar, kind: 'Box', x: 0, y: 0, width: 320, height: 40, z: 1, pinFlags: TopFullWidth },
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
    },
  },
);

/** The screen nested in `home`'s drawer: one entry that goes to `second`. */
export const panelScreen: ScreenDocument = screenOf(
  'panel',
  [{ id: 1, kind: 'Box', x: 0, y: 20, width: 263, height: 40, z: 1, tapActions: [goTo('second')] }],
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

/** The screens shown at the start; `laterFixtures` arrive through a loader. */
export const startFixtures: readonly ScreenDocument[] = [homeScreen, panelScreen];
export const laterFixtures: readonly ScreenDocument[] = [secondScreen, thirdScreen];
export const fixtureCatalogue: readonly ScreenDocument[] = [...startFixtures, ...laterFixtures];
