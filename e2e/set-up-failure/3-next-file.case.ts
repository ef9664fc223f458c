// The next file on the same address: it starts the fixtures and Chromium as usual.
import { expect, it } from 'vitest';
import type { Fixtures } from '../fixture-server.ts';
import { chromiumSuite } from '../suite.ts';

let fixtures: Fixtures;
chromiumSuite((started) => ({ fixtures } = started));

it('finds every fixture port free', async () => {
  const answer = await fetch(`${fixtures.urls.pages}/contacto/`);
  expect(answer.status).toBe(200);
});
