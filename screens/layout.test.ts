// The home and About screens laid out for the window sizes that matter, as their geometry
// tables give them.
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { ScreenLayout } from '../engine/layout.ts';
import type { ScreenDocument, ScreenElement } from '../engine/model.ts';
import { aboutScreen } from './about.ts';
import { chromeIds } from './chrome.ts';
import { indexScreen } from './index.ts';

/**
 * Lays the document out once for the given window and returns a lookup into that result. Each call
 * has its own ScreenLayout, so the rows of the table cannot affect one another.
 */
function laidOut(doc: ScreenDocument, width: number, height: number) {
  const layout = new ScreenLayout(doc.elements, doc.canvas.width, doc.canvas.height);
  layout.pass(width, height);
  return (pick: (element: ScreenElement) => boolean) => {
    // The boxes stand in the order of doc.elements, so an element's index finds its box. With no
    // match the index is -1, the box is undefined and the lookup throws.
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
/**
 * Found by the page it loads, since its frame address names the menu screen.
 */
const drawer = (element: ScreenElement) =>
  element.kind === 'WebFrame' && element.frameAddress === 'menu';

describe('anchored layout of the home screen', () => {
  // Centred elements move by half the extra width: at 360 the hero goes to (360 - 320) / 2 = 20,
  // at 300 to -10, and at 411 the 45.5 comes out as 46. Sizes include padding and borders, so
  // "Watch Now" is 192 + 16 = 208 wide. The closed drawer keeps its distance from the right edge:
  // 329 + 40 = 369.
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

  // The frame starts at 521 and is 579 high, which gives 1100; less the window's 640 that leaves
  // 460.
  it('scrolls by 460 in a 360 x 640 window: the devotional frame ends at 1100', () => {
    const layout = new ScreenLayout(index.elements, 320, 1168);
    layout.pass(360, 640);
    expect(layout.contentBottom()).toBe(1100);
  });

  it('lays out the About screen as its geometry table says at 411 wide', () => {
    // Element 361 keeps 5 units free on either side: 5 + 401 + 5 = 411.
    const about = laidOut(aboutScreen(defaultConfig), 411, 700);
    expect(about(byId(361))).toEqual([5, 281, 401, 615]);
    expect(about(byId(335))).toEqual([0, 45, 411, 212.04]);
  });
});
