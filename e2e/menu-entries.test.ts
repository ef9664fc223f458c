// The drawer's menu entries answer across their whole label at the window sizes of common
// phones and of a laptop, also where the open drawer's transparent MoreOpenButton lies over
// them; off the labels that button still restarts the opening.
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import {
  centre,
  elementBox,
  menuEntryBox,
  openDrawer,
  settledBox,
  tapToScreen,
  type Box,
  type ChromeScreen,
} from './drivers/contract.ts';
import type { BrowserPage, Device } from './suite.ts';
import { positionsAfter, readTrack, trackDrawer } from './drawer-track.ts';
import { browserName, browserTest, viewerOn, type Open } from './suite.ts';

const it = browserTest();

const sizes: readonly Device[] = [
  { width: 375, height: 812, hasTouch: true },
  { width: 411, height: 731, hasTouch: true },
  // A laptop: the entries are clicked with the mouse.
  { width: 1280, height: 800, hasTouch: false },
];

const entries = [
  { label: 'Sobre Nosotros', to: 'about' },
  { label: 'Contacto', to: 'contact' },
] as const;

/**
 * The screens whose transparent MoreOpenButton is stacked above the drawer and, at these
 * sizes, parked over a label (on the shorter `contact` it stays above the entries).
 */
const buttonAbove: readonly ChromeScreen[] = ['index', 'about', 'news', 'videos'];

function overlap(a: Box, b: Box): Box | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

/** Where along the label a row taps: a share of its width, on its middle line. */
type Spot = 'left end' | 'centre' | 'right end';
const shares: Record<Spot, number> = { 'left end': 0.04, centre: 0.5, 'right end': 0.96 };

async function openedOn(open: Open, screen: ChromeScreen, device: Device): Promise<BrowserPage> {
  const page = await viewerOn(open, screen, device);
  await openDrawer(page, screen);
  return page;
}

async function transparentButton(page: BrowserPage, screen: ChromeScreen): Promise<Box> {
  return elementBox(page, screen, chromeIds.tabs.moreOpen.group);
}

describe(`every menu entry answers across its label in ${browserName}`, () => {
  const across = sizes.flatMap((device) =>
    entries.flatMap((entry) =>
      (Object.keys(shares) as Spot[]).map((spot) => ({ device, ...entry, spot })),
    ),
  );

  it.for(across)(
    'at $device.width x $device.height "$label" opens $to at its $spot',
    async ({ device, label, to, spot }, { open }) => {
      const page = await openedOn(open, 'index', device);
      const box = await menuEntryBox(page, label);
      const x = box.x + box.width * shares[spot];
      const y = box.y + box.height / 2;

      await tapToScreen(page, () => page.tap(x, y), to);
    },
  );

  // The spot that the open drawer's transparent button covers, on each screen that stacks it
  // above the drawer: each size puts it over one of the two labels.
  const covered = buttonAbove.flatMap((screen) => sizes.map((device) => ({ screen, device })));

  it.for(covered)(
    'on $screen at $device.width x $device.height the label under the transparent button takes the tap',
    async ({ screen, device }, { open }) => {
      const page = await openedOn(open, screen, device);
      const button = await transparentButton(page, screen);
      const hits = [];
      for (const entry of entries) {
        const shared = overlap(button, await menuEntryBox(page, entry.label));
        if (shared !== undefined) hits.push({ ...entry, shared });
      }
      expect(hits, 'the transparent button lies over no label here').toHaveLength(1);
      const [{ to, shared }] = hits as [(typeof hits)[number]];
      const { x, y } = centre(shared);

      await tapToScreen(page, () => page.tap(x, y), to);
    },
  );
});

describe(`off the labels the transparent MoreOpenButton still restarts the opening in ${browserName}`, () => {
  it.for(sizes)('at $width x $height, under the label it covers', async (device, { open }) => {
    const page = await openedOn(open, 'index', device);
    const button = await transparentButton(page, 'index');
    const opened = await settledBox(page, 'index', chromeIds.drawer);
    // The lowest row of the button: the label above, the entry box's plain band or the
    // panel below, none of which answers a tap.
    const labels = await Promise.all(entries.map((entry) => menuEntryBox(page, entry.label)));
    const x = button.x + button.width / 2;
    const y = [button.y + button.height - 2, button.y + 2].find(
      (row) => !labels.some((box) => row >= box.y && row <= box.y + box.height),
    );
    if (y === undefined) throw new Error('the button lies wholly over a label');
    await trackDrawer(page);

    await page.tap(x, y);
    const rest = await settledBox(page, 'index', chromeIds.drawer);

    expect(rest).toEqual(opened);
    const after = positionsAfter(await readTrack(page), -Infinity);
    expect(Math.max(...after)).toBeGreaterThanOrEqual(device.width);
  });
});
