// The home screen: the hero picture with the vertical logo, "Watch Now", the live player
// and the partner ministry's daily devotional page.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { sides, solidBorder } from './box-style.ts';
import { screenWithChrome } from './chrome.ts';
import { imageAsset } from './image-asset.ts';
import { gillSansFamilies } from './rich-text.ts';
import { TopCentred, TopFullWidth } from './anchoring.ts';

/**
 * Keys that tie an Image element's backgroundImage to its entry in assets. Both places go through
 * the constants, so a picture keeps its element when a number changes, as long as the two numbers
 * stay different.
 */
const hero = 8;
const verticalLogo = 9;

/**
 * The column is laid out by hand on a 320-wide canvas, so a change of one height means moving what
 * lies below it. "Watch Now" takes 33 plus 8 of padding above and below, 49 in all, and so runs
 * from 261 to 310, just short of the player at 311. The player's 194 plus two 1-unit borders ends
 * at 507, before the devotional frame at 521.
 */
export function indexScreen(config: AppConfig): ScreenDocument {
  // The bars, the tabs and the More drawer come from screenWithChrome, not from this list. The
  // logo lies over the hero picture by its z, 129 against 2.
  return screenWithChrome('index', {
    elements: [
      {
        id: 321,
        kind: 'WebFrame',
        x: 0,
        y: 521,
        width: 320,
        height: 579,
        pinFlags: TopFullWidth,
        z: 1,
        frameAddress: config.devotionalPageUrl,
        label: 'Devocional diario',
      },
      {
        id: 326,
        kind: 'Image',
        x: 0,
        y: 37,
        width: 320,
        height: 212.035,
        pinFlags: TopCentred,
        z: 2,
        backgroundImage: hero,
        role: 'img',
        label: 'Amanecer sobre las colinas y una torre de transmisión',
      },
      {
        id: 322,
        kind: 'Text',
        x: 56,
        y: 261,
        width: 192,
        height: 33,
        innerSpacing: sides(8),
        pinFlags: TopCentred,
        z: 116,
        text: [{ runs: [{ text: 'Watch Now\n' }] }],
        textStyle: {
          fontFamilies: gillSansFamilies,
          fontSize: 24,
          fontWeight: 'normal',
          alignment: 'center',
          color: '#000000',
        },
      },
      {
        id: 341,
        kind: 'EmbeddedPlayer',
        x: 0,
        y: 311,
        width: 318,
        height: 194,
        border: solidBorder(1, '#D8DDE4'),
        pinFlags: TopFullWidth,
        z: 128,
        backgroundColor: '#E8EBED',
        player: {
          variant: 'LiveEmbedPlayer',
          videoServiceUrl: config.videoServiceUrl,
          channelId: config.liveChannelId,
        },
        label: 'Transmisión en vivo',
      },
      {
        id: 334,
        kind: 'Image',
        x: 72,
        y: 87,
        width: 176,
        height: 112,
        pinFlags: TopCentred,
        z: 129,
        backgroundImage: verticalLogo,
        role: 'img',
        label: 'Omvela TV',
      },
    ],
    assets: {
      [hero]: imageAsset(true, 'news2.jpg', 'news2_2x.jpg'),
      [verticalLogo]: imageAsset(
        true,
        'Omvela-white-vertical-tiny.png',
        'Omvela-white-vertical-tiny_2x.png',
      ),
    },
  });
}
