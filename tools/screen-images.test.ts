import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { screenImages } from './screen-images.ts';

const assetsDir = resolve(import.meta.dirname, '../assets');
/**
 * Top-level names only; the build test expects exactly these, so an emitted file of another kind
 * would fail it.
 */
const pictures = readdirSync(assetsDir).filter((name) => /\.(png|jpg)$/.test(name));
type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** The dev server's handler of the pictures' address, as the plugin installs it. */
function devHandler(): { base: string; handle: Middleware } {
  let installed: { base: string; handle: Middleware } | undefined;
  const server = {
    middlewares: { use: (base: string, handle: Middleware) => (installed = { base, handle }) },
  };
  const hook = screenImages(assetsDir, '/images/').configureServer;
  // The plugin's hook is a plain function; the server stands in with the one member it uses.
  if (typeof hook !== 'function') throw new Error('configureServer is not a function');
  // The handler must be installed before the hook returns, because nothing here waits for a
  // promise.
  void hook.call({} as never, server as never);
  if (installed === undefined) throw new Error('no handler installed');
  return installed;
}

/** Asks the dev handler for `url`: the body and type it sends, or that it passed it on. */
function ask(url: string): { type?: string; body?: Buffer; passed: boolean } {
  const answer: { type?: string; body?: Buffer; passed: boolean } = { passed: false };
  const res = {
    setHeader: (name: string, value: string) => name === 'Content-Type' && (answer.type = value),
    end: (body: Buffer) => (answer.body = body),
  };
  // The address is given without /images/, as a handler mounted at a base receives it. The answer
  // has to be complete when the call returns.
  devHandler().handle({ url } as IncomingMessage, res as unknown as ServerResponse, () => {
    answer.passed = true;
  });
  return answer;
}

describe("the screens' pictures in development", () => {
  it('serves a picture of assets/ at the address, with its type, whatever the query', () => {
    expect(devHandler().base).toBe('/images/');
    const png = pictures.find((name) => name.endsWith('.png')) ?? '';
    const jpg = pictures.find((name) => name.endsWith('.jpg')) ?? '';
    expect(ask(`/${png}?v=2`)).toEqual({
      type: 'image/png',
      body: readFileSync(resolve(assetsDir, png)),
      passed: false,
    });
    expect(ask(`/${encodeURIComponent(jpg)}`)).toMatchObject({ type: 'image/jpeg', passed: false });
  });

  // The encoded dots and slash decode to ../package.json, a path outside assets/, so decoding must
  // not open a way out of the folder.
  it.each([
    '/',
    '/missing.png',
    '/%2e%2e%2fpackage.json',
    '/../package.json',
    '/sub/a.png',
    '/a%20b.png',
  ])('passes %s on to the next handler', (url) => {
    // The exact match also shows that neither a type nor a body was sent before passing on.
    expect(ask(url)).toEqual({ passed: true });
  });
});

describe("the screens' pictures in the build", () => {
  it('copies every picture of assets/ under images/, unhashed and unchanged', () => {
    const emitted: { type: string; fileName: string; source: Buffer }[] = [];
    const hook = screenImages(assetsDir, '/images/').generateBundle;
    if (typeof hook !== 'function') throw new Error('generateBundle is not a function');
    const context = { emitFile: (file: (typeof emitted)[number]) => emitted.push(file) };
    // The hook reaches emitFile through its this value, so the context is bound by call; the
    // options and bundle are empty.
    void hook.call(context as never, {} as never, {} as never, false);
    expect(emitted.map((file) => file.fileName).sort()).toEqual(
      pictures.map((name) => `images/${name}`).sort(),
    );
    for (const file of emitted) {
      expect(file.type).toBe('asset');
      // Slicing 7 characters drops the images/ prefix: images/hero.png becomes hero.png, the name
      // in assets/.
      expect(file.source).toEqual(readFileSync(resolve(assetsDir, file.fileName.slice(7))));
    }
  });
});
