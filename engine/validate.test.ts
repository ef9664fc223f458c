/*
 * Runs the document and catalogue validators over one hand-built sound screen and over copies of
 * it that carry a fault. The helpers build those copies by spreading, so the shared screen stays
 * unchanged and the cases don't depend on each other's order. Problems are compared as whole
 * lists, so a case fails on a missing report, an extra one, other wording or another order. File
 * existence and page names come from a small in-memory context, so no image has to be on disk.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDocument, ScreenElement, Timeline, Tween } from './model.ts';
import { MainTimeline } from './model.ts';
import { validateCatalogue, validateDocument } from './validate.ts';

/**
 * "b.png" is left out on purpose of this set, because the missing-file case uses it. The names
 * "a-large.png" and "b_2x.png" are present so that the density cases trip only the naming rule and
 * not the existence check as well.
 */
const files = new Set(['a.png', 'a_2x.png', 'a-large.png', 'b_2x.png']);
const context = { pageNames: ['home', 'about'], fileExists: (file: string) => files.has(file) };

/**
 * Times are written as seconds, a dot and frames. At the 30 frames per second of the main
 * timeline, "0.15" is 15 frames, or half a second, so this tween ends exactly where its timeline
 * does. That makes it the boundary case which must still pass.
 */
const slide: Tween = {
  element: 1,
  property: 'Left',
  startTime: '0',
  duration: '0.15',
  fromValue: 0,
  toValue: 10,
  easing: 'EaseInOut',
};
/**
 * A step: it lasts "0" and so must have no To value. The explicit undefined is needed because the
 * spread would otherwise bring in the 10 of the tween above. It starts at "0.15", the very end of
 * the main timeline, which is still allowed.
 */
const hold: Tween = {
  ...slide,
  startTime: '0.15',
  duration: '0',
  fromValue: 10,
  toValue: undefined,
};

/** A small screen that uses every kind of reference the validator follows. */
const valid: ScreenDocument = {
  name: 'home',
  pageFile: 'home',
  canvas: { width: 320, height: 480 },
  backgroundColor: '#FFFFFF',
  elements: [
    {
      id: 1,
      kind: 'Box',
      z: 1,
      x: 0,
      y: 0,
      width: 100,
      height: 50,
      tapActions: [{ kind: 'StartTimeline', timeline: MainTimeline }],
      pressedTimeline: 'pressed',
    },
    {
      id: 2,
      kind: 'Text',
      parentId: 1,
      z: 1,
      x: 0,
      y: 0,
      width: 50,
      height: 20,
      text: [{ runs: [{ text: 'Sobre' }] }],
      tapActions: [{ kind: 'GoToAddress', address: 'about' }],
    },
    {
      id: 3,
      kind: 'Image',
      parentId: 1,
      z: 2,
      x: 50,
      y: 0,
      width: 20,
      height: 20,
      backgroundImage: 7,
      tapActions: [{ kind: 'GoToAddress', address: 'mailto:hola@omvela.example', newWindow: true }],
    },
    { id: 4, kind: 'WebFrame', z: 2, x: 0, y: 60, width: 320, height: 100, frameAddress: 'about' },
    {
      id: 5,
      kind: 'WebFrame',
      z: 3,
      x: 0,
      y: 160,
      width: 320,
      height: 100,
      frameAddress: 'https://omvela.example/noticias/',
    },
  ],
  timelines: [
    { name: MainTimeline, duration: '0.15', framesPerSecond: 30, tweens: [slide, hold] },
    {
      name: 'pressed',
      duration: '1',
      framesPerSecond: 30,
      tweens: [{ ...slide, property: 'BorderTopWidth', duration: '1', fromValue: 1, toValue: 4 }],
    },
  ],
  loadActions: [{ kind: 'PauseTimeline', timeline: MainTimeline }],
  assets: {
    7: {
      variants: [
        { file: 'a.png', density: 1, preload: true },
        { file: 'a_2x.png', density: 2, preload: true },
      ],
    },
  },
};

/**
 * Replaces the fields of one element and keeps its place in the list, which matters because
 * problems come out in element order. The patch is loosely typed and cast, so the compiler won't
 * notice a misspelt field. An id that matches nothing gives back an equal, sound screen.
 */
function withElement(id: number, patch: object): ScreenDocument {
  const elements = valid.elements.map((e) =>
    e.id === id ? ({ ...e, ...patch } as ScreenElement) : e,
  );
  return { ...valid, elements };
}

/**
 * The extra elements go last, so their problems follow those of the existing elements within each
 * check. A caller has to pick a z that is free under the chosen parent, or a stacking problem
 * joins the expected one.
 */
function withElements(...extra: ScreenElement[]): ScreenDocument {
  return { ...valid, elements: [...valid.elements, ...extra] };
}

/**
 * The cast to a non-empty tuple tells the compiler that a first timeline exists. It must be the
 * main one, since the expected messages name it; the pressed timeline is carried over because
 * element 1 refers to it. The local `main` here is a timeline and hides the message prefix of the
 * same name further down.
 */
function withMainTweens(...tweens: Tween[]): ScreenDocument {
  const [main, ...others] = valid.timelines as [Timeline, ...Timeline[]];
  return { ...valid, timelines: [{ ...main, tweens }, ...others] };
}

/**
 * Rebuilds asset 7 with one changed variant: index 0 is the density-1 file and index 1 the
 * density-2 file. The result has asset 7 alone, so an asset added to the sound screen would be
 * lost here.
 */
function withVariant(index: number, patch: object): ScreenDocument {
  const variants = valid.assets[7]!.variants.map((v, i) => (i === index ? { ...v, ...patch } : v));
  return { ...valid, assets: { 7: { variants } } };
}

/**
 * The z is fixed at 1, which is already taken by element 2 inside group 1 and by element 1 at the
 * top level. Cases that add a box to group 1 therefore override it with 9. The pair 6 and 7 can
 * keep it because each has a different parent.
 */
const box = (id: number, parentId: number): ScreenElement => ({
  id,
  parentId,
  kind: 'Box',
  z: 1,
  x: 0,
  y: 0,
  width: 1,
  height: 1,
});

const main = `timeline "${MainTimeline}"`;
/**
 * Fits only cases where the faulty tween comes first and still targets element 1 and Left, because
 * the validator builds this text from the tween's index, element and property.
 */
const slideTween = `${main}, tween 0 (element 1, Left)`;

describe('validateDocument', () => {
  it('finds nothing wrong with a sound screen', () => {
    // Every case below leans on this one: if the sound screen had a problem of its own, it would
    // show up in their lists too.
    expect(validateDocument(valid, context)).toEqual([]);
  });

  // Each row holds a title, a document and the full list of problems expected from it. Rows with
  // one message also prove that a fault causes no follow-on reports: the timeline duration "0.5s",
  // for example, gives one problem, although its tweens can no longer be measured against it.
  // Where several messages are listed, as for the missing main timeline, they stand in the order
  // the checks run: elements, then timelines, then load actions.
  it.each<[string, ScreenDocument, string[]]>([
    [
      'name and page differ',
      { ...valid, pageFile: 'start' },
      ['screen "home", field "pageFile": "start" differs from the name "home"'],
    ],
    [
      'an id used twice',
      withElements({ ...box(4, 1), z: 9 }),
      ['screen "home", element 4, field "id": 2 elements have this id'],
    ],
    [
      'a parent that does not exist',
      withElement(2, { parentId: 9 }),
      ['screen "home", element 2, field "parentId": element 9 does not exist'],
    ],
    [
      'a parent that is not a Box',
      withElement(3, { parentId: 2 }),
      ['screen "home", element 3, field "parentId": element 2 is a Text, not a Box'],
    ],
    [
      'groups inside each other',
      withElements(box(6, 7), box(7, 6)),
      [
        'screen "home", element 6, field "parentId": the chain of parents leads back to element 6',
        'screen "home", element 7, field "parentId": the chain of parents leads back to element 7',
      ],
    ],
    [
      'two siblings at one z',
      withElement(3, { z: 1 }),
      ['screen "home", element 3, field "z": 1 is also the z of sibling 2'],
    ],
    [
      'a region on an element that scrolls',
      withElement(4, { landmark: 'banner' }),
      [
        'screen "home", element 4, field "landmark": an element that scrolls belongs to the main region',
      ],
    ],
    [
      'a region on an element of a group',
      withElements({ ...box(6, 1), z: 9, fixedToWindow: true, landmark: 'navigation' }),
      [
        'screen "home", element 6, field "landmark": an element of a group belongs to its group\'s region',
      ],
    ],
    [
      'a missing asset',
      withElement(3, { backgroundImage: 9 }),
      ['screen "home", element 3, field "backgroundImage": asset key 9 does not exist'],
    ],
    [
      'a missing file',
      withVariant(0, { file: 'b.png' }),
      ['screen "home", asset 7, field "variants[0].file": "b.png" does not exist'],
    ],
    [
      'a 2x file without "_2x"',
      withVariant(1, { file: 'a-large.png' }),
      [
        'screen "home", asset 7, field "variants[1].file": "a-large.png" is a density-2 file without "_2x" before its extension',
      ],
    ],
    [
      'a 1x file named "_2x"',
      withVariant(0, { file: 'b_2x.png' }),
      [
        'screen "home", asset 7, field "variants[0].file": "b_2x.png" is a density-1 file named like a density-2 one',
      ],
    ],
    [
      'files that differ in preload',
      withVariant(1, { preload: false }),
      ['screen "home", asset 7, field "preload": its files differ in their preload flag'],
    ],
    [
      'a tween of a missing element',
      withMainTweens({ ...slide, element: 99 }, hold),
      [
        `screen "home", ${main}, tween 0 (element 99, Left), field "element": element 99 does not exist`,
      ],
    ],
    [
      'two timelines of one name',
      { ...valid, timelines: [...valid.timelines, valid.timelines[1]!] },
      ['screen "home", timeline "pressed", field "name": 2 timelines have this name'],
    ],
    [
      'no main timeline, and the actions that name it',
      { ...valid, timelines: valid.timelines.slice(1) },
      [
        'screen "home", element 1, field "tapActions[0].timeline": timeline "Main Timeline" does not exist',
        'screen "home", field "timelines": there is no "Main Timeline"',
        'screen "home", field "loadActions[0].timeline": timeline "Main Timeline" does not exist',
      ],
    ],
    [
      'a press that starts a missing timeline',
      withElement(3, { pressActions: [{ kind: 'StartTimeline', timeline: 'Drawer' }] }),
      [
        'screen "home", element 3, field "pressActions[0].timeline": timeline "Drawer" does not exist',
      ],
    ],
    [
      'a load action that pauses a missing timeline',
      { ...valid, loadActions: [{ kind: 'PauseTimeline', timeline: 'Drawer' }] },
      ['screen "home", field "loadActions[0].timeline": timeline "Drawer" does not exist'],
    ],
    [
      'a missing pressed timeline',
      withElement(1, { pressedTimeline: 'held' }),
      ['screen "home", element 1, field "pressedTimeline": timeline "held" does not exist'],
    ],
    [
      'a same-window address that is no page',
      withElement(2, { tapActions: [{ kind: 'GoToAddress', address: 'contact' }] }),
      [
        'screen "home", element 2, field "tapActions[0].address": "contact" is not a page of the catalogue',
      ],
    ],
    [
      'a new-window address of another scheme',
      withElement(3, {
        tapActions: [{ kind: 'GoToAddress', address: 'about', newWindow: true }],
      }),
      [
        'screen "home", element 3, field "tapActions[0].address": "about" is not an http:, https: or mailto: address',
      ],
    ],
    [
      'a frame address that is neither a page nor a web address',
      withElement(5, { frameAddress: 'ftp://omvela.example/' }),
      [
        'screen "home", element 5, field "frameAddress": "ftp://omvela.example/" is neither a page of the catalogue nor an http(s) address',
      ],
    ],
    [
      'a malformed timeline duration',
      { ...valid, timelines: [{ ...valid.timelines[0]!, duration: '0.5s' }, valid.timelines[1]!] },
      [
        `screen "home", ${main}, field "duration": "0.5s" is not a time in seconds and frames at 30 frames per second`,
      ],
    ],
    [
      'a frame count beyond the frames of a second',
      withMainTweens({ ...slide, startTime: '0.30' }, hold),
      [
        `screen "home", ${slideTween}, field "startTime": "0.30" is not a time in seconds and frames at 30 frames per second`,
      ],
    ],
    [
      'a tween that ends after its timeline',
      withMainTweens({ ...slide, duration: '0.20' }, hold),
      [
        `screen "home", ${slideTween}, field "duration": starting at "0" and lasting "0.20", it ends after the timeline's duration "0.15"`,
      ],
    ],
    [
      'a step with a To value',
      withMainTweens(slide, { ...hold, toValue: 10 }),
      [
        `screen "home", ${main}, tween 1 (element 1, Left), field "toValue": a step (duration "0") has no toValue`,
      ],
    ],
    [
      'a tween without a To value',
      withMainTweens({ ...slide, toValue: undefined }, hold),
      [`screen "home", ${slideTween}, field "toValue": a tween lasting "0.15" needs a toValue`],
    ],
  ])('reports %s', (_case, doc, expected) => {
    expect(validateDocument(doc, context)).toEqual(expected);
  });
});

describe('validateCatalogue', () => {
  it('wants every page name held by exactly one screen, and every screen sound', () => {
    const broken = withElement(3, { backgroundImage: 9 });
    // Both screens have "home" as their page, so that name is held twice and "about" by nobody.
    // Catalogue problems come before those of the screens. The links to "about" aren't reported,
    // since an address is checked against the given page names and not against the screens
    // present.
    expect(validateCatalogue([valid, broken], context.fileExists, ['home', 'about'])).toEqual([
      'catalogue, page "home": 2 screens have this page',
      'catalogue, page "about": no screen has this page',
      'screen "home", element 3, field "backgroundImage": asset key 9 does not exist',
    ]);
  });

  it('takes the page names from the screens when none are given', () => {
    // The sound screen links to "about", so this second screen is what makes that address resolve
    // once the names are taken from the screens.
    const about = { ...valid, name: 'about', pageFile: 'about' };
    expect(validateCatalogue([valid, about], context.fileExists)).toEqual([]);
  });
});
