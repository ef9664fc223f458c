// The order in which the browser-test files start: longest first, whatever their engine's
// project, so that no long file starts last and keeps the run waiting for it alone. A file's
// length is what Vitest recorded of it in the last run here, or else a rough figure below
// (seconds on 7 workers), or else nothing: then larger files first.
import { relative } from 'node:path';
import { BaseSequencer } from 'vitest/node';

/** One test file of one project, as Vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/** The files that take longest, by project and file; measured on a run of the whole suite. */
const roughSeconds: Readonly<Record<string, number>> = {
  'webkit:e2e/navigation.test.ts': 120,
  'firefox:e2e/navigation.test.ts': 110,
  'browser:e2e/navigation.test.ts': 100,
  'browser:e2e/stream.test.ts': 125,
  'browser:e2e/accessibility.test.ts': 115,
  'browser:e2e/faults.test.ts': 100,
  'webkit:e2e/drawer.test.ts': 57,
  'firefox:e2e/drawer.test.ts': 56,
  'browser:e2e/drawer.test.ts': 51,
  'browser:e2e/keyboard.test.ts': 45,
};

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const { cache, config } = this.ctx;
    const key = (file: TestFile) => `${file.project.name}:${relative(config.root, file.moduleId)}`;
    const seconds = (file: TestFile) => {
      const last = cache.getFileTestResults(key(file));
      return last === undefined ? (roughSeconds[key(file)] ?? 0) : last.duration / 1000;
    };
    const size = (file: TestFile) => cache.getFileStats(key(file))?.size ?? 0;
    const sorted = await super.sort(files);
    return [...sorted].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        seconds(b) - seconds(a) ||
        size(b) - size(a),
    );
  }
}
