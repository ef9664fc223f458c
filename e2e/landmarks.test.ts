// Regions a screen reader moves by: the header, the tabs (with the drawer's menu) and the
// content, and the tab of the shown screen marked as the current page. axe's "region" rule
// finds no content outside them on any screen, with the drawer closed or open.
import axe from 'axe-core';
import { describe, expect } from 'vitest';
import { chromeIds, tabs } from '../screens/chrome.ts';
import { chromiumTest } from './suite.ts';
import { chromeScreens, openDrawer, type ChromeScreen, type Tab } from './viewer.ts';

const it = chromiumTest();

/**
 * The tab whose group must carry aria-current="page" on each screen; undefined means that no node
 * may carry it. The Record type makes the compiler ask for an entry when a screen is added.
 */
const currentTab: Readonly<Record<ChromeScreen, Tab | undefined>> = {
  index: 'inicio',
  watch: 'mira',
  'watch-backup': undefined,
  news: 'noticias',
  videos: 'videos',
  about: undefined,
  contact: undefined,
};

interface Regions {
  readonly banner: number[];
  readonly navigation: number[];
  readonly main: boolean;
  /**
   * Holds every marked node, so a second one fails the comparison, as does one without an element
   * id, which becomes NaN.
   */
  readonly current: number[];
}

describe('landmarks', () => {
  const rows = chromeScreens.flatMap((screen) =>
    (['closed', 'open'] as const).map((drawer) => ({ screen, drawer })),
  );

  it.for(rows)(
    '$screen, drawer $drawer: header, tabs and content are regions; axe finds nothing outside them',
    async ({ screen, drawer }, { chromium }) => {
      const viewer = await chromium.viewerAt(screen);
      const { page } = viewer;
      if (drawer === 'open') await openDrawer(viewer, screen);

      // The callback runs in the browser and cannot see the test's variables: the screen goes in
      // as an argument, and only plain data comes back.
      const regions = await page.evaluate((name): Regions => {
        // Screens can nest, as the menu does in the drawer, so the match wanted is the one with no
        // screen around it.
        const root = [...document.querySelectorAll(`[data-screen="${name}"]`)].find(
          (node) => node.parentElement?.closest('[data-screen]') === null,
        )!;
        // Only direct children of a region count, pooled over all regions of that role. The
        // comparator matters: a default sort compares as text and would put 10 before 9.
        const ownIds = (selector: string) =>
          [...root.querySelectorAll(`${selector} > [data-element-id]`)]
            .map((node) => Number((node as HTMLElement).dataset.elementId))
            .sort((a, b) => a - b);
        return {
          banner: ownIds('[role="banner"]'),
          navigation: ownIds('[role="navigation"]'),
          main: root.querySelector('[role="main"]')?.hasAttribute('data-scroller') === true,
          current: [...root.querySelectorAll('[aria-current="page"]')].map((node) =>
            Number((node as HTMLElement).dataset.elementId),
          ),
        };
      }, screen);
      const own = currentTab[screen];
      expect(regions).toEqual({
        banner: [chromeIds.headerBar, chromeIds.logo],
        navigation: [
          chromeIds.drawer,
          chromeIds.tabBar,
          ...tabs.map((t) => chromeIds.tabs[t].group),
        ].sort((a, b) => a - b),
        main: true,
        current: own === undefined ? [] : [chromeIds.tabs[own].group],
      });

      // Evaluated through the DevTools protocol, which the app's content policy does not govern.
      await page.evaluate(axe.source);
      const violations = await page.evaluate(async () => {
        const scope = window as unknown as { axe: typeof axe };
        // Needs the axe global that evaluating its source has just defined. The contents of
        // embedded frames are left out.
        const results = await scope.axe.run(document, {
          iframes: false,
          runOnly: { type: 'rule', values: ['region', 'landmark-unique', 'landmark-one-main'] },
          resultTypes: ['violations'],
        });
        // Flattened to text such as "region: #a, #b", so a failure names the rule and the nodes.
        return results.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
      });
      expect(violations).toEqual([]);
    },
  );
});
