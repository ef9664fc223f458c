/*
 * Holds the start screen's style rules to the engine's layout. For a list of windows, a screen is
 * laid out by `ScreenLayout` and by evaluating the expressions from `laidLengths`, and the two are
 * compared row by row. The CSS is checked separately, as text: `lengthCss` against expected
 * strings, then the rules of `startLayoutCss`, then the style element and its hash. No browser
 * works the CSS out here, so a change to `evaluate` needs the matching change in `mathOf`, and the
 * other way round.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../app/config.ts';
import { contentSecurityPolicy } from '../app/content-security-policy.ts';
import { designValues } from '../engine/element-values.ts';
import { ScreenLayout } from '../engine/layout.ts';
import {
  FlexHeight,
  FlexWidth,
  PinBottom,
  PinLeft,
  PinRight,
  PinTop,
  type ScreenDocument,
  type ScreenElement,
} from '../engine/model.ts';
import {
  BottomLeft,
  FillParent,
  TopCentred,
  TopFullWidth,
  TopRight,
  screenOf,
} from '../engine/testing/screens.ts';
import { startScreens } from '../screens/start-screens.ts';
import {
  evaluate,
  laidLengths,
  lengthCss,
  startLayoutCss,
  withStartLayoutStyle,
  type Length,
} from './start-layout-css.ts';
import { inlineHashSource, screenNamed } from './start-pictures-preload.ts';

/**
 * The app's real start screen under the default configuration, shared by the layout, rule and
 * style element checks; `anchored` below covers cases by construction instead.
 */
const index = screenNamed(startScreens(resolveConfig()), 'index');

const solid = { width: 1, style: 'solid' as const };
/** A box with the fields a layout cares about. */
const box = (over: Partial<ScreenElement> & Pick<ScreenElement, 'id'>): ScreenElement =>
  ({ kind: 'Box', z: over.id, x: 0, y: 0, width: 100, height: 50, ...over }) as ScreenElement;

/** Every kind of anchoring, on its own and inside groups that resize or have borders. */
const anchored = screenOf(
  'anchored',
  [
    box({ id: 1, x: 0, y: 0, width: 320, height: 40, pinFlags: TopFullWidth }),
    box({ id: 2, x: 37.5, y: 60, width: 123.45, height: 20, pinFlags: TopCentred }),
    box({ id: 3, x: 230, y: 90, width: 80, pinFlags: TopRight }),
    box({ id: 4, x: 10, y: 900, width: 60, height: 30, pinFlags: BottomLeft }),
    box({
      id: 5,
      x: 0,
      y: 100,
      width: 318,
      height: 780,
      pinFlags: FillParent,
      border: { left: solid, right: solid, top: solid, bottom: solid },
    }),
    // Inside a group that stretches both ways, with a border of 1.
    box({ id: 6, parentId: 5, x: 3.33, y: 7, width: 200, height: 10, pinFlags: TopCentred }),
    box({
      id: 7,
      parentId: 5,
      x: 300,
      y: 700,
      width: 17,
      height: 70,
      pinFlags: PinRight | PinBottom,
    }),
    box({
      id: 8,
      parentId: 5,
      x: 0,
      y: 300,
      width: 318,
      height: 80,
      pinFlags: PinTop | PinBottom | PinLeft | PinRight,
    }),
    box({
      id: 9,
      parentId: 8,
      x: 5,
      y: 5,
      width: 300,
      height: 70,
      pinFlags: PinLeft | PinRight | FlexWidth | PinTop | PinBottom | FlexHeight,
      innerSpacing: { left: 4, right: 4, top: 2, bottom: 2 },
    }),
    // Narrower than its own spacing once the window is narrow: its content keeps no width.
    box({
      id: 10,
      x: 0,
      y: 950,
      width: 20,
      height: 10,
      pinFlags: TopFullWidth,
      innerSpacing: { left: 30, right: 30, top: 0, bottom: 0 },
    }),
    // Hidden, and fixed to the window: neither reaches the content's height.
    box({ id: 11, x: 0, y: 2000, width: 10, height: 10, hidden: true }),
    box({ id: 12, x: 0, y: 3000, width: 10, height: 10, fixedToWindow: true }),
    box({ id: 13, parentId: 11, x: 0, y: 500, width: 10, height: 10 }),
    box({
      id: 14,
      x: 0,
      y: 0,
      width: 10,
      height: 10,
      pinFlags: PinTop | PinBottom | FlexHeight | PinLeft,
    }),
  ],
  { canvas: { width: 320, height: 1000 } },
);

/**
 * The first window is the design size of `anchored`; the others shrink, stretch or do both at
 * once, with ratios that leave fractions. Small ones drive extents below zero: at 640 high,
 * element 14 comes to 640 + 10 - 1000 = -350, which the maximum with 0 must turn into 0.
 */
const windows: readonly (readonly [number, number])[] = [
  [320, 1000],
  [300, 640],
  [360, 640],
  [411, 731],
  [1023, 777],
  [2000, 301],
  [1, 1],
];

/** The engine's boxes of `screen` in a window, and the lengths' values there, by id. */
function bothAt(screen: ScreenDocument, width: number, height: number) {
  // The layout is built with the design size and then passed the window's size; the boxes and the
  // content's bottom read below belong to that pass.
  const layout = new ScreenLayout(screen.elements, screen.canvas.width, screen.canvas.height);
  layout.pass(width, height);
  const { boxes, contentHeight } = laidLengths(screen);
  const engine = screen.elements.map((element, at) => {
    const {
      x,
      y,
      width: w,
      height: h,
    } = layout.boxes[at] ?? { x: NaN, y: NaN, width: NaN, height: NaN };
    return [element.id, x, y, w, h];
  });
  const lengths = screen.elements.map((element) => {
    const laid = boxes.get(element.id);
    // An element without lengths gives a row of its id alone, which cannot equal the engine's row
    // of five values, so the comparison fails and names the element.
    if (laid === undefined) return [element.id];
    return [
      element.id,
      evaluate(laid.x, width),
      evaluate(laid.y, height),
      evaluate(laid.width, width),
      evaluate(laid.height, height),
    ];
  });
  // The content's height joins as a last row of its own, so one comparison covers the boxes and
  // the height together.
  return {
    engine: [...engine, ['content', layout.contentBottom()]],
    lengths: [...lengths, ['content', evaluate(contentHeight, height)]],
  };
}

/** Values the same to the float noise of a different order of the same sums. */
const close = (rows: readonly (readonly (number | string)[])[]) =>
  rows.map((row) =>
    row.map((value) => (typeof value === 'number' ? Math.round(value * 1e6) / 1e6 || 0 : value)),
  );

describe("the style sheet's first frame, worked out for any window", () => {
  it.each(windows)(
    'lays out every kind of anchoring as the engine does, in %i x %i',
    (width, height) => {
      const { engine, lengths } = bothAt(anchored, width, height);
      // Both sides go through `close`, which rounds to a millionth and turns -0 into 0; `toEqual`
      // tells those two zeros apart.
      expect(close(lengths)).toEqual(close(engine));
    },
  );

  it.each(windows)('lays out the start screen as the engine does, in %i x %i', (width, height) => {
    const { engine, lengths } = bothAt(index, width, height);
    expect(close(lengths)).toEqual(close(engine));
  });

  it('raises a centre to the whole unit as the engine does, not a float below it', () => {
    // 411 wide: (37.5 + 61.725) × 411 / 320 − 61.725 is 65.71...; at 320 the design's 37.5 gives 38.
    const { boxes } = laidLengths(anchored);
    const x = boxes.get(2)?.x;
    if (x === undefined) throw new Error('no element 2');
    expect([320, 411].map((width) => evaluate(x, width))).toEqual([38, 66]);
  });
});

describe('the lengths as CSS', () => {
  const window: Length = { op: 'window' };
  // The lengths are written by hand, so they skip the folding that `affine`, `per` and `maxOf` do.
  // A sum standing alone needs `calc()`, while inside another function parentheses are enough. In
  // the raised centre, the window is divided by 320, multiplied by 160 and moved by -104px; the
  // billionth taken off before rounding up matches `ceiling`, so 38.0000000001 stays 38 instead of
  // becoming 39.
  it.each<[string, Length, 'x' | 'y', string]>([
    ['the window, a whole pixel like clientWidth', window, 'x', 'round(100cqw,1px)'],
    ['the window down', window, 'y', 'round(100cqh,1px)'],
    ['a constant', { op: 'const', value: 212.04 }, 'x', '212.04px'],
    ['a zero, with its unit for a math function', { op: 'const', value: 0 }, 'x', '0px'],
    [
      'an offset from the far edge',
      { op: 'affine', scale: 1, plus: -40, of: window },
      'x',
      'calc(round(100cqw,1px) - 40px)',
    ],
    [
      'a centre raised, the float noise kept',
      {
        op: 'ceil',
        of: { op: 'affine', scale: 160, plus: -104, of: { op: 'per', by: 320, of: window } },
      },
      'x',
      'round(up,(160*(round(100cqw,1px)/320) - 104px) - 0.000000001px,1px)',
    ],
    [
      'an extent kept from below zero',
      {
        op: 'max',
        of: [
          { op: 'const', value: 0 },
          { op: 'round', step: 0.01, of: window },
        ],
      },
      'x',
      'max(0px,round(round(100cqw,1px),0.01px))',
    ],
  ])('writes %s', (_, length, axis, css) => {
    expect(lengthCss(length, axis)).toBe(css);
  });
});

describe("the start screen's rules", () => {
  const css = startLayoutCss(index, '/images/');
  // `startLayoutCss` joins its rules with line breaks and puts none inside a rule, so each line is
  // one whole rule.
  const rules = css.split('\n');

  it('hold only while the root has the class the engine takes off', () => {
    // The pattern is not tied to the line's start, because the rules for dense displays put their
    // own class before the root. The closing set stops a longer class name from matching.
    for (const rule of rules) expect(rule).toMatch(/#app>\.laid-by-style[ {)]/);
  });

  it('place every element of the screen, each once', () => {
    // Only a node's main rule starts with the root and opens with `transform:`. The container
    // rule, the content's height and the dense display rules therefore give no id.
    const placed = rules.flatMap((rule) => {
      const id = /^#app>\.laid-by-style \[data-element-id="(\d+)"\]\{transform:/.exec(rule)?.[1];
      return id === undefined ? [] : [Number(id)];
    });
    // Comparing the whole list catches a missing element, one placed twice and one out of the
    // document's order.
    expect(placed).toEqual(index.elements.map((element) => element.id));
  });

  it("give each picture the file of the display's density, as the engine chooses it", () => {
    expect(css).toContain('[data-element-id="326"]{transform:');
    expect(css).toMatch(
      /\[data-element-id="326"\]\{[^}]*background-image:url\("\/images\/news2\.jpg"\)/,
    );
    // The denser rule carries just the picture; its extra class makes it more specific than the
    // node's main rule, so it wins while the rest of that rule still applies.
    expect(css).toContain(
      '.dense-display #app>.laid-by-style [data-element-id="326"]{background-image:url("/images/news2_2x.jpg")}',
    );
    // One file for every display: no rule for the denser one.
    const badge = Object.entries(index.assets).find(([, asset]) => asset.variants.length === 1);
    // With a single variant, the ratios 1 and 2 choose the same file, so no second rule is
    // written. The keys of `assets` come back from `Object.entries` as strings, hence the `Number`
    // before comparing with `backgroundImage`.
    if (badge !== undefined) {
      const id = index.elements.find((element) => element.backgroundImage === Number(badge[0]))?.id;
      expect(css).not.toContain(`.dense-display #app>.laid-by-style [data-element-id="${id}"]`);
    }
  });

  it('carry the design opacity and hidden flag, and the padding and borders', () => {
    const faded = screenOf('faded', [
      box({
        id: 1,
        opacity: 0.25,
        hidden: true,
        innerSpacing: { left: 1, right: 2, top: 3, bottom: 4 },
        border: { left: solid },
      }),
    ]);
    const rule = startLayoutCss(faded, '/images/')
      .split('\n')
      .find((line) => line.includes('[data-element-id="1"]'));
    // CSS takes the sides as top, right, bottom, left, so left 1, right 2, top 3, bottom 4 must
    // come out as 3 2 4 1. Four different values show up any swapped pair. A zero side is written
    // without a unit.
    expect(rule).toContain(
      'padding:3px 2px 4px 1px;border-width:0 0 0 1px;opacity:0.25;visibility:hidden;',
    );
    expect(designValues(faded.elements[0] as ScreenElement).borderLeft).toBe(1);
  });
});

describe("the page's style element", () => {
  const css = startLayoutCss(index, '/images/');

  it('is allowed by the policy through its own hash, and nothing else inline', () => {
    // A browser hashes the exact text between the style tags, so the digest is taken over `css` as
    // it stands. One added space or line break inside the element would make the policy block it.
    const digest = createHash('sha256').update(css).digest('base64');
    const policy = contentSecurityPolicy(
      resolveConfig(),
      [],
      [inlineHashSource(css), "'unsafe-inline'"],
    );
    expect(policy).toContain(`style-src 'self' 'sha256-${digest}';`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it("closes the page's head, after the build's own style sheet", () => {
    const html = withStartLayoutStyle(
      '<head><title>T</title><link rel="stylesheet" href="/a.css"></head><body></body>',
      css,
    );
    // A missing style element gives -1 and fails here, so the next check can rely on `css` being
    // in the page. Order matters because, between rules of equal weight, the later one wins.
    expect(html.indexOf(`<style>${css}</style>`)).toBeGreaterThan(html.indexOf('stylesheet'));
    expect(html.indexOf(css)).toBeLessThan(html.indexOf('</head>'));
  });
});
