// The start screen's first frame as style rules: each node of the page's markup placed, faded,
// hidden and given its picture by a style element of the page, for any size of the window, as the
// first frame of the engine places it (engine/layout.ts, engine/design-look.ts); the edge bands'
// colours are the head's script's to set, with no selector over the whole page. The head's
// script then shows the markup as soon as its pictures are in, without waiting for the
// engine's script; the engine takes the nodes over with the same values as their own style
// and turns the rules off (engine/dom/first-frame.ts).
//
// Every laid-out value is a function of the window's size on its axis: a sum, scale or
// rounding of it, never of another axis. It is kept here as a small expression, which is
// written as CSS over the screen root's container units, and which the tests evaluate
// against the engine's own layout.
import type { Plugin } from 'vite';
import { chooseVariant } from '../engine/density.ts';
import {
  designValues,
  horizontalExtras,
  outerHeight,
  outerWidth,
  pinFlagsOf,
  verticalExtras,
  type ElementValues,
} from '../engine/element-values.ts';
import { gradientCss } from '../engine/dom/element-style.ts';
import { laidByStyleClass } from '../engine/dom/first-frame.ts';
import {
  DefaultPins,
  FlexHeight,
  FlexWidth,
  PinBottom,
  PinLeft,
  PinRight,
  PinTop,
  type ScreenDocument,
  type ScreenElement,
} from '../engine/model.ts';

/** A length in CSS pixels that follows the window's size on one axis. */
export type Length =
  | { readonly op: 'window' }
  | { readonly op: 'const'; readonly value: number }
  /** `of` ÷ `by`. */
  | { readonly op: 'per'; readonly by: number; readonly of: Length }
  /** `scale` × `of` + `plus`. */
  | { readonly op: 'affine'; readonly scale: number; readonly plus: number; readonly of: Length }
  /** To the nearest multiple of `step`, a half up. */
  | { readonly op: 'round'; readonly step: number; readonly of: Length }
  /** Up to the next whole pixel; a value within float noise of a whole one stays. */
  | { readonly op: 'ceil'; readonly of: Length }
  | { readonly op: 'max'; readonly of: readonly Length[] }
  | { readonly op: 'sum'; readonly of: readonly Length[] };

const constant = (value: number): Length => ({ op: 'const', value });
/** Up to the next whole unit, as the engine raises a centre: float noise above one stays. */
const ceiling = (value: number): number => Math.ceil(value - 1e-9);
const affine = (scale: number, plus: number, of: Length): Length =>
  of.op === 'const'
    ? constant(scale * of.value + plus)
    : scale === 1 && plus === 0
      ? of
      : { op: 'affine', scale, plus, of };
const per = (by: number, of: Length): Length =>
  of.op === 'const' ? constant(of.value / by) : { op: 'per', by, of };
/** Whether `length` is a whole number of pixels for every window (the window is). */
function isWhole(length: Length): boolean {
  switch (length.op) {
    case 'window':
    case 'ceil':
      return true;
    case 'const':
      return Number.isInteger(length.value);
    case 'affine':
      return Number.isInteger(length.scale) && Number.isInteger(length.plus) && isWhole(length.of);
    case 'max':
    case 'sum':
      return length.of.every(isWhole);
    case 'round':
      return length.step === 1 || isWhole(length.of);
    case 'per':
      return false;
  }
}
/** To the hundredth, as the engine applies lengths; a whole length is one already. */
const hundredths = (of: Length): Length =>
  of.op === 'const'
    ? constant(Math.round(of.value * 100) / 100 || 0)
    : isWhole(of)
      ? of
      : { op: 'round', step: 0.01, of };
const maxOf = (...of: Length[]): Length =>
  of.every((length) => length.op === 'const')
    ? constant(Math.max(...of.map((length) => (length as { value: number }).value)))
    : { op: 'max', of };

/** The value of `length` for a window `size` pixels long on its axis. */
export function evaluate(length: Length, size: number): number {
  switch (length.op) {
    case 'window':
      return Math.round(size);
    case 'const':
      return length.value;
    case 'per':
      return evaluate(length.of, size) / length.by;
    case 'affine':
      return length.scale * evaluate(length.of, size) + length.plus;
    case 'round':
      return Math.round(evaluate(length.of, size) / length.step) * length.step;
    case 'ceil':
      return ceiling(evaluate(length.of, size));
    case 'max':
      return Math.max(...length.of.map((of) => evaluate(of, size)));
    case 'sum':
      return length.of.reduce((total, of) => total + evaluate(of, size), 0);
  }
}

/** A number as CSS writes it: no exponent, no float noise. */
function number(value: number): string {
  const text = (Math.round(value * 1e9) / 1e9 || 0).toFixed(9).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/** Whether `length` is written as a sum or product, which an argument puts in parentheses. */
const isSum = (length: Length): boolean =>
  length.op === 'affine' || length.op === 'per' || length.op === 'sum';

/** A length in pixels as CSS writes it, with no float noise. */
function pixels(value: number): string {
  return `${number(value)}px`;
}

/** `length` as an argument of a math function: a sum in parentheses, a value as it is. */
function inner(length: Length, axis: 'x' | 'y'): string {
  const text = mathOf(length, axis);
  return isSum(length) ? `(${text})` : text;
}

/** The expression of `length`, bare: what goes inside calc(), or a math function itself. */
function mathOf(length: Length, axis: 'x' | 'y'): string {
  switch (length.op) {
    case 'window':
      return `round(100${axis === 'x' ? 'cqw' : 'cqh'},1px)`;
    case 'const':
      return pixels(length.value);
    case 'per':
      return `${inner(length.of, axis)}/${number(length.by)}`;
    case 'affine': {
      const of = inner(length.of, axis);
      const scaled = length.scale === 1 ? of : `${number(length.scale)}*${of}`;
      if (length.plus === 0) return scaled;
      return `${scaled} ${length.plus < 0 ? '-' : '+'} ${pixels(Math.abs(length.plus))}`;
    }
    case 'round':
      return `round(${mathOf(length.of, axis)},${pixels(length.step)})`;
    case 'ceil':
      return `round(up,${inner(length.of, axis)} - 0.000000001px,1px)`;
    case 'max':
      return `max(${length.of.map((of) => mathOf(of, axis)).join(',')})`;
    case 'sum':
      return length.of.map((of) => inner(of, axis)).join(' + ');
  }
}

/**
 * `length` as CSS, over the container units of the screen's root: its size as the engine
 * measures the window (a whole pixel, as `clientWidth` is).
 */
export function lengthCss(length: Length, axis: 'x' | 'y'): string {
  const math = mathOf(length, axis);
  return isSum(length) ? `calc(${math})` : math;
}

/** One laid-out element, as engine/layout.ts lays it out. */
export interface LaidLengths {
  readonly x: Length;
  readonly y: Length;
  readonly width: Length;
  readonly height: Length;
}

/** One axis of engine/layout.ts's `axis`, over lengths: the start and extent it lays out. */
function axis(
  start: number,
  extent: number,
  laid: Length,
  design: number,
  pinStart: boolean,
  pinEnd: boolean,
  flex: boolean,
): [Length, Length] {
  if (pinStart && pinEnd) {
    if (flex) return [constant(start), affine(1, extent - design, laid)];
    if (design === 0) return [constant(ceiling(start)), constant(extent)];
    // As the engine works it out: the middle scaled by the parent's laid-out over its design
    // extent, in that order, for the same float result.
    const centred = affine(start + extent / 2, -extent / 2, per(design, laid));
    return [
      centred.op === 'const' ? constant(ceiling(centred.value)) : { op: 'ceil', of: centred },
      constant(extent),
    ];
  }
  if (pinEnd) return [affine(1, start - design, laid), constant(extent)];
  return [constant(start), constant(extent)];
}

/** One element against its parent's laid-out and design size, as `layoutBox` lays it out. */
function laidOut(
  pins: number,
  v: ElementValues,
  laidW: Length,
  laidH: Length,
  designW: number,
  designH: number,
): LaidLengths {
  let [x, w]: [Length, Length] = [constant(v.x), constant(outerWidth(v))];
  let [y, h]: [Length, Length] = [constant(v.y), constant(outerHeight(v))];
  if (pins !== DefaultPins) {
    const flag = (bit: number) => (pins & bit) !== 0;
    [x, w] = axis(
      v.x,
      outerWidth(v),
      laidW,
      designW,
      flag(PinLeft),
      flag(PinRight),
      flag(FlexWidth),
    );
    [y, h] = axis(
      v.y,
      outerHeight(v),
      laidH,
      designH,
      flag(PinTop),
      flag(PinBottom),
      flag(FlexHeight),
    );
  }
  const extent = (length: Length, extras: number) =>
    hundredths(affine(1, extras, maxOf(constant(0), hundredths(affine(1, -extras, length)))));
  return {
    x: hundredths(x),
    y: hundredths(y),
    width: extent(w, horizontalExtras(v)),
    height: extent(h, verticalExtras(v)),
  };
}

/** The lengths of every element of `screen`, by id, and the content's height. */
export function laidLengths(screen: ScreenDocument): {
  readonly boxes: ReadonlyMap<number, LaidLengths>;
  readonly contentHeight: Length;
} {
  const byId = new Map(screen.elements.map((element) => [element.id, element]));
  const boxes = new Map<number, LaidLengths>();
  const window: Length = { op: 'window' };
  const boxOf = (id: number): LaidLengths => {
    const known = boxes.get(id);
    if (known !== undefined) return known;
    const element = byId.get(id);
    if (element === undefined) throw new Error(`${screen.name}: no element ${id}`);
    const parent = element.parentId === undefined ? undefined : byId.get(element.parentId);
    const values = designValues(element);
    const pins = pinFlagsOf(element);
    const box =
      parent === undefined
        ? laidOut(pins, values, window, window, screen.canvas.width, screen.canvas.height)
        : laidOut(
            pins,
            values,
            boxOf(parent.id).width,
            boxOf(parent.id).height,
            outerWidth(designValues(parent)),
            outerHeight(designValues(parent)),
          );
    boxes.set(id, box);
    return box;
  };
  for (const element of screen.elements) boxOf(element.id);
  // The content is as tall as the lowest shown element that scrolls with it.
  // An element and its groups, the element first, as the engine adds their tops.
  const chain = (element: ScreenElement) => {
    const links: ScreenElement[] = [];
    for (let at: ScreenElement | undefined = element; at !== undefined;) {
      links.push(at);
      at = at.parentId === undefined ? undefined : byId.get(at.parentId);
    }
    return links;
  };
  const edges = screen.elements.flatMap((element) => {
    const links = chain(element);
    const top = links[links.length - 1];
    if (top?.fixedToWindow === true || links.some((link) => link.hidden === true)) return [];
    const tops = links.map((link) => boxOf(link.id).y);
    const terms = [...tops, boxOf(element.id).height];
    // Added in the engine's order, for the same float result.
    if (terms.every((term) => term.op === 'const')) {
      return [
        constant(terms.reduce((total, term) => total + (term as { value: number }).value, 0)),
      ];
    }
    return [{ op: 'sum', of: terms } satisfies Length];
  });
  return { boxes, contentHeight: maxOf(constant(0), ...edges) };
}

/** The class the head's script puts on the page on a display that draws the denser pictures. */
export const denseDisplayClass = 'dense-display';

/** Four sides' pixels, as short as CSS writes them. */
function sides(top: number, right: number, bottom: number, left: number): string {
  const side = (value: number) => (value === 0 ? '0' : pixels(value));
  if (top === right && right === bottom && bottom === left) return side(top);
  return [top, right, bottom, left].map(side).join(' ');
}

/**
 * The rules that draw `screen`'s markup (tools/start-markup.ts) as its first frame: each
 * node's box, spacing and borders, its design opacity and hidden flag, its picture (the
 * file of a display's density, at `imagesBase`) and the content's height. They hold while
 * the root has the class that the engine takes off.
 */
export function startLayoutCss(screen: ScreenDocument, imagesBase: string): string {
  const root = `#app>.${laidByStyleClass}`;
  const { boxes, contentHeight } = laidLengths(screen);
  const byId = new Map(screen.elements.map((element) => [element.id, element]));
  const rules = [
    `${root}{container-type:size}`,
    `${root} .content{height:${lengthCss(contentHeight, 'y')}}`,
  ];
  const picture = (file: string, gradient: string | undefined) => {
    const url = `url("${imagesBase}${encodeURIComponent(file)}")`;
    return gradient === undefined ? url : `${url}, ${gradient}`;
  };
  for (const element of screen.elements) {
    const box = boxes.get(element.id);
    if (box === undefined) continue;
    const v = designValues(element);
    const parent = element.parentId === undefined ? undefined : byId.get(element.parentId);
    // A child's position is taken from its group's outer corner, not inside its border.
    const border = parent === undefined ? undefined : designValues(parent);
    const x = lengthCss(affine(1, -(border?.borderLeft ?? 0), box.x), 'x');
    const y = lengthCss(affine(1, -(border?.borderTop ?? 0), box.y), 'y');
    let css =
      `transform:translate(${x},${y});` +
      `width:${lengthCss(box.width, 'x')};height:${lengthCss(box.height, 'y')};` +
      `padding:${sides(v.spacingTop, v.spacingRight, v.spacingBottom, v.spacingLeft)};` +
      `border-width:${sides(v.borderTop, v.borderRight, v.borderBottom, v.borderLeft)};`;
    if (element.opacity !== undefined && element.opacity !== 1) {
      css += `opacity:${number(element.opacity)};`;
    }
    if (element.hidden === true) css += 'visibility:hidden;';
    const node = `${root} [data-element-id="${element.id}"]`;
    const asset =
      element.backgroundImage === undefined ? undefined : screen.assets[element.backgroundImage];
    const gradient =
      element.decoration?.gradient === undefined
        ? undefined
        : gradientCss(element.decoration.gradient);
    const [low, high] = [1, 2].map((ratio) =>
      asset === undefined ? undefined : chooseVariant(asset, ratio),
    );
    if (low !== undefined) css += `background-image:${picture(low.file, gradient)};`;
    rules.push(`${node}{${css}}`);
    if (high !== undefined && high.file !== low?.file) {
      rules.push(`.${denseDisplayClass} ${node}{background-image:${picture(high.file, gradient)}}`);
    }
  }
  return rules.join('\n');
}

/**
 * Puts `css` into the page's head as a style element of its own, after everything the build
 * writes there: the minifier of the style sheet keeps six digits of a number, too few for
 * these rules to fall on the same pixel as the engine's layout.
 */
export function withStartLayoutStyle(html: string, css: string): string {
  if (!html.includes('</head>')) throw new Error('index.html must have a head');
  return html.replace('</head>', `<style>${css}</style>\n  </head>`);
}

export function startLayoutStyle(css: string): Plugin {
  return {
    name: 'omvela-start-layout-style',
    transformIndexHtml: {
      order: 'post',
      // The app's own page; others built with this configuration draw screens of their own.
      handler: (html, context) =>
        context.path === '/index.html' ? withStartLayoutStyle(html, css) : html,
    },
  };
}
