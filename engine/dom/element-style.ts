// Writing an element's look to its node: borders and decoration once when it is built, and
// its box in every frame, writing only what moved.
import type { ElementValues } from '../element-values.ts';
import type { LaidBox } from '../layout.ts';
import type { Border, BorderSide, Decoration, Shadow } from '../model.ts';

function shadowCss(shadow: Shadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.color}`;
}

function borderCss(side: BorderSide | undefined): [string, string] {
  const style = side?.style === 'solid' ? 'solid' : 'none';
  return [style, side?.color ?? 'transparent'];
}

export function applyBorder(node: HTMLElement, border: Border | undefined): void {
  const s = node.style;
  [s.borderLeftStyle, s.borderLeftColor] = borderCss(border?.left);
  [s.borderRightStyle, s.borderRightColor] = borderCss(border?.right);
  [s.borderTopStyle, s.borderTopColor] = borderCss(border?.top);
  [s.borderBottomStyle, s.borderBottomColor] = borderCss(border?.bottom);
}

export function applyDecoration(node: HTMLElement, decoration: Decoration | undefined): void {
  if (decoration === undefined) return;
  const s = node.style;
  const radius = decoration.cornerRadius;
  if (radius !== undefined) {
    s.borderRadius =
      typeof radius === 'number' ? `${radius}px` : radius.map((r) => `${r}px`).join(' ');
  }
  if (decoration.shadow !== undefined) s.boxShadow = shadowCss(decoration.shadow);
  if (decoration.textShadow !== undefined) s.textShadow = shadowCss(decoration.textShadow);
  if (decoration.gradient !== undefined) {
    const { from, to, angle } = decoration.gradient;
    s.backgroundImage = `linear-gradient(${angle ?? 180}deg, ${from}, ${to})`;
  }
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
