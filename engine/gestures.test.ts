/*
 * Feeds hand-made input records to a recognizer and reads back, from a log, which actions it ran
 * on a fake screen and in what order. Each record carries its own time, so limits such as 1499
 * against 1500 ms are tested without a clock. The recognizer and its ghost filter keep state
 * between records, so a test's records form one sequence and each test starts from a fresh
 * fixture. The last table tests the filter alone.
 */
import { describe, expect, it } from 'vitest';
import {
  GhostMouseFilter,
  InputRecognizer,
  type GestureScreen,
  type InputRecord,
} from './gestures.ts';

/**
 * A screen with a group 1 holding an icon 2 (tap and press bindings) and a label 3
 * (nothing of its own), a button 4 with a pressed state and a tap holding a label 6, and a
 * picture 5 with no binding at all.
 */
function fixture() {
  const log: string[] = [];
  const parents: Record<number, number> = { 2: 1, 3: 1, 6: 4 };
  const screen: GestureScreen = {
    // Climbs from the element to its outermost group: 2 gives [2, 1] and 6 gives [6, 4]. The
    // innermost element must come first, since actions run in this order.
    pathOf: (id) => {
      const path = [id];
      for (let p = parents[id]; p !== undefined; p = parents[p]) path.push(p);
      return path;
    },
    // Labels 3 and 6 answer no to all three questions yet lie inside bound groups, while nothing
    // on the path of picture 5 is bound. The ghost position tests depend on that difference.
    hasTap: (id) => id === 1 || id === 2 || id === 4,
    hasPress: (id) => id === 2,
    hasPressedState: (id) => id === 4,
    runTap: (id) => log.push(`tap ${id}`),
    runPress: (id) => log.push(`press ${id}`),
    applyPressed: (id) => log.push(`pressed ${id}`),
    releasePressed: (id) => log.push(`released ${id}`),
  };
  const ghosts = new GhostMouseFilter();
  const recognizer = new InputRecognizer(screen, ghosts);
  // Without overrides this is a first finger going down on icon 2 at (100, 100) at time 0. The
  // defaults are not carried over from the record before, so a lift elsewhere must name its target
  // and position again.
  const send = (over: Partial<InputRecord>) =>
    recognizer.handle({
      kind: 'down',
      pointer: 'touch',
      pointerId: 1,
      x: 100,
      y: 100,
      time: 0,
      button: 0,
      ctrl: false,
      target: 2,
      ...over,
    });
  return { log, send, ghosts };
}

describe('tap recognition on touch', () => {
  // Each row follows a touch-down at (100, 100) at time 0. The move to (103, 104) covers exactly 5
  // units, which is not above the slop; 106 covers 6 and fails. The second finger spoils the tap
  // for good: its own lift at 60 ms does not make the first finger's lift count again.
  it.each([
    [
      'a move of exactly 5 units lifted after 1.4 s',
      [{ kind: 'move', x: 103, y: 104, time: 700 }],
      1400,
      true,
    ],
    ['a move of 6 units', [{ kind: 'move', x: 106, time: 100 }], 200, false],
    ['a lift after 1500 ms', [], 1500, false],
    ['a lift after 1499 ms', [], 1499, true],
    [
      'a second finger',
      [
        { kind: 'down', pointerId: 2, time: 50 },
        { kind: 'up', pointerId: 2, time: 60 },
      ],
      100,
      false,
    ],
    ['a cancel by the system (the screen scrolls)', [{ kind: 'cancel', time: 50 }], 100, false],
  ] as const)('%s', (_name, between, liftAt, taps) => {
    const { log, send } = fixture();
    send({});
    for (const record of between) send(record);
    // A cancel has already ended the touch, so that row sends no lift and its lift time goes
    // unused.
    if (!between.some((r) => r.kind === 'cancel')) send({ kind: 'up', time: liftAt });
    expect(log.includes('tap 2')).toBe(taps);
    // The press ran at touch-down whatever followed.
    expect(log[0]).toBe('press 2');
  });

  it('runs the child tap before its group, and a label alone reaches only the group', () => {
    const { log, send } = fixture();
    send({});
    send({ kind: 'up', time: 100 });
    expect(log).toEqual(['press 2', 'tap 2', 'tap 1']);
    // Emptied so that the second touch is compared on its own. Its path is [3, 1], and only 1 has
    // a tap.
    log.length = 0;
    send({ target: 3, time: 5000 });
    send({ kind: 'up', target: 3, time: 5100 });
    expect(log).toEqual(['tap 1']);
  });

  it('shows the pressed state at touch-down and takes it back at the first movement', () => {
    const { log, send } = fixture();
    send({ target: 4 });
    send({ kind: 'move', target: 4, x: 101, time: 10 });
    // The second move finds nothing left to release, so 'released 4' is logged once. Both moves
    // stay within 5 units, which is why the tap still runs.
    send({ kind: 'move', target: 4, x: 102, time: 20 });
    send({ kind: 'up', target: 4, x: 102, time: 100 });
    expect(log).toEqual(['pressed 4', 'released 4', 'tap 4']);
  });
});

describe('mouse input', () => {
  it('presses on a primary button without Ctrl and taps at any release, without limits', () => {
    const { log, send } = fixture();
    send({ pointer: 'mouse', target: 4 });
    // 300 units away and 9 seconds later would fail a touch twice over. A mouse release checks
    // neither and taps the path under the pointer.
    send({ pointer: 'mouse', kind: 'up', target: 4, x: 400, time: 9000 });
    expect(log).toEqual(['pressed 4', 'released 4', 'tap 4']);
    log.length = 0;
    // Icon 2 has a press binding, so a press that was let through would log 'press 2'.
    send({ pointer: 'mouse', target: 2, ctrl: true, time: 20_000 });
    send({ pointer: 'mouse', target: 2, button: 2, time: 20_100 });
    expect(log).toEqual([]);
  });

  it('drops the mouse events synthesized after a touch, so a tap runs once', () => {
    const { log, send } = fixture();
    send({});
    send({ kind: 'up', time: 80 });
    // The touch-down left (100, 100) in the filter at time 0, because icon 2 is bound. This event
    // is 10 units off on both axes and 120 ms later, so it is dropped before its target is looked
    // at.
    send({ pointer: 'mouse', x: 110, y: 90, time: 120 });
    send({ pointer: 'mouse', kind: 'up', x: 110, y: 90, time: 125 });
    expect(log.filter((entry) => entry === 'tap 2')).toHaveLength(1);
  });
});

describe('input that makes no tap', () => {
  it('takes a cancelled touch back whole: no tap, the pressed look released, the next touch taps', () => {
    const { log, send } = fixture();
    send({ target: 4 });
    send({ kind: 'cancel', target: 4, time: 50 });
    expect(log).toEqual(['pressed 4', 'released 4']);
    // The cancel emptied the set of fingers, so this counts as a first finger again and starts
    // tracking afresh.
    send({ target: 4, time: 5000 });
    send({ kind: 'up', target: 4, time: 5050 });
    expect(log.slice(2)).toEqual(['pressed 4', 'released 4', 'tap 4']);
  });

  it.each(['move', 'cancel', 'activate'] as const)('runs nothing for a mouse %s', (kind) => {
    const { log, send } = fixture();
    send({ pointer: 'mouse', kind, target: 4 });
    expect(log).toEqual([]);
  });

  it('runs nothing for a move or a lift that no touch-down began', () => {
    const { log, send } = fixture();
    // Nothing is tracked and no pressed look is held, so both records must find empty state and
    // return.
    expect(() => send({ kind: 'move', target: 2, x: 300 })).not.toThrow();
    expect(() => send({ kind: 'up', target: 2 })).not.toThrow();
    expect(log).toEqual([]);
  });
});

describe('keyboard activation', () => {
  it('taps the element and then its groups, as a finger would', () => {
    const { log, send } = fixture();
    send({ pointer: 'keyboard', kind: 'activate', target: 2 });
    // Activation runs taps only, so the press binding of icon 2 leaves no entry.
    expect(log).toEqual(['tap 2', 'tap 1']);
    send({ pointer: 'keyboard', kind: 'down', target: 2 });
    send({ pointer: 'keyboard', kind: 'activate', target: undefined });
    expect(log).toEqual(['tap 2', 'tap 1']);
  });
});

describe('the positions kept for synthesized mouse events', () => {
  it('are those of a touch on a bound element, and of a lift from one with a pressed look', () => {
    const { log, send } = fixture();
    // Down on the unbound picture, lifted on the pressed-look button 100 units away.
    send({ target: 5, x: 300, y: 300 });
    // The touch runs no tap, since its path was fixed on the picture at touch-down. The lift does
    // record (400, 300), because 4 has a pressed state, and that drops the mouse pair that
    // follows.
    send({ kind: 'up', target: 4, x: 400, y: 300, time: 50 });
    send({ pointer: 'mouse', target: 4, x: 400, y: 300, time: 60 });
    send({ pointer: 'mouse', kind: 'up', target: 4, x: 400, y: 300, time: 70 });
    expect(log).toEqual([]);
    // Where the unbound touch went down, the mouse still reaches the button.
    send({ pointer: 'mouse', target: 4, x: 300, y: 300, time: 80 });
    // The recorded lift is 100 units away on x, well outside the radius, so this pair gets
    // through.
    send({ pointer: 'mouse', kind: 'up', target: 4, x: 300, y: 300, time: 90 });
    expect(log).toEqual(['pressed 4', 'released 4', 'tap 4']);
  });

  // In the first row the touch-down records the position, as group 1 around the label is bound. In
  // the second the down records nothing and the lift does, as button 4 around label 6 has a
  // pressed state.
  it.each([
    // what the finger touched and where it lifted, then the taps that ran in all
    ['a touch on a label inside a bound group', 3, 3, ['tap 1']],
    // The touch began on the unbound picture, so it taps nothing; the mouse is dropped too.
    ['a lift on a label inside a button with a pressed look', 5, 6, []],
  ])('are kept for %s, so its tap runs once at most', (_name, down, up, taps) => {
    const { log, send } = fixture();
    send({ target: down });
    send({ kind: 'up', target: up, time: 50 });
    send({ pointer: 'mouse', target: up, time: 60 });
    send({ pointer: 'mouse', kind: 'up', target: up, time: 70 });
    expect(log.filter((entry) => entry.startsWith('tap'))).toEqual(taps);
  });

  it('leave out a cancelled lift', () => {
    const { log, send } = fixture();
    send({ target: 5, x: 300, y: 300 });
    // Only a lift of kind 'up' records a position, and the down on the picture recorded none. The
    // mouse release therefore reaches button 4.
    send({ kind: 'cancel', target: 4, x: 400, y: 300, time: 50 });
    send({ pointer: 'mouse', kind: 'up', target: 4, x: 400, y: 300, time: 70 });
    expect(log).toEqual(['tap 4']);
  });
});

describe('GhostMouseFilter', () => {
  // The radius applies to each axis by itself and excludes 25, so (24, 24) is dropped although it
  // lies about 34 units away in a straight line. A position still counts after 2499 ms and is
  // forgotten at 2500.
  it.each([
    [24, 24, 100, true],
    [25, 0, 100, false],
    [0, -24, 2499, true],
    [0, 0, 2500, false],
    [0, 25, 100, false],
    [-24, 24, 100, true],
  ])('a mouse event %i, %i units away after %i ms: dropped %s', (dx, dy, after, dropped) => {
    const filter = new GhostMouseFilter();
    filter.record(100, 100, 1000);
    expect(filter.drops(100 + dx, 100 + dy, 1000 + after)).toBe(dropped);
  });
});
