// Inner spacing and borders as the screen tables state them: one amount on all four sides.
import type { Border, Sides } from '../engine/model.ts';

export function sides(amount: number): Sides {
  return { left: amount, right: amount, top: amount, bottom: amount };
}

export function solidBorder(width: number, color: string): Border {
  const side = () => ({ width, color, style: 'solid' as const });
  return { left: side(), right: side(), top: side(), bottom: side() };
}
