// The unit tests alone, for `npm run mutate`: StrykerJS runs them against each mutant of the
// pure engine. The browser projects stay out (they need a build, fixed ports and browsers).
import { configDefaults, defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

const unit = base.test?.projects?.find(
  (project) => typeof project === 'object' && 'test' in project && project.test?.name === 'unit',
);
if (typeof unit !== 'object' || !('test' in unit)) {
  throw new Error('vitest.config.ts has no project named "unit"');
}

export default defineConfig({
  test: {
    ...unit.test,
    // The machine set-up check runs a shell script with a bare PATH, which the mutants'
    // sandbox does not provide; it touches nothing of the engine.
    exclude: [...(unit.test?.exclude ?? configDefaults.exclude), 'tools/test-packages.test.ts'],
  },
});
