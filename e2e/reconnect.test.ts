// The network comes back: the shown screen attaches the framed pages and live players it
// left out while the browser was offline, with no tap and without being built again; a
// screen already left attaches nothing.
import { describe, expect } from 'vitest';
import type { Fixtures } from './fixture-server.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { isConnected, shownRoot, tapTab, tapToScreen, type Tab, type Viewer } from './viewer.ts';

const it = chromiumTest();

async function viewer(chromium: Chromium): Promise<Viewer> {
  const opening = await chromium.viewer();
  // The later screens arrive after the start screen's page has loaded: wait for them, so
  // that the taps below do not depend on the network.
  await opening.page.waitForLoadState('networkidle');
  return opening;
}

function frames(viewer: Viewer): Promise<number> {
  return viewer.page.locator('[data-screen] iframe').count();
}

const offlineScreens: { tab: Tab; screen: string; loads: (fixtures: Fixtures) => number }[] = [
  { tab: 'noticias', screen: 'news', loads: (fixtures) => fixtures.pageLoads('/noticias/') },
  { tab: 'videos', screen: 'videos', loads: (fixtures) => fixtures.pageLoads('/app-videos/') },
  { tab: 'mira', screen: 'watch', loads: (fixtures) => fixtures.embedQueries.length },
];

describe('opened offline, when the network comes back', () => {
  it.for(offlineScreens)(
    '$screen attaches its page without a tap, on the same screen',
    async ({ tab, screen, loads: loadsOf }, { chromium, fixtures }) => {
      const loads = () => loadsOf(fixtures);
      const shown = await viewer(chromium);
      const context = shown.page.context();
      await context.setOffline(true);
      // The start screen's own live player has loaded already.
      const before = loads();
      await tapToScreen(shown, () => tapTab(shown, 'index', tab), screen);
      const root = await shownRoot(shown.page);
      await shown.page.waitForTimeout(300);
      expect(await frames(shown)).toBe(0);

      await context.setOffline(false);

      await expect.poll(() => loads() - before).toBe(1);
      expect(await frames(shown)).toBe(1);
      expect(await isConnected(root)).toBe(true);
      // Once back, it stays one page: no second attach on a later event.
      await shown.page.evaluate(() => window.dispatchEvent(new Event('online')));
      await shown.page.waitForTimeout(300);
      expect([loads() - before, await frames(shown)]).toEqual([1, 1]);
    },
  );

  it('a screen left offline attaches nothing; the one shown attaches its own', async ({
    chromium,
    fixtures,
  }) => {
    const shown = await viewer(chromium);
    const context = shown.page.context();
    await context.setOffline(true);
    await tapToScreen(shown, () => tapTab(shown, 'index', 'noticias'), 'news');
    await tapToScreen(shown, () => tapTab(shown, 'news', 'videos'), 'videos');

    await context.setOffline(false);

    await expect.poll(() => fixtures.pageLoads('/app-videos/')).toBe(1);
    await shown.page.waitForTimeout(300);
    expect(fixtures.pageLoads('/noticias/')).toBe(0);
    expect(await frames(shown)).toBe(1);
  });
});
