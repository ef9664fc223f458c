/*
 * Builds small PNG files byte by byte, repacks them and compares the decoded pixels before and
 * after, ending with one real icon. Pixels are compared through readPixels while the result stays
 * RGB or RGBA, and through readRgba once it may be a palette, for which readPixels gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { crc32, deflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { readPixels, readRgba, repackPng } from './png-repack.ts';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG whose rows are given already filtered, each with its filter byte in front. */
function png(width: number, height: number, colour: number, filteredRows: readonly number[][]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colour, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(filteredRows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Unfiltered rows of a smooth picture with some noise, so that rows favour different filters. */
function picture(width: number, height: number, bpp: number): number[][] {
  // The leading 0 is the filter byte. The mask keeps each sum within a byte; i = 3, y = 2 gives 21
  // + 26 + 40 = 87.
  return Array.from({ length: height }, (_, y) => [
    0,
    ...Array.from({ length: width * bpp }, (_, i) => (i * 7 + y * 13 + ((i * y) % 5) * 40) & 255),
  ]);
}

describe('repackPng', () => {
  it('decodes Sub, Paeth and Average rows as the PNG format defines them', () => {
    const file = png(2, 3, 2, [
      [1, 10, 20, 30, 5, 5, 5],
      [4, 1, 1, 1, 2, 2, 2],
      [3, 0, 0, 0, 0, 0, 0],
    ]);
    // In the Paeth row's second pixel, left 11, up 15 and upper left 10 give 16; up is nearest, so
    // 2 + 15 = 17. In the Average row, (5 + 17) >> 1 = 11.
    expect([...readPixels(file)!]).toEqual([
      ...[10, 20, 30, 15, 25, 35],
      ...[11, 21, 31, 17, 27, 37],
      ...[5, 10, 15, 11, 18, 26],
    ]);
  });

  it.each([
    ['RGBA', 6, 4],
    ['RGB', 2, 3],
  ])('keeps every pixel of an %s picture and does not grow it', (_, colour, bpp) => {
    const rows = picture(40, 30, bpp);
    const original = png(40, 30, colour, rows);
    const repacked = repackPng(original);
    expect(readPixels(repacked)).toEqual(Buffer.from(rows.flatMap((row) => row.slice(1))));
    expect(repacked.length).toBeLessThanOrEqual(original.length);
    // Bytes 12 to 28 are the IHDR type and its 13 data bytes, so size and colour type must stay
    // the same.
    expect(repacked.subarray(12, 29)).toEqual(original.subarray(12, 29));
  });

  it('returns a palette picture untouched', () => {
    const palette = png(2, 1, 3, [[0, 0, 0]]);
    expect(repackPng(palette)).toBe(palette);
    expect(readPixels(palette)).toBeUndefined();
  });

  it.each([
    ['RGBA with translucent edges', 6, 4],
    ['RGB', 2, 3],
  ])('writes a %s picture of few colours as a palette of the same pixels', (_, colour, bpp) => {
    // A badge: a flat field, a disc of another colour and a soft edge of a few steps.
    const rows = Array.from({ length: 24 }, (_, y) => [
      0,
      ...Array.from({ length: 32 }, (_, x) => {
        // At d = 9 the pixel is 60, 90, 195, 255; at d = 13 the alpha is 155. Equal distances give
        // equal colours, which keeps their number low.
        const d = Math.hypot(x - 16, y - 12);
        const shade = d < 8 ? 0 : d < 10 ? Math.round((d - 8) * 60) : 200;
        const px = [
          shade,
          90,
          255 - shade,
          d > 11 ? Math.max(0, 255 - Math.round((d - 11) * 50)) : 255,
        ];
        return px.slice(0, bpp);
      }).flat(),
    ]);
    const original = png(32, 24, colour, rows);
    const repacked = repackPng(original);
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk head, then byte 9 of IHDR.
    expect(repacked[25]).toBe(3);
    expect(repacked.length).toBeLessThan(original.length);
    expect(readRgba(repacked)).toEqual(readRgba(original));
  });

  it('keeps every pixel of the favicon, now as a palette', () => {
    const favicon = readFileSync(new URL('../app/favicon.png', import.meta.url));
    const repacked = repackPng(favicon);
    // Two undefined results would compare equal below, so this length first proves that the
    // picture was decoded.
    expect(readRgba(repacked)?.rgba.length).toBe(32 * 32 * 4);
    expect(readRgba(repacked)).toEqual(readRgba(favicon));
    expect(repackPng(repacked)).toBe(repacked);
  });
});
