// The app's own screens shown by the engine with a fake clock and window: which pictures each
// waits for at each density, what it starts with, and what its drawer's timeline moves.
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { ScreenHost } from '../engine/host.ts';
import { FakePlatform, FakeWindow } from '../engine/testing/fake-platform.ts';
import { RecordingView } from '../engine/testing/recording-view.ts';
import { MainTimeline } from '../engine/model.ts';
import type { MotionFrames } from '../engine/platform.ts';
import { createCatalogue } from './catalogue.ts';
import { chromeIds } from './chrome.ts';

/**
 * Shared by the tests further down that build their own host; setup makes a new catalogue for each
 * call.
 */
const catalogue = createCatalogue(defaultConfig);

/**
 * One log and one list of views serve every view the window makes, nested ones included, so the
 * log keeps the order of events across screens and a test picks its view by name.
 */
function setup(ratio = 1) {
  const platform = new FakePlatform({ ratio });
  const log: string[] = [];
  const views: RecordingView[] = [];
  const window = new FakeWindow((document) => new RecordingView(document.name, log, views));
  const host = new ScreenHost(createCatalogue(defaultConfig), platform, window);
  const resizeTo = (width: number, height: number) => window.resizeTo(width, height);
  return { platform, log, views, host, resizeTo };
}

describe('the home screen shown', () => {
  it('waits for its preloads, then shows with its devotional frame and the paused drawer', () => {
    const { platform, log, host } = setup();
    host.showScreen('index');
    // Nothing may show while the pictures are still pending.
    expect(log.some((entry) => entry.endsWith(' show'))).toBe(false);
    platform.settleAll();
    const shownAt = log.indexOf('index show');
    // indexOf gives -1 if the screen never showed and 0 if nothing came before it, so this one
    // check rules out both.
    expect(shownAt).toBeGreaterThan(0);
    // Only what was logged ahead of the show counts here: the pictures and the devotional frame
    // must already be in place when the screen appears.
    expect(log.slice(0, shownAt).some((entry) => entry.startsWith('index image'))).toBe(true);
    expect(log.slice(0, shownAt).some((entry) => entry.startsWith('index frame 321'))).toBe(true);
    // The drawer's menu is a nested screen, shown just after the frame that draws home.
    expect(log).not.toContain('menu show');
    platform.drawFrame();
    expect(log).toContain('menu show');
    expect(host.shown?.timelines.state('Main Timeline')).toBe('Paused');
  });

  it('moves the drawer and the two "Mas" groups on its timeline, the drawer anchored right', () => {
    const { platform, views, host, resizeTo } = setup();
    host.showScreen('index');
    platform.settleAll();
    const index = views.find((view) => view.name === 'index');
    host.shown?.timelines.start('Main Timeline', false);
    platform.advance(100);
    // Empties the record after the first 100 ms, so that what follows holds the placements of a
    // single frame.
    index?.placed.splice(0);
    platform.frame();
    const placed = index?.placed ?? [];
    // The set drops repeats, so equal sizes mean that no element was placed twice in the frame,
    // even where both its Left and its Top move.
    expect(new Set(placed).size).toBe(placed.length);
    // Drawer 4, the two "Mas" groups 22 and 25: Left and Top of each, one placement apiece.
    expect([...placed].sort((a, b) => a - b)).toEqual([4, 22, 25]);
    // Widens the window while the timeline runs. The drawer has to end flush with the new right
    // edge, at 640 - 263 = 377, not at a position worked out for the old width.
    resizeTo(640, 640);
    platform.advance(500);
    expect(index?.boxes.get(4)?.x).toBe(640 - 263);
  });
});

describe('the hero picture at each density', () => {
  // The third row differs from the second: at ratio 2 About is expected to ask for the 1x file,
  // where home asks for the 2x one.
  it.each([
    ['index', 1, 'news2.jpg', 'news2_2x.jpg'],
    ['index', 2, 'news2_2x.jpg', 'news2.jpg'],
    ['about', 2, 'news2.jpg', 'news2_2x.jpg'],
  ])('%s at ratio %i waits for %s and never fetches %s', (name, ratio, wanted, never) => {
    const { platform, host } = setup(ratio);
    host.showScreen(name);
    expect(platform.requested).toContain(wanted);
    platform.settleAll();
    // Checked once everything has settled, so that a late request for the other file would fail
    // the test too.
    expect(platform.requested).not.toContain(never);
  });
});

/** A view that draws motions by itself, recording what it is handed. */
class AnimatingView extends RecordingView {
  readonly motions: { id: number; frames: MotionFrames; reverse: boolean }[] = [];

  /**
   * Keeps the frames and the direction and draws nothing, so a test sees what the engine handed
   * over.
   */
  animate(id: number, frames: MotionFrames, _startedAt: number, _ms: number, reverse: boolean) {
    this.motions.push({ id, frames, reverse });
    return () => {};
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
    // Loops over a copy, because settling one picture may add requests to the list.
    for (const url of [...platform.requested]) platform.settle(url);
    const screen = host.shown;
    // The first view made is that of the screen asked for; a nested menu's view would come after
    // it.
    const view = views[0];
    if (screen === undefined || view === undefined) throw new Error(`"${name}" did not show`);
    return { screen, view, platform };
  }

  it("hands the drawer's opening over, laid out for the window by each element's pins", () => {
    const { screen, view, platform } = shown('index');
    platform.advance(1300);
    screen.timelines.start(MainTimeline, false);
    // Handed over at the next display refresh, the first that draws it.
    expect(view.motions.some((m) => m.id === chromeIds.drawer)).toBe(false);
    platform.frame();
    // If nothing was handed over, frames is undefined and the comparison below fails, so no
    // separate check is needed.
    const drawer = view.motions.find((m) => m.id === chromeIds.drawer)?.frames;
    // Right-anchored in a window 40 units wider than the canvas: 329 + 40 to 57 + 40.
    expect(drawer?.position?.map(({ offset, x, y, easing }) => [offset, x, y, easing])).toEqual([
      [0, 369, 44, 'EaseInOut'],
      [1, 97, 42, undefined],
    ]);
    // Offsets are shares of the whole run: 0.1 s of 0.5 s gives 0.2. The repeated 0 at offset 1
    // holds the group hidden until the end.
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
    // Takes the first timeline that is not the main one; the next check makes sure that it does
    // move a border.
    const pressed = screen.document.timelines.find((timeline) => timeline.name !== MainTimeline);
    expect(pressed?.tweens.some((tween) => tween.property === 'BorderTopWidth')).toBe(true);
    // Counted before the start, so motions handed over while the screen was being shown do not
    // matter.
    const handed = view.motions.length;
    screen.timelines.start(pressed?.name ?? '', false);
    expect(view.motions).toHaveLength(handed);
    // An unchanged count would also fit a timeline that never started; the state rules that out.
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
      // Bound before build is replaced, so the wrapper reaches the original method and does not
      // call itself.
      const build = view.build.bind(view);
      view.build = (element) => {
        builds += 1;
        build(element);
      };
      return Object.assign(view, {
        // Stores both counts as numbers at the moment of the call, since the list of requests goes
        // on growing afterwards.
        built: () => seen.push({ built: builds, requested: platform.requested.length }),
      });
    });
    const host = new ScreenHost(catalogue, platform, window);
    host.showScreen('index');
    const index = catalogue.find((doc) => doc.name === 'index');
    // A single entry proves that the screen went in once. Its built count equals the number of
    // elements, and no picture had been requested by then.
    expect(seen).toEqual([{ built: index?.elements.length, requested: 0 }]);
    // Without this, the 0 above would also hold for a screen that never asks for its pictures.
    expect(platform.requested.length).toBeGreaterThan(0);
  });
});
