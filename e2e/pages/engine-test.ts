// The real engine and browser platform running the test documents: ?screen= names the
// screen to show, ?otherSite= and ?videoService= the loopback stand-ins they address.
import '../../app/styles.css';
import { BrowserPlatform } from '../../engine/dom/browser-platform.ts';
import { BrowserWindow } from '../../engine/dom/browser-window.ts';
import { ScreenHost } from '../../engine/host.ts';
import type { EngineProbe, ProbeWindow, TimelineCall } from './engine-probe.ts';
import { oddLinksScreen, testCatalogue } from './test-documents.ts';

const params = new URLSearchParams(location.search);
const addresses = {
  otherSiteUrl: params.get('otherSite') ?? 'http://127.0.0.1:4313',
  videoServiceUrl: params.get('videoService') ?? 'https://127.0.0.1:4312',
};
const container = document.getElementById('app') ?? document.body;
const platform = new BrowserPlatform('/images/');
const host = new ScreenHost(
  [...testCatalogue(addresses), oddLinksScreen(addresses)],
  platform,
  new BrowserWindow(container, platform),
);

/**
 * Every screen shown appends to this one list, so it keeps growing in call order for the life of
 * the page.
 */
const calls: TimelineCall[] = [];
// The timeline player of each shown screen is wrapped before the screen begins, so that the
// show's own start and load actions are recorded as well as those of taps and presses.
host.onShow((screen) => {
  const timelines = host.shown?.timelines;
  if (timelines === undefined) return;
  // Bound originals are kept because the wrappers below replace the methods on this same object;
  // calling through timelines.start there would recurse without end.
  const start = timelines.start.bind(timelines);
  const pause = timelines.pause.bind(timelines);
  timelines.start = (timeline, reverse) => {
    // Recorded before being passed on, so the call precedes any further calls that start itself
    // brings about.
    calls.push({ screen, call: 'start', timeline, reverse });
    start(timeline, reverse);
  };
  timelines.pause = (timeline) => {
    // A pause has no direction, so reverse is filled with false.
    calls.push({ screen, call: 'pause', timeline, reverse: false });
    pause(timeline);
  };
});

const inputEvents: string[] = [];
for (const type of ['pointerdown', 'pointerup', 'pointercancel', 'mousedown', 'mouseup', 'click']) {
  // Capturing on window runs ahead of the handlers on elements, so one that stops propagation
  // cannot hide an event from this list.
  window.addEventListener(
    type,
    (event) => {
      const pointer = type.startsWith('pointer') ? `:${(event as PointerEvent).pointerType}` : '';
      inputEvents.push(type + pointer);
    },
    { capture: true },
  );
}

const handoffs: string[] = [];
const isWebAddress = (address: string) => /^https?:/i.test(address);
const clickLink = HTMLAnchorElement.prototype.click;
// This catches clicks made by script through click(); a user's own click on a link does not pass
// through this method.
HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
  // The href property is already resolved, so a relative link is recorded as a full address and
  // counts as a web address. window.open below gets its address as written, so a relative one is
  // recorded but not opened.
  handoffs.push(this.href);
  if (isWebAddress(this.href)) clickLink.call(this);
};
const openWindow = window.open.bind(window);
window.open = (url, ...rest) => {
  const address = String(url ?? '');
  handoffs.push(address);
  return isWebAddress(address) ? openWindow(url, ...rest) : null;
};

let trace: number[] = [];
let tracing = 0;
let traced: number | undefined;
const sampleX = () => {
  const node = document.querySelector(`[data-element-id="${traced}"]`);
  // A refresh at which the element is absent adds no sample, so a trace can be shorter than the
  // number of refreshes.
  if (node !== null) trace.push(node.getBoundingClientRect().x);
};
const probe: EngineProbe = {
  shown: () => host.shown?.document.name,
  state: (timeline) => host.shown?.timelines.state(timeline),
  calls,
  inputEvents,
  handoffs,
  traceX: (id) => {
    // Ends any earlier trace first; otherwise two loops would sample into the same list.
    cancelAnimationFrame(tracing);
    // A new array rather than an emptied one, so the list an earlier takeTrace returned stays as
    // it was.
    trace = [];
    traced = id;
    const sample = () => {
      sampleX();
      tracing = requestAnimationFrame(sample);
    };
    sample();
  },
  takeTrace: () => {
    cancelAnimationFrame(tracing);
    sampleX();
    return trace;
  },
};
(window as unknown as ProbeWindow).__engine = probe;

// Comes last because the onShow listener must be in place before the first screen shows, or its
// opening calls would go unrecorded.
host.showScreen(params.get('screen') ?? 'press-test');
