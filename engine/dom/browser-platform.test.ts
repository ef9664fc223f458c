import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPlatform } from './browser-platform.ts';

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
