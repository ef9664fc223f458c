// The growth page: the engine itself (host, browser platform, DOM view) showing synthetic
// screens of 10, 100 and 1,000 elements, so that the cost of a screen can be read per element.
// `window.__growth.show(n)` shows the screen of n elements after an empty one and returns the
// milliseconds that the show took on the main thread (build, show and layout run at once:
// the synthetic screens preload nothing).
import { BrowserPlatform } from '../../engine/dom/browser-platform.ts';
import { BrowserWindow } from '../../engine/dom/browser-window.ts';
import { ScreenHost } from '../../engine/host.ts';
import type { ScreenDocument, ScreenElement } from '../../engine/model.ts';

export const growthSizes = [10, 100, 1000] as const;

/** Groups of three: a box, a text inside it and a bordered box beside the text. */
function element(i: number): ScreenElement {
  const group = i - (i % 3);
  const row = Math.floor(i / 3);
  const base = { id: i + 1, z: i + 1, width: 100, height: 20 };
  switch (i % 3) {
    case 0:
      return { ...base, kind: 'Box', x: 10, y: 24 * row, pinFlags: 37, backgroundColor: '#eef' };
    case 1:
      return {
        ...base,
        kind: 'Text',
        parentId: group + 1,
        x: 0,
        y: 0,
        width: 60,
        pinFlags: 12,
        text: [{ runs: [{ text: `Fila ${row}` }] }],
        textStyle: { fontSize: 12 },
      };
    default:
      return {
        ...base,
        kind: 'Box',
        parentId: group + 1,
        x: 70,
        y: 2,
        width: 20,
        height: 14,
        pinFlags: 13,
        border: { left: { width: 1, style: 'solid', color: '#333' } },
      };
  }
}

function screenOf(n: number): ScreenDocument {
  return {
    name: `grow-${n}`,
    pageFile: `grow-${n}`,
    canvas: { width: 320, height: Math.max(640, 24 * Math.ceil(n / 3)) },
    backgroundColor: '#FFFFFF',
    elements: Array.from({ length: n }, (_, i) => element(i)),
    timelines: [],
    loadActions: [],
    assets: {},
  };
}

declare global {
  interface Window {
    __growth: { show(n: number): number };
  }
}

const container = document.getElementById('app') ?? document.body;
const platform = new BrowserPlatform('/images/');
const host = new ScreenHost(
  [screenOf(0), ...growthSizes.map(screenOf)],
  platform,
  new BrowserWindow(container, platform),
);
host.showScreen('grow-0');
window.__growth = {
  show: (n) => {
    host.showScreen('grow-0');
    const start = performance.now();
    host.showScreen(`grow-${n}`);
    return performance.now() - start;
  },
};
