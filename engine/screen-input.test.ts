// A shown screen under synthetic input, through the view's input handler as the browser side
// delivers it: what each binding does to what the viewer sees (a screen shown, a timeline
// playing, an address handed to the system, a box drawn).
import { describe, expect, it } from 'vitest';
import { isExternalAddress } from './actions.ts';
import type { InputRecord } from './gestures.ts';
import { ScreenHost } from './host.ts';
import { FakePlatform, FakeWindow } from './testing/fake-platform.ts';
import { RecordingView } from './testing/recording-view.ts';
import { controls, fixtureCatalogue, home, siteAddress } from './testing/screens.ts';
import { showFixture } from './testing/shown.ts';

/**
 * Each helper finds its view by name at the moment it sends, so a test can go on using `send` and
 * `tap` after a navigation has changed the screen.
 */
function setup(screen: string) {
  const { platform, host, views, view, window } = showFixture(screen);
  const send = (name: string, over: Partial<InputRecord>) => {
    const handler = view(name).input;
    // Throwing makes a name without an input handler fail the test at once; otherwise a test that
    // expects nothing to happen would pass without any input.
    if (handler === undefined) throw new Error(`${name} takes no input`);
    // `over` is spread last, so a caller's field wins over these defaults. Without a `target` the
    // record is a touch-down at (10, 10) that hits no element.
    handler({
      kind: 'down',
      pointer: 'touch',
      pointerId: 1,
      x: 10,
      y: 10,
      time: platform.now(),
      button: 0,
      ctrl: false,
      target: undefined,
      ...over,
    });
  };
  // A down and an up at the same point, 50 ms apart. Both records must carry the same `pointer`,
  // since a mouse up would not complete a touch.
  const tap = (name: string, target: number, pointer: 'touch' | 'mouse' = 'touch') => {
    send(name, { target, pointer });
    platform.advance(50);
    send(name, { kind: 'up', target, pointer });
  };
  return { platform, host, views, view, send, tap, window };
}

describe('a tap on a shown screen', () => {
  it.each([
    // screen, the view tapped, element, then: screen shown, addresses opened, timeline playing
    ['controls', 'controls', controls.link, 'controls', [siteAddress], undefined],
    ['home', 'home', home.opener, 'home', [], 'Main Timeline'],
    // A child without a binding of its own passes the tap to its group.
    ['home', 'home', home.icon, 'home', [], 'Main Timeline'],
    ['controls', 'controls', controls.pressedButton, 'second', [], undefined],
    // An entry of the screen in the drawer replaces the whole top-level screen.
    ['home', 'panel', 1, 'second', [], undefined],
    ['controls', 'panel', 1, 'second', [], undefined],
    // NoAction does nothing, and the group's own tap still runs.
    ['controls', 'controls', controls.nothing, 'controls', [], 'slide'],
  ])(
    'on %s, in %s, element %i: shows %s, opens %j, plays %s',
    (start, at, id, shown, opened, playing) => {
      // Each row builds its own platform and host, so `opened` holds only the addresses this one
      // tap handed over.
      const { platform, host, tap } = setup(start);
      tap(at, id);
      // The top-level screen is what counts here, even where the tap went to the nested `panel`
      // view: its entry must replace the screen around it.
      expect(host.shown?.document.name).toBe(shown);
      expect(platform.opened).toEqual(opened);
      // Rows with undefined make no claim about timelines.
      if (playing !== undefined) expect(host.shown?.timelines.state(playing)).toBe('Playing');
    },
  );

  it('with the mouse runs the same actions, and a Ctrl-press runs no press', () => {
    const { platform, host, tap, send } = setup('controls');
    tap('controls', controls.link, 'mouse');
    expect(platform.opened).toEqual([siteAddress]);
    // This press and the next one differ only in `ctrl`, so `fade` going from Idle to Playing can
    // only be due to the key. No up is sent, because a press runs at the down.
    send('controls', { pointer: 'mouse', target: controls.presser, ctrl: true, x: 200, y: 200 });
    expect(host.shown?.timelines.state('fade')).toBe('Idle');
    send('controls', { pointer: 'mouse', target: controls.presser, x: 200, y: 200 });
    expect(host.shown?.timelines.state('fade')).toBe('Playing');
  });

  it('starts a timeline forwards when the action says no direction', () => {
    const { host, tap } = setup('home');
    tap('home', home.opener);
    // The direction is read because the state cannot tell: a timeline running backwards is Playing
    // as well.
    expect(host.shown?.timelines.reversed('Main Timeline')).toBe(false);
  });

  it('leaves the mouse alone where a finger touched an element with no binding', () => {
    const { platform, tap, send } = setup('controls');
    // The faded box is bound to nothing; the link lies under the same spot for the mouse.
    tap('controls', controls.faded);
    // The clock does not move between the finger's up and this mouse down, so the touch has had no
    // time to wear off when the mouse arrives. The single address expected below must come from
    // the mouse.
    send('controls', { pointer: 'mouse', target: controls.link });
    send('controls', { pointer: 'mouse', kind: 'up', target: controls.link });
    expect(platform.opened).toEqual([siteAddress]);
  });

  it('plays a timeline backwards from its end, or pauses it where it is', () => {
    const { platform, host, tap } = setup('controls');
    const shown = host.shown;
    tap('controls', controls.reverse);
    expect(shown?.timelines.reversed('slide')).toBe(true);
    expect(shown?.timelines.state('slide')).toBe('Playing');
    // With the 50 ms inside the next `tap`, the clock moves 400 + 50 = 450 ms from the up that
    // starts `slide` to the up that pauses it.
    platform.advance(400);
    tap('controls', controls.pause);
    const paused = shown?.timelines.position('slide');
    expect(shown?.timelines.state('slide')).toBe('Paused');
    platform.advance(400);
    // Compared exactly: a further 400 ms must not move a paused timeline at all.
    expect(shown?.timelines.position('slide')).toBe(paused);
  });

  it('that navigates ends its screen: nothing of it runs on, and its view takes no more input', () => {
    for (const id of [controls.groupChild, controls.goThenSlide]) {
      const { platform, host, view, tap, send } = setup('controls');
      // The screen and its view are taken before the tap, because afterwards `host.shown` is
      // already the next screen.
      const before = host.shown;
      const old = view('controls');
      tap('controls', id);
      expect(host.shown?.document.name).toBe('third');
      expect(before?.state).toBe('gone');
      expect(old.destroyed).toBe(true);
      platform.advance(2000);
      // The platform's counts cover every screen, so zero means that neither the discarded screen
      // nor `third` has a frame or timer waiting after 2000 ms.
      expect([platform.pendingFrames, platform.pendingTimers]).toEqual([0, 0]);
      // The discarded view's handler is left behind by the browser side for a moment.
      send('controls', { target: controls.link });
      // On a live `controls` screen a tap on the link opens `siteAddress`, as the first table
      // shows; here the list must stay empty and `third` must stay shown.
      send('controls', { kind: 'up', target: controls.link });
      expect(platform.opened).toEqual([]);
      expect(host.shown?.document.name).toBe('third');
    }
  });

  it('that asks for two screens shows the first: the navigation is the first one asked', () => {
    const { host, tap } = setup('controls');
    tap('controls', controls.twoPlaces);
    expect(host.shown?.document.name).toBe('second');
  });

  it('tells the host of each timeline its top-level screen starts or pauses, none of a nested one', () => {
    const { platform, host, tap } = setup('controls');
    const changes: unknown[] = [];
    // The listener is added once `controls` is already showing, so whatever that screen started on
    // its own is not in the list.
    host.onTimeline((change) => changes.push(change));
    tap('controls', controls.reverse);
    tap('controls', controls.pause);
    tap('panel', 1);
    // The tap on `panel` has asked for `second`, which starts its timeline only after its picture
    // has loaded; settling lets that happen before the list is compared.
    platform.settleAll();
    expect(changes).toEqual([
      { timeline: 'slide', state: 'Playing', reversed: true },
      { timeline: 'slide', state: 'Paused', reversed: true },
      // "second" shows once its picture is in: its Main Timeline starts, and, having no
      // length, ends at once.
      { timeline: 'Main Timeline', state: 'Finished', reversed: false },
    ]);
  });

  it("tells of the top-level screen's own timelines only, not of the screens in its frames", () => {
    // Built by hand instead of through `setup`, which returns with the screen already shown: the
    // listener has to be in place before `showScreen` to hear the first start.
    const platform = new FakePlatform();
    const window = new FakeWindow((document) => new RecordingView(document.name, [], []));
    const host = new ScreenHost(fixtureCatalogue, platform, window);
    const changes: string[] = [];
    // Each change is turned into text as it is told, which keeps the state of that moment and the
    // order.
    host.onTimeline((change) => changes.push(`${change.timeline} ${change.state}`));
    host.showScreen('home');
    platform.settleAll();
    // The home screen starts its Main Timeline and pauses it; the panel in its drawer starts
    // its own too, which is none of the host's listeners' business.
    expect(changes).toEqual(['Main Timeline Playing', 'Main Timeline Paused']);
  });

  it('is not taken before the screen shows: a tap while its pictures load does nothing', () => {
    const platform = new FakePlatform();
    const views: RecordingView[] = [];
    const window = new FakeWindow((document) => new RecordingView(document.name, [], views));
    const host = new ScreenHost(fixtureCatalogue, platform, window);
    // Nothing is settled after this call, so the screen is still waiting for its pictures when the
    // input below arrives.
    host.showScreen('home');
    const input = views[0]?.input;
    const record = { pointer: 'touch', pointerId: 1, x: 1, y: 1, button: 0, ctrl: false } as const;
    // The same down and up, 50 ms apart, start Main Timeline once the screen shows. The optional
    // calls let the test hold whether or not the view has been given a handler yet.
    input?.({ ...record, kind: 'down', time: 0, target: home.opener });
    input?.({ ...record, kind: 'up', time: 50, target: home.opener });
    expect(host.shown?.timelines.state('Main Timeline')).toBe('Idle');
  });
});

describe('a press', () => {
  it('runs at touch-down, whatever the finger does after', () => {
    const { host, send } = setup('controls');
    send('controls', { target: controls.presser });
    expect(host.shown?.timelines.state('fade')).toBe('Playing');
    // The finger slides from x 10 to 300, much too far for a tap, and `fade` has been started by
    // the down alone.
    send('controls', { kind: 'move', x: 300, target: controls.presser });
    send('controls', { kind: 'up', x: 300, target: controls.presser });
    expect(host.shown?.document.name).toBe('controls');
  });

  it('shows the pressed look at once and ends it at the first move; the touch can still tap', () => {
    const { view, host, send } = setup('controls');
    // Read anew at each call, since the box changes as the pressed state is applied and released.
    const height = () => view('controls').boxes.get(controls.pressedButton)?.height;
    expect(height()).toBe(20);
    send('controls', { target: controls.pressedButton });
    // The clock has not moved since the down, so the 3 extra units of height come without waiting
    // for a frame or timer.
    expect(height()).toBe(23);
    // One unit, from x 10 to 11, is enough to end the pressed look but too little to spoil the
    // tap, so the up still navigates to `second`.
    send('controls', { kind: 'move', x: 11, target: controls.pressedButton });
    expect(height()).toBe(20);
    send('controls', { kind: 'up', x: 11, target: controls.pressedButton });
    expect(host.shown?.document.name).toBe('second');
  });
});

describe('which addresses go to the system', () => {
  // The scheme decides: `javascript:` and `ftp:` are turned down although they are well-formed,
  // and `news` has none. The action context asks this same check before it calls the platform, and
  // drops a refused address silently.
  it.each([
    ['https://omvela.example/', true],
    ['http://127.0.0.1:4311', true],
    ['mailto:info@omvela.example', true],
    ['javascript:alert(1)', false],
    ['ftp://omvela.example/', false],
    ['news', false],
    ['', false],
  ])('%j: %s', (address, external) => {
    expect(isExternalAddress(address)).toBe(external);
  });
});
