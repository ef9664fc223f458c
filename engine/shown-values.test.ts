// What a shown screen hands its view besides boxes: the design opacity and hidden flags, how
// far the content scrolls, which elements lie out of reach, and the passes that lay it out
// again when nothing announced a change.
import { describe, expect, it } from 'vitest';
import { LatePasses } from './shown-screen.ts';
import type { FakeWindow } from './testing/fake-platform.ts';
import type { MotionFrames } from './platform.ts';
import { RecordingView } from './testing/recording-view.ts';
import { controls, home } from './testing/screens.ts';
import { showFixture } from './testing/shown.ts';

/** A view that draws motions by itself, as the browser's does: the engine then sends no frames. */
class DrawingView extends RecordingView {
  /** Ids handed over, one per element and play. */
  readonly handed: number[] = [];

  animate(id: number): () => void {
    this.handed.push(id);
    return () => undefined;
  }
}

const setup = showFixture;

describe('design values', () => {
  it('gives the view the opacity and hidden flag of the elements that have one, and no others', () => {
    const { view } = setup('controls');
    expect(Object.fromEntries(view('controls').opacity)).toStrictEqual({ [controls.faded]: 0.5 });
    expect(Object.fromEntries(view('controls').hidden)).toStrictEqual({
      [controls.hiddenBox]: true,
    });
  });

  it('starts players and loads remote frames, and hosts local screens in theirs', () => {
    const { log } = setup('controls');
    expect(log.filter((entry) => / (player|frame) /.test(entry))).toEqual([
      `controls player ${controls.player}`,
    ]);
    expect(log).toContain('panel show');
  });

  it('draws a timeline’s opacity and hidden flag as it plays', () => {
    const { platform, host, view } = setup('controls');
    host.shown?.timelines.start('fade', false);
    platform.advance(2000);
    expect(view('controls').opacity.get(controls.faded)).toBe(0);
    host.shown?.timelines.start('hide', false);
    expect(view('controls').hidden.get(controls.lowest)).toBe(true);
  });
});

describe('how far the content scrolls', () => {
  it.each([
    // window height, the scrollable height, whether it scrolls
    [640, 800, true],
    [799, 800, true],
    [800, 800, false],
    [900, 800, false],
  ])('in a window %i high: %i, scrolls %s', (height, bottom, scrolls) => {
    const { view } = setup('home', 360, height);
    expect(view('home').contentHeight).toEqual({ height: bottom, scrolls });
  });

  it('follows an element that a timeline hides or moves, and leaves out a fixed one', () => {
    const { platform, host, view } = setup('controls');
    const height = () => view('controls').contentHeight?.height;
    expect(height()).toBe(1000);
    // The lowest box hidden: the player, ending at 700, is the lowest; the fixed bar never counts.
    host.shown?.timelines.start('hide', false);
    expect(height()).toBe(700);
    host.shown?.timelines.start('slide', false);
    platform.advance(2000);
    // The group slid to 1500, 40 high.
    expect(height()).toBe(1540);
  });
});

describe('what lies out of reach', () => {
  it('is the closed drawer beyond the right edge, until it slides in', () => {
    const { platform, host, view } = setup('home');
    expect(Object.fromEntries(view('home').reachable)).toEqual({ [home.drawer]: false });
    host.shown?.timelines.start('Main Timeline', false);
    platform.advance(1000);
    expect(view('home').reachable.get(home.drawer)).toBe(true);
  });

  it.each([
    // window, elements reported out of reach besides the bar fixed above the window
    ['360x640', [controls.fixedBar, controls.parkedLeft]],
    // At exactly 700 high the bar fixed at 700 is still just below it.
    ['360x700', [controls.fixedBar, controls.parkedLeft]],
    // The bar fixed at 700 comes into the window; the box at 900 is reached by scrolling.
    ['360x760', [controls.parkedLeft]],
    // A window 100 wide leaves out what starts at 100 or further right.
    [
      '100x640',
      [
        controls.presser,
        controls.hiddenBox,
        controls.fixedBar,
        controls.goThenSlide,
        controls.pause,
        controls.parkedLeft,
        controls.twoPlaces,
      ],
    ],
  ])('in a %s window: %j', (window, expected) => {
    const [width = 0, height = 0] = window.split('x').map(Number);
    const { view } = setup('controls', width, height);
    // Only top-level elements are told: a child moves with its group (the far child does not).
    const out = [...view('controls').reachable].filter(([, reachable]) => !reachable);
    expect(out.map(([id]) => id).sort((a, b) => a - b)).toEqual(
      [...expected, controls.fixedAbove].sort((a, b) => a - b),
    );
  });

  it('leaves the closed drawer out when a layout pass comes after the closing, before its end', () => {
    const { platform, host, window, view } = setup('home', 360, 640, DrawingView);
    const timelines = host.shown?.timelines;
    const drawing = view('home') as DrawingView;
    timelines?.start('Main Timeline', false);
    platform.frame();
    platform.advance(600);
    expect(drawing.reachable.get(home.drawer)).toBe(true);
    // The window changes at the instant the closing ends, and the page hears of it before the
    // closing's end timer has run (a busy page runs both late, in the order they fell due).
    platform.setTimer(500, () => window.resizeTo(360, 600));
    timelines?.start('Main Timeline', true);
    platform.frame();
    const handed = drawing.handed.length;
    platform.advance(500);
    expect(drawing.reachable.get(home.drawer)).toBe(false);
    expect(timelines?.state('Main Timeline')).toBe('Finished');
    // The ended closing is not handed to the view again.
    expect(drawing.handed).toHaveLength(handed);
  });

  it('tells the view only when an element crosses the edge', () => {
    const { window, view } = setup('home');
    const calls = () => view('home').reachable.size;
    window.resizeTo(400, 640);
    window.resizeTo(380, 640);
    expect(calls()).toBe(1);
    // 329 + 40 = 369 is still beyond 360; at 700 wide the drawer (now at 669) is too.
    window.resizeTo(700, 640);
    expect(view('home').reachable.get(home.drawer)).toBe(false);
  });
});

describe('layout passes nobody asked for', () => {
  it('comes at 120 ms and 1200 ms after the screen began to build', () => {
    expect(LatePasses).toEqual([120, 1200]);
  });

  it.each([120, 1200])('lays the screen out again %i ms after it began to build', (late) => {
    const { platform, window, view } = setup('home');
    platform.advance(late - 1 - platform.now());
    window.resizeQuietly(420, 640);
    platform.advance(0);
    expect(view('home').boxes.get(home.feed)?.width).toBe(360);
    platform.advance(1);
    expect(view('home').boxes.get(home.feed)?.width).toBe(420);
  });

  it.each([
    ['the page has loaded', (window: FakeWindow) => window.loadPage()],
    ['the page is shown again from history', (window: FakeWindow) => window.showFromHistory()],
  ])('lays the screen out again just after %s', (_when, happen) => {
    const { platform, window, view } = setup('home');
    platform.advance(2000);
    window.resizeQuietly(420, 640);
    happen(window);
    expect(view('home').boxes.get(home.feed)?.width).toBe(360);
    platform.advance(1);
    expect(view('home').boxes.get(home.feed)?.width).toBe(420);
  });

  it('lays a nested screen out for its frame when the frame is placed at a new size', () => {
    const { window, view } = setup('controls');
    expect(view('panel').boxes.get(1)?.width).toBe(360);
    window.resizeTo(420, 640);
    expect(view('panel').boxes.get(1)?.width).toBe(420);
    // Higher only: the frame grows by 60, and the panel's foot follows it down.
    expect(view('panel').boxes.get(2)?.y).toBe(260);
    window.resizeTo(420, 700);
    expect(view('panel').boxes.get(1)?.width).toBe(420);
    expect(view('panel').boxes.get(2)?.y).toBe(320);
  });
});

/** A view that draws motions by itself and makes them ready when asked, recording both. */
class RehearsingView extends DrawingView {
  readonly animated: unknown[][] = [];
  readonly rehearsed: unknown[][] = [];

  override animate(
    id: number,
    frames?: MotionFrames,
    _startedAt?: number,
    durationMs?: number,
    reverse?: boolean,
  ): () => void {
    this.animated.push([id, frames, durationMs, reverse]);
    return super.animate(id);
  }

  rehearse(id: number, frames: MotionFrames, durationMs: number, reverse: boolean): void {
    this.rehearsed.push([id, frames, durationMs, reverse]);
  }
}

describe('plays made ready while the page is idle', () => {
  it('hands the view, for each direction, the frames that the play then draws, and changes nothing', () => {
    const { platform, host, view, log } = setup('home', 360, 640, RehearsingView);
    const drawing = view('home') as RehearsingView;
    const timelines = host.shown?.timelines;
    const before = {
      log: log.length,
      reachable: [...drawing.reachable],
      boxes: [...drawing.boxes],
      state: timelines?.state('Main Timeline'),
    };

    host.shown?.timelines.rehearse();

    const ids = drawing.rehearsed.map(([id, , , reverse]) => `${String(id)} ${String(reverse)}`);
    expect(ids.sort()).toEqual(
      [
        `${home.drawer} false`,
        `${home.drawer} true`,
        `${home.opener} false`,
        `${home.opener} true`,
      ].sort(),
    );
    expect(drawing.animated).toEqual([]);
    expect({
      log: log.length,
      reachable: [...drawing.reachable],
      boxes: [...drawing.boxes],
      state: timelines?.state('Main Timeline'),
    }).toEqual(before);

    // The plays themselves, as the view is handed them: forwards, then backwards from the end.
    const sorted = (entries: unknown[][]) => entries.sort((a, b) => Number(a[0]) - Number(b[0]));
    for (const reverse of [false, true]) {
      // A late layout pass during the play hands it over anew; only its start counts here.
      drawing.animated.length = 0;
      timelines?.start('Main Timeline', reverse);
      platform.frame();
      expect(sorted(drawing.animated.splice(0))).toEqual(
        sorted(drawing.rehearsed.filter((entry) => entry[3] === reverse)),
      );
      platform.advance(1000);
    }
  });

  it('leaves out the timelines the view cannot draw by itself', () => {
    const { host, view } = setup('controls', 360, 640, RehearsingView);
    const drawing = view('controls') as RehearsingView;
    host.shown?.timelines.rehearse();
    // "slide" moves and "fade" fades; "hide" changes a hidden flag, "pressed" a border.
    expect(drawing.rehearsed.map(([id]) => id).sort()).toEqual(
      [controls.faded, controls.faded, controls.group, controls.group].sort(),
    );
  });
});
