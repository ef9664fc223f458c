// Where the chrome should stand, worked out independently of the app: the design values of
// each screen's chrome and the anchoring arithmetic that fits a 320-wide canvas to a window.
import type { Box } from './harness.ts';
import type { ChromeScreen } from './viewer.ts';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export const designWidth = 320;

/** Left edge of a centre-proportional element: its centre keeps its share of the width. */
export function centredX(x: number, outerWidth: number, windowWidth: number): number {
  return Math.ceil(((x + outerWidth / 2) * windowWidth) / designWidth - outerWidth / 2);
}

interface ChromeDesign {
  readonly canvasHeight: number;
  readonly drawerY: number;
  readonly drawerHeight: number;
  readonly openX: number;
  readonly openY: number;
  readonly closeY: number;
}

export const chromeDesign: Readonly<Record<ChromeScreen, ChromeDesign>> = {
  index: {
    canvasHeight: 1168,
    drawerY: 44,
    drawerHeight: 1072,
    openX: 266,
    openY: 1121,
    closeY: 1120,
  },
  about: {
    canvasHeight: 1168,
    drawerY: 45,
    drawerHeight: 1071,
    openX: 267,
    openY: 1121,
    closeY: 1120,
  },
  contact: {
    canvasHeight: 868,
    drawerY: 45,
    drawerHeight: 771,
    openX: 269,
    openY: 820,
    closeY: 820,
  },
  news: {
    canvasHeight: 1168,
    drawerY: 42,
    drawerHeight: 1072,
    openX: 266,
    openY: 1121,
    closeY: 1120,
  },
  videos: {
    canvasHeight: 1168,
    drawerY: 44,
    drawerHeight: 1072,
    openX: 266,
    openY: 1121,
    closeY: 1120,
  },
  watch: { canvasHeight: 898, drawerY: 45, drawerHeight: 801, openX: 266, openY: 851, closeY: 850 },
  'watch-backup': {
    canvasHeight: 898,
    drawerY: 45,
    drawerHeight: 801,
    openX: 266,
    openY: 851,
    closeY: 850,
  },
};

const drawerWidth = 263;
const openButton = { width: 44, height: 46 };
const closeButton = { x: 334, width: 46, height: 47 };

/** The boxes of the drawer and of both "Mas" buttons, closed or open, in window units. */
export interface DrawerScene {
  readonly drawer: Box;
  readonly openButton: Box;
  readonly closeButton: Box;
  readonly openButtonOpacity: number;
}

/**
 * The drawer is right-anchored and stretches between its pinned top and bottom; the buttons
 * are centre-proportional and bottom-anchored. The timeline's end values are drawer x 57 and
 * y 42, MoreCloseButton x 267, MoreOpenButton x 267 and y 573.
 */
export function drawerScene(screen: ChromeScreen, win: WindowSize, open: boolean): DrawerScene {
  const design = chromeDesign[screen];
  const dx = win.width - designWidth;
  const dy = win.height - design.canvasHeight;
  const drawerX = open ? 57 : 329;
  const drawerY = open ? 42 : design.drawerY;
  const openX = open ? 267 : design.openX;
  const openY = open ? 573 : design.openY;
  const closeX = open ? 267 : closeButton.x;
  return {
    drawer: { x: drawerX + dx, y: drawerY, width: drawerWidth, height: design.drawerHeight + dy },
    openButton: {
      x: centredX(openX, openButton.width, win.width),
      y: openY + dy,
      ...openButton,
    },
    closeButton: {
      x: centredX(closeX, closeButton.width, win.width),
      y: design.closeY + dy,
      width: closeButton.width,
      height: closeButton.height,
    },
    openButtonOpacity: open ? 0 : 1,
  };
}
