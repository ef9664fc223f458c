/*
 * Holds the markup made at build time to what the engine itself would build from the same screen
 * document. Markup goes through `parsed`, which reads it back in a DOM and collects its looks by
 * class, and each test closes its own window in a `finally`. Screens with a changed text are
 * copies, so the shared `index` stays as it was made for all tests.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { BuiltScreen } from '../engine/dom/built-screen.ts';
import { tapTargets } from '../engine/dom/drawn-screen.ts';
import { staticLook } from '../engine/dom/element-style.ts';
import { ScreenLayout } from '../engine/layout.ts';
import type { ScreenDocument, ScreenElement } from '../engine/model.ts';
import { startScreens } from '../screens/start-screens.ts';
import { appContainer, startMarkup, withStartMarkup } from './start-markup.ts';
import { screenNamed } from './start-pictures-preload.ts';

const index = screenNamed(startScreens(defaultConfig), 'index');

/** The markup parsed as a page would, with its looks by class. */
function parsed(html: string, css: string) {
  const window = new Window();
  window.document.body.innerHTML = html;
  const looks = new Map<string, string>();
  // Relies on startMarkup writing one rule to a line: "#app .look-0 { color: red; }" gives the
  // name "look-0" and the look "color: red;". A rule in another form is passed over, and its class
  // then has no look.
  for (const [, name, look] of css.matchAll(/^#app \.(look-\d+) \{ (.*) \}$/gm)) {
    if (name !== undefined && look !== undefined) looks.set(name, look);
  }
  const root = window.document.body.firstElementChild;
  if (root === null) throw new Error('no root');
  // The caller closes the window, after its last use of `root`.
  return { root, looks, close: () => void window.happyDOM.close() };
}

/** A copy of the start screen with its first text element changed by `change`. */
function withFirstText(change: (text: ScreenElement & { kind: 'Text' }) => ScreenElement) {
  // With no text element this is -1, no element is changed, and the copy equals `index`.
  const at = index.elements.findIndex((element) => element.kind === 'Text');
  const elements = index.elements.map((element, i) =>
    i === at && element.kind === 'Text' ? change(element) : element,
  );
  return { ...index, elements } as ScreenDocument;
}

describe("the start screen's markup", () => {
  it('holds a node for every element, with its look as a class and no style attribute', () => {
    const { html, css } = startMarkup(index);
    const { root, looks, close } = parsed(html, css);
    try {
      expect(root.getAttribute('data-screen')).toBe('index');
      // Left out of the layout and busy until the first frame and the engine take it.
      expect(root.hasAttribute('hidden')).toBe(true);
      expect(root.getAttribute('aria-busy')).toBe('true');
      expect(root.querySelectorAll('[style]')).toHaveLength(0);
      for (const element of index.elements) {
        // Exactly one: a count of 0 is an element left out, 2 an id written twice.
        const nodes = root.querySelectorAll(`[data-element-id="${element.id}"]`);
        expect(nodes, `element ${element.id}`).toHaveLength(1);
        // Other classes, such as `picture`, can stand on the same node and are not looks.
        const names = [...(nodes[0]?.classList ?? [])].filter((name) => name.startsWith('look-'));
        // Each node's own look is its element's: one class of the sheet, with that look.
        expect(names.map((name) => looks.get(name))).toEqual([staticLook(element).trim()]);
      }
      // Looks that are the same share one class.
      expect(new Set(looks.values()).size).toBe(looks.size);
      // Each element has exactly one look class, so fewer classes than elements means that some
      // elements share one.
      expect(looks.size).toBeLessThan(index.elements.length);
    } finally {
      close();
    }
  });

  it('gives the first frame the tap targets that a build finds', () => {
    const window = new Window();
    try {
      const page = window.document as unknown as Document;
      const built = new BuiltScreen(index, false, undefined, page);
      const layout = new ScreenLayout(index.elements, index.canvas.width, index.canvas.height);
      // `order` holds positions in `layout.elements`. This is the same walk as in startMarkup, so
      // nodes are built in the same order here.
      for (const at of layout.order) {
        const element = layout.elements[at];
        if (element !== undefined) built.build(element);
      }
      // The tabs' groups and the texts and pictures inside them.
      expect(built.targets.size).toBeGreaterThan(10);
      // The size check above keeps this from passing on two empty collections.
      expect(tapTargets(index)).toEqual(built.targets);
    } finally {
      void window.happyDOM.close();
    }
  });

  it("keeps a text's characters as text: no markup comes from screen data", () => {
    const text = '<img src=x onerror=alert(1)> & "quoted"';
    const screen = withFirstText((element) => ({
      ...element,
      text: [{ runs: [{ text }] }],
    }));
    const { root, close } = parsed(startMarkup(screen).html, '');
    try {
      // Both checks are needed: a text that was dropped would also leave no image, and
      // `textContent` shows that it came through whole.
      expect(root.querySelectorAll('img')).toHaveLength(0);
      expect(root.textContent).toContain(text);
    } finally {
      close();
    }
  });

  // Each colour holds something that checkedLook refuses: a brace in the first two, the start of a
  // comment in the third.
  it.for([
    ['closes its rule', 'red; } body { display: none'],
    ['opens a rule', 'red { x'],
    ['opens a comment', 'red /* x'],
  ])('stops the build when a look %s', ([, color]) => {
    const screen = withFirstText((element) => ({
      ...element,
      textStyle: { ...element.textStyle, color },
    }));
    expect(() => startMarkup(screen)).toThrow('index: a look cannot be a rule');
  });

  it("goes into the page's app container, which the page must have once", () => {
    const markup = { html: '<div data-screen="index"></div>', css: '' };
    expect(withStartMarkup(`<body>${appContainer}</body>`, markup)).toBe(
      '<body><div id="app"><div data-screen="index"></div></div></body>',
    );
    // Splitting at the container gives 1 part for the first page and 3 for the second; only 2
    // parts mean a single container.
    for (const page of ['<body></body>', `${appContainer}${appContainer}`]) {
      expect(() => withStartMarkup(page, markup)).toThrow('needs one <div id="app"></div>');
    }
  });
});
