// WebKit behind the browser seam: WebKitGTK's MiniBrowser driven by WebKitWebDriver over the
// W3C WebDriver protocol, on an Xvfb display of its own. Every page is a session of its own
// (a fresh browser, as a new context is elsewhere). MiniBrowser keeps its window at least
// 447 wide and shows a toolbar; in full screen it has neither and takes the size it is given.
// Each window size and density gets an Xvfb display of that size (GDK_SCALE=2 doubles the
// pixels for a density of 2). WebKitGTK has no touch events: taps are made with the mouse.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { fixtureHost } from '../loopback.ts';
import { PointerState, type Device, type TestBrowser, type BrowserPage } from './browser.ts';
import { WebDriverSession } from './webdriver.ts';

const miniBrowser =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function requireExecutable(path: string, install: string): void {
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new Error(`${path} is missing: install Debian's package ("apt-get install ${install}")`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, fixtureHost, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no free port')),
      );
    });
  });
}

/** Starts Xvfb on a display it picks itself, and resolves with that display's name. */
function startXvfb(
  width: number,
  height: number,
): Promise<{ display: string; process: ChildProcess }> {
  requireExecutable('/usr/bin/Xvfb', 'xvfb');
  return new Promise((resolve, reject) => {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${stderr}`)));
    const fd3 = child.stdio[3] as NodeJS.ReadableStream;
    let out = '';
    fd3.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: child });
    });
  });
}

interface Driver {
  readonly base: string;
  readonly process: ChildProcess;
}

async function startDriver(display: string, scale: number): Promise<Driver> {
  requireExecutable('/usr/bin/WebKitWebDriver', 'webkit2gtk-driver');
  requireExecutable(miniBrowser, 'webkit2gtk-driver');
  const port = await freePort();
  const env = { ...process.env, DISPLAY: display, GDK_SCALE: String(scale) };
  const child = spawn('WebKitWebDriver', [`--port=${port}`, `--host=${fixtureHost}`], {
    env,
    stdio: 'ignore',
  });
  const base = `http://${fixtureHost}:${port}`;
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      const answer = await fetch(`${base}/status`);
      if (answer.ok) return { base, process: child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill();
  throw new Error('WebKitWebDriver did not start');
}

const capabilities = {
  alwaysMatch: {
    browserName: 'MiniBrowser',
    acceptInsecureCerts: true,
    'webkitgtk:browserOptions': {
      binary: miniBrowser,
      // Everything but loopback goes to a proxy that is not there, so nothing leaves the machine.
      args: [
        '--automation',
        '--full-screen',
        '--proxy=http://127.0.0.1:9',
        '--ignore-host=localhost',
        '--ignore-host=127.0.0.0/8',
        '--autoplay-policy=allow',
      ],
    },
  },
};

// Collects the page's errors inside the page: WebDriver classic reports none of its own.
function installErrorLog(): void {
  const holder = window as { e2eErrors?: string[] };
  if (holder.e2eErrors !== undefined) return;
  const errors: string[] = [];
  holder.e2eErrors = errors;
  window.addEventListener('error', (event) => errors.push(`page error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    errors.push(`page error: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console.error: ${args.map(String).join(' ')}`);
    original(...args);
  };
}

function readErrorLog(): string[] {
  return (window as { e2eErrors?: string[] }).e2eErrors ?? [];
}

/** A page function as a WebDriver script body; `__name` is the helper tsx leaves in its text. */
function scriptOf(fn: (arg: never) => unknown): string {
  return `var __name = (f) => f; return (${fn.toString()})(arguments[0]);`;
}

async function webKitPage(driver: Driver, device: Device): Promise<BrowserPage> {
  const session = await WebDriverSession.start(driver.base, capabilities);
  const evaluate = <R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> =>
    session.execute(scriptOf(fn), [arg]) as Promise<R>;
  await session.setWindowRect(device.width, device.height);
  const inner = await evaluate(() => [window.innerWidth, window.innerHeight], undefined);
  if (inner[0] !== device.width || inner[1] !== device.height) {
    await session.end();
    throw new Error(
      `webkit: the page is ${inner.join(' x ')}, not ${device.width} x ${device.height}`,
    );
  }
  const earlier: string[] = [];
  const pointer = new PointerState();
  let at = { x: 0, y: 0 };
  const mouse = (steps: readonly object[]) =>
    session.performActions([
      { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: steps },
    ]);
  const to = (x: number, y: number) => ({
    type: 'pointerMove',
    origin: 'viewport',
    x: Math.round(x),
    y: Math.round(y),
    duration: 0,
  });
  return {
    browserName: 'webkit',
    pointer: 'mouse',
    goto: async (url) => {
      earlier.push(...(await evaluate(readErrorLog, undefined).catch(() => [])));
      await session.navigate(url);
      await evaluate(installErrorLog, undefined);
    },
    evaluate,
    down: async (x, y) => {
      pointer.down();
      at = { x, y };
      await mouse([to(x, y), { type: 'pointerDown', button: 0 }]);
    },
    move: async (x, y) => {
      pointer.move();
      at = { x, y };
      await mouse([to(x, y)]);
    },
    up: async () => {
      pointer.up();
      await mouse([to(at.x, at.y), { type: 'pointerUp', button: 0 }]);
    },
    tap: async (x, y) => {
      await mouse([to(x, y), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]);
    },
    wheel: async (x, y, dy) => {
      await session.performActions([
        {
          type: 'wheel',
          id: 'wheel',
          actions: [
            {
              type: 'scroll',
              x: Math.round(x),
              y: Math.round(y),
              deltaX: 0,
              deltaY: dy,
              duration: 0,
            },
          ],
        },
      ]);
    },
    resize: (width, height) => session.setWindowRect(width, height),
    errors: async () => [...earlier, ...(await evaluate(readErrorLog, undefined))],
    // WebDriver shows no requests; the proxy setting still keeps them on this machine.
    outsideRequests: () => [],
    close: () => session.end(),
  };
}

interface Display {
  readonly xvfb: ChildProcess;
  readonly driver: Driver;
}

async function startDisplay(device: Device, scale: number): Promise<Display> {
  const xvfb = await startXvfb(device.width * scale, device.height * scale);
  try {
    return { xvfb: xvfb.process, driver: await startDriver(xvfb.display, scale) };
  } catch (error) {
    xvfb.process.kill();
    throw error;
  }
}

export function launchWebKit(): Promise<TestBrowser> {
  const displays = new Map<string, Promise<Display>>();
  const displayFor = (device: Device): Promise<Display> => {
    const scale = device.deviceScaleFactor ?? 1;
    if (scale !== 1 && scale !== 2) throw new Error(`webkit: no density ${scale} (only 1 and 2)`);
    const key = `${device.width}x${device.height}@${scale}`;
    let display = displays.get(key);
    if (display === undefined) {
      display = startDisplay(device, scale);
      displays.set(key, display);
    }
    return display;
  };
  return Promise.resolve({
    name: 'webkit',
    open: async (device) => webKitPage((await displayFor(device)).driver, device),
    close: async () => {
      // Every display that started is stopped, also when another one failed to start.
      const started = await Promise.allSettled(displays.values());
      for (const display of started) {
        if (display.status === 'rejected') continue;
        display.value.driver.process.kill();
        display.value.xvfb.kill();
      }
    },
  });
}
