// Screen documents of the engine's browser tests: small screens that exercise one kind of
// input each, with "mark" timelines (empty, duration 0) whose starts tell which binding ran.
import type {
  BoxElement,
  ElementAction,
  ScreenDocument,
  ScreenElement,
  Timeline,
  Tween,
  TweenProperty,
} from '../../engine/model.ts';
import { MainTimeline } from '../../engine/model.ts';

/** The outside addresses the documents use, all loopback stand-ins in the tests. */
export interface TestAddresses {
  readonly otherSiteUrl: string;
  readonly videoServiceUrl: string;
}

/** A mail address for the new-window tests; it never leaves the page. */
export const testMailAddress = 'mailto:pruebas@estudio-faro.example';

/** A channel identifier made of characters that an address must encode. */
export const awkwardChannelId = 'UC ñ&x=1/?#';

/** Ids that the tests act on, by screen. */
export const ids = {
  drawer: { drawer: 4, opener: 22, openerLabel: 23, openerIcon: 24, closer: 25 },
  press: {
    button: 10,
    group: 20,
    groupChild: 21,
    groupLabel: 22,
    under: 40,
    hiddenCover: 41,
    reveal: 42,
    hiddenChild: 43,
    transparent: 50,
    area: 70,
  },
  links: { webLink: 80, mailLink: 81, frame: 82, go: 83 },
  framedMenu: { entry: 90 },
  landing: { go: 95, underFrame: 96 },
  oddLinks: { tel: 85, ftp: 86, script: 87 },
  player: { player: 100 },
} as const;

const start = (timeline: string, reverse = false): ElementAction => ({
  kind: 'StartTimeline',
  timeline,
  ...(reverse && { reverse }),
});

const goTo = (address: string, newWindow = false): ElementAction => ({
  kind: 'GoToAddress',
  address,
  newWindow,
});

function box(
  id: number,
  [x, y, width, height]: readonly [number, number, number, number],
  z: number,
  extra: Partial<Omit<BoxElement, 'kind' | 'id' | 'z'>> = {},
): BoxElement {
  return { id, kind: 'Box', x, y, width, height, z, backgroundColor: '#D6D6D6', ...extra };
}

function tween(
  element: number,
  property: TweenProperty,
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

function timeline(name: string, duration: string, tweens: readonly Tween[] = []): Timeline {
  return { name, duration, framesPerSecond: 30, tweens };
}

/** A timeline without tweens: starting it changes nothing, so its start only records a binding. */
const mark = (name: string): Timeline => timeline(name, '0');

function screen(
  name: string,
  [width, height]: readonly [number, number],
  elements: readonly ScreenElement[],
  rest: Partial<Pick<ScreenDocument, 'timelines' | 'loadActions' | 'assets'>> = {},
): ScreenDocument {
  return {
    name,
    pageFile: name,
    canvas: { width, height },
    backgroundColor: '#FFFFFF',
    elements,
    timelines: rest.timelines ?? [mark(MainTimeline)],
    loadActions: rest.loadActions ?? [],
    assets: rest.assets ?? {},
  };
}

/**
 * A drawer that slides in from beyond the right edge as the app's chrome does: the opener
 * starts the "Main Timeline" on tap, its icon also at touch-down; the opener fades out but
 * stays touchable; the closer plays the timeline backwards.
 */
function drawerScreen(): ScreenDocument {
  const { drawer, opener, openerLabel, openerIcon, closer } = ids.drawer;
  const openerIconAsset = 1;
  return screen(
    'drawer-test',
    [320, 640],
    [
      box(drawer, [329, 44, 263, 500], 10, {
        pinFlags: 57,
        fixedToWindow: true,
        backgroundColor: '#1B4F9C',
      }),
      box(opener, [266, 580, 44, 46], 20, {
        pinFlags: 13,
        fixedToWindow: true,
        backgroundColor: '#EBEBEB',
        tapActions: [start(MainTimeline)],
      }),
      {
        id: openerLabel,
        parentId: opener,
        kind: 'Text',
        x: 0,
        y: 24,
        width: 44,
        height: 22,
        z: 1,
        pinFlags: 13,
        text: [{ runs: [{ text: 'Mas' }], alignment: 'center' }],
        textStyle: { fontSize: 12 },
      },
      {
        id: openerIcon,
        parentId: opener,
        kind: 'Image',
        x: 11,
        y: 0,
        width: 22,
        height: 22,
        z: 2,
        pinFlags: 9,
        backgroundImage: openerIconAsset,
        pressActions: [start(MainTimeline)],
        tapActions: [{ kind: 'NoAction' }],
      },
      box(closer, [334, 520, 46, 46], 21, {
        pinFlags: 13,
        fixedToWindow: true,
        tapActions: [start(MainTimeline, true)],
      }),
    ],
    {
      timelines: [
        timeline(MainTimeline, '0.15', [
          tween(drawer, 'Left', '0.15', 329, 57),
          tween(closer, 'Left', '0.15', 334, 267),
          tween(opener, 'Opacity', '0.03', 1, 0),
        ]),
      ],
      loadActions: [{ kind: 'PauseTimeline', timeline: MainTimeline }],
      assets: {
        [openerIconAsset]: { variants: [{ file: 'Pasted-12.png', density: 1, preload: true }] },
      },
    },
  );
}

/** The pressed look of the watch screens' alternate-video button: its border thickens outwards. */
function pressedTimeline(button: number): Timeline {
  const borders: readonly TweenProperty[] = [
    'BorderTopWidth',
    'BorderRightWidth',
    'BorderBottomWidth',
    'BorderLeftWidth',
  ];
  return timeline('pressed', '1', [
    ...borders.map((property) => tween(button, property, '1', 1, 4)),
    tween(button, 'Left', '1', 53, 50),
    tween(button, 'Top', '1', 286, 283),
  ]);
}

/** Taps, presses and pressed states on a screen tall enough to scroll. */
function pressScreen(): ScreenDocument {
  const p = ids.press;
  const border = { width: 1, color: '#5098F5', style: 'solid' as const };
  const marks = [
    'button tapped',
    'group tapped',
    'child tapped',
    'child pressed',
    'under tapped',
    'cover tapped',
    'cover child tapped',
    'transparent tapped',
    'area tapped',
  ];
  return screen(
    'press-test',
    [320, 1600],
    [
      box(p.button, [53, 286, 200, 40], 5, {
        pinFlags: 37,
        backgroundColor: '#FFFFFF',
        border: { left: border, right: border, top: border, bottom: border },
        pressedTimeline: 'pressed',
        tapActions: [start('button tapped')],
      }),
      box(p.group, [10, 60, 140, 60], 6, { tapActions: [start('group tapped')] }),
      box(p.groupChild, [10, 10, 40, 40], 1, {
        parentId: p.group,
        backgroundColor: '#888888',
        tapActions: [start('child tapped')],
        pressActions: [start('child pressed')],
      }),
      {
        id: p.groupLabel,
        parentId: p.group,
        kind: 'Text',
        x: 60,
        y: 10,
        width: 70,
        height: 40,
        z: 2,
        text: [{ runs: [{ text: 'Grupo' }] }],
      },
      box(p.under, [170, 60, 140, 60], 7, { tapActions: [start('under tapped')] }),
      box(p.hiddenCover, [170, 60, 140, 60], 8, {
        hidden: true,
        backgroundColor: '#EECCCC',
        tapActions: [start('cover tapped')],
      }),
      box(p.hiddenChild, [0, 0, 140, 60], 1, {
        parentId: p.hiddenCover,
        tapActions: [start('cover child tapped')],
      }),
      box(p.reveal, [170, 140, 140, 40], 9, { tapActions: [start('reveal')] }),
      box(p.transparent, [10, 140, 140, 40], 10, {
        opacity: 0,
        tapActions: [start('transparent tapped')],
      }),
      box(p.area, [10, 400, 300, 1150], 1, {
        backgroundColor: '#F2F4F7',
        tapActions: [start('area tapped')],
      }),
    ],
    {
      timelines: [
        mark(MainTimeline),
        pressedTimeline(p.button),
        timeline('reveal', '0', [
          {
            element: p.hiddenCover,
            property: 'Hidden',
            startTime: '0',
            duration: '0',
            fromValue: false,
            easing: 'EaseInOut',
          },
        ]),
        ...marks.map(mark),
      ],
    },
  );
}

/** Addresses handed to the system, a framed local screen, and a tap that navigates. */
function linksScreen(addresses: TestAddresses): ScreenDocument {
  const l = ids.links;
  return screen(
    'links-test',
    [320, 640],
    [
      box(l.webLink, [10, 20, 300, 40], 1, { tapActions: [goTo(addresses.otherSiteUrl, true)] }),
      box(l.mailLink, [10, 80, 300, 40], 2, { tapActions: [goTo(testMailAddress, true)] }),
      {
        id: l.frame,
        kind: 'WebFrame',
        x: 10,
        y: 160,
        width: 263,
        height: 200,
        z: 3,
        frameAddress: 'framed-menu',
      },
      box(l.go, [10, 440, 300, 60], 4, { tapActions: [goTo('landing')] }),
    ],
  );
}

function framedMenuScreen(): ScreenDocument {
  return screen(
    'framed-menu',
    [263, 200],
    [box(ids.framedMenu.entry, [20, 20, 200, 60], 1, { tapActions: [goTo('landing')] })],
  );
}

/** Where the navigating taps lead: taps of its own lie under the spots those taps touched. */
function landingScreen(): ScreenDocument {
  const tapped = [start('landing tapped')];
  return screen(
    'landing',
    [320, 640],
    [
      box(ids.landing.go, [10, 440, 300, 60], 1, { tapActions: tapped }),
      box(ids.landing.underFrame, [10, 160, 300, 200], 2, { tapActions: tapped }),
    ],
    {
      timelines: [mark(MainTimeline), mark('landing tapped')],
      loadActions: [{ kind: 'PauseTimeline', timeline: MainTimeline }],
    },
  );
}

function playerScreen(addresses: TestAddresses): ScreenDocument {
  const side = { width: 1, color: '#D8DDE4', style: 'solid' as const };
  return screen(
    'player-test',
    [320, 640],
    [
      {
        id: ids.player.player,
        kind: 'EmbeddedPlayer',
        x: 0,
        y: 40,
        width: 318,
        height: 194,
        z: 1,
        pinFlags: 39,
        border: { left: side, right: side, top: side, bottom: side },
        backgroundColor: '#E8EBED',
        player: {
          variant: 'LiveEmbedPlayer',
          videoServiceUrl: addresses.videoServiceUrl,
          channelId: awkwardChannelId,
        },
      },
    ],
  );
}

/** The screens of the engine test page; every one passes the validator. */
export function testCatalogue(addresses: TestAddresses): readonly ScreenDocument[] {
  return [
    drawerScreen(),
    pressScreen(),
    linksScreen(addresses),
    framedMenuScreen(),
    landingScreen(),
    playerScreen(addresses),
  ];
}

/**
 * New-window addresses that are neither web nor mail addresses. The validator rejects them,
 * so the catalogue never holds one; this screen shows that the engine still opens nothing.
 */
export function oddLinksScreen(addresses: TestAddresses): ScreenDocument {
  const o = ids.oddLinks;
  const ftp = addresses.otherSiteUrl.replace(/^https?:/, 'ftp:');
  return screen(
    'odd-links',
    [320, 640],
    [
      box(o.tel, [10, 20, 300, 40], 1, { tapActions: [goTo('tel:+34900000000', true)] }),
      box(o.ftp, [10, 80, 300, 40], 2, { tapActions: [goTo(ftp, true)] }),
      box(o.script, [10, 140, 300, 40], 3, {
        tapActions: [goTo('javascript:document.title="ran"', true)],
      }),
    ],
  );
}
