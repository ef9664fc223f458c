/*
 * Checks anchored layout from single boxes up to whole screens. Design values and a window size go
 * in, and the tests read back outer boxes, whose positions are relative to the parent. Boxes share
 * their indices with the elements, so a test goes from id to index to box. Boxes and the content
 * bottom need a pass first, while the visiting order and the fixed flags are ready once the layout
 * is constructed.
 */
import { describe, expect, it } from 'vitest';
import { layoutBox, ScreenLayout, emptyBox } from './layout.ts';
import { designValues } from './element-values.ts';
import type { ScreenDocument, ScreenElement } from './model.ts';
import { drawerClosed, home, homeScreen } from './testing/screens.ts';

function laidOut(doc: ScreenDocument, width: number, height: number) {
  const layout = new ScreenLayout(doc.elements, doc.canvas.width, doc.canvas.height);
  layout.pass(width, height);
  return (pick: (element: ScreenElement) => boolean) => {
    const index = doc.elements.findIndex(pick);
    const box = layout.boxes[index];
    // An unmatched pick gives index -1, which has no box, so a mistyped id fails here and not as a
    // puzzling mismatch.
    if (box === undefined) throw new Error('no such element');
    return [box.x, box.y, box.width, box.height];
  };
}

const byId = (id: number) => (element: ScreenElement) => element.id === id;

describe('a layout pass over a small screen', () => {
  // The canvas is 320 wide. The centred picture's middle is scaled, so at 420 its x is 160 * 420 /
  // 320 - 160 = 50, and at 300 it is -10. The drawer pinned right moves by the whole difference,
  // +100 or -20.
  it.each([
    // window, element, laid-out x, y, outer width, outer height
    ['320x1000', 'bar across the top', home.bar, [0, 0, 320, 40]],
    ['420x640', 'bar across the top', home.bar, [0, 0, 420, 40]],
    ['420x640', 'centred picture', home.picture, [50, 40, 320, 200]],
    ['300x640', 'centred picture', home.picture, [-10, 40, 320, 200]],
    ['420x640', 'frame across', home.feed, [0, 300, 420, 500]],
    ['420x640', 'drawer pinned right', home.drawer, [drawerClosed + 100, 40, 263, 400]],
    ['300x640', 'drawer pinned right', home.drawer, [drawerClosed - 20, 40, 263, 400]],
    // A child is laid out against its group, which does not resize.
    ['420x640', "drawer's frame", home.drawerFrame, [0, 0, 263, 400]],
    ['420x640', "opener's icon", home.icon, [10, 5, 30, 30]],
  ])('%s: %s', (window, _name, id, expected) => {
    const [width = 0, height = 0] = window.split('x').map(Number);
    expect(laidOut(homeScreen, width, height)(byId(id))).toEqual(expected);
  });

  it('scrolls as far as the lowest element: the frame that ends at 800', () => {
    const layout = new ScreenLayout(homeScreen.elements, 320, 1000);
    layout.pass(360, 640);
    expect(layout.contentBottom()).toBe(800);
  });
});

describe('layoutBox', () => {
  const element = (over: Partial<ScreenElement>): ScreenElement =>
    ({ id: 1, kind: 'Box', z: 1, x: 0, y: 0, width: 318, height: 10, ...over }) as ScreenElement;
  const solid = { width: 1, style: 'solid' as const };

  it('makes a 1-unit border around 318 fill a 320 canvas edge to edge, stretched or not', () => {
    const bordered = element({
      border: { left: solid, right: solid, top: solid, bottom: solid },
      pinFlags: 39,
    });
    const out = emptyBox();
    // Pins 39 are top, left, right and flexible width. The outer width is 318 + 1 + 1 = 320, and
    // the window's extra 40 goes to the content alone, as the borders keep their size.
    layoutBox(39, designValues(bordered), 320, 640, 320, 640, out);
    expect([out.x, out.width, out.contentWidth]).toEqual([0, 320, 318]);
    layoutBox(39, designValues(bordered), 360, 640, 320, 640, out);
    expect([out.x, out.width, out.contentWidth]).toEqual([0, 360, 358]);
  });

  it('never gives a content size below 0 when the window is much lower than the canvas', () => {
    const out = emptyBox();
    // Pins 63 set all six anchoring bits, so the height becomes 100 + (200 - 1168) = -868 before
    // it is raised to 0. The outer height is rebuilt from that content height, so it ends at 0
    // too.
    layoutBox(63, designValues(element({ height: 100 })), 320, 200, 320, 1168, out);
    expect(out.contentHeight).toBe(0);
    expect(out.height).toBe(0);
  });

  it.each([
    // pins, name, then x, y and outer height in a window 40 wider and 20 higher
    [9, 'right- and bottom-anchored', [50, 520, 200]],
    [12, 'left- and bottom-anchored', [10, 520, 200]],
    [57, 'right-anchored, stretched down', [50, 500, 220]],
    [36, 'left at its design box', [10, 500, 200]],
    [37, 'top-anchored, centred across in proportion', [13, 500, 200]],
    [44, 'left-anchored, centred down in proportion', [10, 519, 200]],
    [60, 'left-anchored, stretched down', [10, 500, 220]],
  ])('pins %i: %s', (pins, _name, expected) => {
    const out = emptyBox();
    const values = designValues(element({ x: 10, y: 500, width: 20, height: 200 }));
    // With both edges pinned and no flexing, the middle is scaled and the start rounded up. Pins
    // 37 give 20 * 360 / 320 - 10 = 12.5, so 13; pins 44 give 600 * 660 / 640 - 100 = 518.75, so
    // 519.
    layoutBox(pins, values, 360, 660, 320, 640, out);
    expect([out.x, out.y, out.height]).toEqual(expected);
  });

  it('keeps a centred element where it is in a parent of no design size', () => {
    const out = emptyBox();
    const values = designValues(element({ x: 10, y: 20, width: 30, height: 40 }));
    // A design extent of 0 counts as ratio 1; dividing 100 by 0 would send x to infinity.
    layoutBox(37, values, 100, 100, 0, 0, out);
    expect([out.x, out.y, out.width]).toEqual([10, 20, 30]);
  });
});

describe('a screen of groups', () => {
  const box = (over: Partial<ScreenElement>): ScreenElement =>
    ({ kind: 'Box', z: 1, x: 0, y: 0, width: 100, height: 10, ...over }) as ScreenElement;
  // Out of id order, children before their groups, and a group first (its index is 0): the
  // layout finds its own order.
  const elements = [
    box({ id: 2, fixedToWindow: true, height: 40 }),
    box({ id: 3, parentId: 5, y: 200, height: 50 }),
    box({ id: 5, y: 900, height: 100 }),
    box({ id: 9, parentId: 2, y: 1500, x: 50, width: 20, pinFlags: 33 }),
    box({ id: 6, parentId: 1, y: 2000 }),
    box({ id: 1, hidden: true, height: 40 }),
    box({ id: 8, parentId: 7, x: 300, width: 20, pinFlags: 33 }),
    box({ id: 7, y: 50, width: 320, pinFlags: 39 }),
  ];
  const idOf = (index: number) => elements[index]?.id;

  it('visits the top-level elements by id, each followed by its children', () => {
    const layout = new ScreenLayout(elements, 320, 1000);
    // Element 9 comes after 2 only if parent index 0 counts as a parent, not as top level.
    expect([...layout.order].map(idOf)).toEqual([1, 6, 2, 9, 5, 3, 7, 8]);
  });

  it("scrolls to the lowest child's bottom, leaving out what a fixed or a hidden group holds", () => {
    const layout = new ScreenLayout(elements, 320, 1000);
    // Counted by mistake, element 9 would end at 1510 and element 6 at 2010.
    layout.pass(320, 640);
    // Group 5 at 900, its child 200 lower and 50 high; 9 and 6 lie lower, in groups 2 and 1.
    expect(layout.contentBottom()).toBe(1150);
    // Spread first, because a typed array's own map could hold only numbers, not pairs. Element 9
    // has no fixed flag of its own and takes it from group 2.
    const fixed = [...layout.isFixed].map((flag, index) => [idOf(index), flag]);
    expect(fixed.filter(([, flag]) => flag === 1).map(([id]) => id)).toEqual([2, 9]);
  });

  it('lays a child out against its group as the group is laid out for the window', () => {
    const layout = new ScreenLayout(elements, 320, 1000);
    layout.pass(360, 640);
    const box = (id: number) => layout.boxes[elements.findIndex((element) => element.id === id)];
    // Group 7 stretches from 320 to 360 and is laid out before its child, which moves from 300 to
    // 340.
    expect([box(8)?.x, box(8)?.width]).toEqual([340, 20]);
    // Group 2 keeps its size, so its child pinned right keeps its place in it.
    expect([box(9)?.x, box(9)?.width]).toEqual([50, 20]);
  });
});
