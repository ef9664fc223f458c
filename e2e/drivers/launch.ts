// Launches the browser a test run drives, behind the browser seam. The only module that knows
// every driver; the drivers know only the seam (./browser.ts).
import type { BrowserName, TestBrowser } from './browser.ts';

export async function launchBrowser(name: BrowserName): Promise<TestBrowser> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium.ts')).chromiumBrowser();
    case 'firefox':
      return (await import('./firefox.ts')).launchFirefox();
    case 'webkit':
      return (await import('./webkit.ts')).launchWebKit();
  }
}
