import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { ScreenHost } from './host.ts';
import { ScreenLayout } from './layout.ts';
import { chromeIds } from '../screens/chrome.ts';
import type { ScreenDocument } from './model.ts';
import { MainTimeline } from './model.ts';
import type { MotionFrames } from './platform.ts';
import { Placement, type ScreenPhase } from './placement.ts';
import { FakePlatform, FakeWindow } from './testing/fake-platform.ts';
import { RecordingView } from './testing/recording-view.ts';

const catalogue = createCatalogue(defaultConfig);
const menuPicture = 'menu-picture.png';
/** The drawer's menu with a picture it waits for, so that it stays building for a while. */
const slowMenu: readonly ScreenDocument[] = catalogue.map((doc) =>
  doc.name !== 'menu'
    ? doc
    : {
        ...doc,
        assets: { picture: { variants: [{ file: menuPicture, density: 1, preload: true }] } },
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
    host.showScreen('index');
    for (const url of [...platform.requested]) platform.settle(url);
    // The index is showing; late passes place the drawer's frame again while the menu waits.
    platform.advance(1300);
    const menuElements = slowMenu.find((doc) => doc.name === 'menu')?.elements.length;
    expect(log.filter((entry) => entry.startsWith('menu build'))).toHaveLength(menuElements ?? -1);
    const firstBuild = log.findIndex((entry) => entry.startsWith('menu build'));
    expect(log.slice(0, firstBuild)).toContain('index place');
    expect(firstBuild).toBeLessThan(log.indexOf('index show'));
    expect(log).not.toContain('menu show');
    platform.settle(menuPicture);
    expect(log.filter((entry) => entry === 'menu show')).toHaveLength(1);
  });

  it('destroys each view once when the screen is discarded, hosted views before their host', () => {
    const { platform, log, host } = setup(catalogue);
    host.showScreen('index');
    platform.settleAll();
    // A second destroy of any view throws from the recording view.
    host.showScreen('watch');
    host.dispose();
    expect(log.filter((entry) => entry.endsWith(' destroy'))).toEqual([
      'menu destroy',
      'index destroy',
      'watch destroy',
    ]);
  });
});

describe('setElementValue', () => {
  const index = catalogue.find((doc) => doc.name === 'index');
  if (index === undefined) throw new Error('no index screen');
  const drawer = 4;

  it.each<[ScreenPhase, number | undefined, number[]]>([
    // Showing: the value changes at once, the element is laid out and placed at the commit.
    ['showing', 10, [drawer]],
    // Building: the value is kept for the first pass, nothing is placed yet.
    ['building', 10, []],
    // Gone: nothing changes any more.
    ['gone', undefined, []],
  ])('on a %s screen sets x to %s and places %j at the commit', (phase, x, placed) => {
    const view = new RecordingView('index', [], []);
    const layout = new ScreenLayout(index.elements, index.canvas.width, index.canvas.height);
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

/** A view that draws motions by itself, recording what it is handed. */
class AnimatingView extends RecordingView {
  readonly motions: { id: number; frames: MotionFrames; reverse: boolean }[] = [];
  readonly reachable = new Map<number, boolean>();

  animate(id: number, frames: MotionFrames, _startedAt: number, _ms: number, reverse: boolean) {
    this.motions.push({ id, frames, reverse });
    return () => {};
  }
  override setReachable(id: number, reachable: boolean): void {
    this.reachable.set(id, reachable);
  }
}

describe('motions that the view draws by itself', () => {
  function shown(name: string) {
    const platform = new FakePlatform();
    const views: AnimatingView[] = [];
    const window = new FakeWindow((document) => {
      const view = new AnimatingView(document.name, [], []);
      views.push(view);
      return view;
    });
    const host = new ScreenHost(catalogue, platform, window);
    host.showScreen(name);
    for (const url of [...platform.requested]) platform.settle(url);
    const screen = host.shown;
    const view = views[0];
    if (screen === undefined || view === undefined) throw new Error(`"${name}" did not show`);
    return { screen, view, platform };
  }

  it("hands the drawer's opening over, laid out for the window by each element's pins", () => {
    const { screen, view, platform } = shown('index');
    platform.advance(1300);
    screen.timelines.start(MainTimeline, false);
    const drawer = view.motions.find((m) => m.id === chromeIds.drawer)?.frames;
    // Right-anchored in a window 40 units wider than the canvas: 329 + 40 to 57 + 40.
    expect(drawer?.position?.map(({ offset, x, y, easing }) => [offset, x, y, easing])).toEqual([
      [0, 369, 44, 'EaseInOut'],
      [1, 97, 42, undefined],
    ]);
    const open = view.motions.find((m) => m.id === chromeIds.tabs.moreOpen.group)?.frames;
    // Faded out in the first 0.1 s of 0.5, then held.
    expect(open?.opacity?.map(({ offset, opacity, easing }) => [offset, opacity, easing])).toEqual([
      [0, 1, 'EaseInOut'],
      [0.2, 0, undefined],
      [1, 0, undefined],
    ]);
    // The drawer comes into sight as it opens: it can be reached from the start.
    expect(view.reachable.get(chromeIds.drawer)).toBe(true);
  });

  it('plays a pressed look of borders frame by frame, never handing it over', () => {
    const { screen, view } = shown('watch');
    const pressed = screen.document.timelines.find((timeline) => timeline.name !== MainTimeline);
    expect(pressed?.tweens.some((tween) => tween.property === 'BorderTopWidth')).toBe(true);
    const handed = view.motions.length;
    screen.timelines.start(pressed?.name ?? '', false);
    expect(view.motions).toHaveLength(handed);
    expect(screen.timelines.state(pressed?.name ?? '')).toBe('Playing');
  });
});

describe('a screen put into its window', () => {
  it('goes in once, whole: after every element is built and before its pictures are asked for', () => {
    const platform = new FakePlatform();
    const seen: { built: number; requested: number }[] = [];
    const window = new FakeWindow((document) => {
      const view = new RecordingView(document.name, [], []);
      let builds = 0;
      const build = view.build.bind(view);
      view.build = (element) => {
        builds += 1;
        build(element);
      };
      return Object.assign(view, {
        built: () => seen.push({ built: builds, requested: platform.requested.length }),
      });
    });
    const host = new ScreenHost(catalogue, platform, window);
    host.showScreen('index');
    const index = catalogue.find((doc) => doc.name === 'index');
    expect(seen).toEqual([{ built: index?.elements.length, requested: 0 }]);
    expect(platform.requested.length).toBeGreaterThan(0);
  });
});
