/*
 * Checks how TimelinePlayer turns timelines into element values over time. Each test builds a
 * player on a FakeScheduler and a target that keeps its values in maps, starts, pauses or presses
 * something, moves the clock by hand, then reads the target back. Because the clock moves only on
 * request, a value at a given millisecond is exact and repeatable. Counts of pending frames and
 * timers show that the player asks for no more refreshes than it needs. The later tests use a
 * target that takes over the drawing, where values reach the maps only when the player writes
 * them.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './easing.ts';
import { FakeScheduler } from './testing/fake-scheduler.ts';
import type { Timeline, Tween, TweenProperty } from './model.ts';
import { MainTimeline } from './model.ts';
import type { Motion, TimelineTarget } from './timeline.ts';
import { TimelinePlayer } from './timeline.ts';

/**
 * Numbers for positions, opacity and border widths; booleans for Hidden.
 */
type Value = number | boolean;
/**
 * Element id to property values. It serves both as the state a target starts from and as the state
 * a test expects at the end.
 */
type Design = Readonly<Record<number, Partial<Record<TweenProperty, Value>>>>;

/**
 * Times are strings in which the digits after the point count frames, not decimals: at 30 frames
 * per second '0.15' is 15 frames, so 0.5 s, and '0.03' is 0.1 s.
 */
function tween(
  element: number,
  property: TweenProperty,
  startTime: string,
  duration: string,
  fromValue: Value,
  toValue: Value,
): Tween {
  return { element, property, startTime, duration, fromValue, toValue, easing: 'EaseInOut' };
}

/**
 * A change with no length: duration '0' and no `toValue`, so `fromValue` is the value that holds
 * from `startTime` on.
 */
function step(element: number, property: TweenProperty, startTime: string, value: Value): Tween {
  return { element, property, startTime, duration: '0', fromValue: value, easing: 'EaseInOut' };
}

/**
 * Element ids. Several tests merge designs into one target, so these must stay distinct from each
 * other and from the ids 280 and 20 used further down; 99 has to stay free, as it stands for an
 * element that does not exist.
 */
const drawer = 10;
const closeButton = 11;
const openButton = 12;

/** The "Main Timeline" of the index screen, as its definition writes it. */
const drawerTimeline: Timeline = {
  name: MainTimeline,
  duration: '0.15',
  framesPerSecond: 30,
  tweens: [
    step(openButton, 'Hidden', '0', false),
    tween(drawer, 'Left', '0', '0.15', 329, 57),
    tween(drawer, 'Top', '0', '0.15', 44, 42),
    tween(closeButton, 'Left', '0', '0.15', 334, 267),
    tween(openButton, 'Left', '0', '0.15', 266, 267),
    tween(openButton, 'Top', '0', '0.15', 1121, 573),
    tween(openButton, 'Opacity', '0', '0.03', 1, 0),
    step(openButton, 'Opacity', '0.03', 0),
    step(drawer, 'Left', '0.15', 57),
    step(drawer, 'Top', '0.15', 42),
    step(closeButton, 'Left', '0.15', 267),
    step(openButton, 'Left', '0.15', 267),
    step(openButton, 'Top', '0.15', 573),
  ],
};

/**
 * The same values the drawer timeline's tweens start from, so a forward start finds nothing to
 * change. The close button's Top has no tween and has to come through every play untouched.
 */
const drawerDesign: Design = {
  [drawer]: { Left: 329, Top: 44 },
  [closeButton]: { Left: 334, Top: 1120 },
  [openButton]: { Left: 266, Top: 1121, Opacity: 1, Hidden: false },
};

/**
 * Where the drawer timeline's tweens and closing steps leave the elements; the close button's Top
 * is still 1120.
 */
const drawerOpen: Design = {
  [drawer]: { Left: 57, Top: 42 },
  [closeButton]: { Left: 267, Top: 1120 },
  [openButton]: { Left: 267, Top: 573, Opacity: 0, Hidden: false },
};

const altButton = 280;
const pressedName = '280_pressed';
/**
 * Used twice in the timeline below: each side gets a tween from 1 to 4 over the whole second and a
 * step to 4 at its end.
 */
const borders = [
  'BorderBottomWidth',
  'BorderLeftWidth',
  'BorderRightWidth',
  'BorderTopWidth',
] as const;

/** The alternate-video button's pressed look on the watch screens. */
const pressedTimeline: Timeline = {
  name: pressedName,
  duration: '1',
  framesPerSecond: 30,
  tweens: [
    ...borders.map((border) => tween(altButton, border, '0', '1', 1, 4)),
    tween(altButton, 'Left', '0', '1', 53, 50),
    tween(altButton, 'Top', '0', '1', 286, 283),
    ...borders.map((border) => step(altButton, border, '1', 4)),
    step(altButton, 'Left', '1', 50),
    step(altButton, 'Top', '1', 283),
  ],
};

/**
 * Must agree with the `fromValue` of each pressed tween, since releasing a press is expected to
 * bring back exactly these values.
 */
const altButtonDesign: Design = {
  [altButton]: {
    Left: 53,
    Top: 286,
    BorderBottomWidth: 1,
    BorderLeftWidth: 1,
    BorderRightWidth: 1,
    BorderTopWidth: 1,
  },
};

/** Element values kept in maps; a write to an element that does not exist is a fault. */
class FakeTarget implements TimelineTarget {
  /**
   * Every call of `set` in order, even one that repeats the current value. This lets tests prove
   * that the player wrote nothing, which the values alone could not show.
   */
  readonly writes: [number, TweenProperty, Value][] = [];
  private readonly values = new Map<number, Map<TweenProperty, Value>>();

  constructor(design: Design) {
    for (const [element, values] of Object.entries(design)) {
      // Object keys arrive as strings, so the id is turned back into a number; otherwise lookups
      // by numeric id would miss.
      this.values.set(Number(element), new Map(Object.entries(values) as [TweenProperty, Value][]));
    }
  }

  /**
   * Undefined means the element does not exist. A property the design leaves out on an existing
   * element reads as 0, while a stored `false` or 0 comes back as it is, because `??` replaces
   * only null and undefined.
   */
  get(element: number, property: TweenProperty): Value | undefined {
    const values = this.values.get(element);
    return values === undefined ? undefined : (values.get(property) ?? 0);
  }

  set(element: number, property: TweenProperty, value: Value): void {
    const values = this.values.get(element);
    // Throwing turns a careless write into a failed test: the player has to find out through `get`
    // that an element is missing before it sets anything.
    if (values === undefined) throw new Error(`write to missing element ${element}`);
    values.set(property, value);
    this.writes.push([element, property, value]);
  }

  /** The values of the elements that `design` names, in its shape. */
  snapshot(design: Design): Design {
    // Only the properties named in `design` are read, so `toEqual` compares like with like even
    // when the target holds more elements.
    const entries = Object.entries(design).map(([element, values]) => [
      element,
      Object.fromEntries(
        Object.keys(values).map((p) => [p, this.get(Number(element), p as TweenProperty)]),
      ),
    ]);
    return Object.fromEntries(entries) as Design;
  }
}

/**
 * The scheduler starts at 0, so times given to `refreshAt` count from the set-up and not from the
 * previous call.
 */
function setUp(timelines: readonly Timeline[], design: Design) {
  const scheduler = new FakeScheduler();
  const target = new FakeTarget(design);
  const player = new TimelinePlayer(timelines, scheduler, target);
  /** Moves to `ms` after the set-up and shows a display refresh there. */
  const refreshAt = (ms: number) => {
    // Timers due on the way run before the one refresh at the end, and no refresh happens in
    // between. Successive calls need rising times, because a smaller one would set the clock back.
    scheduler.advance(ms - scheduler.now());
    scheduler.frame();
  };
  return { scheduler, target, player, refreshAt };
}

const setUpDrawer = () => setUp([drawerTimeline], drawerDesign);

describe('TimelinePlayer playing the drawer', () => {
  // The last column is the number of digits that must agree. Halfway, at 250 ms, the easing is at
  // one half: 329 - 272 / 2 = 193. At 800 ms the play is long over and the end value still holds.
  it.each([
    [100, 306.8, 1],
    [250, 193, 9],
    [500, 57, 15],
    [800, 57, 15],
  ])("moves the drawer's Left at %d ms to %d", (ms, left, digits) => {
    const { player, target, refreshAt } = setUpDrawer();
    player.start(MainTimeline, false);
    refreshAt(ms);
    expect(target.get(drawer, 'Left')).toBeCloseTo(left, digits);
  });

  // The fade takes the first 0.1 s of 0.5 s. Played backwards it comes last: 450 ms into the play
  // is 50 ms on the timeline, so opacity is 0.5, and it stays 0 up to 400 ms.
  it.each([
    [false, 50, 0.5],
    [false, 100, 0],
    [false, 300, 0],
    [true, 0, 0],
    [true, 200, 0],
    [true, 400, 0],
    [true, 450, 0.5],
    [true, 500, 1],
  ])('fades the open button (backwards: %s) at %d ms to %d', (reverse, ms, opacity) => {
    const { player, target, refreshAt } = setUpDrawer();
    player.start(MainTimeline, reverse);
    refreshAt(ms);
    expect(target.get(openButton, 'Opacity')).toBeCloseTo(opacity, 9);
  });

  it.each([
    [false, drawerOpen],
    [true, drawerDesign],
  ])('ends (backwards: %s) on the exact values and stops', (reverse, expected) => {
    const { player, target, scheduler } = setUpDrawer();
    player.start(MainTimeline, reverse);
    scheduler.play(600);
    expect(target.snapshot(expected)).toEqual(expected);
    expect(player.state(MainTimeline)).toBe('Finished');
    // The position counts the time played, not the place on the timeline, so a backward play also
    // ends at 0.5 and not at 0.
    expect(player.position(MainTimeline)).toBe(0.5);
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('starts again from time 0 when started while playing', () => {
    const { player, target, refreshAt } = setUpDrawer();
    player.start(MainTimeline, false);
    refreshAt(250);
    player.start(MainTimeline, false);
    // No refresh has run since the restart, so `start` itself must have put the time 0 values
    // back.
    expect(target.snapshot(drawerDesign)).toEqual(drawerDesign);
    refreshAt(500);
    // The first play's end has gone with it.
    expect(player.state(MainTimeline)).toBe('Playing');
    // At 500 ms the second play is 250 ms old, hence the halfway value. Had the end timer of the
    // first play survived, it would have finished the timeline at this moment.
    expect(target.get(drawer, 'Left')).toBeCloseTo(193, 9);
    refreshAt(750);
    expect(player.state(MainTimeline)).toBe('Finished');
  });

  it('closes from paused at 0 by jumping open first, then playing back', () => {
    const { player, target, scheduler, refreshAt } = setUpDrawer();
    player.start(MainTimeline, false);
    player.pause(MainTimeline);
    expect(player.state(MainTimeline)).toBe('Paused');
    expect(player.position(MainTimeline)).toBe(0);
    refreshAt(1000);
    // Neither the start from design values nor the pause wrote anything, and no frame was left
    // behind to write during the 1000 ms.
    expect(target.writes).toEqual([]);

    player.start(MainTimeline, true);
    // Checked before the clock moves: a backward start puts the end values on at once, whatever
    // the elements showed before.
    expect(target.snapshot(drawerOpen)).toEqual(drawerOpen);
    refreshAt(1250);
    expect(target.get(drawer, 'Left')).toBeCloseTo(193, 9);
    scheduler.play(300);
    expect(target.snapshot(drawerDesign)).toEqual(drawerDesign);
  });

  it('pauses where it is: values stay, nothing runs', () => {
    const { player, target, scheduler, refreshAt } = setUpDrawer();
    player.start(MainTimeline, false);
    refreshAt(250);
    player.pause(MainTimeline);
    const held = target.snapshot(drawerDesign);
    scheduler.play(1000);
    expect(target.snapshot(drawerDesign)).toEqual(held);
    expect(player.state(MainTimeline)).toBe('Paused');
    expect(player.position(MainTimeline)).toBe(0.25);
    // A pause has to cancel the end timer as well as the frame request; otherwise the timeline
    // would turn to Finished 250 ms later.
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it.each([
    ['Idle', () => {}],
    [
      'Finished',
      (player: TimelinePlayer, scheduler: FakeScheduler) => {
        player.start(MainTimeline, false);
        scheduler.play(600);
      },
    ],
  ])('ignores a pause while %s', (state, reach) => {
    const { player, target, scheduler } = setUpDrawer();
    reach(player, scheduler);
    const writes = target.writes.length;
    const position = player.position(MainTimeline);
    player.pause(MainTimeline);
    expect(player.state(MainTimeline)).toBe(state);
    expect(player.position(MainTimeline)).toBe(position);
    expect(target.writes.length).toBe(writes);
  });

  it('keeps up with the clock through a slow frame', () => {
    const { player, target, scheduler, refreshAt } = setUpDrawer();
    player.start(MainTimeline, false);
    refreshAt(16);
    scheduler.advance(284);
    scheduler.frame();
    // The second refresh comes at 16 + 284 = 300 ms, which is 0.3 / 0.5 = 0.6 of the way. A player
    // that added a fixed step per refresh would lag far behind; 272 is the distance from 329 to
    // 57.
    expect(target.get(drawer, 'Left')).toBeCloseTo(329 - 272 * easeInOut(0.6), 9);
    expect(player.position(MainTimeline)).toBeCloseTo(0.3, 12);
  });
});

describe('TimelinePlayer with other timelines', () => {
  it('finishes a timeline of duration 0 at once, changing nothing', () => {
    const menuTimeline: Timeline = {
      name: MainTimeline,
      duration: '0',
      framesPerSecond: 30,
      tweens: [],
    };
    const { player, target, scheduler } = setUp([menuTimeline], drawerDesign);
    player.start(MainTimeline, false);
    // The clock has not moved, so the finish happens within `start` and needs no timer.
    expect(player.state(MainTimeline)).toBe('Finished');
    expect(player.position(MainTimeline)).toBe(0);
    expect(target.writes).toEqual([]);
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('writes border widths in whole units and positions with their fractions', () => {
    const { player, target, scheduler } = setUp([pressedTimeline], altButtonDesign);
    player.start(pressedName, false);
    scheduler.play(1100);
    const written = (property: TweenProperty) =>
      target.writes.filter((write) => write[1] === property).map((write) => write[2] as number);
    // Some sixty refreshes lead to just three writes: widths are rounded, and a width equal to the
    // current one is not written again. The initial 1 is missing for that reason, and the closing
    // step to 4 adds no second 4.
    expect(written('BorderTopWidth')).toEqual([2, 3, 4]);
    expect(written('Left').some((left) => !Number.isInteger(left))).toBe(true);
    expect(target.snapshot(altButtonDesign)).toEqual({
      [altButton]: {
        Left: 50,
        Top: 283,
        BorderBottomWidth: 4,
        BorderLeftWidth: 4,
        BorderRightWidth: 4,
        BorderTopWidth: 4,
      },
    });
  });

  it('does nothing for a name that matches no timeline', () => {
    const { player, target, scheduler } = setUpDrawer();
    player.start('Other', false);
    player.pause('Other');
    // The element exists in the design, so the unknown name is the only reason these calls can
    // have no effect.
    player.applyPressed(openButton, 'Other');
    player.releasePressed(openButton, 'Other');
    expect(player.state('Other')).toBeUndefined();
    expect(player.position('Other')).toBe(0);
    expect(target.writes).toEqual([]);
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('plays the other tweens when one targets a missing element', () => {
    const missing = 99;
    const timeline: Timeline = {
      name: 'Slide',
      duration: '0.15',
      framesPerSecond: 30,
      tweens: [
        tween(missing, 'Left', '0', '0.15', 0, 10),
        tween(drawer, 'Left', '0', '0.15', 329, 57),
      ],
    };
    const { player, target, refreshAt } = setUp([timeline], drawerDesign);
    player.start('Slide', false);
    refreshAt(250);
    expect(target.get(drawer, 'Left')).toBeCloseTo(193, 9);
    refreshAt(500);
    expect(player.state('Slide')).toBe('Finished');
    expect(target.get(drawer, 'Left')).toBe(57);
  });
});

describe('TimelinePlayer pressed states', () => {
  const pressedLook = {
    [altButton]: {
      Left: 50,
      Top: 283,
      BorderBottomWidth: 4,
      BorderLeftWidth: 4,
      BorderRightWidth: 4,
      BorderTopWidth: 4,
    },
  };

  // The second press comes while the pressed values are showing. If it saved those as the values
  // to restore, the release would leave 4-unit borders. One release undoes both presses, and the
  // state stays Idle because a press does not play the timeline.
  it('shows the end values at once and restores the design values after a double press', () => {
    const { player, target, scheduler } = setUp([pressedTimeline], altButtonDesign);
    player.applyPressed(altButton, pressedName);
    expect(target.snapshot(altButtonDesign)).toEqual(pressedLook);
    player.applyPressed(altButton, pressedName);
    player.releasePressed(altButton, pressedName);
    expect(target.snapshot(altButtonDesign)).toEqual(altButtonDesign);
    expect(player.state(pressedName)).toBe('Idle');
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it.each([
    ['a second release', (player: TimelinePlayer) => player.releasePressed(altButton, pressedName)],
    [
      'a press of an element the timeline does not touch',
      (player: TimelinePlayer) => {
        player.applyPressed(drawer, pressedName);
        player.releasePressed(drawer, pressedName);
      },
    ],
  ])('changes nothing on %s', (_case, act) => {
    // The drawer is part of the target here, so pressing it is ignored for want of a tween and not
    // because the element is missing.
    const { player, target } = setUp([pressedTimeline], { ...altButtonDesign, ...drawerDesign });
    player.applyPressed(altButton, pressedName);
    player.releasePressed(altButton, pressedName);
    const writes = target.writes.length;
    act(player);
    expect(target.writes.length).toBe(writes);
  });

  it('leaves a playing timeline playing', () => {
    const { player, target, refreshAt } = setUp([drawerTimeline, pressedTimeline], {
      ...drawerDesign,
      ...altButtonDesign,
    });
    player.start(MainTimeline, false);
    player.applyPressed(altButton, pressedName);
    refreshAt(250);
    player.releasePressed(altButton, pressedName);
    expect(player.state(MainTimeline)).toBe('Playing');
    expect(player.state(pressedName)).toBe('Idle');
    expect(target.get(drawer, 'Left')).toBeCloseTo(193, 9);
  });
});

describe('TimelinePlayer frame pacing', () => {
  // On the timeline below, the fade runs from 0 to 0.1 s, the step falls at 0.3 s, and the slide
  // runs from 0.5 to 0.6 s; the rest, up to 1 s, is still.
  const faded = 20;
  /** A fade, a step in a gap, then a slide: nothing moves between 0.1 s and 0.5 s but the step. */
  const gapTimeline: Timeline = {
    name: 'Gap',
    duration: '1',
    framesPerSecond: 30,
    tweens: [
      tween(faded, 'Opacity', '0', '0.03', 1, 0),
      step(faded, 'Opacity', '0.09', 0.5),
      tween(faded, 'Left', '0.15', '0.03', 0, 100),
    ],
  };
  const gapDesign: Design = { [faded]: { Opacity: 1, Left: 0 } };

  it('runs nothing at rest', () => {
    const { scheduler } = setUp([drawerTimeline, gapTimeline], { ...drawerDesign, ...gapDesign });
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  // Frames and timers outstanding after the refresh at that time (the end timer among them).
  it.each([
    [false, 50, 0.5, 0, 1, 1],
    [false, 150, 0, 0, 0, 2],
    [false, 320, 0.5, 0, 0, 2],
    [false, 550, 0.5, 50, 1, 1],
    [false, 700, 0.5, 100, 0, 1],
    [true, 0, 0.5, 100, 0, 2],
    [true, 450, 0.5, 50, 1, 1],
    [true, 550, 0.5, 0, 0, 2],
    [true, 720, 0, 0, 0, 2],
    [true, 950, 0.5, 0, 1, 1],
  ])(
    'backwards: %s, at %d ms: opacity %d, Left %d, %d frames and %d timers pending',
    (reverse, ms, opacity, left, frames, timers) => {
      const { player, target, scheduler } = setUp([gapTimeline], gapDesign);
      player.start('Gap', reverse);
      // `play` shortens its last step so that a refresh falls exactly at `ms`, which the
      // nine-digit comparison relies on. With 0 it does nothing, so that row shows what `start`
      // alone leaves. While something moves, one frame is pending; in a gap, a timer for the next
      // change takes its place beside the end timer.
      scheduler.play(ms);
      expect(target.get(faded, 'Opacity')).toBeCloseTo(opacity, 9);
      expect(target.get(faded, 'Left')).toBeCloseTo(left, 9);
      expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([frames, timers]);
    },
  );

  it.each([
    [false, 150, 450],
    [true, 550, 850],
  ])('runs no refresh in the gap (backwards: %s) from %d to %d ms', (reverse, from, to) => {
    const { player, scheduler } = setUp([gapTimeline], gapDesign);
    player.start('Gap', reverse);
    scheduler.play(from);
    // Counts callbacks run, not refreshes shown: `play` goes on refreshing through the gap, and
    // the number stays put only if the player requested no frame. The step at 0.3 s lies inside
    // both ranges, so a timer has to write it.
    const framesBefore = scheduler.framesRun;
    scheduler.play(to - from);
    expect(scheduler.framesRun).toBe(framesBefore);
  });

  it('leaves nothing pending once disposed, and ignores later calls', () => {
    const { player, target, scheduler } = setUp([drawerTimeline, gapTimeline, pressedTimeline], {
      ...drawerDesign,
      ...gapDesign,
      ...altButtonDesign,
    });
    player.start(MainTimeline, false);
    player.start('Gap', false);
    // At 200 ms the drawer is still moving and the other timeline is waiting for its step, so
    // `dispose` has both a frame and timers to cancel.
    scheduler.play(200);
    player.dispose();
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
    const writes = target.writes.length;
    player.start(MainTimeline, true);
    player.applyPressed(altButton, pressedName);
    scheduler.play(1000);
    expect(target.writes.length).toBe(writes);
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });
});

/** A target whose view draws every play it is handed, recording each and its stop. */
class DrawingTarget extends FakeTarget {
  /**
   * The inherited values do not follow a motion as it runs; they change only when the player calls
   * `set`.
   */
  readonly motions: { motion: Motion; stopped: boolean }[] = [];

  play(motion: Motion): () => void {
    const entry = { motion, stopped: false };
    this.motions.push(entry);
    // The returned function marks the same object that was recorded, so a test sees the stop in
    // `motions`. Returning a function at all tells the player that the view has taken the play on.
    return () => {
      entry.stopped = true;
    };
  }
}

function setUpDrawn() {
  const scheduler = new FakeScheduler();
  const target = new DrawingTarget(drawerDesign);
  const player = new TimelinePlayer([drawerTimeline], scheduler, target);
  /** Moves to `ms` after the set-up and shows a display refresh there. */
  const at = (ms: number) => {
    scheduler.advance(ms - scheduler.now());
    scheduler.frame();
  };
  return { scheduler, target, player, at };
}

describe('TimelinePlayer handing the drawer to a view that draws it', () => {
  it('hands it over at the next refresh, then asks for no frame updates, and puts the values of a pause on', () => {
    const { player, target, scheduler, at } = setUpDrawn();
    player.start(MainTimeline, false);
    // Nothing is handed over by `start` itself; this leaves room for a pause before the first
    // refresh.
    expect(target.motions).toEqual([]);
    at(16);
    expect(
      target.motions.map(({ motion }) => [motion.reverse, motion.duration, motion.startedAt]),
    ).toEqual([[false, 0.5, 0]]);
    // `startedAt` above is the clock at `start`, 0 ms, not the refresh at 16 ms; `duration` is in
    // seconds. From here on only the end timer is needed.
    expect(scheduler.pendingFrames).toBe(0);
    at(250);
    player.pause(MainTimeline);
    expect(target.get(drawer, 'Left')).toBeCloseTo(193, 9);
    expect(target.motions[0]?.stopped).toBe(true);
    expect(player.state(MainTimeline)).toBe('Paused');
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('keeps the start values and hands nothing over when paused before the first refresh, as a screen show does', () => {
    const { player, target, scheduler } = setUpDrawn();
    player.start(MainTimeline, false);
    scheduler.advance(3);
    player.pause(MainTimeline);
    scheduler.frame();
    expect(target.motions).toEqual([]);
    expect(target.snapshot(drawerDesign)).toEqual(drawerDesign);
    // The 3 ms count towards the position although no value for them was written.
    expect(player.position(MainTimeline)).toBeCloseTo(0.003, 9);
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it.each([
    [false, drawerOpen],
    [true, drawerDesign],
  ])('ends (backwards: %s) on the exact values, then lets the view go', (reverse, expected) => {
    const { player, target, scheduler } = setUpDrawn();
    player.start(MainTimeline, reverse);
    scheduler.frame();
    // No refresh is shown after the handover, so the end timer alone has to write the final values
    // and stop the view.
    scheduler.advance(600);
    expect(target.snapshot(expected)).toEqual(expected);
    expect(target.motions.map(({ stopped }) => stopped)).toEqual([true]);
    expect(player.state(MainTimeline)).toBe('Finished');
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('closes while opening: the open values at once, the opening stopped, the closing handed on', () => {
    const { player, target, at } = setUpDrawn();
    player.start(MainTimeline, false);
    at(250);
    player.start(MainTimeline, true);
    expect(target.snapshot(drawerOpen)).toEqual(drawerOpen);
    at(266);
    expect(target.motions.map(({ motion, stopped }) => [motion.reverse, stopped])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The closing counts from its own `start` at 250 ms, although the view received it at the
    // refresh at 266 ms.
    expect(target.motions[1]?.motion.startedAt).toBe(250);
    at(400);
    // Without this call the target would still hold the open values, since the view is drawing and
    // no frame updates write to it.
    player.catchUp();
    // 150 ms into the closing: the forward animation's values at 350 ms.
    expect(target.get(drawer, 'Left')).toBeCloseTo(329 + (57 - 329) * easeInOut(0.7), 9);
  });

  it('puts the values of the moment on whenever they are read, and hands the play on anew', () => {
    const { player, target, at } = setUpDrawn();
    player.start(MainTimeline, false);
    at(100);
    player.catchUp();
    expect(target.get(drawer, 'Left')).toBeCloseTo(306.8, 1);
    // No refresh follows, yet a second motion is on record. It keeps the first one's `startedAt`
    // of 0, so the play carries on from the same moment instead of beginning again.
    player.redraw();
    expect(target.motions.map(({ motion, stopped }) => [motion.startedAt, stopped])).toEqual([
      [0, true],
      [0, false],
    ]);
  });

  it('plays frame by frame when the view cannot draw it', () => {
    const scheduler = new FakeScheduler();
    const target = new FakeTarget(drawerDesign);
    const refusing: TimelineTarget = {
      get: (id, property) => target.get(id, property),
      set: (id, property, value) => target.set(id, property, value),
      // Returning undefined instead of a stop function is how a view declines a play.
      play: () => undefined,
    };
    const player = new TimelinePlayer([drawerTimeline], scheduler, refusing);
    player.start(MainTimeline, false);
    expect(scheduler.pendingFrames).toBe(1);
    // The refresh that finds the view unable draws the frame update it would have had.
    scheduler.advance(100);
    scheduler.frame();
    // The play was offered and declined in this same refresh, so the values for 100 ms must be
    // written at once and not one refresh later.
    expect(target.get(drawer, 'Left')).toBeCloseTo(306.8, 1);
    scheduler.play(150);
    expect(target.get(drawer, 'Left')).toBeCloseTo(193, 9);
  });
});
