// A screen of the fixture catalogue shown whole on the fakes: its preloads settled, its first
// frame drawn and shown, the screens hosted in its frames begun. The views are recorded.
import { ScreenHost } from '../host.ts';
import { FakePlatform, FakeWindow } from './fake-platform.ts';
import { RecordingView } from './recording-view.ts';
import { fixtureCatalogue } from './screens.ts';

export function showFixture(screen: string, width = 360, height = 640, View = RecordingView) {
  const platform = new FakePlatform();
  const views: RecordingView[] = [];
  const log: string[] = [];
  const window = new FakeWindow((document) => new View(document.name, log, views), {
    width,
    height,
  });
  const host = new ScreenHost(fixtureCatalogue, platform, window);
  host.showScreen(screen);
  platform.settleAll();
  platform.drawFrame();
  /** The latest view of the screen named `name`. */
  const view = (name: string) => {
    const found = views.filter((candidate) => candidate.name === name).at(-1);
    if (found === undefined) throw new Error(`no view of ${name}`);
    return found;
  };
  return { platform, host, views, view, window, log };
}
