// Rich text as DOM: one block per paragraph, one span per run. Spaces collapse and line
// breaks are explicit (white-space: pre-line, from the `text` class); no-break spaces stay
// and print.
import type { Paragraph, RichText, TextRun, TextStyle } from '../model.ts';
import { DefaultTextStyle } from '../model.ts';

/** An element's text style as style declarations (element-style.ts writes them). */
export function textStyleCss(style: TextStyle | undefined): string {
  const size = style?.fontSize ?? DefaultTextStyle.fontSize;
  const lineHeight = style?.lineHeight === undefined ? 'normal' : `${style.lineHeight}px`;
  return (
    `font-family: ${style?.fontFamilies ?? DefaultTextStyle.fontFamilies}; ` +
    `font-size: ${size}px; font-weight: ${style?.fontWeight ?? DefaultTextStyle.fontWeight}; ` +
    `text-align: ${style?.alignment ?? DefaultTextStyle.alignment}; ` +
    `color: ${style?.color ?? DefaultTextStyle.color}; line-height: ${lineHeight}; `
  );
}

/** Puts a static look, as style declarations, on a node. */
export type LookWriter = (node: HTMLElement, css: string) => void;

/** The look as the node's own style, written whole in one step. */
export const writeStyle: LookWriter = (node, css) => {
  node.style.cssText = css;
};

function runCss(run: TextRun): string {
  let css = '';
  if (run.color !== undefined) css += `color: ${run.color}; `;
  if (run.fontSize !== undefined) css += `font-size: ${run.fontSize}px; `;
  if (run.fontFamilies !== undefined) css += `font-family: ${run.fontFamilies}; `;
  if (run.fontWeight !== undefined) css += `font-weight: ${run.fontWeight}; `;
  return css;
}

/** A single line break at the very end of the text adds no line. */
function withoutFinalBreak(text: RichText): RichText {
  const last = text[text.length - 1];
  const lastRun = last?.runs[last.runs.length - 1];
  if (last === undefined || lastRun === undefined || !lastRun.text.endsWith('\n')) return text;
  const runs = [...last.runs.slice(0, -1), { ...lastRun, text: lastRun.text.slice(0, -1) }];
  return [...text.slice(0, -1), { ...last, runs }];
}

function paragraphNode(page: Document, paragraph: Paragraph, look: LookWriter): HTMLElement {
  const block = page.createElement('div');
  let css = '';
  if (paragraph.alignment !== undefined) css += `text-align: ${paragraph.alignment}; `;
  if (paragraph.spaceBelow !== undefined) css += `margin-bottom: ${paragraph.spaceBelow}px; `;
  const empty = paragraph.runs.every((run) => run.text === '');
  if (empty) {
    // An empty line is one line high in its run's font: the block's strut sets it.
    const first = paragraph.runs[0];
    if (first !== undefined) css += runCss(first);
    if (css !== '') look(block, css);
    block.append(page.createElement('br'));
    return block;
  }
  if (css !== '') look(block, css);
  for (const run of paragraph.runs) {
    const span = page.createElement('span');
    const runLook = runCss(run);
    if (runLook !== '') look(span, runLook);
    span.textContent = run.text;
    block.append(span);
  }
  return block;
}

/**
 * The text's paragraphs into `node`, which takes the `text` class (app/styles.css); `look`
 * puts the paragraphs' and runs' looks on their nodes.
 */
export function renderRichText(
  node: HTMLElement,
  text: RichText,
  look: LookWriter = writeStyle,
): void {
  node.classList.add('text');
  const page = node.ownerDocument;
  node.replaceChildren(
    ...withoutFinalBreak(text).map((paragraph) => paragraphNode(page, paragraph, look)),
  );
}
