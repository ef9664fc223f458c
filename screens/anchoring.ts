// The anchoring combinations the screens use, built from the model's PinFlags. Each says how
// an element's box follows its parent's size (the window, for a top-level element).
import {
  FlexHeight,
  FlexWidth,
  KeepAspectFill,
  PinBottom,
  PinLeft,
  PinRight,
  PinTop,
} from '../engine/model.ts';

/** 37: keeps its top; centred across in proportion to the width (logos, buttons, pictures). */
export const TopCentred = PinTop | PinLeft | PinRight;
/** 39: keeps its top; its width follows the parent's, both sides keep their distance (bars). */
export const TopFullWidth = PinTop | PinLeft | PinRight | FlexWidth;
/** 63: every edge keeps its distance, both sizes follow the parent (frames that fill it). */
export const FillParent = PinTop | PinBottom | FlexHeight | PinLeft | PinRight | FlexWidth;
/** 13: keeps its distance to the bottom; centred across in proportion (tab buttons). */
export const BottomCentred = PinBottom | PinLeft | PinRight;
/** 12: keeps its left and bottom distance (inside a tab button, which never resizes). */
export const BottomLeft = PinBottom | PinLeft;
/** 9: keeps its right and bottom distance (inside a tab button, which never resizes). */
export const BottomRight = PinBottom | PinRight;
/** 57: keeps its right distance and its top; its height follows, so its bottom keeps its distance (the drawer). */
export const RightFullHeight = PinRight | PinTop | PinBottom | FlexHeight;
/** 143: the bottom bar across the width; KeepAspectFill has no effect as the height is fixed. */
export const BottomFullWidth = PinBottom | PinLeft | PinRight | FlexWidth | KeepAspectFill;
