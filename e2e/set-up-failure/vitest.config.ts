// The files of the set-up failure check (e2e/suite.test.ts), run by a Vitest of their own on
// one loopback address, one after the other in the order of their names.
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';

/** One test file, as Vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

class ByName extends BaseSequencer {
  override sort(files: TestFile[]): Promise<TestFile[]> {
    return Promise.resolve([...files].sort((a, b) => a.moduleId.localeCompare(b.moduleId)));
  }
}

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.case.ts'],
    environment: 'node',
    maxWorkers: 1,
    sequence: { sequencer: ByName },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
