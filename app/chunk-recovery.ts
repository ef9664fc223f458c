// When a lazily loaded part of the app is gone, because a new version was deployed over the
// running one, the app starts afresh as the new version, at the same address (which names
// the screen it shows), rather than leave that screen without its part.

/** Marks a fresh start made for a missing part, so that one that does not help is not repeated. */
const markerKey = 'omvela-fresh-start';
/** A part missing again this soon after a fresh start is not worth another: the app stays as it is. */
const repeatGuardMs = 60_000;
/** How long a new version may take to install before the app starts afresh without it. */
const takeOverTimeoutMs = 10_000;

function freshStartedRecently(now: number): boolean {
  try {
    const last = Number(sessionStorage.getItem(markerKey));
    return Number.isFinite(last) && now - last >= 0 && now - last < repeatGuardMs;
  } catch {
    // Without storage there is no guard against a loop, so no fresh start either.
    return true;
  }
}

function markFreshStart(now: number): void {
  try {
    sessionStorage.setItem(markerKey, String(now));
  } catch {
    // Checked by freshStartedRecently, which then refuses.
  }
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== 'installing' && worker.state !== 'parsed') resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The running version is served by its service worker while any of its windows is open; a
 * new one waits. Fetches the new worker and lets it take over, so that the fresh start gets
 * the new version. False when the server cannot be reached: a fresh start would not help.
 */
async function letNewVersionTakeOver(): Promise<boolean> {
  const container = navigator.serviceWorker;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (registration === undefined || container.controller === null) return navigator.onLine;
  try {
    await registration.update();
  } catch {
    return false;
  }
  const installing = registration.installing;
  if (installing !== null) await Promise.race([installed(installing), timeout(takeOverTimeoutMs)]);
  const waiting = registration.waiting;
  if (waiting === null) return true;
  const changed = new Promise<void>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  // The app's worker (app/sw.ts) takes over on this message.
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await Promise.race([changed, timeout(takeOverTimeoutMs)]);
  return true;
}

let starting = false;

/**
 * Starts the app afresh at the same address, once, unless that was just tried. `beforeReload`
 * brings the address up to date with the screen shown.
 */
export function startAfresh(beforeReload?: () => void): void {
  const now = Date.now();
  // Offline, a part the worker does not keep (hls.js before it ever played) is missing by
  // design, and a fresh start could fetch nothing new.
  if (navigator.onLine === false) return;
  if (starting || freshStartedRecently(now)) return;
  starting = true;
  void letNewVersionTakeOver()
    .catch(() => true)
    .then((worthIt) => {
      if (!worthIt) {
        starting = false;
        return;
      }
      markFreshStart(now);
      beforeReload?.();
      location.reload();
    });
}
