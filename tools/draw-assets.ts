// Draws every image file of the app (screen images in assets/, install icons in public/) as
// SVG, rasterised by headless Chromium on a canvas. Each picture is one vector drawing in its
// design units, exported at every scale it needs, so the 1x and 2x files always match.
//
// Run: npx tsx tools/draw-assets.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { repackPng } from './png-repack.ts';

type Format = 'png' | 'jpeg';

/** Width of a text in a CSS font, measured by the browser that will draw it. */
type Measure = (font: Font, text: string) => Promise<number>;

/** Returns the inner SVG markup of a picture in its own design units. */
type Drawing = (measure: Measure) => string | Promise<string>;

interface Output {
  readonly file: string;
  readonly scale: number;
}

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly format: Format;
  readonly draw: Drawing;
  readonly outputs: readonly Output[];
}

interface Font {
  readonly size: number;
  readonly weight?: 400 | 700;
  readonly spacing?: number;
}

const root = resolve(import.meta.dirname, '..');

const INK = '#111111';
const ICON = '#2B2B2B';
const WHITE = '#FFFFFF';
/** The brand's deep blue: install-icon background and the manifest's theme colour. */
const BRAND = '#0B3A82';
const ACCENT = '#FFA53A';
const SANS = 'Liberation Sans';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function cssFont(font: Font): string {
  return `${font.weight ?? 400} ${font.size}px "${SANS}"`;
}

function text(
  x: number,
  y: number,
  content: string,
  font: Font,
  fill: string,
  anchor: 'start' | 'middle' = 'start',
): string {
  const spacing = font.spacing === undefined ? '' : ` letter-spacing="${font.spacing}"`;
  return (
    `<text x="${x}" y="${y}" font-family="${SANS}" font-size="${font.size}" ` +
    `font-weight="${font.weight ?? 400}" fill="${fill}" text-anchor="${anchor}"${spacing}>` +
    `${escapeXml(content)}</text>`
  );
}

/** A stroked line-art path in the style shared by the tab icons. */
function line(d: string, width = 2, colour = ICON): string {
  return (
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A play triangle pointing right, centred on (cx, cy), with softly rounded corners. */
function playTriangle(cx: number, cy: number, size: number, fill: string): string {
  const h = size / 2;
  const w = size * 0.866;
  const left = cx - w / 3;
  const d = `M${left} ${cy - h} L${left + w} ${cy} L${left} ${cy + h} Z`;
  const round = size * 0.14;
  return (
    `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${round}" ` +
    `stroke-linejoin="round"/>`
  );
}

/** The channel's emblem: a ring, the "O" of Omvela, holding a play triangle. */
function emblem(cx: number, cy: number, radius: number, ring: string, play = ring): string {
  const stroke = radius * 0.24;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${radius - stroke / 2}" fill="none" ` +
    `stroke="${ring}" stroke-width="${stroke}"/>` +
    playTriangle(cx, cy, radius * 0.82, play)
  );
}

/** A small television outline with a play mark, the glyph of the platform badges. */
function tvGlyph(x: number, y: number, size: number, colour: string): string {
  const s = size / 24;
  const at = (px: number, py: number) => `${x + px * s} ${y + py * s}`;
  const screen =
    `<rect x="${x + 2 * s}" y="${y + 5 * s}" width="${20 * s}" height="${14 * s}" ` +
    `rx="${2.5 * s}" fill="none" stroke="${colour}" stroke-width="${2 * s}"/>`;
  const antenna = line(`M${at(8, 1)} L${at(12, 5)} L${at(16, 1)}`, 2 * s, colour);
  const stand = line(`M${at(8, 22.5)} H${x + 16 * s}`, 2 * s, colour);
  return screen + antenna + stand + playTriangle(x + 12 * s, y + 12 * s, 6.5 * s, colour);
}

/** "TV" cut out of a rounded plate, so the background shows through the letters. */
function tvPlate(id: string, x: number, y: number, w: number, h: number, font: Font, fill: string) {
  const baseline = y + h / 2 + font.size * 0.36;
  return (
    `<mask id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/>` +
    `${text(x + w / 2, baseline, 'TV', font, '#000', 'middle')}</mask>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.2}" fill="${fill}" ` +
    `mask="url(#${id})"/>`
  );
}

/** The font's size, or the largest smaller one at which `content` fits `width`. */
async function fitSize(measure: Measure, font: Font, content: string, width: number) {
  const natural = await measure(font, content);
  return Math.min(font.size, Math.floor((font.size * width * 10) / natural) / 10);
}

/** Wordmark "Omvela TV" for the white header bar: emblem as the "O", then "mvela", then a plate. */
async function wideLogo(measure: Measure): Promise<string> {
  const word: Font = { size: 20, weight: 700, spacing: -0.3 };
  const plateFont: Font = { size: 12, weight: 700, spacing: 0.2 };
  const mvela = await measure(word, 'mvela');
  const ring = 8.6;
  const plateW = (await measure(plateFont, 'TV')) + 6;
  const total = ring * 2 + 1.2 + mvela + 3 + plateW;
  const x0 = (97 - total) / 2;
  const baseline = 22.3;
  const capMiddle = baseline - word.size * 0.36;
  const plateX = x0 + ring * 2 + 1.2 + mvela + 3;
  return (
    emblem(x0 + ring, capMiddle, ring, INK) +
    text(x0 + ring * 2 + 1.2, baseline, 'mvela', word, INK) +
    tvPlate('wide-tv', plateX, capMiddle - 7.3, plateW, 14.6, plateFont, INK)
  );
}

/** White vertical logo, drawn over the dark middle of the hero picture. */
function verticalLogo(): string {
  const word: Font = { size: 42, weight: 700, spacing: -0.6 };
  const plate: Font = { size: 17, weight: 700, spacing: 1 };
  return (
    emblem(107.5, 32, 27, WHITE) +
    text(107.5, 101, 'Omvela', word, WHITE, 'middle') +
    tvPlate('vertical-tv', 86.5, 109, 42, 21, plate, WHITE)
  );
}

/** A dawn over hills with a broadcast mast; the middle stays dark for the white logo. */
function hero(): string {
  const defs =
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#081735"/><stop offset="0.42" stop-color="#1F2A63"/>' +
    '<stop offset="0.66" stop-color="#5E3470"/><stop offset="0.8" stop-color="#B9535A"/>' +
    '<stop offset="0.9" stop-color="#F08C4A"/><stop offset="1" stop-color="#FFC067"/>' +
    '</linearGradient>' +
    '<radialGradient id="glow" cx="252" cy="166" r="125" gradientUnits="userSpaceOnUse">' +
    '<stop offset="0" stop-color="#FFE2A1" stop-opacity="0.95"/>' +
    '<stop offset="0.25" stop-color="#FFB067" stop-opacity="0.55"/>' +
    '<stop offset="1" stop-color="#FF8A4A" stop-opacity="0"/></radialGradient>' +
    '<radialGradient id="shade" cx="160" cy="104" r="150" gradientUnits="userSpaceOnUse" ' +
    'gradientTransform="translate(160 104) scale(1 0.7) translate(-160 -104)">' +
    '<stop offset="0" stop-color="#050A1E" stop-opacity="0.45"/>' +
    '<stop offset="1" stop-color="#050A1E" stop-opacity="0"/></radialGradient>' +
    '<filter id="soft"><feGaussianBlur stdDeviation="0.8"/></filter>';
  const stars = [
    [22, 18],
    [61, 9],
    [97, 30],
    [140, 12],
    [204, 21],
    [238, 8],
    [281, 27],
    [305, 11],
    [178, 40],
    [40, 48],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="0.7" fill="#DCE4FF" opacity="0.7"/>`)
    .join('');
  const hills =
    '<path d="M0 168 C40 156 80 150 120 158 C160 166 200 152 240 160 C280 168 300 162 320 158 ' +
    'V212 H0 Z" fill="#4A2A58"/>' +
    '<path d="M0 182 C30 170 60 164 96 170 C140 178 180 186 230 178 C270 172 300 176 320 180 ' +
    'V212 H0 Z" fill="#2A1B3F"/>' +
    '<path d="M0 198 C50 188 110 190 160 196 C210 202 270 192 320 196 V212 H0 Z" fill="#140E26"/>';
  return (
    `<defs>${defs}</defs><rect width="320" height="212" fill="url(#sky)"/>${stars}` +
    '<rect width="320" height="212" fill="url(#glow)"/>' +
    clouds() +
    '<circle cx="252" cy="161" r="14" fill="#FFF1C9"/>' +
    hills +
    mast(46, 167) +
    '<rect width="320" height="212" fill="url(#shade)"/>'
  );
}

/** Thin streaks of cloud lit from below by the rising sun. */
function clouds(): string {
  return [
    [286, 131, 34, 1.8, 0.35],
    [266, 145, 48, 1.6, 0.4],
    [306, 151, 26, 1.3, 0.35],
    [28, 147, 30, 1.3, 0.2],
  ]
    .map(
      ([cx, cy, rx, ry, opacity]) =>
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#FFC48A" opacity="${opacity}" filter="url(#soft)"/>`,
    )
    .join('');
}

/** A lattice transmission mast standing on the hill at (x, foot). */
function mast(x: number, foot: number): string {
  const top = foot - 42;
  const legs = `M${x - 6} ${foot} L${x} ${top} L${x + 6} ${foot}`;
  const braces = [0.2, 0.4, 0.6, 0.8]
    .map((t) => {
      const y = foot - 42 * t;
      const half = 6 * (1 - t);
      return `M${x - half} ${y} L${x + half} ${y - 8.4}`;
    })
    .join(' ');
  return (
    line(legs, 1.2, '#140E26') +
    line(braces, 0.8, '#140E26') +
    `<circle cx="${x}" cy="${top - 1.5}" r="1.6" fill="#FF5A4E"/>` +
    `<circle cx="${x}" cy="${top - 1.5}" r="4" fill="#FF5A4E" opacity="0.25"/>`
  );
}

/** A sharp play triangle for the tab icons: its upright edge sits on a whole unit. */
function iconPlay(left: number, top: number, height: number): string {
  const tip = left + height * 0.87;
  return `<path d="M${left} ${top} L${tip} ${top + height / 2} L${left} ${top + height} Z" fill="${ICON}"/>`;
}

function iconFrame(x: number, y: number, width: number, height: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="2" fill="none" ` +
    `stroke="${ICON}" stroke-width="2"/>`
  );
}

/** Home tab: a house. Strokes sit on whole units, so edges are crisp at 1x and 2x. */
function houseIcon(): string {
  return line('M3 13 L13 4 L23 13') + line('M6 11 V22 H20 V11') + line('M11 22 V16 H15 V22');
}

/** Watch tab: a television set playing. */
function tvIcon(): string {
  return (
    iconFrame(3, 8, 20, 13) + line('M9 3 L13 8 L17 3') + line('M9 24 H17') + iconPlay(11, 11.5, 6)
  );
}

/** News tab: a folded newspaper with a picture block and text lines. */
function newspaperIcon(): string {
  return (
    line('M17 8 H20 V18 A2 2 0 0 1 18 20 H5 A2 2 0 0 1 3 18 V3 H17 V18 A2 2 0 0 0 18 20') +
    `<rect x="6" y="6" width="8" height="4" fill="${ICON}"/>` +
    line('M7 13 H13 M7 16 H13')
  );
}

/** Videos tab: a stack of clips with the front one playing. */
function playlistIcon(): string {
  return line('M7 2 H18') + line('M5 5 H20') + iconFrame(2, 9, 21, 14) + iconPlay(10, 13, 6);
}

/** "Mas" tab that opens the drawer: three bars. */
function moreIcon(): string {
  return line('M4 6 H18 M4 11 H18 M4 16 H18');
}

/** "Mas" control that closes the drawer: a cross. */
function closeIcon(): string {
  return line('M6 6 L16 16 M16 6 L6 16', 2.2);
}

interface BadgeWords {
  readonly name: string;
  readonly nameFont: Font;
  readonly captionFill: string;
  readonly captionY: number;
  readonly nameY: number;
}

/**
 * A glyph followed by "DISPONIBLE EN" over the platform's name, the group centred on the plate
 * and the words shrunk, if need be, to the room left of `width` after the margins.
 */
async function badgeFace(
  measure: Measure,
  width: number,
  glyph: { readonly width: number; readonly draw: (x: number) => string },
  words: BadgeWords,
): Promise<string> {
  const gap = 10;
  const room = width - 28 - glyph.width - gap;
  const caption: Font = { size: 9.5, weight: 700, spacing: 0.9 };
  const captionFont = { ...caption, size: await fitSize(measure, caption, 'DISPONIBLE EN', room) };
  const nameFont = {
    ...words.nameFont,
    size: await fitSize(measure, words.nameFont, words.name, room),
  };
  const wordsWidth = Math.max(
    await measure(captionFont, 'DISPONIBLE EN'),
    await measure(nameFont, words.name),
  );
  const x = (width - glyph.width - gap - wordsWidth) / 2;
  const left = x + glyph.width + gap;
  return (
    glyph.draw(x) +
    text(left, words.captionY, 'DISPONIBLE EN', captionFont, words.captionFill) +
    text(left, words.nameY, words.name, nameFont, WHITE)
  );
}

/** App-store badge: black plate, a gradient play glyph, "DISPONIBLE EN" / "Tienda de apps". */
async function storeBadge(measure: Measure): Promise<string> {
  const defs =
    '<linearGradient id="glyph" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#3DDC97"/><stop offset="0.55" stop-color="#2F9BFF"/>' +
    '<stop offset="1" stop-color="#7A5CFF"/></linearGradient>';
  const plate =
    '<rect x="0.75" y="0.75" width="186.5" height="65.5" rx="10" fill="#000" ' +
    'stroke="#A6A6A6" stroke-width="1.5"/>';
  const size = 30;
  const glyph = {
    width: size * 0.866,
    draw: (x: number) => playTriangle(x + (size * 0.866) / 3, 33.5, size, 'url(#glyph)'),
  };
  const face = await badgeFace(measure, 188, glyph, {
    name: 'Tienda de apps',
    nameFont: { size: 22, weight: 700, spacing: -0.2 },
    captionFill: '#D9DDE3',
    captionY: 28,
    nameY: 50,
  });
  return `<defs>${defs}</defs>${plate}${face}`;
}

/** Fire TV badge: dark plate with an orange band, a TV glyph and "Fire TV". */
async function fireTvBadge(measure: Measure): Promise<string> {
  const defs =
    '<linearGradient id="band" x1="0" y1="0" x2="1" y2="0">' +
    '<stop offset="0" stop-color="#FF7A1A"/><stop offset="1" stop-color="#FFB23F"/>' +
    '</linearGradient><clipPath id="plate"><rect x="2" y="2" width="143" height="82" rx="11"/>' +
    '</clipPath>';
  const plate =
    '<g clip-path="url(#plate)"><rect width="147" height="86" fill="#1C232E"/>' +
    '<rect y="74" width="147" height="12" fill="url(#band)"/></g>';
  const face = await badgeFace(
    measure,
    147,
    { width: 32, draw: (x) => tvGlyph(x, 22, 32, ACCENT) },
    {
      name: 'Fire TV',
      nameFont: { size: 27, weight: 700, spacing: -0.3 },
      captionFill: '#C9CED6',
      captionY: 31,
      nameY: 55,
    },
  );
  return `<defs>${defs}</defs>${plate}${face}`;
}

/** Roku badge: purple plate, a TV glyph and "Roku". */
async function rokuBadge(measure: Measure): Promise<string> {
  const defs =
    '<linearGradient id="purple" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#7B35B5"/><stop offset="1" stop-color="#541F86"/>' +
    '</linearGradient>';
  const plate = '<rect width="178" height="53" rx="9" fill="url(#purple)"/>';
  const face = await badgeFace(
    measure,
    178,
    { width: 28, draw: (x) => tvGlyph(x, 12, 28, WHITE) },
    {
      name: 'Roku',
      nameFont: { size: 25, weight: 700, spacing: 0.2 },
      captionFill: '#E6D6F5',
      captionY: 21,
      nameY: 43,
    },
  );
  return `<defs>${defs}</defs>${plate}${face}`;
}

/** The logo for the install icons, in a 512 box: emblem above "Omvela", scaled about the centre. */
function iconLogo(scale: number): string {
  const word: Font = { size: 96, weight: 700, spacing: -1.5 };
  const mark =
    emblem(256, 200, 92, WHITE, ACCENT) + text(256, 392, 'Omvela', word, WHITE, 'middle');
  return `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${mark}</g>`;
}

/** Home-screen icon: rounded brand plate on transparent. */
function appIcon(): string {
  return `<rect width="512" height="512" rx="112" fill="${BRAND}"/>${iconLogo(0.8)}`;
}

/** Full-bleed icon; the logo stays inside the central circle of 80 % that every mask keeps. */
function maskableIcon(): string {
  return `<rect width="512" height="512" fill="${BRAND}"/>${iconLogo(0.76)}`;
}

/** iOS rounds the corners itself and fills transparency with black, so this one is full-bleed. */
function appleIcon(): string {
  return `<rect width="512" height="512" fill="${BRAND}"/>${iconLogo(0.78)}`;
}

/** Browser tab icon: the emblem alone, the word would not read at 32 pixels. */
function favicon(): string {
  return (
    `<rect width="32" height="32" rx="7" fill="${BRAND}"/>` + emblem(16, 16, 11.5, WHITE, ACCENT)
  );
}

/** A screen image in assets/, drawn in its 1x box, with a "_2x" file unless `only1x`. */
function asset(
  name: string,
  width: number,
  height: number,
  draw: Drawing,
  only1x = false,
): Picture {
  const format: Format = name.endsWith('.jpg') ? 'jpeg' : 'png';
  const single = { file: `assets/${name}`, scale: 1 };
  const double = { file: `assets/${name.replace(/(\.\w+)$/, '_2x$1')}`, scale: 2 };
  return { width, height, format, draw, outputs: only1x ? [single] : [single, double] };
}

/** An install icon drawn in a square of `box` units, written at each [file, pixel size]. */
function installIcon(draw: Drawing, box: number, ...files: readonly [string, number][]): Picture {
  const outputs = files.map(([file, size]) => ({ file, scale: size / box }));
  return { width: box, height: box, format: 'png', draw, outputs };
}

const ONLY_1X = true;

const PICTURES: readonly Picture[] = [
  asset('Omvela-black-wide-tiny.png', 97, 31, wideLogo),
  asset('Omvela-white-vertical-tiny.png', 215, 137, verticalLogo),
  asset('news2.jpg', 320, 212, hero),
  asset('Pasted-3.png', 26, 26, houseIcon, ONLY_1X),
  asset('tv_show.png', 26, 26, tvIcon),
  asset('news.png', 23, 23, newspaperIcon),
  asset('video_paylist.png', 25, 25, playlistIcon),
  asset('Pasted-12.png', 22, 22, moreIcon, ONLY_1X),
  asset('Pasted-11.png', 22, 22, closeIcon),
  asset('playstore.png', 188, 67, storeBadge),
  asset('FireTV-Icon.jpg', 147, 86, fireTvBadge),
  asset('app-badgeRoku.png', 178, 53, rokuBadge, ONLY_1X),
  installIcon(appIcon, 512, ['public/icons/icon-512.png', 512], ['public/icons/icon-192.png', 192]),
  installIcon(maskableIcon, 512, ['public/icons/maskable-512.png', 512]),
  installIcon(appleIcon, 512, ['public/icons/apple-touch-icon.png', 180]),
  installIcon(favicon, 32, ['app/favicon.png', 32]),
];

/** Functions of the drawing page, defined as plain script so nothing of ours is serialised. */
interface DrawingPage {
  rasterize(svg: string, width: number, height: number, format: Format): Promise<string>;
  measure(font: string, spacing: number, text: string): number;
}

const PAGE = `<!doctype html><meta charset="utf-8"><body><script>
window.rasterize = async (svg, width, height, format) => {
  const image = new Image(width, height);
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (format === 'jpeg') {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/' + format, 0.85);
};
window.measure = (font, spacing, text) => {
  const context = document.createElement('canvas').getContext('2d');
  context.font = font;
  context.letterSpacing = spacing + 'px';
  return context.measureText(text).width;
};
</script>`;

function measurer(page: Page): Measure {
  return (font, content) =>
    page.evaluate(
      ([css, spacing, value]) => (window as unknown as DrawingPage).measure(css, spacing, value),
      [cssFont(font), font.spacing ?? 0, content] as const,
    );
}

function svgDocument(picture: Picture, body: string, scale: number): string {
  const { width, height } = picture;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * scale)}" ` +
    `height="${Math.round(height * scale)}" viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

async function render(page: Page, picture: Picture, output: Output, body: string) {
  const width = Math.round(picture.width * output.scale);
  const height = Math.round(picture.height * output.scale);
  const svg = svgDocument(picture, body, output.scale);
  const dataUrl = await page.evaluate(
    ([source, w, h, format]) => (window as unknown as DrawingPage).rasterize(source, w, h, format),
    [svg, width, height, picture.format] as const,
  );
  const path = resolve(root, output.file);
  mkdirSync(dirname(path), { recursive: true });
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(path, picture.format === 'png' ? repackPng(bytes) : bytes);
  console.log(`${output.file} ${width}x${height}`);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.setContent(PAGE);
    const measure = measurer(page);
    for (const picture of PICTURES) {
      const body = await picture.draw(measure);
      for (const output of picture.outputs) await render(page, picture, output, body);
    }
  } finally {
    await browser.close();
  }
}

await main();
