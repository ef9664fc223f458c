// The document model: what a screen is made of. Types and constants only.

/** Anchoring bits of an element against its parent. */
export const PinRight = 1;
export const FlexWidth = 2;
export const PinLeft = 4;
export const PinBottom = 8;
export const FlexHeight = 16;
export const PinTop = 32;
/** Only meaningful with both sizes flexible, which never occurs; kept for fidelity. */
export const KeepAspectFill = 128;
/** `PinTop` + `PinLeft`: the value of an element that gives no flags. */
export const DefaultPins = 36;

export type PinFlags = number;

export interface DesignCanvas {
  readonly width: number;
  readonly height: number;
}

/** Left, right, top and bottom amounts, in design units. */
export interface Sides {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface BorderSide {
  /** 0 when absent. */
  readonly width?: number;
  readonly color?: string;
  /** 'none' draws no line whatever the width. */
  readonly style?: 'solid' | 'none';
}

export interface Border {
  readonly left?: BorderSide;
  readonly right?: BorderSide;
  readonly top?: BorderSide;
  readonly bottom?: BorderSide;
}

export interface Shadow {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly color: string;
}

/** A two-colour linear gradient fill, top to bottom unless `angle` says otherwise (CSS degrees). */
export interface Gradient {
  readonly from: string;
  readonly to: string;
  readonly angle?: number;
}

/** Corner radii: one for all corners, or top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = number | readonly [number, number, number, number];

export interface Decoration {
  readonly cornerRadius?: CornerRadii;
  readonly shadow?: Shadow;
  readonly textShadow?: Shadow;
  readonly gradient?: Gradient;
}

export type FontWeight = 'normal' | 'bold';
export type TextAlignment = 'left' | 'center' | 'justify';

export interface TextStyle {
  /** Ordered family names; the first installed one is used. */
  readonly fontFamilies?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly alignment?: TextAlignment;
  readonly color?: string;
  /** Design units; absent means the font's own ("normal"). */
  readonly lineHeight?: number;
}

export const DefaultTextStyle: Required<Omit<TextStyle, 'lineHeight'>> = {
  fontFamilies: 'Helvetica,Arial,Sans-Serif',
  fontSize: 16,
  fontWeight: 'normal',
  alignment: 'left',
  color: '#000000',
};

/** Characters that share one look. A "\n" inside `text` is an explicit line break. */
export interface TextRun {
  readonly text: string;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontFamilies?: string;
  readonly fontWeight?: FontWeight;
}

export interface Paragraph {
  readonly runs: readonly TextRun[];
  readonly alignment?: TextAlignment;
  /** Space below the paragraph in design units; 0 when absent. */
  readonly spaceBelow?: number;
}

export type RichText = readonly Paragraph[];

export type Role = 'button' | 'img';

/**
 * A region of the screen that assistive technology moves by: the fixed elements that share
 * one are announced together. The scrolling content is the screen's main region.
 */
export type Landmark = 'banner' | 'navigation';

export type ElementAction =
  | { readonly kind: 'NoAction' }
  | { readonly kind: 'StartTimeline'; readonly timeline: string; readonly reverse?: boolean }
  | { readonly kind: 'PauseTimeline'; readonly timeline: string }
  | { readonly kind: 'GoToAddress'; readonly address: string; readonly newWindow?: boolean };

export type ActionKind = ElementAction['kind'];

/** The video service's embeddable live player for one channel. */
export interface LiveEmbedPlayer {
  readonly variant: 'LiveEmbedPlayer';
  /** "https://" and the service's host, no path. */
  readonly videoServiceUrl: string;
  readonly channelId: string;
}

/** A player of an HTTP Live Streaming playlist with the platform's controls. */
export interface HlsPlayer {
  readonly variant: 'HlsPlayer';
  readonly src: string;
}

export type PlayerSource = LiveEmbedPlayer | HlsPlayer;

/** Fields every element kind shares. A field left out takes the default named beside it. */
export interface ElementBase {
  readonly id: number;
  /** The enclosing group (a `Box`); none for top-level elements. */
  readonly parentId?: number;
  /** Stacking among siblings; higher is drawn above and takes the touch. */
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /** Content size, without inner spacing and border. */
  readonly width: number;
  readonly height: number;
  /** 0 on every side when absent. */
  readonly innerSpacing?: Sides;
  readonly border?: Border;
  /** `DefaultPins` (36) when absent. */
  readonly pinFlags?: PinFlags;
  /** false when absent. */
  readonly fixedToWindow?: boolean;
  /** 1 when absent. */
  readonly opacity?: number;
  /** false when absent. */
  readonly hidden?: boolean;
  readonly backgroundColor?: string;
  /** An asset key of the screen, drawn stretched inside the border. */
  readonly backgroundImage?: number;
  readonly role?: Role;
  /** The region a top-level fixed element belongs to. */
  readonly landmark?: Landmark;
  /** The control that stands for the shown screen (its tab): announced as the current page. */
  readonly currentPage?: boolean;
  /** The accessible name: alternative text of a picture, title of a frame, name of a control. */
  readonly label?: string;
  readonly tapActions?: readonly ElementAction[];
  readonly pressActions?: readonly ElementAction[];
  readonly pressedTimeline?: string;
  readonly decoration?: Decoration;
  /** The hand cursor on devices with a pointer. */
  readonly handCursor?: boolean;
  /** Text can be selected unless this is false. */
  readonly selectable?: boolean;
}

export interface BoxElement extends ElementBase {
  readonly kind: 'Box';
}

export interface ImageElement extends ElementBase {
  readonly kind: 'Image';
  readonly backgroundImage: number;
}

export interface TextElement extends ElementBase {
  readonly kind: 'Text';
  readonly text: RichText;
  readonly textStyle?: TextStyle;
}

export interface WebFrameElement extends ElementBase {
  readonly kind: 'WebFrame';
  /** A remote address, or the page name of a screen of the catalogue. */
  readonly frameAddress: string;
}

export interface PlayerElement extends ElementBase {
  readonly kind: 'EmbeddedPlayer';
  readonly player: PlayerSource;
}

export type ScreenElement =
  BoxElement | ImageElement | TextElement | WebFrameElement | PlayerElement;

export type ElementKind = ScreenElement['kind'];

export interface AssetVariant {
  /** File name in `assets/`; a density-2 file carries "_2x" before its extension. */
  readonly file: string;
  readonly density: 1 | 2;
  readonly preload: boolean;
}

export interface ImageAsset {
  readonly variants: readonly AssetVariant[];
}

export type TweenProperty =
  | 'Left'
  | 'Top'
  | 'Opacity'
  | 'BorderTopWidth'
  | 'BorderRightWidth'
  | 'BorderBottomWidth'
  | 'BorderLeftWidth'
  | 'Hidden';

export type Easing = 'EaseInOut';

/**
 * A time written in seconds and frames: "0.15" is 0 s and 15 frames. Kept as text,
 * because the numbers 0.1 and 0.10 are the same while "0.1" (1 frame) and "0.10"
 * (10 frames) are not.
 */
export type FrameTime = string;

export interface Tween {
  readonly element: number;
  readonly property: TweenProperty;
  readonly startTime: FrameTime;
  /** "0" makes the tween a step that sets `fromValue`. */
  readonly duration: FrameTime;
  readonly fromValue: number | boolean;
  /** Absent on a step. */
  readonly toValue?: number | boolean;
  readonly easing: Easing;
}

export interface Timeline {
  readonly name: string;
  readonly duration: FrameTime;
  readonly framesPerSecond: number;
  /** In order of start time. */
  readonly tweens: readonly Tween[];
}

export const MainTimeline = 'Main Timeline';

export interface ScreenDocument {
  readonly name: string;
  readonly pageFile: string;
  readonly canvas: DesignCanvas;
  readonly backgroundColor: string;
  readonly elements: readonly ScreenElement[];
  readonly timelines: readonly Timeline[];
  readonly loadActions: readonly ElementAction[];
  /** Keyed by asset key (a whole number unique within the screen). */
  readonly assets: Readonly<Record<number, ImageAsset>>;
}
