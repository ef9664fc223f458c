// Moved to engine/testing/; this path stays until the benchmark imports from there.
export { FakeScheduler } from './testing/fake-scheduler.ts';
