// Finds the play button inside a video's own controls, a shadow tree of the browser that the
// page cannot reach, through the DevTools protocol, so that a test can press it with a finger.
import type { CDPSession, Page } from 'playwright-core';

/** The parts of a DevTools DOM node that the search reads. */
interface DomNode {
  readonly backendNodeId: number;
  readonly attributes?: readonly string[];
  readonly children?: readonly DomNode[];
  readonly shadowRoots?: readonly DomNode[];
}

function findPseudo(node: DomNode, pseudo: string): DomNode | undefined {
  const attributes = node.attributes ?? [];
  for (let i = 0; i < attributes.length; i += 2) {
    if (attributes[i] === 'pseudo' && attributes[i + 1] === pseudo) return node;
  }
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    const found = findPseudo(child, pseudo);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The centre of the play button in the controls of the page's first video, in CSS pixels. */
export async function playButtonCentre(cdp: CDPSession): Promise<{ x: number; y: number }> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'video',
  });
  if (nodeId === 0) throw new Error('the page shows no video');
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
  const button = findPseudo(node as DomNode, '-webkit-media-controls-play-button');
  if (button === undefined) throw new Error("the video's controls have no play button");
  const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: button.backendNodeId });
  const [left = 0, top = 0, right = 0, , , bottom = 0] = model.border;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** A DevTools session for `page`, for playButtonCentre. */
export function devTools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}
