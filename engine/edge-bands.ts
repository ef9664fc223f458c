// The colours of the bands that a phone keeps outside a screen's safe area (under the notch,
// around the home indicator): each takes the fill of the bar that meets that edge, as a
// native app's bars reach under the system's own. A rule over any document, not a screen's.
import { designValues, outerHeight, outerWidth, type ElementValues } from './element-values.ts';
import type { ScreenDocument, ScreenElement } from './model.ts';

export interface EdgeBands {
  readonly top: string;
  readonly bottom: string;
}

/** Whether a top-level fixed element spans the canvas's width, with a fill of its own. */
function isBar(element: ScreenElement, values: ElementValues, canvasWidth: number): boolean {
  return (
    element.parentId === undefined &&
    element.fixedToWindow === true &&
    element.backgroundColor !== undefined &&
    values.opacity > 0 &&
    !values.hidden &&
    values.x <= 0 &&
    values.x + outerWidth(values) >= canvasWidth
  );
}

/**
 * The fill of the highest-stacked bar that meets each edge of the canvas; the screen's own
 * background where none does.
 */
export function edgeBands(document: ScreenDocument): EdgeBands {
  const { width, height } = document.canvas;
  let top: ScreenElement | undefined;
  let bottom: ScreenElement | undefined;
  for (const element of document.elements) {
    const values = designValues(element);
    if (!isBar(element, values, width)) continue;
    if (values.y <= 0 && (top === undefined || element.z > top.z)) top = element;
    const meetsBottom = values.y + outerHeight(values) >= height;
    if (meetsBottom && (bottom === undefined || element.z > bottom.z)) bottom = element;
  }
  return {
    top: top?.backgroundColor ?? document.backgroundColor,
    bottom: bottom?.backgroundColor ?? document.backgroundColor,
  };
}
