// A backup stream server for the stream tests and the benchmark: real HLS streams made by
// Debian's ffmpeg in a temporary folder (MPEG-TS and fMP4 video on demand, a master playlist
// of two renditions, a live sliding window that ffmpeg keeps writing), served at the test
// build's backupStreamUrl, with the faults a viewer meets: the server gone and back, a
// playlist answering 404 or 500, requests that hang, a segment cut short, a frozen playlist.
// It takes the stream port, so the other fixtures are started with `withoutStream`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { ports } from './fixture-server.ts';
import { fixtureHost } from './loopback.ts';

export const streamPath = '/salive/omvela/';
export type StreamName =
  'ts' | 'fmp4' | 'master' | 'subtitles' | 'forced-subtitles' | 'live' | 'live-master' | 'fixture';

/** The one cue of the Spanish subtitle rendition, shown from 0.5 s to 7.5 s. */
export const subtitleCue = 'Hola, bienvenidos a Omvela TV';

/** The stream committed beside the tests, three segments of MPEG-TS. */
const committedStream = join(import.meta.dirname, 'fixtures', 'hls');

export interface StreamRequest {
  /** The file asked for, relative to the stream's folder. */
  readonly file: string;
  readonly time: number;
}

export interface Held {
  /** Resolves once a matching request is held; rejects after `timeoutMs` without one. */
  arrived(timeoutMs?: number): Promise<void>;
  /** Answers the held requests as the server stands now, and holds no more. */
  release(): void;
}

export interface StreamServer {
  /** The stream served at backupStreamUrl from now on. */
  use(name: StreamName): void;
  /** Status of every playlist answer: 200, or an error such as 404 or 500. */
  playlistStatus: number;
  /** The next answer for a file ending so is cut off halfway, its connection dropped. */
  truncateNext: string | undefined;
  /** Files that match answer this status (404 or 410): a missing segment, a rendition gone. */
  gone: { readonly files: RegExp; readonly status: number } | undefined;
  /**
   * The rendition of the master playlist whose playlist is asked for first is gone from then
   * on, with `status`; resolves with its folder ("low" or "high").
   */
  loseFirstRendition(status: number): Promise<string>;
  readonly log: readonly StreamRequest[];
  /** Requests whose file matches are held unanswered until released (a hang, when never). */
  hold(pattern: RegExp): Held;
  /** The live playlist keeps being answered as it stands now, while ffmpeg writes on. */
  freeze(): void;
  thaw(): void;
  /** Closes the server and drops every connection: requests are refused until restore(). */
  stopServing(): Promise<void>;
  restore(): Promise<void>;
  /** Starts ffmpeg's live window (at most `seconds` long) and waits for a few segments. */
  startLive(seconds: number): Promise<void>;
  /** The same as a master playlist of two renditions, "low" and "high" ('live-master'). */
  startLiveMaster(seconds: number): Promise<void>;
  /** Back to the VOD stream, no faults, no holds, an empty log. */
  reset(): void;
  stop(): Promise<void>;
}

const cors: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
};

const types: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
};

// Small and quick to encode: 1 s segments, one keyframe each, H.264 baseline and AAC.
// prettier-ignore
const sources = [
  '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25',
  '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
];
// prettier-ignore
function encoding(size: string, bitrate: string): string[] {
  return [
    '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
    '-s', size, '-b:v', bitrate, '-g', '25', '-keyint_min', '25', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '64k', '-f', 'hls', '-hls_time', '1',
  ];
}

function ffmpeg(args: readonly string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'utf8',
  });
  if (run.error !== undefined) {
    throw new Error(`ffmpeg could not run (apt-get install ffmpeg): ${run.error.message}`);
  }
  if (run.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed:\n${run.stderr}`);
}

function vod(dir: string, size: string, bitrate: string, fmp4: boolean): void {
  mkdirSync(dir, { recursive: true });
  const segments = fmp4
    ? ['-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4']
    : ['-hls_segment_filename', join(dir, 'segment%d.ts')];
  // prettier-ignore
  ffmpeg([...sources, '-t', '8', ...encoding(size, bitrate), '-hls_playlist_type', 'vod',
    ...segments, join(dir, 'playlist.m3u8')]);
}

/**
 * A master playlist whose one rendition comes with a Spanish WebVTT subtitle rendition,
 * marked as the default one (and, when `forced`, as forced), so that a player that showed
 * subtitles by default would show these.
 */
function withSubtitles(root: string, dir: string, forced: boolean): void {
  const out = join(root, dir);
  mkdirSync(out, { recursive: true });
  const srt = join(root, 'es.srt');
  writeFileSync(srt, `1\n00:00:00,500 --> 00:00:07,500\n${subtitleCue}\n`);
  // prettier-ignore
  ffmpeg([...sources, '-i', srt, '-t', '8', '-map', '0:v', '-map', '1:a', '-map', '2:s',
    ...encoding('320x180', '300k'), '-c:s', 'webvtt', '-hls_playlist_type', 'vod',
    '-var_stream_map', 'v:0,a:0,s:0,sgroup:subs', '-master_pl_name', 'playlist.m3u8',
    '-hls_segment_filename', join(out, '%v', 'segment%d.ts'), join(out, '%v', 'playlist.m3u8')]);
  const master = join(out, 'playlist.m3u8');
  const attributes = `NAME="Español",LANGUAGE="es",AUTOSELECT=YES${forced ? ',FORCED=YES' : ''}`;
  writeFileSync(master, readFileSync(master, 'utf8').replace(/NAME="[^"]*"/, attributes));
}

/** Makes the VOD streams under `root`. */
function makeStreams(root: string): void {
  withSubtitles(root, 'subtitles', false);
  withSubtitles(root, 'forced-subtitles', true);
  vod(join(root, 'ts'), '320x180', '300k', false);
  vod(join(root, 'fmp4'), '320x180', '300k', true);
  vod(join(root, 'master', 'low'), '192x108', '120k', false);
  vod(join(root, 'master', 'high'), '320x180', '300k', false);
  const codecs = 'avc1.42c015,mp4a.40.2';
  writeFileSync(
    join(root, 'master', 'playlist.m3u8'),
    [
      '#EXTM3U',
      `#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=192x108,CODECS="${codecs}"`,
      'low/playlist.m3u8',
      `#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="${codecs}"`,
      'high/playlist.m3u8',
      '',
    ].join('\n'),
  );
}

function segmentCount(playlist: string): number {
  if (!existsSync(playlist)) return 0;
  return readFileSync(playlist, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('#EXTINF')).length;
}

interface HoldEntry {
  readonly pattern: RegExp;
  readonly waiting: (() => void)[];
  readonly signal: () => void;
}

export async function startStreamServer(): Promise<StreamServer> {
  const root = mkdtempSync(join(tmpdir(), 'omvela-streams-'));
  makeStreams(root);
  const log: StreamRequest[] = [];
  const holds: HoldEntry[] = [];
  const sockets = new Set<Socket>();
  let current: StreamName = 'ts';
  let frozen: string | undefined;
  let live: ChildProcess | undefined;
  let server: Server | undefined;

  const dirOf = (name: StreamName) => (name === 'fixture' ? committedStream : join(root, name));

  const state = {
    playlistStatus: 200,
    truncateNext: undefined as string | undefined,
    gone: undefined as StreamServer['gone'],
  };
  let losing: { status: number; lost: (rendition: string) => void } | undefined;

  function answer(res: ServerResponse, file: string): void {
    const dir = dirOf(current);
    const path = resolve(dir, file);
    const headers = { ...cors, 'Cache-Control': 'no-store' };
    const isPlaylist = file.endsWith('.m3u8');
    if (isPlaylist && state.playlistStatus !== 200) {
      res.writeHead(state.playlistStatus, headers).end('error');
      return;
    }
    const rendition = /^(low|high)\/playlist\.m3u8$/.exec(file)?.[1];
    if (rendition !== undefined && losing !== undefined) {
      state.gone = { files: new RegExp(`^${rendition}/`), status: losing.status };
      losing.lost(rendition);
      losing = undefined;
    }
    if (state.gone?.files.test(file) === true) {
      res.writeHead(state.gone.status, headers).end('gone');
      return;
    }
    let body: Buffer;
    try {
      if (!path.startsWith(dir + sep)) throw new Error('outside');
      body =
        isPlaylist && current === 'live' && frozen !== undefined
          ? Buffer.from(frozen)
          : readFileSync(path);
    } catch {
      res.writeHead(404, headers).end('No encontrado');
      return;
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': body.length });
    if (state.truncateNext !== undefined && file.endsWith(state.truncateNext)) {
      state.truncateNext = undefined;
      res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
      return;
    }
    res.end(body);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${fixtureHost}`);
    if (!url.pathname.startsWith(streamPath)) {
      res.writeHead(404, cors).end();
      return;
    }
    const file = decodeURIComponent(url.pathname.slice(streamPath.length));
    log.push({ file, time: Date.now() });
    const go = () => answer(res, file);
    const held = holds.find((h) => h.pattern.test(file));
    if (held === undefined) return go();
    held.waiting.push(go);
    held.signal();
  }

  function listen(): Promise<void> {
    if (server !== undefined) return Promise.resolve();
    const next = createServer(handle);
    next.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return new Promise((resolve, reject) => {
      next.once('error', (error) =>
        reject(new Error(`stream server on ${fixtureHost}:${ports.stream}`, { cause: error })),
      );
      next.listen(ports.stream, fixtureHost, () => {
        server = next;
        resolve();
      });
    });
  }

  async function close(): Promise<void> {
    const closing = server;
    server = undefined;
    if (closing === undefined) return;
    await new Promise<void>((resolve) => {
      closing.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  }

  function stopLive(): void {
    live?.kill('SIGKILL');
    live = undefined;
  }

  let liveMaster: ChildProcess | undefined;
  function stopLiveMaster(): void {
    liveMaster?.kill('SIGKILL');
    liveMaster = undefined;
  }

  /** Runs ffmpeg writing a live window into `dir`, and waits for 3 segments of `firstPlaylist`. */
  async function runLive(args: string[], firstPlaylist: string): Promise<ChildProcess> {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const until = Date.now() + 20_000;
    while (segmentCount(firstPlaylist) < 3) {
      if (child.exitCode !== null || Date.now() > until) {
        child.kill('SIGKILL');
        throw new Error(`ffmpeg's live stream did not start: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return child;
  }

  await listen();
  return {
    use: (name) => {
      current = name;
    },
    get playlistStatus() {
      return state.playlistStatus;
    },
    set playlistStatus(status) {
      state.playlistStatus = status;
    },
    get truncateNext() {
      return state.truncateNext;
    },
    get gone() {
      return state.gone;
    },
    set gone(gone) {
      state.gone = gone;
    },
    loseFirstRendition: (status) =>
      new Promise<string>((lost) => {
        losing = { status, lost };
      }),
    set truncateNext(file) {
      state.truncateNext = file;
    },
    log,
    hold: (pattern) => {
      let signal = () => {};
      const arrived = new Promise<void>((resolve) => (signal = resolve));
      const entry: HoldEntry = { pattern, waiting: [], signal };
      holds.push(entry);
      return {
        arrived: (timeoutMs = 10_000) => {
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new Error(`no request for ${String(pattern)} within ${timeoutMs} ms`)),
              timeoutMs,
            );
          });
          return Promise.race([arrived, late]).finally(() => clearTimeout(timer));
        },
        release: () => {
          const at = holds.indexOf(entry);
          if (at >= 0) holds.splice(at, 1);
          for (const go of entry.waiting.splice(0)) go();
        },
      };
    },
    freeze: () => {
      frozen = readFileSync(join(root, 'live', 'playlist.m3u8'), 'utf8');
    },
    thaw: () => {
      frozen = undefined;
    },
    stopServing: close,
    restore: listen,
    startLive: async (seconds) => {
      stopLive();
      const dir = join(root, 'live');
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      // A window of 6 segments; deleted ones stay on disk a while, as a real origin's do.
      // prettier-ignore
      const args = ['-hide_banner', '-loglevel', 'error', '-re', ...sources, '-t', String(seconds),
        ...encoding('320x180', '300k'), '-hls_list_size', '6',
        '-hls_flags', 'delete_segments+temp_file', '-hls_delete_threshold', '20',
        '-hls_segment_filename', join(dir, 'live%d.ts'), join(dir, 'playlist.m3u8')];
      const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
      live = child;
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const playlist = join(dir, 'playlist.m3u8');
      const until = Date.now() + 20_000;
      while (segmentCount(playlist) < 3) {
        if (child.exitCode !== null || Date.now() > until) {
          stopLive();
          throw new Error(`ffmpeg's live stream did not start: ${errors}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    startLiveMaster: async (seconds) => {
      stopLiveMaster();
      const dir = join(root, 'live-master');
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      // prettier-ignore
      const args = ['-hide_banner', '-loglevel', 'error', '-re', ...sources, '-t', String(seconds),
        '-map', '0:v', '-map', '1:a', '-map', '0:v', '-map', '1:a',
        '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
        '-s:v:0', '192x108', '-b:v:0', '120k', '-s:v:1', '320x180', '-b:v:1', '300k',
        '-g', '25', '-keyint_min', '25', '-sc_threshold', '0', '-c:a', 'aac', '-b:a', '64k',
        '-f', 'hls', '-hls_time', '1', '-hls_list_size', '6',
        '-hls_flags', 'delete_segments+temp_file', '-hls_delete_threshold', '20',
        '-var_stream_map', 'v:0,a:0,name:low v:1,a:1,name:high', '-master_pl_name', 'playlist.m3u8',
        '-hls_segment_filename', join(dir, '%v', 'live%d.ts'), join(dir, '%v', 'playlist.m3u8')];
      liveMaster = await runLive(args, join(dir, 'high', 'playlist.m3u8'));
    },
    reset: () => {
      current = 'ts';
      frozen = undefined;
      state.playlistStatus = 200;
      state.truncateNext = undefined;
      state.gone = undefined;
      losing = undefined;
      for (const entry of holds.splice(0)) entry.waiting.length = 0;
      log.length = 0;
    },
    stop: async () => {
      stopLive();
      stopLiveMaster();
      holds.length = 0;
      await close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
