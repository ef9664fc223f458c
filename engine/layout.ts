// Anchored layout: each element's OuterBox follows its parent's size change by its pins.
// The canvas is never scaled; one design unit is one logical pixel.
import type { ScreenElement } from './model.ts';
import {
  FlexHeight,
  FlexWidth,
  PinBottom,
  PinLeft,
  PinRight,
  PinTop,
  DefaultPins,
} from './model.ts';
import type { ElementValues } from './element-values.ts';
import {
  designValues,
  horizontalExtras,
  outerHeight,
  outerWidth,
  pinFlagsOf,
  verticalExtras,
} from './element-values.ts';

/** A laid-out element: its OuterBox relative to its parent, and its content size. */
export interface LaidBox {
  x: number;
  y: number;
  width: number;
  height: number;
  contentWidth: number;
  contentHeight: number;
}

export function emptyBox(): LaidBox {
  return { x: 0, y: 0, width: 0, height: 0, contentWidth: 0, contentHeight: 0 };
}

/** Positions and sizes are applied to the nearest hundredth of a unit (and never -0). */
function hundredths(value: number): number {
  return Math.round(value * 100) / 100 || 0;
}

/** Raises to the next whole unit; a value within float noise of a whole one stays. */
function ceiling(value: number): number {
  return Math.ceil(value - 1e-9);
}

/** The result of one axis, reused so that laying out an animated element allocates nothing. */
const span = { start: 0, extent: 0 };

/** One axis: start, design extent, parent's laid-out and design extent, and that axis's pins. */
function axis(
  start: number,
  extent: number,
  laid: number,
  design: number,
  pinStart: boolean,
  pinEnd: boolean,
  flex: boolean,
): void {
  const delta = laid - design;
  span.start = start;
  span.extent = extent;
  if (pinStart && pinEnd) {
    if (flex) {
      span.extent = extent + delta;
      return;
    }
    const ratio = design === 0 ? 1 : laid / design;
    span.start = ceiling((start + extent / 2) * ratio - extent / 2);
    return;
  }
  if (pinEnd) span.start = start + delta;
}

/**
 * Lays out one element from its current values against its parent: `laidW`/`laidH` are
 * the parent's laid-out outer size, `designW`/`designH` its size before layout.
 */
export function layoutBox(
  pins: number,
  v: ElementValues,
  laidW: number,
  laidH: number,
  designW: number,
  designH: number,
  out: LaidBox,
): void {
  let x = v.x;
  let y = v.y;
  let w = outerWidth(v);
  let h = outerHeight(v);
  if (pins !== DefaultPins) {
    axis(
      x,
      w,
      laidW,
      designW,
      (pins & PinLeft) !== 0,
      (pins & PinRight) !== 0,
      (pins & FlexWidth) !== 0,
    );
    x = span.start;
    w = span.extent;
    axis(
      y,
      h,
      laidH,
      designH,
      (pins & PinTop) !== 0,
      (pins & PinBottom) !== 0,
      (pins & FlexHeight) !== 0,
    );
    y = span.start;
    h = span.extent;
  }
  out.x = hundredths(x);
  out.y = hundredths(y);
  out.contentWidth = Math.max(0, hundredths(w - horizontalExtras(v)));
  out.contentHeight = Math.max(0, hundredths(h - verticalExtras(v)));
  out.width = hundredths(out.contentWidth + horizontalExtras(v));
  out.height = hundredths(out.contentHeight + verticalExtras(v));
}

/**
 * The layout of one shown screen: current values, laid-out boxes and the visiting order
 * (top-level elements by increasing id, each followed depth first by its children).
 */
export class ScreenLayout {
  readonly elements: readonly ScreenElement[];
  readonly values: ElementValues[];
  readonly boxes: LaidBox[];
  /** Index of each element's parent, -1 for top-level ones. */
  readonly parentIndex: Int32Array;
  /** Element indices in visiting order. */
  readonly order: Int32Array;
  readonly isFixed: Uint8Array;
  private readonly pins: Int32Array;
  private readonly indexById = new Map<number, number>();
  /** The window of the last pass; one object, since it is read at every placement. */
  private readonly windowSize = { width: 0, height: 0 };

  constructor(
    elements: readonly ScreenElement[],
    readonly canvasWidth: number,
    readonly canvasHeight: number,
  ) {
    this.elements = elements;
    const count = elements.length;
    this.values = elements.map(designValues);
    this.boxes = elements.map(emptyBox);
    this.parentIndex = new Int32Array(count).fill(-1);
    this.pins = new Int32Array(count);
    this.isFixed = new Uint8Array(count);
    elements.forEach((element, index) => this.indexById.set(element.id, index));
    elements.forEach((element, index) => {
      this.pins[index] = pinFlagsOf(element);
      if (element.parentId !== undefined) {
        this.parentIndex[index] = this.indexById.get(element.parentId) ?? -1;
      }
    });
    this.order = visitingOrder(elements, this.parentIndex);
    for (const index of this.order) {
      const parent = this.parentIndex[index] ?? -1;
      const fixed =
        parent < 0 ? elements[index]?.fixedToWindow === true : this.isFixed[parent] === 1;
      this.isFixed[index] = fixed ? 1 : 0;
    }
  }

  indexOf(id: number): number | undefined {
    return this.indexById.get(id);
  }

  get window(): { readonly width: number; readonly height: number } {
    return this.windowSize;
  }

  /** One pass over the whole screen for a window of the given size. */
  pass(windowWidth: number, windowHeight: number): void {
    this.windowSize.width = windowWidth;
    this.windowSize.height = windowHeight;
    for (let i = 0; i < this.order.length; i++) this.layoutIndex(this.order[i] ?? 0);
  }

  /** Lays out one element alone from its current values; its children stay as they are. */
  layoutIndex(index: number): void {
    const parent = this.parentIndex[index] ?? -1;
    const box = this.boxes[index];
    const values = this.values[index];
    if (box === undefined || values === undefined) return;
    if (parent < 0) {
      layoutBox(
        this.pins[index] ?? DefaultPins,
        values,
        this.windowSize.width,
        this.windowSize.height,
        this.canvasWidth,
        this.canvasHeight,
        box,
      );
      return;
    }
    const parentBox = this.boxes[parent];
    const parentValues = this.values[parent];
    if (parentBox === undefined || parentValues === undefined) return;
    layoutBox(
      this.pins[index] ?? DefaultPins,
      values,
      parentBox.width,
      parentBox.height,
      outerWidth(parentValues),
      outerHeight(parentValues),
      box,
    );
  }

  /** The greatest bottom edge of the shown elements that scroll with the content. */
  contentBottom(): number {
    let bottom = 0;
    for (let i = 0; i < this.order.length; i++) {
      const index = this.order[i] ?? 0;
      if (this.isFixed[index] === 1 || this.isHiddenIndex(index)) continue;
      const edge = this.absoluteTop(index) + (this.boxes[index]?.height ?? 0);
      if (edge > bottom) bottom = edge;
    }
    return bottom;
  }

  private absoluteTop(index: number): number {
    let top = 0;
    for (let i = index; i >= 0; i = this.parentIndex[i] ?? -1) top += this.boxes[i]?.y ?? 0;
    return top;
  }

  private isHiddenIndex(index: number): boolean {
    for (let i = index; i >= 0; i = this.parentIndex[i] ?? -1) {
      if (this.values[i]?.hidden === true) return true;
    }
    return false;
  }
}

function visitingOrder(elements: readonly ScreenElement[], parentIndex: Int32Array): Int32Array {
  const children: number[][] = elements.map(() => []);
  const roots: number[] = [];
  elements.forEach((_, index) => {
    const parent = parentIndex[index] ?? -1;
    (parent < 0 ? roots : (children[parent] ?? roots)).push(index);
  });
  const byId = (a: number, b: number) => (elements[a]?.id ?? 0) - (elements[b]?.id ?? 0);
  const order: number[] = [];
  const visit = (index: number) => {
    order.push(index);
    for (const child of (children[index] ?? []).sort(byId)) visit(child);
  };
  for (const root of roots.sort(byId)) visit(root);
  return Int32Array.from(order);
}
