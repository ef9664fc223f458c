// Current values of an element: they start as its design values each time a screen is
// shown and change only through setElementValue.
import type { ScreenElement, TweenProperty } from './model.ts';
import { DefaultPins } from './model.ts';

/**
 * `width` and `height` measure the content alone; spacing and borders come on top, as `outerWidth`
 * and `outerHeight` add them. The fields are writable because these are running values, apart from
 * the element's definition.
 */
export interface ElementValues {
  x: number;
  y: number;
  width: number;
  height: number;
  spacingLeft: number;
  spacingRight: number;
  spacingTop: number;
  spacingBottom: number;
  borderLeft: number;
  borderRight: number;
  borderTop: number;
  borderBottom: number;
  opacity: number;
  hidden: boolean;
}

export type ValueField = keyof ElementValues;

/** Fields whose change moves or resizes the element's `OuterBox`. */
export function isGeometric(field: ValueField): boolean {
  // Names the two exceptions, so a field added to `ElementValues` counts as geometric unless it is
  // listed here.
  return field !== 'opacity' && field !== 'hidden';
}

/**
 * Builds a new object on each call, so changing the result leaves the element as designed. `??`
 * replaces only what is absent: a given opacity of 0 stays 0.
 */
export function designValues(element: ScreenElement): ElementValues {
  const spacing = element.innerSpacing;
  const border = element.border;
  return {
    x: element.x,
    y: element.y,
    width: element.width,
    height: element.height,
    spacingLeft: spacing?.left ?? 0,
    spacingRight: spacing?.right ?? 0,
    spacingTop: spacing?.top ?? 0,
    spacingBottom: spacing?.bottom ?? 0,
    borderLeft: border?.left?.width ?? 0,
    borderRight: border?.right?.width ?? 0,
    borderTop: border?.top?.width ?? 0,
    borderBottom: border?.bottom?.width ?? 0,
    opacity: element.opacity ?? 1,
    hidden: element.hidden ?? false,
  };
}

export function pinFlagsOf(element: ScreenElement): number {
  // Flags of 0 are a valid choice and are kept; the default stands in only for absent ones.
  return element.pinFlags ?? DefaultPins;
}

export function horizontalExtras(v: ElementValues): number {
  return v.spacingLeft + v.spacingRight + v.borderLeft + v.borderRight;
}

export function verticalExtras(v: ElementValues): number {
  return v.spacingTop + v.spacingBottom + v.borderTop + v.borderBottom;
}

export function outerWidth(v: ElementValues): number {
  // With a width of 100, spacings of 8 and 7 and no borders, this gives 115.
  return v.width + horizontalExtras(v);
}

export function outerHeight(v: ElementValues): number {
  return v.height + verticalExtras(v);
}

/**
 * The `Record` type makes the compiler ask for an entry when `TweenProperty` gains a name.
 */
const fieldsOfProperties: Readonly<Record<TweenProperty, ValueField>> = {
  Left: 'x',
  Top: 'y',
  Opacity: 'opacity',
  BorderTopWidth: 'borderTop',
  BorderRightWidth: 'borderRight',
  BorderBottomWidth: 'borderBottom',
  BorderLeftWidth: 'borderLeft',
  Hidden: 'hidden',
};

/** The current value that a timeline property stands for. */
export function fieldOfProperty(property: TweenProperty): ValueField {
  return fieldsOfProperties[property];
}
