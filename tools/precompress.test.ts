/*
 * Runs the precompressing on a real temporary folder and checks what lies on disk afterwards. Each
 * test first builds a fresh folder, whose path is shared through one variable so that the cleanup
 * after the test can remove it. One test unpacks the companions and compares them with the source
 * bytes; the other looks at the names alone.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A small built folder: text files at the top and below, a picture, a folder named like a script. */
function builtFolder(): Record<string, Buffer> {
  folder = mkdtempSync(join(tmpdir(), 'precompress-'));
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from('<!doctype html><title>Omvela TV</title>'.repeat(20)),
    'sw.js': Buffer.from('self.addEventListener("install", () => {});\n'.repeat(30)),
    'manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Omvela TV' })),
    'static/index-abc123.js': Buffer.from('export const a = 1;\n'.repeat(50)),
    'static/index-abc123.css': Buffer.from('body { margin: 0 }\n'.repeat(50)),
    'images/hero.png': Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]),
    'robots.txt': Buffer.alloc(0),
  };
  // Writing a file does not create its parent folder, so these must exist before the loop below.
  mkdirSync(join(folder, 'static'));
  mkdirSync(join(folder, 'images'));
  // This name matches the compressible pattern, so only the check for a regular file keeps the
  // folder from being read as one.
  mkdirSync(join(folder, 'odd.js'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(folder, name), body);
  return files;
}

describe('precompressing the built files', () => {
  it('writes a .gz and a .br of every text file, in every folder, that unpack to the file', () => {
    const files = builtFolder();
    precompressFolder(folder);
    for (const [name, body] of Object.entries(files)) {
      if (name.endsWith('.png')) continue;
      // The name is passed as the message, to show which file failed. The empty robots.txt must
      // also unpack, to zero bytes.
      expect(gunzipSync(readFileSync(join(folder, `${name}.gz`))), name).toEqual(body);
      expect(brotliDecompressSync(readFileSync(join(folder, `${name}.br`))), name).toEqual(body);
    }
  });

  it('leaves pictures and folders as they are, and compresses nothing twice', () => {
    builtFolder();
    precompressFolder(folder);
    // The recursive listing names the folders as well as the files, which is why the total below
    // counts three folders.
    const names = readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
    expect(names.filter((name) => name.includes('hero.png'))).toEqual(['images/hero.png']);
    expect(names.filter((name) => name.startsWith('odd.js'))).toEqual(['odd.js']);
    expect(names.filter((name) => /\.(gz|br)\.(gz|br)$/.test(name))).toEqual([]);
    // 6 text files, each with its two companions, a picture, and three folders.
    expect(names).toHaveLength(6 * 3 + 1 + 3);
  });
});
