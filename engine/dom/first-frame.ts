// The app's first frame, drawn before most of the engine is loaded: the start screen's nodes,
// which come built in the page's markup (tools/start-markup.ts), taken as they stand, its
// preloads waited for, then painted with its design look, laid out for the window and shown,
// as the show sequence draws it. The rest of the engine comes after that frame and takes the
// nodes over (DomScreenView); until then the screen keeps the pointer input it gets for the
// engine, which replays it once it shows, and tells assistive technology it is busy
// (aria-busy). The page's style sheet may have drawn the same frame before this code ran
// (tools/start-layout-css.ts): its rules hold while the root has `laidByStyleClass`, which
// this frame takes off as it writes the same values into the nodes' own style.
import { drawDesignLook, preloadedFiles } from '../design-look.ts';
import { ScreenLayout } from '../layout.ts';
import type { ScreenDocument } from '../model.ts';
import { afterNextFrameShown } from '../frame-shown.ts';
import type { Platform, WindowSize } from '../platform.ts';
import type { Scheduler } from '../scheduler.ts';
import { DrawnScreen, paintEdgeBands, partsOf, tapTargets } from './drawn-screen.ts';

/** The class of a root whose first frame the page's style sheet draws until the engine does. */
export const laidByStyleClass = 'laid-by-style';

/** The container's size: the window less the safe-area insets that the page's style takes off. */
export function measureWindow(container: HTMLElement): WindowSize {
  return { width: container.clientWidth, height: container.clientHeight };
}

/**
 * Draws `document` in `root`, the page's markup of its nodes (hidden, in `container`); `shown`
 * is called once it has been made visible. Throws when the markup is not that document's.
 */
export function drawFirstFrame(
  document: ScreenDocument,
  root: HTMLElement,
  container: HTMLElement,
  platform: Pick<Platform, 'devicePixelRatio' | 'imageUrl' | 'loadImage'> & Scheduler,
  shown: () => void,
): DrawnScreen {
  paintEdgeBands(container.ownerDocument.documentElement, document);
  if (root.dataset.screen !== document.name) {
    throw new Error(`the page's markup is of ${root.dataset.screen}, not of ${document.name}`);
  }
  const view = new DrawnScreen(document, partsOf(document, root, tapTargets(document)));
  const missing = document.elements.find((element) => !view.nodes.has(element.id));
  if (missing !== undefined) {
    throw new Error(`the page's markup of ${document.name} has no node for element ${missing.id}`);
  }
  root.setAttribute('aria-busy', 'true');
  view.holdInput();
  const layout = new ScreenLayout(document.elements, document.canvas.width, document.canvas.height);
  const draw = () => {
    // Measured while the screen is left out of the layout (or laid out by the style sheet's
    // frame already): measured with it in, the browser would lay the whole screen out for
    // it, and again once it is placed.
    const size = measureWindow(container);
    // Left out of the layout until now (unless the style sheet drew it): the browser lays
    // it out once, placed.
    root.hidden = false;
    root.classList.remove(laidByStyleClass);
    for (const index of layout.order) {
      const element = layout.elements[index];
      if (element !== undefined) drawDesignLook(view, document, element, platform);
    }
    // One layout pass, as the show sequence's; reach is the engine's (placement.ts).
    layout.pass(size.width, size.height);
    for (const index of layout.order) {
      const element = layout.elements[index];
      const box = layout.boxes[index];
      const values = layout.values[index];
      if (element !== undefined && box !== undefined && values !== undefined) {
        view.place(element.id, box, values);
      }
    }
    const bottom = layout.contentBottom();
    view.setContentHeight(bottom, bottom > size.height);
    view.show();
    shown();
  };
  // The style sheet's frame of the same screen, up already, is painted first and taken over
  // once presented: drawn now, the screen would be laid out twice before its first paint.
  const show = () => {
    if (!root.hidden && root.classList.contains(laidByStyleClass)) {
      afterNextFrameShown(platform, draw);
    } else {
      draw();
    }
  };
  const files = preloadedFiles(document, platform.devicePixelRatio());
  let pending = files.size;
  if (pending === 0) show();
  for (const file of files) {
    platform.loadImage(platform.imageUrl(file), () => {
      pending -= 1;
      if (pending === 0) show();
    });
  }
  return view;
}
