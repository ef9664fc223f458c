// Which path the backup player takes in each engine, against a real stream made by ffmpeg:
// hls.js wherever the platform has MediaSource or does not play HLS itself (Chromium here
// plays it, but has MediaSource; WebKitGTK has MediaSource and ManagedMediaSource and no HLS
// of its own). The iPhone's own path is in stream.test.ts.
import { afterAll, beforeAll, expect } from 'vitest';
import { waitFor } from './drivers/contract.ts';
import { startStreamServer, type StreamServer } from './stream-server.ts';
import { browserName, browserTest, viewerOn } from './suite.ts';

let stream: StreamServer;
beforeAll(async () => {
  stream = await startStreamServer();
});
afterAll(async () => {
  await stream?.stop();
});

const it = browserTest({ withoutStream: true });

// WebKitGTK sometimes never completes the seek hls.js makes at the start into the stream's
// first buffered range (about one start in four here; README, platform notes): it runs again.
const stallRetry = { retry: browserName === 'webkit' ? 2 : 0 };

it(`in ${browserName} the backup stream plays through hls.js`, stallRetry, async ({ open }) => {
  stream.use('master');
  const page = await viewerOn(open, 'watch-backup');
  await waitFor(page, () => document.querySelector('video') !== null, undefined, 'the video');
  // As the play control does; muted, since no viewer's gesture starts it here.
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.muted = true;
    void video.play().catch(() => undefined);
  }, undefined);
  await waitFor(
    page,
    () => (document.querySelector('video')?.currentTime ?? 0) > 1,
    undefined,
    'a second of the stream',
    20_000,
  );

  // hls.js feeds the video through a MediaSource, whose source is a blob: address.
  const source = await page.evaluate(() => document.querySelector('video')!.src, undefined);
  expect(source.startsWith('blob:')).toBe(true);
  expect(stream.log.some((request) => request.file.endsWith('.ts'))).toBe(true);
});
