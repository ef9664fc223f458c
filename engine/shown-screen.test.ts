import { describe, expect, it } from 'vitest';
import { ScreenHost } from './host.ts';
import { ScreenLayout } from './layout.ts';
import { MainTimeline, type ElementAction, type ScreenDocument } from './model.ts';
import { Placement, type ScreenPhase } from './placement.ts';
import { FakePlatform, FakeWindow } from './testing/fake-platform.ts';
import { RecordingView } from './testing/recording-view.ts';
import {
  fixtureCatalogue as catalogue,
  home,
  homeScreen,
  screenOf,
  slide,
  startTimeline,
} from './testing/screens.ts';

const panelPicture = 'panel-picture.png';
/** The drawer's screen with a picture it waits for, so that it stays building for a while. */
const slowMenu: readonly ScreenDocument[] = catalogue.map((doc) =>
  doc.name !== 'panel'
    ? doc
    : {
        ...doc,
        assets: { picture: { variants: [{ file: panelPicture, density: 1, preload: true }] } },
      },
);

function setup(documents: readonly ScreenDocument[]) {
  const platform = new FakePlatform();
  const log: string[] = [];
  const views: RecordingView[] = [];
  const window = new FakeWindow((document) => new RecordingView(document.name, log, views));
  const host = new ScreenHost(documents, platform, window);
  return { platform, log, host };
}

describe('screens nested in frames', () => {
  it('starts the nested screen once, after its frame is laid out, however often it is placed', () => {
    const { platform, log, host } = setup(slowMenu);
    host.showScreen('home');
    for (const url of [...platform.requested]) platform.settle(url);
    // The home screen is showing; late passes place the drawer's frame again while the panel waits.
    platform.advance(1300);
    const panelElements = slowMenu.find((doc) => doc.name === 'panel')?.elements.length;
    expect(log.filter((entry) => entry.startsWith('panel build'))).toHaveLength(
      panelElements ?? -1,
    );
    const firstBuild = log.findIndex((entry) => entry.startsWith('panel build'));
    expect(log.slice(0, firstBuild)).toContain('home place');
    // It begins after home shows: with no display refresh, on the timer that stands in.
    expect(firstBuild).toBeGreaterThan(log.indexOf('home show'));
    expect(log).not.toContain('panel show');
    platform.settle(panelPicture);
    expect(log.filter((entry) => entry === 'panel show')).toHaveLength(1);
  });

  it.for([
    ['once the frame that draws its host is shown', (p: FakePlatform) => p.drawFrame()],
    ['on a timer when no frame comes (a hidden page)', (p: FakePlatform) => p.advance(100)],
  ] as const)('begins the hosted screen %s, and never once its host is gone', ([, draw]) => {
    const built = (log: readonly string[]) => log.some((entry) => entry.startsWith('panel build'));
    const shown = setup(catalogue);
    shown.host.showScreen('home');
    shown.platform.settleAll();
    expect(shown.log).toContain('home show');
    // The refresh that draws home, and the moment after it, are not enough: it is on its way.
    shown.platform.frame();
    shown.platform.advance(0);
    expect(built(shown.log)).toBe(false);
    draw(shown.platform);
    expect(built(shown.log)).toBe(true);

    const left = setup(catalogue);
    left.host.showScreen('home');
    left.platform.settleAll();
    left.host.showScreen('second');
    draw(left.platform);
    left.platform.advance(2000);
    expect(built(left.log)).toBe(false);
    expect([left.platform.pendingFrames, left.platform.pendingTimers]).toEqual([0, 0]);
  });

  it('destroys each view once when the screen is discarded, hosted views before their host', () => {
    const { platform, log, host } = setup(catalogue);
    host.showScreen('home');
    platform.settleAll();
    // A second destroy of any view throws from the recording view.
    host.showScreen('second');
    host.dispose();
    expect(log.filter((entry) => entry.endsWith(' destroy'))).toEqual([
      'panel destroy',
      'home destroy',
      'second destroy',
    ]);
  });
});

describe('setElementValue', () => {
  const drawer = home.drawer;

  it.each<[ScreenPhase, number | undefined, number[]]>([
    // Showing: the value changes at once, the element is laid out and placed at the commit.
    ['showing', 10, [drawer]],
    // Building: the value is kept for the first pass, nothing is placed yet.
    ['building', 10, []],
    // Gone: nothing changes any more.
    ['gone', undefined, []],
  ])('on a %s screen sets x to %s and places %j at the commit', (phase, x, placed) => {
    const view = new RecordingView('home', [], []);
    const layout = new ScreenLayout(
      homeScreen.elements,
      homeScreen.canvas.width,
      homeScreen.canvas.height,
    );
    const placement = new Placement(
      layout,
      view,
      () => phase,
      () => undefined,
    );
    placement.placeAll(360, 640);
    const before = placement.valueOf(drawer, 'x');
    view.placed.splice(0);
    placement.setElementValue(drawer, 'x', 10);
    expect(view.placed).toEqual([]);
    placement.commit();
    placement.commit();
    expect(placement.valueOf(drawer, 'x')).toBe(x ?? before);
    expect(view.placed).toEqual(placed);
  });
});

describe('the show', () => {
  const moved = 2;
  const screen = (loadActions: readonly ElementAction[]) =>
    screenOf(
      'plain',
      [
        { id: 1, kind: 'Box', x: 0, y: 0, width: 320, height: 100, z: 1 },
        { id: moved, kind: 'Box', x: 0, y: 200, width: 100, height: 100, z: 2 },
      ],
      {
        timelines: [
          { name: MainTimeline, duration: '0', framesPerSecond: 30, tweens: [] },
          {
            name: 'Move',
            duration: '1',
            framesPerSecond: 30,
            // It starts away from where the element is designed.
            tweens: [slide(moved, 'Left', '1', 30, 50)],
          },
        ],
        loadActions,
      },
    );

  it.for([
    { what: 'as designed', actions: [], placed: [1, moved], x: 0 },
    {
      what: 'moved by its load actions',
      actions: [startTimeline('Move')],
      placed: [1, moved, moved, 1, moved],
      x: 30,
    },
  ])('places a screen that starts $what as often as its values need', ({ actions, placed, x }) => {
    const platform = new FakePlatform();
    const views: RecordingView[] = [];
    const window = new FakeWindow((document) => new RecordingView(document.name, [], views));
    const host = new ScreenHost([screen(actions)], platform, window);
    host.showScreen('plain');
    platform.settleAll();
    expect(views[0]?.placed).toEqual(placed);
    expect(views[0]?.boxes.get(moved)?.x).toBe(x);
  });
});
