/*
 * Checks how the build reads its optional AppConfig file: no name gives the defaults and a single
 * notice, a good file is laid over them silently, a bad one throws. The files are real ones,
 * written into one temporary directory that is made when the module loads and removed after the
 * last test. Notices are gathered through the callback passed to the loader.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultConfig } from './config.ts';
import { loadConfigFile, placeholderNotice } from './config-file.ts';

const dir = mkdtempSync(join(tmpdir(), 'omvela-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('the AppConfig file of a build', () => {
  it.each([undefined, ''])(
    'without one (%j), says once that the defaults are placeholders',
    (name) => {
      const notices: string[] = [];
      expect(loadConfigFile(name, (message) => notices.push(message))).toEqual(defaultConfig);
      expect(notices).toEqual([placeholderNotice]);
      expect(placeholderNotice).toContain('APP_CONFIG_FILE');
      expect(placeholderNotice).toContain('placeholders');
    },
  );

  it('with one, reads it over the defaults and says nothing', () => {
    const notices: string[] = [];
    const news = 'http://127.0.0.1:4311/noticias/';
    const config = loadConfigFile(
      file('ok.json', JSON.stringify({ newsPageUrl: news })),
      (message) => notices.push(message),
    );
    expect({ news: config.newsPageUrl, notices }).toEqual({ news, notices: [] });
  });

  it.each([
    ['bom.json', '\uFEFF{}', 'starts with a byte-order mark; save it as UTF-8 without one'],
    ['list.json', '[]', 'must hold one JSON object of entries'],
    ['broken.json', '{"newsPageUrl": ', 'JSON'],
    ['proto.json', '{"__proto__": {}}', '"__proto__" is not an AppConfig entry'],
  ])('stops on %s, naming the file and the fault', (name, text, message) => {
    const path = file(name, text);
    // The file is written before this closure, so a failed write cannot pass for the expected
    // throw.
    const load = () => loadConfigFile(path);
    expect(load).toThrow(message);
    // resolveConfig, which has this wording, is given keys and values but no path.
    if (!message.startsWith('"__proto__"')) expect(load).toThrow(path);
  });
});
