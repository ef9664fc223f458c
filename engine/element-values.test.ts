/*
 * Checks the values an element starts with, then what a timeline's write to one of them does on
 * screen. The second part goes the whole way: property name to value field, field into
 * `Placement`, and from there to a `RecordingView` that keeps what it was told to draw. A wrong
 * entry in the property table therefore shows up as a wrong box, not merely as a wrong name.
 */
import { describe, expect, it } from 'vitest';
import { designValues, fieldOfProperty } from './element-values.ts';
import { ScreenLayout } from './layout.ts';
import type { ScreenElement, TweenProperty } from './model.ts';
import { Placement } from './placement.ts';
import { RecordingView } from './testing/recording-view.ts';

const element = (over: Partial<ScreenElement>): ScreenElement =>
  ({ id: 1, kind: 'Box', z: 1, x: 5, y: 6, width: 100, height: 20, ...over }) as ScreenElement;

describe('design values', () => {
  it('take what the definition gives and the defaults for the rest', () => {
    expect(designValues(element({}))).toMatchObject({
      opacity: 1,
      hidden: false,
      borderLeft: 0,
      borderTop: 0,
      spacingLeft: 0,
    });
    // Four different spacings, so that two swapped sides would show.
    const given = element({
      opacity: 0.5,
      hidden: true,
      // A border of one side only: the others are 0.
      border: { top: { width: 2, style: 'solid' } },
      innerSpacing: { left: 8, right: 7, top: 6, bottom: 5 },
    });
    expect(designValues(given)).toEqual({
      x: 5,
      y: 6,
      width: 100,
      height: 20,
      spacingLeft: 8,
      spacingRight: 7,
      spacingTop: 6,
      spacingBottom: 5,
      borderLeft: 0,
      borderRight: 0,
      borderTop: 2,
      borderBottom: 0,
      opacity: 0.5,
      hidden: true,
    });
  });
});

describe('a tweened property', () => {
  // What a timeline writing 3 to the property of a 100 x 20 box at (5, 6) leaves on screen.
  it.each<[TweenProperty, readonly number[]]>([
    ['Left', [3, 6, 100, 20]],
    ['Top', [5, 3, 100, 20]],
    ['BorderLeftWidth', [5, 6, 103, 20]],
    ['BorderRightWidth', [5, 6, 103, 20]],
    ['BorderTopWidth', [5, 6, 100, 23]],
    ['BorderBottomWidth', [5, 6, 100, 23]],
  ])('%s moves or grows the box', (property, expected) => {
    const elements = [element({})];
    const view = new RecordingView('probe', [], []);
    const placement = new Placement(
      new ScreenLayout(elements, 320, 640),
      view,
      () => 'showing',
      () => undefined,
    );
    // The box needs its first placement before one value changes; the commit after the write
    // brings the change to the view's boxes.
    placement.placeAll(320, 640);
    placement.setElementValue(1, fieldOfProperty(property), 3);
    placement.commit();
    const box = view.boxes.get(1);
    // A left border of 3 leaves x at 5 and widens the box to 103: borders grow the outer box to
    // the right and downwards.
    expect([box?.x, box?.y, box?.width, box?.height]).toEqual(expected);
    // The content keeps its size whichever property is written; only the outer box around it
    // grows.
    expect([box?.contentWidth, box?.contentHeight]).toEqual([100, 20]);
  });

  it.each<[TweenProperty, number | boolean, 'opacity' | 'hidden']>([
    ['Opacity', 0.25, 'opacity'],
    ['Hidden', true, 'hidden'],
    ['Hidden', false, 'hidden'],
  ])('%s is drawn as it is set: %s', (property, value, drawn) => {
    const view = new RecordingView('probe', [], []);
    const placement = new Placement(
      // Designed hidden and faded, so that every value set is a change.
      new ScreenLayout([element({ hidden: true, opacity: 0.5 })], 320, 640),
      view,
      () => 'showing',
      () => undefined,
    );
    placement.setElementValue(1, fieldOfProperty(property), value);
    // Read with no commit in between: opacity and visibility reach the view as soon as they are
    // set.
    expect(view[drawn].get(1)).toBe(value);
  });
});
