// The menu shown inside the More drawer: two entries, to the About and Contact screens. Its
// host frame is 263 units wide, the width of this canvas.
import type { ScreenDocument, TextElement } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { MainTimeline } from '../engine/model.ts';
import { sides, solidBorder } from './box-style.ts';
import { plainFamilies, plainText } from './rich-text.ts';
import { FillParent, TopFullWidth } from './anchoring.ts';

/**
 * Leaves tapActions out of the return type, so an entry adds its own beside the spread, while the
 * "Menu" title uses the result as it is and reacts to no tap.
 */
function entryText(
  id: number,
  y: number,
  z: number,
  text: string,
  color: string,
): Omit<TextElement, 'tapActions'> {
  // Padding adds 16 each way, so the text takes 203 by 34, as wide as the entry's box. Set 7 below
  // the top of a 48-high box it is centred: 7 + 34 + 7 = 48, hence 81 over 74 and 159 over 152.
  // Move an entry's box and text together.
  return {
    id,
    kind: 'Text',
    x: 30,
    y,
    width: 187,
    height: 18,
    z,
    pinFlags: TopFullWidth,
    innerSpacing: sides(8),
    text: plainText(text),
    textStyle: { fontFamilies: plainFamilies, fontSize: 16, alignment: 'center', color },
  };
}

/**
 * With no declared return type, kind needs "as const"; otherwise it would widen to string and no
 * longer fit the element type. The box leaves 30 units on either side of the canvas: 30 + 203 + 30
 * = 263.
 */
function entryBox(id: number, y: number, z: number) {
  return {
    id,
    kind: 'Box' as const,
    x: 30,
    y,
    width: 203,
    height: 48,
    z,
    pinFlags: TopFullWidth,
    backgroundColor: '#FAFAFA',
    decoration: { cornerRadius: 6 },
  };
}

/** The menu reads no configuration; it takes it like every screen of the catalogue. */
export function menuScreen(_config: AppConfig): ScreenDocument {
  // Written out in full instead of through screenWithChrome, which would give the menu bars and a
  // More drawer of its own. The name 'menu' is the address that the drawer's frame asks for.
  return {
    name: 'menu',
    pageFile: 'menu',
    canvas: { width: 263, height: 550 },
    backgroundColor: '#FFFFFF',
    elements: [
      {
        id: 301,
        kind: 'Box',
        x: 0,
        y: 0,
        width: 263,
        height: 550,
        z: 1,
        pinFlags: FillParent,
        fixedToWindow: true,
        decoration: { gradient: { from: '#4F8FE0', to: '#1B4F9C' } },
      },
      {
        id: 302,
        kind: 'Box',
        x: 7,
        y: 9,
        width: 248,
        height: 532,
        z: 2,
        pinFlags: FillParent,
        opacity: 0.558,
        decoration: { cornerRadius: 7, gradient: { from: '#F4F4F4', to: '#C8C8C8' } },
      },
      entryBox(303, 74, 3),
      {
        ...entryText(304, 81, 4, 'Sobre Nosotros', '#000000'),
        tapActions: [{ kind: 'GoToAddress', address: 'about', newWindow: false }],
      },
      entryBox(305, 152, 5),
      {
        ...entryText(306, 159, 6, 'Contacto', '#000000'),
        tapActions: [{ kind: 'GoToAddress', address: 'contact', newWindow: false }],
      },
      entryText(307, 24, 7, 'Menu', '#FFFFFF'),
      {
        id: 308,
        kind: 'Box',
        x: 23,
        y: 51,
        width: 216,
        height: 1,
        z: 8,
        pinFlags: TopFullWidth,
        backgroundColor: '#D6D6D6',
        border: solidBorder(1, '#E6E6E6'),
      },
    ],
    timelines: [{ name: MainTimeline, duration: '0', framesPerSecond: 30, tweens: [] }],
    loadActions: [],
    assets: {},
  };
}
