// Re-encodes the PNG files that Chromium writes (fast zlib, one filter for every row) with a
// filter chosen per row and the strongest deflate level, and as a palette where a picture has
// 256 colours or fewer: the same pixels in fewer bytes.

import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function readChunks(png: Buffer): readonly Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = SIGNATURE.length; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

function writeChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/** The predictor of PNG filter `type` for byte `i` of a row. */
function predict(type: number, row: Buffer, prior: Buffer, i: number, bpp: number): number {
  const left = i >= bpp ? row[i - bpp]! : 0;
  const up = prior[i]!;
  const upLeft = i >= bpp ? prior[i - bpp]! : 0;
  switch (type) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`PNG filter type ${type} is not defined`);
  }
}

function unfilter(data: Buffer, stride: number, bpp: number): readonly Buffer[] {
  const rows: Buffer[] = [];
  let prior = Buffer.alloc(stride);
  for (let at = 0; at < data.length; at += stride + 1) {
    const type = data[at]!;
    const row = Buffer.from(data.subarray(at + 1, at + 1 + stride));
    for (let i = 0; i < stride; i++) row[i] = (row[i]! + predict(type, row, prior, i, bpp)) & 255;
    rows.push(row);
    prior = row;
  }
  return rows;
}

/** Filters one row with each of the five filters and keeps the one of smallest signed sum. */
function bestFilter(row: Buffer, prior: Buffer, bpp: number): Buffer {
  let best = Buffer.alloc(0);
  let bestCost = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let cost = 0;
    for (let i = 0; i < row.length; i++) {
      const value = (row[i]! - predict(type, row, prior, i, bpp)) & 255;
      out[i + 1] = value;
      cost += value < 128 ? value : 256 - value;
    }
    if (cost < bestCost) [best, bestCost] = [out, cost];
  }
  return best;
}

interface Decoded {
  readonly chunks: readonly Chunk[];
  readonly bpp: number;
  readonly rows: readonly Buffer[];
}

/** The pixel rows of an 8-bit RGBA or RGB non-interlaced PNG; none for other kinds. */
function decode(png: Buffer): Decoded | undefined {
  const chunks = readChunks(png);
  const header = chunks[0]!.data;
  const [depth, colour, interlace] = [header[8], header[9], header[12]];
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) return undefined;
  const bpp = colour === 6 ? 4 : 3;
  const stride = header.readUInt32BE(0) * bpp;
  const data = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  return { chunks, bpp, rows: unfilter(data, stride, bpp) };
}

/** The unfiltered pixel bytes, row after row, of a PNG that `repackPng` can handle. */
export function readPixels(png: Buffer): Buffer | undefined {
  const decoded = decode(png);
  return decoded && Buffer.concat(decoded.rows);
}

/** A picture's colours, if 256 or fewer, the translucent ones first; and each pixel's index. */
interface Palette {
  readonly colours: readonly Buffer[];
  readonly rows: readonly Buffer[];
}

function paletteOf(rows: readonly Buffer[], bpp: number): Palette | undefined {
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (let at = 0; at < row.length; at += bpp) {
      const key = row.toString('latin1', at, at + bpp);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (counts.size > 256) return undefined;
    }
  }
  const opaque = (key: string) => bpp === 3 || key.charCodeAt(3) === 255;
  // The transparency table ends at the last translucent colour: those come first.
  const keys = [...counts.keys()].sort(
    (a, b) => Number(opaque(a)) - Number(opaque(b)) || counts.get(b)! - counts.get(a)!,
  );
  const index = new Map(keys.map((key, i) => [key, i]));
  return {
    colours: keys.map((key) => Buffer.from(key, 'latin1')),
    rows: rows.map((row) => {
      const out = Buffer.alloc(row.length / bpp);
      for (let x = 0; x < out.length; x++) {
        out[x] = index.get(row.toString('latin1', x * bpp, x * bpp + bpp))!;
      }
      return out;
    }),
  };
}

function deflated(rows: readonly Buffer[], bpp: number, filter: boolean): Buffer {
  const stride = rows[0]!.length;
  const filtered = rows.map((row, y) =>
    filter
      ? bestFilter(row, rows[y - 1] ?? Buffer.alloc(stride), bpp)
      : Buffer.concat([Buffer.alloc(1), row]),
  );
  return deflateSync(Buffer.concat(filtered), { level: 9, memLevel: 9 });
}

/** The picture as a palette PNG, its other chunks kept; none if it has over 256 colours. */
function indexed(decoded: Decoded): Buffer | undefined {
  const { chunks, bpp, rows } = decoded;
  const palette = paletteOf(rows, bpp);
  if (palette === undefined) return undefined;
  const header = Buffer.from(chunks[0]!.data);
  header[9] = 3;
  const alphas = palette.colours.flatMap((colour) =>
    bpp === 4 && colour[3] !== 255 ? colour[3]! : [],
  );
  const idat = [deflated(palette.rows, 1, false), deflated(palette.rows, 1, true)].reduce((a, b) =>
    b.length < a.length ? b : a,
  );
  // Colour space chunks must come before the palette; the others may as well.
  const others = chunks.slice(1).filter((c) => c.type !== 'IDAT' && c.type !== 'IEND');
  return Buffer.concat([
    SIGNATURE,
    writeChunk('IHDR', header),
    ...others.map((c) => writeChunk(c.type, c.data)),
    writeChunk('PLTE', Buffer.concat(palette.colours.map((colour) => colour.subarray(0, 3)))),
    ...(alphas.length > 0 ? [writeChunk('tRNS', Buffer.from(alphas))] : []),
    writeChunk('IDAT', idat),
    writeChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The pixels of an 8-bit non-interlaced PNG as RGBA, palette pictures included, with its
 * width; none for other kinds.
 */
export function readRgba(
  png: Buffer,
): { readonly width: number; readonly rgba: Buffer } | undefined {
  const chunks = readChunks(png);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  if (header[9] !== 3) {
    const decoded = decode(png);
    if (decoded === undefined) return undefined;
    const pixels = Buffer.concat(decoded.rows);
    if (decoded.bpp === 4) return { width, rgba: pixels };
    const rgba = Buffer.alloc((pixels.length / 3) * 4, 255);
    for (let i = 0; i < pixels.length / 3; i++) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
    return { width, rgba };
  }
  if (header[8] !== 8 || header[12] !== 0) return undefined;
  const plte = chunks.find((c) => c.type === 'PLTE')?.data ?? Buffer.alloc(0);
  const trns = chunks.find((c) => c.type === 'tRNS')?.data ?? Buffer.alloc(0);
  const data = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const indices = Buffer.concat(unfilter(data, width, 1));
  const rgba = Buffer.alloc(indices.length * 4);
  indices.forEach((i, at) => {
    plte.copy(rgba, at * 4, i * 3, i * 3 + 3);
    rgba[at * 4 + 3] = i < trns.length ? trns[i]! : 255;
  });
  return { width, rgba };
}

/**
 * Smaller encoding of an 8-bit RGBA or RGB, non-interlaced PNG, as a palette where it has few
 * colours; other PNGs come back as given.
 */
export function repackPng(png: Buffer): Buffer {
  const decoded = decode(png);
  if (decoded === undefined) return png;
  const { chunks, bpp, rows } = decoded;
  const kept = chunks.filter((c) => c.type !== 'IDAT' && c.type !== 'IEND');
  const truecolour = Buffer.concat([
    SIGNATURE,
    ...kept.map((c) => writeChunk(c.type, c.data)),
    writeChunk('IDAT', deflated(rows, bpp, true)),
    writeChunk('IEND', Buffer.alloc(0)),
  ]);
  const candidates = [png, truecolour, indexed(decoded) ?? png];
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}
