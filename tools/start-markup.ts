// The start screen's nodes as markup in the page: built at build time by the engine's own
// builder (engine/dom/built-screen.ts) in a DOM of the build's, and written into the page's
// app container, hidden. The browser parses them with the page, and the first frame only
// takes them over, places and paints them (engine/dom/first-frame.ts). The policy allows no
// style attributes, so each static look becomes a class of the page's style sheet, one class
// for each different look. The page's own style element draws the first frame of the markup
// (tools/start-layout-css.ts), for the head's script to show before the engine's has run.
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { chooseVariant } from '../engine/density.ts';
import { BuiltScreen } from '../engine/dom/built-screen.ts';
import { laidByStyleClass } from '../engine/dom/first-frame.ts';
import type { LookWriter } from '../engine/dom/rich-text.ts';
import { ScreenLayout } from '../engine/layout.ts';
import type { ScreenDocument } from '../engine/model.ts';

/** Where the markup goes in the page. */
export const appContainer = '<div id="app"></div>';

/** The markup of one screen's root and the style sheet of its looks. */
export interface StartMarkup {
  readonly html: string;
  readonly css: string;
}

/** A look is a list of declarations: anything that could end its rule stops the build. */
function checkedLook(screen: string, css: string): string {
  if (/[{}<]|\/\*/.test(css)) throw new Error(`${screen}: a look cannot be a rule: "${css}"`);
  return css.trim();
}

/** The screen's root, built whole as the engine builds it, with its looks as classes. */
export function startMarkup(screen: ScreenDocument): StartMarkup {
  const window = new Window();
  try {
    const classes = new Map<string, string>();
    const asClass: LookWriter = (node, css) => {
      const look = checkedLook(screen.name, css);
      if (look === '') return;
      let name = classes.get(look);
      if (name === undefined) {
        name = `look-${classes.size}`;
        classes.set(look, name);
      }
      node.classList.add(name);
    };
    // The build's DOM stands in for the page's: the builder uses no more than both have.
    const page = window.document as unknown as Document;
    const view = new BuiltScreen(screen, false, undefined, page, asClass);
    const layout = new ScreenLayout(screen.elements, screen.canvas.width, screen.canvas.height);
    for (const index of layout.order) {
      const element = layout.elements[index];
      if (element === undefined) continue;
      view.build(element);
      // Drawn as a picture by the style sheet's first frame, as by the engine's.
      const asset =
        element.backgroundImage === undefined ? undefined : screen.assets[element.backgroundImage];
      if (asset !== undefined && chooseVariant(asset, 1) !== undefined) {
        view.nodes.get(element.id)?.classList.add('picture');
      }
    }
    // The root's fill is a look like the others; the root is left out of the layout until
    // the first frame shows it.
    view.root.removeAttribute('style');
    asClass(view.root, `background-color: ${screen.backgroundColor};`);
    view.root.hidden = true;
    view.root.classList.add(laidByStyleClass);
    // Busy until the engine takes it over, as the first frame's screen is.
    view.root.setAttribute('aria-busy', 'true');
    const styled = view.root.querySelector('[style]');
    if (styled !== null) {
      throw new Error(`${screen.name}: a node keeps a style attribute: ${styled.outerHTML}`);
    }
    // Above the page's own rules, as the node's own style would be.
    const css = [...classes].map(([look, name]) => `#app .${name} { ${look} }`).join('\n');
    return { html: view.root.outerHTML, css: `${css}\n` };
  } finally {
    void window.happyDOM.close();
  }
}

/** The page's markup, `markup` in its app container; the build stops if it has none. */
export function withStartMarkup(page: string, markup: StartMarkup): string {
  const parts = page.split(appContainer);
  if (parts.length !== 2) {
    throw new Error(`the page needs one ${appContainer} for the start screen's markup`);
  }
  return parts.join(appContainer.replace('></', `>${markup.html}</`));
}

/**
 * Writes the markup of `screen()` into the page, and its looks at the end of `styleSheet`
 * (the absolute path of the page's style sheet), before the style sheet is compiled.
 */
export function startMarkupPlugin(screen: () => ScreenDocument, styleSheet: string): Plugin {
  let made: StartMarkup | undefined;
  const markup = () => (made ??= startMarkup(screen()));
  return {
    name: 'omvela-start-markup',
    enforce: 'pre',
    // The app's own page; others built with this configuration (the engine's test page) draw
    // screens of their own.
    transformIndexHtml: (page, context) =>
      context.path === '/index.html' ? withStartMarkup(page, markup()) : page,
    transform: (code, id) =>
      id.split('?')[0] === styleSheet ? `${code}\n${markup().css}` : undefined,
  };
}
