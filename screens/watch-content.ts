// The content that the two watch screens share: the player box, the alternate-video button
// with its pressed look, and the where-to-watch block. The screens differ only in the
// player, the button's first line and its target.
import type { PlayerSource, ScreenElement, Timeline, TweenProperty } from '../engine/model.ts';
import { sides, solidBorder } from './box-style.ts';
import type { ScreenContent } from './chrome.ts';
import { imageAsset } from './image-asset.ts';
import { plainFamilies } from './rich-text.ts';
import { holdAtEnd, tween } from './tweens.ts';
import { TopCentred, TopFullWidth } from './anchoring.ts';

/** The alternate-video button; its pressed-state timeline carries its id in its name. */
const alternateButton = 280;
/**
 * The button's pressedTimeline field and the name in pressedLook both read this constant, so they
 * stay equal. Its 280 is written out, not built from alternateButton, so a new button id has to be
 * changed here too.
 */
const pressedTimeline = '280_pressed';

/**
 * whereToWatch puts these numbers in backgroundImage and watchContent uses them as the keys of
 * assets, so a badge needs its entry in both places.
 */
const badges = { playStore: 8, fireTv: 9, roku: 10 };

export interface WatchVariant {
  readonly player: PlayerSource;
  readonly playerLabel: string;
  readonly buttonFirstLine: string;
  /**
   * Becomes the address of the button's GoToAddress action. Each watch screen passes the other's
   * name, so the button leads back and forth between the two.
   */
  readonly buttonTarget: string;
}

/**
 * With no return type declared, the weight would widen from 'bold' to string without `as const`.
 */
function boldLine(text: string) {
  return {
    runs: [
      {
        text,
        fontFamilies: 'Helvetica, Arial, sans-serif',
        fontSize: 16,
        fontWeight: 'bold' as const,
      },
    ],
  };
}

function playerBox(variant: WatchVariant): ScreenElement {
  return {
    id: 281,
    kind: 'EmbeddedPlayer',
    x: 0,
    y: 61,
    width: 318,
    height: 201,
    pinFlags: TopCentred,
    z: 128,
    backgroundColor: '#000000',
    border: solidBorder(1, '#D8DDE4'),
    player: variant.player,
    label: variant.playerLabel,
  };
}

/**
 * The x of 53, the y of 286 and the border of 1 are also the start values of the tweens in
 * pressedLook, so a change here has to be made there as well.
 */
function alternateVideoButton(variant: WatchVariant): ScreenElement {
  return {
    id: alternateButton,
    kind: 'Text',
    x: 53,
    y: 286,
    width: 200,
    height: 45,
    pinFlags: TopCentred,
    z: 129,
    backgroundColor: '#F0F0F0',
    border: solidBorder(1, '#A0A0A0'),
    decoration: { cornerRadius: 4 },
    innerSpacing: sides(6),
    role: 'button',
    handCursor: true,
    selectable: false,
    text: [boldLine(variant.buttonFirstLine), boldLine('Presiona aqui')],
    textStyle: { fontSize: 13, lineHeight: 22, alignment: 'center', color: '#000000' },
    tapActions: [{ kind: 'GoToAddress', address: variant.buttonTarget, newWindow: false }],
    pressedTimeline,
  };
}

/**
 * Each y is stated by itself, not worked out from the element above: the Roku badge ends at 757 +
 * 53 = 810, and box 287 reaches lowest, to 829 + 69 = 898. The badges have the 1x sizes that
 * tools/draw-assets.ts draws, such as 188 by 67.
 */
function whereToWatch(): ScreenElement[] {
  const statement = { fontFamilies: plainFamilies, fontSize: 16, color: '#000000' };
  return [
    {
      id: 282,
      kind: 'Text',
      x: 33,
      y: 393,
      width: 238,
      height: 19,
      pinFlags: TopFullWidth,
      z: 89,
      innerSpacing: sides(8),
      text: [{ runs: [{ text: 'Como mirar Omvela TV' }] }],
      textStyle: { ...statement, fontWeight: 'bold', alignment: 'center' },
    },
    {
      id: 283,
      kind: 'Text',
      x: 29,
      y: 435,
      width: 246,
      height: 86,
      pinFlags: TopCentred,
      z: 127,
      innerSpacing: sides(8),
      text: [
        {
          runs: [
            {
              text:
                'Omvela TV es disponible in varios lugares, mira on your mobil, en tu television ' +
                'desde tu sofa, compaterlo to tus amigos hoy.\n',
            },
          ],
        },
      ],
      textStyle: { ...statement, fontWeight: 'normal', alignment: 'center' },
    },
    {
      id: 284,
      kind: 'Image',
      x: 69,
      y: 553,
      width: 188,
      height: 67,
      pinFlags: TopCentred,
      z: 82,
      backgroundImage: badges.playStore,
      label: 'Disponible en Google Play',
    },
    {
      id: 285,
      kind: 'Image',
      x: 89,
      y: 645,
      width: 147,
      height: 86,
      pinFlags: TopCentred,
      z: 84,
      backgroundImage: badges.fireTv,
      label: 'Disponible en Fire TV',
    },
    {
      id: 286,
      kind: 'Image',
      x: 74,
      y: 757,
      width: 178,
      height: 53,
      pinFlags: TopCentred,
      z: 85,
      backgroundImage: badges.roku,
      label: 'Disponible en Roku',
    },
    { id: 287, kind: 'Box', x: 13, y: 829, width: 294, height: 69, z: 1 },
  ];
}

/** Held, the button shows the end values at once: a 4-unit border, 3 units left and up. */
function pressedLook(): Timeline {
  const thicken = (property: TweenProperty) => tween(alternateButton, property, '1', 1, 4);
  // The shift of 3 (53 to 50, 286 to 283) equals what each border gains, 4 - 1.
  const tweens = [
    thicken('BorderBottomWidth'),
    thicken('BorderLeftWidth'),
    thicken('BorderRightWidth'),
    thicken('BorderTopWidth'),
    tween(alternateButton, 'Left', '1', 53, 50),
    tween(alternateButton, 'Top', '1', 286, 283),
  ];
  // The six tweens become twelve entries: Left, for one, goes from 53 to 50 and then gets a step
  // to 50 at time '1'. holdAtEnd throws unless a tween starts at '0' and has a To value; tween()
  // sets both.
  return {
    name: pressedTimeline,
    duration: '1',
    framesPerSecond: 30,
    tweens: [...tweens, ...tweens.map(holdAtEnd)],
  };
}

export function watchContent(variant: WatchVariant): ScreenContent {
  // The Roku badge names a single file because it is drawn at 1x only.
  return {
    elements: [playerBox(variant), alternateVideoButton(variant), ...whereToWatch()],
    assets: {
      [badges.playStore]: imageAsset(true, 'playstore.png', 'playstore_2x.png'),
      [badges.fireTv]: imageAsset(true, 'FireTV-Icon.jpg', 'FireTV-Icon_2x.jpg'),
      [badges.roku]: imageAsset(true, 'app-badgeRoku.png'),
    },
    timelines: [pressedLook()],
  };
}
