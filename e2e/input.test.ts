// The engine's input in real Chromium, on the test documents of e2e/pages run by the real
// engine: a drawer played by taps and a press, pressed states, the event path of touch and
// mouse taps, tap recognition, navigation and the addresses handed to the system.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { MainTimeline } from '../engine/model.ts';
import { elementBox, touch, waitForScreen, type Box, type Device } from './harness.ts';
import { chromiumTest } from './suite.ts';
import { startEngineTestServer } from './pages/engine-test-server.ts';
import {
  centre,
  handoffs,
  inputEvents,
  openTestScreen,
  shownScreen,
  startsSince,
  takeTrace,
  timelineCalls,
  timelineState,
  traceX,
} from './pages/probe-reader.ts';
import { ids, testMailAddress } from './pages/test-documents.ts';

type Input = 'touch' | 'mouse';
/**
 * Both windows are 360 by 640 and differ only in hasTouch, so the positions worked out below for a
 * 360 wide window hold for either input.
 */
const devices: Readonly<Record<Input, Device>> = {
  touch: { width: 360, height: 640, hasTouch: true },
  mouse: { width: 360, height: 640 },
};

/** Opens `screen` of the test documents, driven by `input`. */
type Open = (screen: string, input?: Input) => Promise<Page>;

/**
 * `server` is started once for the whole file and closed after its last test. `open` is a function
 * rather than a page, so that each test names its own screen and input; touch is the default.
 */
const it = chromiumTest()
  // eslint-disable-next-line no-empty-pattern
  .extend('server', { scope: 'file' }, async ({}, { onCleanup }) => {
    const server = await startEngineTestServer();
    onCleanup(() => server.close());
    return server;
  })
  .extend('open', ({ chromium, server, fixtures }): Open => {
    return async (screen, input = 'touch') => {
      const page = await openTestScreen(chromium.browser, server, fixtures, screen, devices[input]);
      chromium.keep(page);
      return page;
    };
  });

/**
 * Counts every event recorded so far that matches `type` exactly. A test that taps more than once
 * must therefore compare with an earlier count, while one that touches a fresh page once can wait
 * for exactly 1.
 */
async function countOf(page: Page, type: string): Promise<number> {
  return (await inputEvents(page)).filter((seen) => seen === type).length;
}

/**
 * Taps the middle of `box` and returns once the page has had the tap's last event: the
 * click that follows a mouse release, or the compatibility click that Chromium sends after
 * a touch. Whatever those synthesized events would run has run by then.
 */
async function tapAndSettle(page: Page, input: Input, box: Box): Promise<void> {
  // Read before the tap, so that clicks of earlier taps cannot end the wait below: with one click
  // already recorded, it goes on until there are two.
  const clicks = await countOf(page, 'click');
  const { x, y } = centre(box);
  if (input === 'touch') await (await touch(page)).tap(x, y);
  else await page.mouse.click(x, y);
  await expect.poll(() => countOf(page, 'click')).toBeGreaterThan(clicks);
}

/**
 * Marks a place in the page's growing list of timeline calls. Tests take it just before they act
 * and then look only at what was added after it.
 */
const callCount = async (page: Page) => (await timelineCalls(page)).length;

/** Steps of a trace of x positions towards the right: where a motion restarted from its start. */
const jumpsRight = (trace: readonly number[]) =>
  trace.slice(1).filter((x, i) => x > (trace[i] ?? x) + 0.5).length;
/**
 * Negating the trace turns a step to the left into one to the right, with the same tolerance of
 * 0.5: 300 then 97 becomes -300 then -97, which counts as one jump.
 */
const jumpsLeft = (trace: readonly number[]) => jumpsRight(trace.map((x) => -x));

describe('a drawer played by the "Main Timeline"', () => {
  const screen = 'drawer-test';
  const { drawer, opener, openerLabel, openerIcon, closer } = ids.drawer;
  // Right-anchored in a window 40 units wider than the canvas: 329 + 40 closed, 57 + 40 open.
  const [closedX, openX] = [369, 97];
  const box = (page: Page, id: number) => elementBox(page, screen, id);
  // True from 98 to 368, both excluded. One such position in a trace shows that the drawer
  // travelled, since a drawer that switched straight from 369 to 97 would have none.
  const between = (x: number) => x > openX + 1 && x < closedX - 1;

  // Taps the label and not the icon, because the icon's press would start the timeline once more
  // at touch-down. One start is all that tests building on this have to allow for.
  async function openDrawer(page: Page): Promise<void> {
    await tapAndSettle(page, 'touch', await box(page, openerLabel));
    await expect.poll(() => timelineState(page, MainTimeline)).toBe('Finished');
  }

  it('slides in flush with the right edge on the opener, and back out on the closer', async ({
    open,
  }) => {
    const page = await open(screen);
    expect(await box(page, drawer)).toEqual({ x: closedX, y: 44, width: 263, height: 500 });
    // The calls made while the screen was being shown end here; the slice at the end of the test
    // leaves them out.
    const shown = await callCount(page);

    // The trace has to begin before the tap, or its first position would not be the closed one
    // that is checked below.
    await traceX(page, drawer);
    await openDrawer(page);
    const opening = await takeTrace(page);
    expect(opening[0]).toBe(closedX);
    expect(opening.at(-1)).toBeCloseTo(openX, 2);
    expect(opening.some(between)).toBe(true);
    expect(jumpsRight(opening)).toBe(0);
    const opened = await box(page, drawer);
    // Flush means that left edge and width add up to the window's width: 97 + 263 = 360.
    expect(opened.x + opened.width).toBeCloseTo(360, 2);
    // The closer slides from beyond the edge (centre-proportional: 379) to 304 with it.
    expect((await box(page, closer)).x).toBeCloseTo(304, 2);

    await traceX(page, drawer);
    await tapAndSettle(page, 'touch', await box(page, closer));
    // The state already read 'Finished' after the opening. This wait tells of the closing only
    // because tapAndSettle returns after the tap's actions have run and the timeline has started
    // again.
    await expect.poll(() => timelineState(page, MainTimeline)).toBe('Finished');
    const closing = await takeTrace(page);
    expect(closing[0]).toBeCloseTo(openX, 2);
    expect(closing.at(-1)).toBeCloseTo(closedX, 2);
    expect(closing.some(between)).toBe(true);
    expect(jumpsLeft(closing)).toBe(0);
    const calls = (await timelineCalls(page)).slice(shown);
    // Opening and closing are the same timeline, played forwards and then in reverse. The exact
    // list also rules out a second start by the compatibility mouse events.
    expect(calls.map(({ call, timeline, reverse }) => [call, timeline, reverse])).toEqual([
      ['start', MainTimeline, false],
      ['start', MainTimeline, true],
    ]);
  });

  // Each row holds the part of the opener that is touched, its element id, and how many timeline
  // starts touch-down alone must cause.
  it.for<[string, number, number]>([
    ['icon, whose press starts the drawer at touch-down', openerIcon, 1],
    ['label, which has no binding of its own', openerLabel, 0],
  ])("touching the opener's %s", async ([, id, startsAtDown], { open }) => {
    const page = await open(screen);
    const shown = await callCount(page);
    const finger = await touch(page);
    const { x, y } = centre(await box(page, id));
    await traceX(page, drawer);

    await finger.down(x, y);
    // The page must have had the touch before the starts are counted. Otherwise the label's
    // expected 0 would hold merely because nothing had arrived yet.
    await expect.poll(() => countOf(page, 'pointerdown:touch')).toBe(1);
    expect(await startsSince(page, shown)).toHaveLength(startsAtDown);
    // Held until the drawer has clearly moved, so that a restart at the lift shows as a jump.
    if (startsAtDown > 0) {
      // By then the drawer is left of 359, so a restart from 369 moves it at least 10 units to the
      // right, far over the 0.5 that counts as a jump.
      await expect.poll(async () => (await box(page, drawer)).x).toBeLessThan(closedX - 10);
    }
    await finger.up();
    await expect.poll(() => countOf(page, 'click')).toBe(1);
    await expect.poll(() => timelineState(page, MainTimeline)).toBe('Finished');

    // At the lift the icon's NoAction runs, then the opener's tap starts the drawer anew.
    expect(await startsSince(page, shown)).toEqual(Array(startsAtDown + 1).fill(MainTimeline));
    const trace = await takeTrace(page);
    // The icon gives two starts and so one jump back, at the lift. The label gives a single start
    // from rest and so none.
    expect(jumpsRight(trace)).toBe(startsAtDown);
    expect(trace.at(-1)).toBeCloseTo(openX, 2);
  });

  it('the opener, faded out once the drawer is open, still takes the tap', async ({ open }) => {
    const page = await open(screen);
    await openDrawer(page);
    const opacity = await page
      .locator(`[data-element-id="${opener}"]`)
      .evaluate((node) => getComputedStyle(node).opacity);
    expect(opacity).toBe('0');
    // Taken after openDrawer, whose own start must not be counted with the one this tap causes.
    const before = await callCount(page);

    await traceX(page, drawer);
    await tapAndSettle(page, 'touch', await box(page, openerLabel));
    await expect.poll(() => timelineState(page, MainTimeline)).toBe('Finished');

    expect(await startsSince(page, before)).toEqual([MainTimeline]);
    const trace = await takeTrace(page);
    // Started again from its beginning: back beyond the right edge, then in again.
    expect(Math.max(...trace)).toBeGreaterThan(360);
    expect(trace.at(-1)).toBeCloseTo(openX, 2);
  });
});

describe('a pressed state', () => {
  const screen = 'press-test';
  const { button } = ids.press;
  // Centre-proportional at 360 wide; pressed, the border grows from 1 to 4 outwards.
  const design: Box = { x: 73, y: 286, width: 202, height: 42 };
  // Three units more on each side than the design box: 73 - 3 = 70 and 286 - 3 = 283 for the
  // corner, 202 + 6 = 208 and 42 + 6 = 48 for the size.
  const pressed: Box = { x: 70, y: 283, width: 208, height: 48 };
  const buttonBox = (page: Page) => elementBox(page, screen, button);

  it('shows under a finger at once, ends at its first movement, and the touch still taps', async ({
    open,
  }) => {
    const page = await open(screen);
    const before = await callCount(page);
    const finger = await touch(page);
    const { x, y } = centre(design);

    await finger.down(x, y);
    // Read once, without polling: the pressed look must be there as soon as the touch-down has
    // been delivered, not some frames later.
    expect(await buttonBox(page)).toEqual(pressed);
    // One unit is enough to end the pressed look, yet lies within the distance a tap may move, so
    // the lift still taps.
    await finger.move(x + 1, y);
    await expect.poll(() => buttonBox(page)).toEqual(design);
    await finger.up();
    await expect.poll(() => countOf(page, 'click')).toBe(1);

    // Checked again after the compatibility click, so that mouse events following the touch cannot
    // have left the button looking pressed.
    expect(await buttonBox(page)).toEqual(design);
    expect(await startsSince(page, before)).toEqual(['button tapped']);
  });

  it.for<[string, boolean, Box]>([
    ['shows while the button is held', false, pressed],
    ['does not show with Ctrl held', true, design],
  ])('under the mouse %s, and the release taps', async ([, ctrl, held], { open }) => {
    const page = await open(screen, 'mouse');
    const before = await callCount(page);
    const { x, y } = centre(design);
    await page.mouse.move(x, y);
    // Ctrl goes down before the mouse button and comes up after it, so both press and release
    // happen with it held. Only the pressed look depends on it; the tap runs in both rows.
    if (ctrl) await page.keyboard.down('Control');

    await page.mouse.down();
    expect(await buttonBox(page)).toEqual(held);
    await page.mouse.up();
    if (ctrl) await page.keyboard.up('Control');

    expect(await buttonBox(page)).toEqual(design);
    expect(await startsSince(page, before)).toEqual(['button tapped']);
  });

  it('a mouse button released over an element taps it, wherever it went down', async ({ open }) => {
    const page = await open(screen, 'mouse');
    const before = await callCount(page);
    // This point lies outside the button, which spans 73 to 275 across and 286 to 328 down, so the
    // button has the release but never the press.
    await page.mouse.move(340, 20);
    await page.mouse.down();
    const { x, y } = centre(design);
    await page.mouse.move(x, y, { steps: 5 });
    await page.mouse.up();

    expect(await startsSince(page, before)).toEqual(['button tapped']);
  });
});

describe.each<Input>(['touch', 'mouse'])('a %s tap along the event path', (input) => {
  const screen = 'press-test';
  const p = ids.press;
  // Each row holds the test's name, the element whose middle is tapped, whether the reveal control
  // is tapped first, and the timelines that must start, in order.
  it.for<[string, number, boolean, string[]]>([
    [
      'a child with a press, in a group',
      p.groupChild,
      false,
      ['child pressed', 'child tapped', 'group tapped'],
    ],
    ["a group's text that has no binding", p.groupLabel, false, ['group tapped']],
    ['an element of opacity 0', p.transparent, false, ['transparent tapped']],
    [
      'a hidden element and its child: the element beneath takes it',
      p.under,
      false,
      ['under tapped'],
    ],
    [
      'the same spot once a timeline has shown them',
      p.under,
      true,
      ['cover child tapped', 'cover tapped'],
    ],
  ])(
    'on %s runs each binding once, innermost first',
    async ([, id, reveal, expected], { open }) => {
      const page = await open(screen, input);
      // The reveal tap comes before the count is taken, so its own start is not among the expected
      // ones. The spot tapped afterwards is the same in both rows; only what covers it has
      // changed.
      if (reveal) await tapAndSettle(page, input, await elementBox(page, screen, p.reveal));
      const before = await callCount(page);

      await tapAndSettle(page, input, await elementBox(page, screen, id));

      // The comparison covers order and length, so a binding run a second time by a touch's
      // compatibility events would fail it too.
      expect(await startsSince(page, before)).toEqual(expected);
    },
  );
});

/** The page's selection and the element that has the focus, as a tap left them. */
function selectionAndFocus(page: Page): Promise<{ selection: string; focused: string }> {
  // With nothing focused the active element is the body, which carries no element id, and the
  // result is 'none'.
  return page.evaluate(() => ({
    selection: document.getSelection()?.type ?? 'None',
    focused: document.activeElement?.getAttribute('data-element-id') ?? 'none',
  }));
}

describe("a tap on a control's text", () => {
  const screen = 'press-test';
  const p = ids.press;
  // A finger's tap places no caret in the text (Chromium's compatibility mousedown would);
  // a mouse still does. A range selected before the tap is cleared by it either way, and the
  // control takes the focus either way.
  it.for<{ input: Input; before: 'nothing' | 'a range'; selection: string }>([
    { input: 'touch', before: 'nothing', selection: 'None' },
    { input: 'mouse', before: 'nothing', selection: 'Caret' },
    { input: 'touch', before: 'a range', selection: 'Caret' },
    { input: 'mouse', before: 'a range', selection: 'Caret' },
  ])(
    'by $input, with $before selected before it, leaves the selection $selection',
    async ({ input, before, selection }, { open }) => {
      const page = await open(screen, input);
      if (before === 'a range') {
        // The function runs inside the page and cannot see the test's variables, so the id is
        // passed in as an argument.
        await page.evaluate((id) => {
          const label = document.querySelector(`[data-element-id="${id}"]`);
          if (label !== null) document.getSelection()?.selectAllChildren(label);
        }, p.groupLabel);
      }
      // Confirms the starting state. Had the label not been found, nothing would be selected, and
      // the rows with a range would be testing something else.
      expect((await selectionAndFocus(page)).selection).toBe(
        before === 'a range' ? 'Range' : 'None',
      );

      // When the label's text is selected, the tap goes to another element of the group, so it
      // lands outside the range. Both targets leave the focus on the group.
      const target = before === 'a range' ? p.groupChild : p.groupLabel;
      await tapAndSettle(page, input, await elementBox(page, screen, target));

      expect(await selectionAndFocus(page)).toEqual({ selection, focused: String(p.group) });
    },
  );
});

describe('touch tap recognition', () => {
  const screen = 'press-test';
  // The child's press runs at touch-down, before it is known whether the touch is a tap, so even a
  // touch that fails as a tap starts this one.
  const pressedOnly = ['child pressed'];
  const tapped = ['child pressed', 'child tapped', 'group tapped'];

  // Chromium sends its compatibility mouse events after each of these touches; they must
  // neither run the taps a second time nor turn a touch that is no tap into one.
  it.for<[string, number, number, string[]]>([
    ['moves 5 units', 5, 0, tapped],
    ['moves 6 units', 6, 0, pressedOnly],
    ['is held 1 s', 0, 1000, tapped],
    ['is held 1.6 s', 0, 1600, pressedOnly],
  ])('a finger that %s', async ([, distance, holdMs, expected], { open }) => {
    const page = await open(screen);
    const before = await callCount(page);
    const finger = await touch(page);
    const { x, y } = centre(await elementBox(page, screen, ids.press.groupChild));

    await finger.down(x, y);
    // The hold is timed by the page's own clock from after the touch-down, so it is never shorter
    // than asked. The 1 s row can run a little over, as the limit lies somewhere between 1 s and
    // 1.6 s.
    const downAt = await page.evaluate(() => performance.now());
    if (distance > 0) await finger.move(x + distance, y);
    if (holdMs > 0) {
      await page.waitForFunction((until) => performance.now() >= until, downAt + holdMs);
    }
    await finger.up();
    // The click is awaited in the rows that are no tap as well, so that the compatibility events
    // have had their chance to run something before the starts are read.
    await expect.poll(() => countOf(page, 'click')).toBe(1);

    expect(await startsSince(page, before)).toEqual(expected);
  });

  it('a drag that scrolls the screen is no tap, though it began on a tappable element', async ({
    open,
  }) => {
    const page = await open(screen);
    const before = await callCount(page);
    const finger = await touch(page);

    await finger.down(180, 560);
    // Twenty moves of 10 units carry the finger 200 units up. The scroll is only required to pass
    // 100, which leaves room for movement used up before scrolling sets in.
    for (let y = 550; y >= 360; y -= 10) await finger.move(180, y);
    await finger.up();
    const scrollTop = () =>
      page.locator('[data-scroller]').evaluate((node) => Math.round(node.scrollTop));
    await expect.poll(scrollTop).toBeGreaterThan(100);
    // A touch ends in a pointercancel when the browser takes it over for scrolling, and in a
    // pointerup otherwise. Their sum reaches 1 either way, and only then is it fair to say that no
    // tap ran.
    await expect
      .poll(
        async () =>
          (await countOf(page, 'pointercancel:touch')) + (await countOf(page, 'pointerup:touch')),
      )
      .toBe(1);

    expect(await startsSince(page, before)).toEqual([]);
  });
});

describe('navigation', () => {
  it.for<[string, string, number]>([
    ['the screen itself', 'links-test', ids.links.go],
    ['a local screen framed in it', 'framed-menu', ids.framedMenu.entry],
  ])(
    'a tap on an element of %s replaces the whole top-level screen',
    async ([, holder, id], { open }) => {
      // The outer screen is the same in both rows. `holder` names the screen whose own root
      // contains the element, which elementBox needs, as it does not look into nested screens.
      const page = await open('links-test');

      await tapAndSettle(page, 'touch', await elementBox(page, holder, id));
      await waitForScreen(page, 'landing');

      // Collects nested screens too, so a framed screen left behind by the old one would show up
      // in the list.
      const roots = await page
        .locator('[data-screen]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-screen')));
      expect(roots).toEqual(['landing']);
      // The landing screen has taps of its own under that spot; the tap's compatibility mouse
      // events, which reach it, are dropped.
      const landing = (await timelineCalls(page)).filter((c) => c.screen === 'landing');
      // These two calls come from showing the screen; a tap that got through to it would add a
      // third.
      expect(landing.map((c) => `${c.call} ${c.timeline}`)).toEqual([
        `start ${MainTimeline}`,
        `pause ${MainTimeline}`,
      ]);
    },
  );
});

describe('a new-window address', () => {
  it('that is a web address opens in a new window, and the screen stays as it was', async ({
    open,
    fixtures,
  }) => {
    const page = await open('links-test');
    const before = await callCount(page);
    // The wait is set up before the tap and awaited after it, since a window opened before anyone
    // listens would be missed.
    const popup = page.context().waitForEvent('page');

    await tapAndSettle(page, 'touch', await elementBox(page, 'links-test', ids.links.webLink));
    const opened = await popup;
    await opened.waitForLoadState();

    expect(opened.url()).toBe(`${fixtures.urls.otherSite}/`);
    expect(fixtures.log.otherSite.map((r) => r.path)).toEqual(['/']);
    expect(await shownScreen(page)).toBe('links-test');
    expect(await callCount(page)).toBe(before);
    // Being on show is not enough: the screen must still take input. It never left, so one second
    // is ample.
    await waitForScreen(page, 'links-test', 1000);
  });

  it('that is a mail address goes to the system, and the screen stays as it was', async ({
    open,
  }) => {
    const page = await open('links-test');

    await tapAndSettle(page, 'touch', await elementBox(page, 'links-test', ids.links.mailLink));

    expect(await handoffs(page)).toEqual([testMailAddress]);
    // The page itself is the only one in its context, so the address opened no window on its way
    // to the system.
    expect(page.context().pages()).toHaveLength(1);
    expect(await shownScreen(page)).toBe('links-test');
  });

  it.for<[string, number]>([
    ['tel:', ids.oddLinks.tel],
    ['ftp:', ids.oddLinks.ftp],
    ['javascript:', ids.oddLinks.script],
  ])('that is a %s address does nothing', async ([, id], { open }) => {
    const page = await open('odd-links');
    const url = page.url();

    // Returning only after the click matters here, because checks that nothing happened would also
    // pass if they ran too early.
    await tapAndSettle(page, 'touch', await elementBox(page, 'odd-links', id));

    expect(await handoffs(page)).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
    // An address that was followed after all could show as a changed page address, title or
    // screen, so the three are compared together.
    expect([page.url(), await page.title(), await shownScreen(page)]).toEqual([
      url,
      'Engine test',
      'odd-links',
    ]);
  });
});
