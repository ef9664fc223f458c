// The font family lists of the screens and the shape of a one-run text.
import type { RichText } from '../engine/model.ts';

/** Tab labels. */
export const tabLabelFamilies = "Helvetica-Light,'Helvetica Light',Helvetica,Arial,Sans-Serif";
/** Headings, statements, menu entries. */
export const plainFamilies = 'Helvetica,Arial,Sans-Serif';
/** The home screen's "Watch Now". */
export const gillSansFamilies = "'Gill Sans','Lucida Grande',Helvetica,sans-serif";

/** One paragraph of one run that takes everything from the element's style. */
export function plainText(text: string): RichText {
  return [{ runs: [{ text }] }];
}
