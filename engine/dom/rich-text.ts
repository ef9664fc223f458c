// Rich text as DOM: one block per paragraph, one span per run. Spaces collapse and line
// breaks are explicit (white-space: pre-line); no-break spaces stay and print.
import type { Paragraph, RichText, TextRun, TextStyle } from '../model.ts';
import { DefaultTextStyle } from '../model.ts';

export function applyTextStyle(node: HTMLElement, style: TextStyle | undefined): void {
  const s = node.style;
  s.fontFamily = style?.fontFamilies ?? DefaultTextStyle.fontFamilies;
  s.fontSize = `${style?.fontSize ?? DefaultTextStyle.fontSize}px`;
  s.fontWeight = style?.fontWeight ?? DefaultTextStyle.fontWeight;
  s.textAlign = style?.alignment ?? DefaultTextStyle.alignment;
  s.color = style?.color ?? DefaultTextStyle.color;
  s.lineHeight = style?.lineHeight === undefined ? 'normal' : `${style.lineHeight}px`;
}

function styleRun(node: HTMLElement, run: TextRun): void {
  if (run.color !== undefined) node.style.color = run.color;
  if (run.fontSize !== undefined) node.style.fontSize = `${run.fontSize}px`;
  if (run.fontFamilies !== undefined) node.style.fontFamily = run.fontFamilies;
  if (run.fontWeight !== undefined) node.style.fontWeight = run.fontWeight;
}

/** A single line break at the very end of the text adds no line. */
function withoutFinalBreak(text: RichText): RichText {
  const last = text[text.length - 1];
  const lastRun = last?.runs[last.runs.length - 1];
  if (last === undefined || lastRun === undefined || !lastRun.text.endsWith('\n')) return text;
  const runs = [...last.runs.slice(0, -1), { ...lastRun, text: lastRun.text.slice(0, -1) }];
  return [...text.slice(0, -1), { ...last, runs }];
}

function paragraphNode(paragraph: Paragraph): HTMLElement {
  const block = document.createElement('div');
  if (paragraph.alignment !== undefined) block.style.textAlign = paragraph.alignment;
  if (paragraph.spaceBelow !== undefined) block.style.marginBottom = `${paragraph.spaceBelow}px`;
  const empty = paragraph.runs.every((run) => run.text === '');
  if (empty) {
    // An empty line is one line high in its run's font: the block's strut sets it.
    const first = paragraph.runs[0];
    if (first !== undefined) styleRun(block, first);
    block.append(document.createElement('br'));
    return block;
  }
  for (const run of paragraph.runs) {
    const span = document.createElement('span');
    styleRun(span, run);
    span.textContent = run.text;
    block.append(span);
  }
  return block;
}

export function renderRichText(node: HTMLElement, text: RichText): void {
  node.style.whiteSpace = 'pre-line';
  node.style.overflowWrap = 'break-word';
  node.replaceChildren(...withoutFinalBreak(text).map(paragraphNode));
}
