// A file-wide fixture fails once the fixtures have started.
import { expect } from 'vitest';
import { browserTest } from '../suite.ts';

const test = browserTest().extend('broken', { scope: 'file' }, ({ fixtures }): Promise<never> => {
  expect(fixtures.urls.app).toContain(':4310');
  return Promise.reject(new Error('the file fixture fails on purpose'));
});

test('never runs', ({ broken }) => {
  expect(broken).toBeUndefined();
});
