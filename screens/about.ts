// The About screen: the hero picture under the vertical logo, the channel's mission and
// vision, and its web and mail links, which open outside the app.
import type {
  Paragraph,
  RichText,
  ScreenDocument,
  TextElement,
  TextStyle,
} from '../engine/model.ts';
import type { AppConfig, AppConfigEntry } from './app-config.ts';
import { sides } from './box-style.ts';
import { screenWithChrome } from './chrome.ts';
import { imageAsset } from './image-asset.ts';
import { plainFamilies, plainText } from './rich-text.ts';
import { TopCentred, TopFullWidth } from './anchoring.ts';

/**
 * Keys 1 to 7 name the chrome's pictures and screenWithChrome throws when a screen passes one of
 * them, so this screen's own start at 8. An element's `backgroundImage` and the `assets` record
 * must use the same key.
 */
const hero = 8;
const verticalLogo = 9;

// A shade darker than mid grey, so that the long text reads at 4.5:1 against white.
const grey = '#767676';
/**
 * Set on single runs, not on the element, so the headings and the empty lines that are passed it
 * get these families, while the body runs name none.
 */
const headingFamilies = 'Helvetica, Verdana, Arial, sans-serif';

function heading(text: string, spaceBelow?: number): Paragraph {
  const runs = [
    { text, color: grey, fontSize: 20, fontWeight: 'bold' as const, fontFamilies: headingFamilies },
  ];
  // The key is left out when no space is given, as spreading `false` adds nothing. The test is
  // against undefined, so a space of 0 would still be written.
  return { runs, alignment: 'left', ...(spaceBelow !== undefined && { spaceBelow }) };
}

/** One line of 16-unit text with nothing on it; `fontFamilies` absent keeps the element's. */
function emptyLine(fontFamilies?: string): Paragraph {
  const run = { text: '', color: grey, fontSize: 16, fontWeight: 'normal' as const };
  return { runs: [fontFamilies === undefined ? run : { ...run, fontFamilies }] };
}

/**
 * Each block states its own alignment because the blocks differ: the mission is justified, like
 * the element's style, and the two under the vision heading are 'left'.
 */
function body(text: string, alignment: 'left' | 'justify'): Paragraph {
  return { runs: [{ text, color: grey, fontSize: 16, fontWeight: 'normal' }], alignment };
}

/** The mission statement and the strategic vision, grey throughout. */
function aboutText(): RichText {
  // Positions count here: the catalogue test expects headings at 0 and 4, prose at 2, 6 and 8 and
  // empty lines at the odd indices. It also holds the exact length and word count of each block,
  // so new wording needs new numbers there.
  return [
    heading('Declaración de misión:', 10),
    emptyLine(),
    body(
      'Omvela TV es un canal de televisión cristiano que transmite las 24 horas del día para la ' +
        'comunidad de habla hispana. Nuestra misión es llevar el mensaje de esperanza del ' +
        'Evangelio a cada hogar mediante una programación de calidad, con enseñanza bíblica, ' +
        'música, noticias y espacios para toda la familia. Queremos acompañar a nuestros ' +
        'televidentes en su vida diaria, afianzar los valores cristianos en el hogar y servir a ' +
        'las iglesias locales con contenidos edificantes.',
      'justify',
    ),
    emptyLine(headingFamilies),
    heading('Visión estratégica:'),
    emptyLine(headingFamilies),
    body(
      'Nuestro objetivo es alcanzar a la juventud hispanohablante con programas originales, ' +
        'dinámicos y actuales que respondan a sus inquietudes, fortalezcan su identidad cristiana ' +
        'y los formen como líderes auténticos.',
      'left',
    ),
    emptyLine(),
    body(
      'Omvela TV forma parte de Ministerios Omvela, que impulsa comedores para niños, programas ' +
        'de alfabetización, visitas a hospitales y cárceles, y acompaña a congregaciones rurales ' +
        'en toda América Latina.',
      'left',
    ),
    emptyLine(headingFamilies),
  ];
}

function style(alignment: 'center' | 'justify'): TextStyle {
  return {
    fontFamilies: plainFamilies,
    fontSize: 16,
    fontWeight: 'normal',
    alignment,
    color: '#000000',
  };
}

/**
 * The numbers go by position: id, x, y, width, z. So `360, 69, 973, 168, 6` is element 360 at x 69
 * and y 973, 168 wide, at z 6; swapping two of them still compiles.
 */
function shortText(
  id: number,
  x: number,
  y: number,
  width: number,
  z: number,
  text: string,
): TextElement {
  return {
    id,
    kind: 'Text',
    x,
    y,
    width,
    height: 18,
    z,
    pinFlags: TopCentred,
    innerSpacing: sides(8),
    text: plainText(text),
    textStyle: style('center'),
  };
}

/**
 * The elements that show AppConfig's texts, each made from the text it shows. The build's
 * check of AppConfig reads their boxes and font sizes to cap how long each text may be.
 */
export const configTextElements = {
  // At y 973 this line stands 34 below its caption at 939, and the mail line at 1066 stands 34
  // below the one at 1032; shift a caption and its link by the same amount.
  siteLinkText: (text: string) => shortText(360, 69, 973, 168, 6, text),
  mailLinkText: (text: string) => shortText(341, 83, 1066, 140, 8, text),
} as const satisfies Partial<Record<AppConfigEntry, (text: string) => TextElement>>;

/**
 * Returns a copy with the tap added, so the element passed in stays plain text.
 */
function link(element: TextElement, address: string): TextElement {
  return {
    ...element,
    role: 'button',
    handCursor: true,
    tapActions: [{ kind: 'GoToAddress', address, newWindow: true }],
  };
}

export function aboutScreen(config: AppConfig): ScreenDocument {
  // The content takes z 1 to 8 and must stay under this screen's lowest chrome layer, the drawer
  // at 89. The hero starts at y 45, which is the height of the about header.
  return screenWithChrome('about', {
    elements: [
      { id: 332, kind: 'Box', x: 7, y: 1089, width: 307, height: 72, z: 1, pinFlags: TopCentred },
      {
        id: 361,
        kind: 'Text',
        x: 5,
        y: 281,
        width: 294,
        height: 599,
        z: 2,
        pinFlags: TopFullWidth,
        innerSpacing: sides(8),
        text: aboutText(),
        textStyle: style('justify'),
      },
      {
        id: 335,
        kind: 'Image',
        x: 0,
        y: 45,
        width: 320,
        height: 212.035,
        z: 3,
        pinFlags: TopFullWidth,
        backgroundImage: hero,
        role: 'img',
        label: 'Amanecer sobre las colinas y una torre de transmisión',
      },
      {
        id: 348,
        kind: 'Image',
        x: 61,
        y: 82,
        width: 215,
        height: 137,
        z: 4,
        pinFlags: TopCentred,
        backgroundImage: verticalLogo,
        role: 'img',
        label: 'Omvela TV',
      },
      shortText(336, 46, 939, 212, 5, 'Visitanos en nuestra web:'),
      link(configTextElements.siteLinkText(config.siteLinkText), config.siteLinkUrl),
      shortText(359, 94, 1032, 115, 7, 'Escribenos:'),
      link(configTextElements.mailLinkText(config.mailLinkText), config.mailLinkUrl),
    ],
    assets: {
      [hero]: imageAsset(true, 'news2.jpg'),
      [verticalLogo]: imageAsset(
        true,
        'Omvela-white-vertical-tiny.png',
        'Omvela-white-vertical-tiny_2x.png',
      ),
    },
  });
}
