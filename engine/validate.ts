// Checks of screen definitions and of the catalogue. The engine trusts its documents, so a
// fault in one is caught here, in the tests; every problem names the screen, the element
// (or asset, timeline, tween) and the field, so that it can be found at once.
import type {
  ElementAction,
  ImageAsset,
  ScreenDocument,
  ScreenElement,
  Timeline,
  Tween,
} from './model.ts';
import { MainTimeline } from './model.ts';
import { isFrameTime, parseFrameTime } from './frame-time.ts';

export interface ValidationContext {
  /** The page names of the catalogue, which same-window addresses and frames may name. */
  readonly pageNames: readonly string[];
  /**
   * Receives the file name exactly as the asset variant writes it, so the caller decides which
   * folder it is relative to.
   */
  readonly fileExists: (file: string) => boolean;
}

/** Records one problem; `subject` is the element, asset or timeline, or null for the screen. */
type Report = (subject: string | null, field: string, problem: string) => void;

/** Times are whole frames; this only absorbs the rounding of the division into seconds. */
const timeTolerance = 1e-9;

/**
 * Runs every check and gathers all problems, instead of stopping at the first; an empty list means
 * none was found. The order of the calls is the order of the result, and the tests compare it
 * exactly.
 */
export function validateDocument(doc: ScreenDocument, context: ValidationContext): string[] {
  const problems: string[] = [];
  const report: Report = (subject, field, problem) => {
    // With a null subject the middle part drops out, as in `screen "home", field "timelines":
    // ...`, against `screen "home", element 3, field "z": ...`.
    const where = subject === null ? '' : `, ${subject}`;
    problems.push(`screen "${doc.name}"${where}, field "${field}": ${problem}`);
  };
  if (doc.pageFile !== doc.name) {
    report(null, 'pageFile', `"${doc.pageFile}" differs from the name "${doc.name}"`);
  }
  checkIds(doc.elements, report);
  checkParents(doc.elements, report);
  checkStacking(doc.elements, report);
  checkElementContent(doc, context, report);
  checkAssets(doc.assets, context.fileExists, report);
  checkTimelines(doc, report);
  const timelines = new Set(doc.timelines.map((timeline) => timeline.name));
  // Load actions belong to the screen and not to an element, hence the null subject; otherwise
  // they follow the same rules as tap and press actions.
  checkActions(doc.loadActions, 'loadActions', null, timelines, context.pageNames, report);
  return problems;
}

/**
 * Every screen valid, and every page name held by exactly one screen. The page names default
 * to those the screens give themselves.
 */
export function validateCatalogue(
  catalogue: readonly ScreenDocument[],
  fileExists: (file: string) => boolean,
  pageNames: readonly string[] = catalogue.map((doc) => doc.pageFile),
): string[] {
  const problems: string[] = [];
  // The set keeps a shared page from being reported twice: with default names, two screens on
  // "home" put "home" in the list twice.
  for (const name of new Set(pageNames)) {
    const count = catalogue.filter((doc) => doc.pageFile === name).length;
    if (count === 0) problems.push(`catalogue, page "${name}": no screen has this page`);
    if (count > 1) problems.push(`catalogue, page "${name}": ${count} screens have this page`);
  }
  for (const doc of catalogue) {
    // Can only fire when the caller passes page names, because the default list contains the page
    // of every screen.
    if (!pageNames.includes(doc.pageFile)) {
      problems.push(`screen "${doc.name}", field "pageFile": "${doc.pageFile}" is not a page name`);
    }
    problems.push(...validateDocument(doc, { pageNames, fileExists }));
  }
  return problems;
}

const elementSubject = (id: number) => `element ${id}`;

/**
 * Counts first and reports afterwards, so an id held by two elements gives one problem and not one
 * for each holder.
 */
function checkIds(elements: readonly ScreenElement[], report: Report): void {
  const counts = new Map<number, number>();
  for (const { id } of elements) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const [id, count] of counts) {
    if (count > 1) report(elementSubject(id), 'id', `${count} elements have this id`);
  }
}

function checkParents(elements: readonly ScreenElement[], report: Report): void {
  // When an id is used twice, the later element replaces the earlier one in this map, and the
  // parent check sees only that one.
  const byId = new Map(elements.map((element) => [element.id, element]));
  for (const element of elements) {
    if (element.parentId === undefined) continue;
    const parent = byId.get(element.parentId);
    const subject = elementSubject(element.id);
    if (parent === undefined) {
      report(subject, 'parentId', `element ${element.parentId} does not exist`);
    } else if (parent.kind !== 'Box') {
      // Only the direct parent is looked at; a wrong parent further up is reported on the element
      // that names it. The branches exclude each other, so an element gets at most one parent
      // problem.
      report(subject, 'parentId', `element ${parent.id} is a ${parent.kind}, not a Box`);
    } else if (liesInsideItself(element, byId)) {
      report(subject, 'parentId', `the chain of parents leads back to element ${element.id}`);
    }
  }
}

/**
 * Follows the parent ids upwards until they reach the element itself or run out. With 6 inside 7
 * and 7 inside 6, the walk from 6 visits 7, comes to 6 and returns true.
 */
function liesInsideItself(
  element: ScreenElement,
  byId: ReadonlyMap<number, ScreenElement>,
): boolean {
  const seen = new Set<number>();
  let parentId = element.parentId;
  // The seen set ends the walk when it enters a loop that the element isn't part of. If 8 lies in
  // 6, and 6 and 7 lie in each other, the walk from 8 would otherwise never stop; it returns
  // false, and only 6 and 7 are reported.
  while (parentId !== undefined && !seen.has(parentId)) {
    if (parentId === element.id) return true;
    seen.add(parentId);
    parentId = byId.get(parentId)?.parentId;
  }
  return false;
}

function checkStacking(elements: readonly ScreenElement[], report: Report): void {
  const taken = new Map<string, number>();
  for (const element of elements) {
    // A z must be unique among siblings only, so the parent is part of the key: z 1 inside group 1
    // is "1/1", and at the top level "screen/1". The word can't clash with a numeric id.
    const key = `${element.parentId ?? 'screen'}/${element.z}`;
    const other = taken.get(key);
    if (other === undefined) {
      // The first holder stays recorded, so a third element at the same z is also reported against
      // the first.
      taken.set(key, element.id);
    } else {
      report(elementSubject(element.id), 'z', `${element.z} is also the z of sibling ${other}`);
    }
  }
}

function checkElementContent(doc: ScreenDocument, context: ValidationContext, report: Report) {
  const timelines = new Set(doc.timelines.map((timeline) => timeline.name));
  for (const element of doc.elements) {
    const subject = elementSubject(element.id);
    const key = element.backgroundImage;
    // Compared with undefined because a key of 0 would count as absent in a plain truth test.
    if (key !== undefined && doc.assets[key] === undefined) {
      report(subject, 'backgroundImage', `asset key ${key} does not exist`);
    }
    if (element.pressedTimeline !== undefined && !timelines.has(element.pressedTimeline)) {
      report(subject, 'pressedTimeline', `timeline "${element.pressedTimeline}" does not exist`);
    }
    if (element.kind === 'WebFrame')
      checkFrameAddress(element.frameAddress, subject, context, report);
    // A region gathers elements of the window itself, not of a group or of the scrolling content.
    if (element.landmark !== undefined && element.parentId !== undefined) {
      // The group rule comes first, so a grouped element gets this one message whether or not it
      // is fixed to the window.
      report(subject, 'landmark', "an element of a group belongs to its group's region");
    } else if (element.landmark !== undefined && element.fixedToWindow !== true) {
      report(subject, 'landmark', 'an element that scrolls belongs to the main region');
    }
    // The property names become the field part of the message, as in "tapActions[0].address", so
    // renaming them changes the reports.
    const bindings = { tapActions: element.tapActions, pressActions: element.pressActions };
    for (const [field, actions] of Object.entries(bindings)) {
      checkActions(actions ?? [], field, subject, timelines, context.pageNames, report);
    }
  }
}

function checkFrameAddress(
  address: string,
  subject: string,
  context: ValidationContext,
  report: Report,
): void {
  // Page names are tried first, as a bare name such as "about" isn't a URL. A mailto: address is
  // refused here, although a new-window action may use one.
  if (context.pageNames.includes(address) || hasScheme(address, ['http:', 'https:'])) return;
  report(
    subject,
    'frameAddress',
    `"${address}" is neither a page of the catalogue nor an http(s) address`,
  );
}

function hasScheme(address: string, schemes: readonly string[]): boolean {
  // The URL constructor throws on text it can't parse, and without a base that includes relative
  // names such as "about".
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  // The protocol includes its colon, so the schemes must be listed with one. The length test
  // refuses a bare "mailto:", which parses but has nothing after the scheme.
  return schemes.includes(url.protocol) && url.href.length > url.protocol.length;
}

function checkActions(
  actions: readonly ElementAction[],
  binding: string,
  subject: string | null,
  timelines: ReadonlySet<string>,
  pageNames: readonly string[],
  report: Report,
): void {
  actions.forEach((action, index) => {
    const field = `${binding}[${index}]`;
    switch (action.kind) {
      case 'NoAction':
        return;
      case 'StartTimeline':
      case 'PauseTimeline':
        if (!timelines.has(action.timeline)) {
          report(subject, `${field}.timeline`, `timeline "${action.timeline}" does not exist`);
        }
        return;
      case 'GoToAddress':
        // A missing flag counts as the same window, so the address must then be a page name.
        checkAddress(action.address, action.newWindow ?? false, `${field}.address`);
        return;
    }
  });

  function checkAddress(address: string, newWindow: boolean, field: string): void {
    // The two cases accept different things: "about" passes only in the same window, and an https:
    // address only in a new one.
    if (!newWindow && !pageNames.includes(address)) {
      report(subject, field, `"${address}" is not a page of the catalogue`);
    }
    if (newWindow && !hasScheme(address, ['http:', 'https:', 'mailto:'])) {
      report(subject, field, `"${address}" is not an http:, https: or mailto: address`);
    }
  }
}

/**
 * Matches "_2x" directly before the last extension: "a_2x.png" fits, "a_2x.min.png" doesn't.
 * Excluding the slash keeps a folder name from matching.
 */
const density2Name = /_2x\.[^./]+$/;

function checkAssets(
  assets: Readonly<Record<number, ImageAsset>>,
  fileExists: (file: string) => boolean,
  report: Report,
): void {
  for (const [key, asset] of Object.entries(assets)) {
    const subject = `asset ${key}`;
    asset.variants.forEach(({ file, density }, index) => {
      const field = `variants[${index}].file`;
      // Existence and naming are checked separately, so one file can give two problems. Densities
      // other than 1 and 2 have no naming rule.
      if (!fileExists(file)) report(subject, field, `"${file}" does not exist`);
      if (density === 2 && !density2Name.test(file)) {
        report(subject, field, `"${file}" is a density-2 file without "_2x" before its extension`);
      }
      if (density === 1 && density2Name.test(file)) {
        report(subject, field, `"${file}" is a density-1 file named like a density-2 one`);
      }
    });
    // Reported once for the whole asset, since the flag has to agree across its variants and no
    // single file is at fault.
    if (new Set(asset.variants.map((variant) => variant.preload)).size > 1) {
      report(subject, 'preload', 'its files differ in their preload flag');
    }
  }
}

function checkTimelines(doc: ScreenDocument, report: Report): void {
  const names = doc.timelines.map((timeline) => timeline.name);
  for (const name of new Set(names)) {
    const count = names.filter((other) => other === name).length;
    if (count > 1) report(`timeline "${name}"`, 'name', `${count} timelines have this name`);
  }
  if (!names.includes(MainTimeline)) report(null, 'timelines', `there is no "${MainTimeline}"`);
  const ids = new Set(doc.elements.map((element) => element.id));
  for (const timeline of doc.timelines) checkTimeline(timeline, ids, report);
}

function checkTimeline(timeline: Timeline, ids: ReadonlySet<number>, report: Report): void {
  const subject = `timeline "${timeline.name}"`;
  const fps = timeline.framesPerSecond;
  // Every time is read against the frame rate, so without a usable one the rest of this timeline,
  // tweens included, is skipped.
  if (!Number.isInteger(fps) || fps <= 0) {
    report(subject, 'framesPerSecond', `${fps} is not a positive whole number`);
    return;
  }
  const durationOk = isFrameTime(timeline.duration, fps);
  if (!durationOk) report(subject, 'duration', notATime(timeline.duration, fps));
  timeline.tweens.forEach((tween, index) => {
    const tweenSubject = `${subject}, tween ${index} (element ${tween.element}, ${tween.property})`;
    const tweenReport = (field: string, problem: string) => report(tweenSubject, field, problem);
    if (!ids.has(tween.element)) tweenReport('element', `element ${tween.element} does not exist`);
    // A malformed timeline duration is passed as undefined, which leaves out the end check while
    // the tween's own times are still checked.
    checkTweenTimes(tween, durationOk ? timeline.duration : undefined, fps, tweenReport);
  });
}

function checkTweenTimes(
  tween: Tween,
  timelineDuration: string | undefined,
  fps: number,
  report: (field: string, problem: string) => void,
): void {
  const startOk = isFrameTime(tween.startTime, fps);
  const durationOk = isFrameTime(tween.duration, fps);
  if (!startOk) report('startTime', notATime(tween.startTime, fps));
  if (!durationOk) report('duration', notATime(tween.duration, fps));
  // The duration must be well formed before it is parsed; the start time can be wrong and the To
  // value is still checked.
  if (!durationOk) return;
  const length = parseFrameTime(tween.duration, fps);
  // A duration of zero makes the tween a step, which carries no To value; a longer one must have
  // it.
  if (length === 0 && tween.toValue !== undefined) {
    report('toValue', 'a step (duration "0") has no toValue');
  }
  if (length > 0 && tween.toValue === undefined) {
    report('toValue', `a tween lasting "${tween.duration}" needs a toValue`);
  }
  if (!startOk || timelineDuration === undefined) return;
  const end = parseFrameTime(tween.startTime, fps) + length;
  // Ending exactly with the timeline is allowed. At 30 frames per second, a start of 3 frames plus
  // a length of 6 gives 0.1 + 0.2 = 0.30000000000000004, just over the 0.3 of a 9-frame timeline;
  // the tolerance lets it pass and is still far smaller than a frame.
  if (end > parseFrameTime(timelineDuration, fps) + timeTolerance) {
    report(
      'duration',
      `starting at "${tween.startTime}" and lasting "${tween.duration}", it ends after ` +
        `the timeline's duration "${timelineDuration}"`,
    );
  }
}

function notATime(written: string, fps: number): string {
  return `"${written}" is not a time in seconds and frames at ${fps} frames per second`;
}
