// One small seam over the three browsers the channel's viewers use: open the app's
// pages at a size and density, tap them, run a script in them and collect their errors.
// Chromium is driven through playwright-core, Gecko (firefox-esr) through puppeteer-core over
// WebDriver BiDi, WebKit (WebKitGTK's MiniBrowser) through the W3C WebDriver protocol.

export const browserNames = ['chromium', 'firefox', 'webkit'] as const;
export type BrowserName = (typeof browserNames)[number];

export interface Device {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor?: number;
  readonly hasTouch?: boolean;
}

/** A function run inside the page: it must not close over anything of the test's. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface BrowserPage {
  readonly browserName: BrowserName;
  /** What a tap is made of: a finger where the browser's driver has one, else the mouse. */
  readonly pointer: 'touch' | 'mouse';
  /** Loads `url` and waits for its document, not for its frames or images. */
  goto(url: string): Promise<void>;
  evaluate<R, A>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** One finger (or the mouse) going down, moving and lifting, at window positions in CSS pixels. */
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
  /** Turns the mouse wheel by `dy` CSS pixels with the pointer at (x, y). */
  wheel(x: number, y: number, dy: number): Promise<void>;
  /** Gives the window a new size, as a rotation or a resize does. */
  resize(width: number, height: number): Promise<void>;
  /** Page errors, unhandled rejections and console.error calls since the page opened. */
  errors(): Promise<readonly string[]>;
  /** Addresses off loopback that the page asked for, where the driver can see requests. */
  outsideRequests(): readonly string[];
  close(): Promise<void>;
}

export interface TestBrowser {
  readonly name: BrowserName;
  open(device: Device): Promise<BrowserPage>;
  close(): Promise<void>;
}

export function isBrowserName(name: string): name is BrowserName {
  return (browserNames as readonly string[]).includes(name);
}

/** The browser this test run drives: E2E_BROWSER, set per project in vitest.config.ts. */
export function browserUnderTest(): BrowserName {
  const name = process.env.E2E_BROWSER ?? 'chromium';
  if (!isBrowserName(name)) {
    throw new Error(`E2E_BROWSER must be one of ${browserNames.join(', ')}; got ${name}`);
  }
  return name;
}

export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Records `url` when it is a web address off loopback. */
export function noteOutside(outside: string[], url: string): void {
  if (/^https?:/.test(url) && !isLoopback(new URL(url).hostname)) outside.push(url);
}

/** Tracks one finger or mouse button so that a driver can reject impossible sequences. */
export class PointerState {
  private isDown = false;

  down(): void {
    if (this.isDown) throw new Error('pointer: already down');
    this.isDown = true;
  }

  move(): void {
    if (!this.isDown) throw new Error('pointer: move without down');
  }

  up(): void {
    if (!this.isDown) throw new Error('pointer: up without down');
    this.isDown = false;
  }
}
