/*
 * Runs loadAppConfig on real files in a temporary folder and checks the config it returns, the
 * notices it gives and the messages it throws. The expected defaults come from resolveConfig()
 * itself, so the tests pin how a file's entries are laid over them, not what the defaults are.
 * Faulty files are held to messages that name the file or the entry, and oversized ones also to a
 * short message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveConfig } from '../app/config.ts';
import { loadAppConfig, placeholderNotice } from './app-config-file.ts';

/**
 * Made once as the module loads and shared by the tests. Two tables both write broken.json and
 * list.json; writeFileSync replaces the earlier file, so neither depends on the other.
 */
const dir = mkdtempSync(join(tmpdir(), 'app-config-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, body);
  return path;
}

describe('the AppConfig a build is made with', () => {
  it.each([undefined, ''])('is the defaults when APP_CONFIG_FILE is %j', (name) => {
    expect(loadAppConfig(name)).toEqual(resolveConfig());
  });

  it("takes the file's entries over the defaults", () => {
    const newsPageUrl = 'https://canal.example/noticias/';
    const config = loadAppConfig(file('news.json', JSON.stringify({ newsPageUrl })));
    // Only one entry is in the file, so the spread also proves that the other defaults survive.
    expect(config).toEqual({ ...resolveConfig(), newsPageUrl });
  });

  // The path differs from run to run, hence \S+ before the file name. A list, null and a string
  // are all valid JSON, so they get past JSON.parse and are stopped by the check for an object;
  // the unknown key is refused later, by resolveConfig.
  it.each([
    ['broken.json', '{"newsPageUrl": ', /^APP_CONFIG_FILE \S+broken\.json: .*JSON/],
    ['list.json', '[]', /^APP_CONFIG_FILE \S+list\.json: must hold one JSON object of entries$/],
    ['null.json', 'null', /^APP_CONFIG_FILE \S+null\.json: must hold one JSON object/],
    ['text.json', '"https://canal.example/"', /^APP_CONFIG_FILE \S+text\.json: must hold one/],
    [
      'unknown.json',
      '{"newsUrl": "https://canal.example/"}',
      /"newsUrl" is not an AppConfig entry/,
    ],
  ])('stops the build on %s, naming the file or the entry', (name, body, message) => {
    expect(() => loadAppConfig(file(name, body))).toThrow(message);
  });

  it('stops the build on a file that is not there, naming it', () => {
    // Only joined, never written, so the read itself fails and Node's ENOENT text follows the
    // file's name.
    const missing = join(dir, 'missing.json');
    expect(() => loadAppConfig(missing)).toThrow(`APP_CONFIG_FILE ${missing}: ENOENT`);
  });
});

describe('the AppConfig file of a build: notices and faults', () => {
  it.each([undefined, ''])(
    'without one (%j), says once that the defaults are placeholders',
    (name) => {
      const notices: string[] = [];
      expect(loadAppConfig(name, (message) => notices.push(message))).toEqual(resolveConfig());
      // Comparing the whole list shows that the notice comes exactly once.
      expect(notices).toEqual([placeholderNotice]);
      expect(placeholderNotice).toContain('APP_CONFIG_FILE');
      expect(placeholderNotice).toContain('placeholders');
    },
  );

  it('with one, reads it over the defaults and says nothing', () => {
    const notices: string[] = [];
    const news = 'http://127.0.0.1:4311/noticias/';
    const config = loadAppConfig(
      file('ok.json', JSON.stringify({ newsPageUrl: news })),
      (message) => notices.push(message),
    );
    expect({ news: config.newsPageUrl, notices }).toEqual({ news, notices: [] });
  });

  // Node keeps the byte-order mark when it reads UTF-8, so the loader can see it. JSON.parse makes
  // "__proto__" an ordinary own key, which is why it can be reported like any unknown entry.
  it.each([
    ['bom.json', '\uFEFF{}', 'starts with a byte-order mark; save it as UTF-8 without one'],
    ['list.json', '[]', 'must hold one JSON object of entries'],
    ['broken.json', '{"newsPageUrl": ', 'JSON'],
    ['proto.json', '{"__proto__": {}}', '"__proto__" is not an AppConfig entry'],
  ])('stops on %s, naming the file and the fault', (name, text, message) => {
    const path = file(name, text);
    const load = () => loadAppConfig(path);
    expect(load).toThrow(message);
    if (!message.startsWith('"__proto__"')) expect(load).toThrow(path);
  });
});

describe('an AppConfig file too big to read out', () => {
  // nested(3) gives [[[]]]; unknownKeys(2) gives {"k0":"x","k1":"x"}.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const unknownKeys = (count: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 'x'])));

  // Of 20,000 unknown keys the message names five, k0 to k4, and counts the other 19,995. The $
  // shows that nothing of the body follows.
  it.each([
    ['deep.json', `{"newsPageUrl": ${nested(5000)}}`, /newsPageUrl must be .*; got a list$/],
    ['deep-key.json', `{"k": ${nested(5000)}}`, /"k" is not an AppConfig entry$/],
    [
      'keys.json',
      unknownKeys(20_000),
      /"k4" is not an AppConfig entry\n {2}and 19995 more keys that are no AppConfig entries$/,
    ],
  ])('stops on %s with a short message naming the file', (name, body, message) => {
    const path = file(name, body);
    // Caught by hand because several checks read the same message. If nothing is thrown, this
    // stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      loadAppConfig(path);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    const text = (thrown as Error).message;
    expect(text.startsWith(`APP_CONFIG_FILE ${path}: AppConfig: `)).toBe(true);
    expect(text).toMatch(message);
    expect(text.length).toBeLessThan(1000);
  });
});
