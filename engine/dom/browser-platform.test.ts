/*
 * Exercises BrowserPlatform's hand-off of links and its picture loading without a real page, by
 * stubbing the globals they read: document, Image and the map of head pictures. The fakes record
 * what is done to them, and the cases compare the recorded clicks or the results given to the
 * callback. Stubs are removed after each test, so no case sees another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPlatform, headPicturesKey } from './browser-platform.ts';

interface ClickedLink {
  href: string;
  target: string;
  rel: string;
}

/** A document whose links record their click instead of leaving the page. */
function fakeDocument(clicked: ClickedLink[]) {
  return {
    createElement: () => {
      const link = {
        href: '',
        target: '',
        rel: '',
        // Copies the fields at the moment of the click, so a target or rel set afterwards would
        // show up as missing.
        click: () => clicked.push({ href: link.href, target: link.target, rel: link.rel }),
      };
      return link;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openExternal', () => {
  // The mail case expects the empty target and rel that the fake link starts with.
  it.each([
    ['https://estudio-faro.example', '_blank', 'noopener noreferrer'],
    ['http://omvela.tv/noticias/', '_blank', 'noopener noreferrer'],
    ['mailto:apps@estudio-faro.example', '', ''],
  ])('hands %s to the system (target "%s", rel "%s")', (address, target, rel) => {
    const clicked: ClickedLink[] = [];
    vi.stubGlobal('document', fakeDocument(clicked));
    new BrowserPlatform('/images/').openExternal(address);
    expect(clicked).toEqual([{ href: address, target, rel }]);
  });

  // The mixed-case scheme is lowercased by URL parsing and still refused; "about" and the empty
  // string do not parse at all, which counts as not external.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://omvela.tv/1',
    'tel:+34600000000',
    'about',
    '',
  ])('drops %j', (address) => {
    const clicked: ClickedLink[] = [];
    vi.stubGlobal('document', fakeDocument(clicked));
    new BrowserPlatform('/images/').openExternal(address);
    expect(clicked).toEqual([]);
  });
});

/** A picture element that loads, fails or stays on its way as the case says. */
class FakeImage {
  /**
   * Shared by all cases and raised by headImage too, so a test resets it after building its head
   * pictures.
   */
  static made = 0;
  src = '';
  complete = false;
  naturalWidth = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made += 1;
  }
}

function headImage(state: 'loaded' | 'failed' | 'loading'): FakeImage {
  const image = new FakeImage();
  image.complete = state !== 'loading';
  // A complete picture of zero width is how loadImage recognises a failure whose error event has
  // already passed.
  image.naturalWidth = state === 'loaded' ? 640 : 0;
  return image;
}

describe('loadImage of a picture the head asked for', () => {
  const url = '/images/hero_2x.png';

  it.each([
    ['loaded', [true]],
    ['failed', [false]],
    ['loading', []],
  ] as const)('waits on the head element when it has %s: settled %j at once', (state, at) => {
    const image = headImage(state);
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal(headPicturesKey, new Map([[url, image]]));
    FakeImage.made = 0;
    const settled: boolean[] = [];
    new BrowserPlatform('/images/').loadImage(url, (loaded) => settled.push(loaded));
    expect(settled).toEqual(at);
    // The same element, not a second request of the picture.
    expect(FakeImage.made).toBe(0);
    expect(image.src).toBe('');
    // Only the loading case still has its handlers; settling sets them to null.
    if (state !== 'loading') return;
    image.complete = true;
    image.naturalWidth = 640;
    image.onload?.();
    expect(settled).toEqual([true]);
  });

  it('takes it once: a later wait for the same picture makes its own element', () => {
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal(headPicturesKey, new Map([[url, headImage('loaded')]]));
    const platform = new BrowserPlatform('/images/');
    platform.loadImage(url, () => {});
    // The first call removed the entry from the map, so the count from here shows the second
    // call's own element, which never completes.
    FakeImage.made = 0;
    const settled: boolean[] = [];
    platform.loadImage(url, (loaded) => settled.push(loaded));
    expect(FakeImage.made).toBe(1);
    expect(settled).toEqual([]);
  });
});
