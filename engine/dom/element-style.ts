// Writing an element's look to its node: its static look once when it is built, in one
// write, and its box in every frame, writing only what moved.
import type { ElementValues } from '../element-values.ts';
import type { LaidBox } from '../layout.ts';
import type { Border, Decoration, Gradient, ScreenElement, Shadow } from '../model.ts';
import { textStyleCss } from './rich-text.ts';

function shadowCss(shadow: Shadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.color}`;
}

/**
 * The sides drawn with a line, as style declarations. A side without one takes the `.el`
 * default (no line, transparent), so that most nodes carry no border declarations at all.
 */
function borderCss(border: Border | undefined): string {
  let css = '';
  const sides = [
    ['left', border?.left],
    ['right', border?.right],
    ['top', border?.top],
    ['bottom', border?.bottom],
  ] as const;
  for (const [name, side] of sides) {
    if (side?.style !== 'solid') continue;
    css += `border-${name}-style: solid; border-${name}-color: ${side.color ?? 'transparent'}; `;
  }
  return css;
}

/** A gradient fill as a background image. */
export function gradientCss(gradient: Gradient): string {
  return `linear-gradient(${gradient.angle ?? 180}deg, ${gradient.from}, ${gradient.to})`;
}

function decorationCss(decoration: Decoration | undefined): string {
  if (decoration === undefined) return '';
  let css = '';
  const radius = decoration.cornerRadius;
  if (radius !== undefined) {
    const radii =
      typeof radius === 'number' ? `${radius}px` : radius.map((r) => `${r}px`).join(' ');
    css += `border-radius: ${radii}; `;
  }
  if (decoration.shadow !== undefined) css += `box-shadow: ${shadowCss(decoration.shadow)}; `;
  if (decoration.textShadow !== undefined) {
    css += `text-shadow: ${shadowCss(decoration.textShadow)}; `;
  }
  if (decoration.gradient !== undefined) {
    css += `background-image: ${gradientCss(decoration.gradient)}; `;
  }
  return css;
}

/**
 * The look an element keeps for its life (stacking, fill, borders, decoration, cursor, text
 * style) as one style text: a node written whole once costs a fraction of one written
 * property by property.
 */
export function staticLook(element: ScreenElement): string {
  let css = `z-index: ${element.z}; `;
  if (element.backgroundColor !== undefined) {
    css += `background-color: ${element.backgroundColor}; `;
  }
  css += borderCss(element.border) + decorationCss(element.decoration);
  if (element.handCursor === true) css += 'cursor: pointer; ';
  if (element.kind === 'Text') css += textStyleCss(element.textStyle);
  return css;
}

type DrawnStyle = 'transform' | 'width' | 'height' | 'padding' | 'borderWidth';

/** What was last written to a node's style, so that a frame writes only what moved. */
export type Drawn = { borderLeft: number; borderTop: number } & Partial<Record<DrawnStyle, string>>;

function write(drawn: Drawn, key: DrawnStyle, value: string, style: CSSStyleDeclaration): void {
  if (drawn[key] === value) return;
  drawn[key] = value;
  style[key] = value;
}

/**
 * Draws an element's OuterBox, border widths and inner spacing on its node; `parentDrawn` is
 * what was drawn of its group, if it has one.
 */
export function placeNode(
  node: HTMLElement,
  drawn: Drawn,
  parentDrawn: Drawn | undefined,
  box: LaidBox,
  values: ElementValues,
): void {
  // A child's position is taken from its group's outer corner, not inside its border.
  const dx = parentDrawn?.borderLeft ?? 0;
  const dy = parentDrawn?.borderTop ?? 0;
  drawn.borderLeft = values.borderLeft;
  drawn.borderTop = values.borderTop;
  // Only what changed is written: during a tween that is the position alone.
  const s = node.style;
  write(drawn, 'transform', `translate(${box.x - dx}px, ${box.y - dy}px)`, s);
  write(drawn, 'width', `${box.width}px`, s);
  write(drawn, 'height', `${box.height}px`, s);
  write(
    drawn,
    'padding',
    `${values.spacingTop}px ${values.spacingRight}px ${values.spacingBottom}px ${values.spacingLeft}px`,
    s,
  );
  write(
    drawn,
    'borderWidth',
    `${values.borderTop}px ${values.borderRight}px ${values.borderBottom}px ${values.borderLeft}px`,
    s,
  );
}
