import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { indexScreen } from '../screens/index.ts';
import { aboutScreen } from '../screens/about.ts';
import { chromeIds } from '../screens/chrome.ts';
import { layoutBox, ScreenLayout, emptyBox } from './layout.ts';
import { designValues } from './element-values.ts';
import type { ScreenDocument, ScreenElement } from './model.ts';

function laidOut(doc: ScreenDocument, width: number, height: number) {
  const layout = new ScreenLayout(doc.elements, doc.canvas.width, doc.canvas.height);
  layout.pass(width, height);
  return (pick: (element: ScreenElement) => boolean) => {
    const index = doc.elements.findIndex(pick);
    const box = layout.boxes[index];
    if (box === undefined) throw new Error('no such element');
    return [box.x, box.y, box.width, box.height];
  };
}

const index = indexScreen(defaultConfig);
const byId = (id: number) => (element: ScreenElement) => element.id === id;
const tabBar = byId(chromeIds.tabBar);
const homeTab = byId(chromeIds.tabs.inicio.group);
const drawer = (element: ScreenElement) =>
  element.kind === 'WebFrame' && element.frameAddress === 'menu';

describe('anchored layout of the home screen', () => {
  it.each([
    // window, element, laid-out x, y, outer width, outer height
    ['360x640', 'hero picture', byId(326), [20, 37, 320, 212.04]],
    ['360x640', '"Watch Now"', byId(322), [76, 261, 208, 49]],
    ['360x640', 'live player', byId(341), [0, 311, 360, 196]],
    ['360x640', 'devotional frame', byId(321), [0, 521, 360, 579]],
    ['360x640', 'vertical logo', byId(334), [92, 87, 176, 112]],
    ['360x640', 'tab bar background', tabBar, [0, 588, 360, 52]],
    ['360x640', 'home tab button', homeTab, [22, 590, 50, 49]],
    ['360x640', 'closed drawer', drawer, [369, 44, 263, 544]],
    ['411x640', 'hero picture', byId(326), [46, 37, 320, 212.04]],
    ['411x640', 'live player', byId(341), [0, 311, 411, 196]],
    ['411x640', 'devotional frame', byId(321), [0, 521, 411, 579]],
    ['300x640', 'hero picture', byId(326), [-10, 37, 320, 212.04]],
    ['300x640', 'live player', byId(341), [0, 311, 300, 196]],
    ['300x640', 'closed drawer', drawer, [309, 44, 263, 544]],
    ['320x1168', 'hero picture', byId(326), [0, 37, 320, 212.04]],
    ['320x1168', '"Watch Now"', byId(322), [56, 261, 208, 49]],
    ['320x1168', 'tab bar background', tabBar, [0, 1116, 320, 52]],
    ['320x1168', 'closed drawer', drawer, [329, 44, 263, 1072]],
  ])('%s: %s', (window, _name, pick, expected) => {
    const [width = 0, height = 0] = window.split('x').map(Number);
    expect(laidOut(index, width, height)(pick)).toEqual(expected);
  });

  it('scrolls by 460 in a 360 x 640 window: the devotional frame ends at 1100', () => {
    const layout = new ScreenLayout(index.elements, 320, 1168);
    layout.pass(360, 640);
    expect(layout.contentBottom()).toBe(1100);
  });

  it('lays out the About screen as its geometry table says at 411 wide', () => {
    const about = laidOut(aboutScreen(defaultConfig), 411, 700);
    expect(about(byId(361))).toEqual([5, 281, 401, 615]);
    expect(about(byId(335))).toEqual([0, 45, 411, 212.04]);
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
    layoutBox(39, designValues(bordered), 320, 640, 320, 640, out);
    expect([out.x, out.width, out.contentWidth]).toEqual([0, 320, 318]);
    layoutBox(39, designValues(bordered), 360, 640, 320, 640, out);
    expect([out.x, out.width, out.contentWidth]).toEqual([0, 360, 358]);
  });

  it('never gives a content size below 0 when the window is much lower than the canvas', () => {
    const out = emptyBox();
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
  ])('pins %i: %s', (pins, _name, expected) => {
    const out = emptyBox();
    const values = designValues(element({ x: 10, y: 500, width: 20, height: 200 }));
    layoutBox(pins, values, 360, 660, 320, 640, out);
    expect([out.x, out.y, out.height]).toEqual(expected);
  });
});
