// The file's own nginx (a process of its own, which outlives the test worker) starts on the
// app's port while the fixtures' options fail, as a build made for them can.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { startNginx } from '../../deploy/serve.ts';
import { ports } from '../fixture-server.ts';
import { fixtureHost } from '../loopback.ts';
import { chromiumSuite } from '../suite.ts';

const root = mkdtempSync(join(tmpdir(), 'omvela-set-up-failure-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>Omvela</title>');
writeFileSync(
  join(root, 'policy-headers.conf'),
  'set $content_security_policy "default-src \'none\'";\nset $permissions_policy "camera=()";\n',
);
afterAll(() => rmSync(root, { recursive: true, force: true }));

chromiumSuite(
  () => undefined,
  () => Promise.reject(new Error('the fixtures fail on purpose')),
  {
    servers: async () => [await startNginx({ root, host: fixtureHost, port: ports.app })],
  },
);

it('never runs', () => undefined);
