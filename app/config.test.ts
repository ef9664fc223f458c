/*
 * Pins down which overrides resolveConfig accepts and how its error words a refusal. A value meets
 * its checks in a fixed order: the general length limit, then for shown texts invisible characters
 * and the cap of the text's box, and last the form of its entry. The tests cover these stages and
 * match the wording of the stage meant, so a value stopped by another stage fails its test. The
 * arithmetic behind the caps is checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { configTextElements } from '../screens/about.ts';
import { defaultConfig, maxValueLength, resolveConfig, textCap, textCaps } from './config.ts';

describe('AppConfig', () => {
  it('accepts the defaults and overrides of the right form', () => {
    // The defaults pass through the same checks as overrides, so a default of a wrong form fails
    // here too.
    expect(resolveConfig()).toEqual(defaultConfig);
    // siteLinkUrl ends in "/" and siteLinkText does not: with `originOnly`, webUrl takes the
    // origin written either way.
    const overrides = {
      newsPageUrl: 'http://127.0.0.1:4311/noticias/',
      devotionalPageUrl: 'https://xn--and-6ma2c.example/daily-devotional/',
      siteLinkUrl: 'https://estudio.example/',
      siteLinkText: 'http://127.0.0.1:4311',
      mailLinkUrl: 'mailto:apps.canal+tv@estudio-faro.example',
      backupStreamUrl: 'https://live.canal.example:1935/salive/canal/playlist.m3u8',
      // The demo's stand-in of the video service: plain http, but only on loopback.
      videoServiceUrl: 'http://127.0.0.80:4312',
    };
    // Values must come back exactly as given, not normalised, and the entries left out must keep
    // their defaults.
    expect(resolveConfig(overrides)).toEqual({ ...defaultConfig, ...overrides });
  });

  it.each([
    ['devotionalPageUrl', 'https://aliento.example/devocional/', '"/daily-devotional/"'],
    ['newsPageUrl', 'ftp://omvelatv.example/noticias/', '"/noticias/"'],
    ['siteLinkText', 'https://omvelatv.example/inicio', 'no path'],
    ['siteLinkUrl', 'javascript:alert(1)', 'no path'],
    ['mailLinkText', 'info at omvelatv', 'a mail address'],
    ['mailLinkUrl', 'info@omvelatv.example', '"mailto:"'],
    ['videoServiceUrl', 'http://video.example', '"https://"'],
    ['videoServiceUrl', 'http://192.168.1.20:4312', '"https://"'],
    ['liveChannelId', 'UC123', '24'],
    ['backupStreamUrl', 'http://stream.example:8080/salive/canal/playlist.m3u8', 'port 1935'],
    ['backupStreamUrl', 'http://stream.example:1935/live/canal/playlist.m3u8', '/salive/'],
    ['contactPageUrl', 42, '"/contacto/"'],
  ])('stops on a wrong %s, naming the entry and the form it needs', (entry, value, form) => {
    // Only this entry is overridden, so it is the one problem in the message. toThrow with a
    // string asks only that the message contain it. The number 42 never reaches the form's own
    // test, as the type is checked first, yet the message still names the form.
    expect(() => resolveConfig({ [entry]: value })).toThrow(entry);
    expect(() => resolveConfig({ [entry]: value })).toThrow(form);
  });

  // Values that would rewrite the content security policy, smuggle a second address or
  // credentials into the app, or hide something behind what the URL parser undoes.
  it.each([
    ['newsPageUrl', 'https://x.example;script-src-elem/noticias/'],
    ['newsPageUrl', 'https://x.example%3Bscript-src%20*/noticias/'],
    ['devotionalPageUrl', 'https://*/daily-devotional/'],
    ['devotionalPageUrl', 'https://*.example/daily-devotional/'],
    ['backupStreamUrl', 'http://*:1935/salive/omvela/playlist.m3u8'],
    ['backupStreamUrl', 'http://user:pw@live.example:1935/salive/omvela/playlist.m3u8'],
    ['backupStreamUrl', 'http://live.example:1935;media-src */salive/omvela/playlist.m3u8'],
    ['siteLinkUrl', 'https://user:pw@estudio.example'],
    ['siteLinkUrl', 'https://@estudio.example'],
    ['videoServiceUrl', 'https://*'],
    ['videoServiceUrl', "https://'unsafe-inline'"],
    ['videoServiceUrl', "https://video.example 'unsafe-inline'"],
    ['videoServiceUrl', 'https://video.example/ https://other.example'],
    ['newsPageUrl', ' https://x.example/noticias/'],
    ['newsPageUrl', 'https://x.example/noticias/\n'],
    ['newsPageUrl', 'https://x.exa\tmple/noticias/'],
    ['newsPageUrl', 'https://x.example"/noticias/'],
    ['newsPageUrl', "https://x.example'/noticias/"],
    ['videosPageUrl', 'https://a.example,b.example/app-videos/'],
    ['newsPageUrl', 'data:text/html,<script>alert(1)</script>'],
    ['siteLinkUrl', 'javascript:alert(1)//'],
    ['siteLinkText', 'https://ñandú.example'],
    ['newsPageUrl', 'http://[::1]:4311/noticias/'],
    ['newsPageUrl', 'https://omvela.tv./noticias/'],
    ['newsPageUrl', 'https://x_y.example/noticias/'],
    ['newsPageUrl', 'https://-x.example/noticias/'],
    ['newsPageUrl', 'https://0x7f.1/noticias/'],
    ['newsPageUrl', 'https://1.2.3/noticias/'],
    ['newsPageUrl', 'http://x.example:0/noticias/'],
    ['newsPageUrl', 'http://x.example:65536/noticias/'],
    ['newsPageUrl', 'HTTPS://X.EXAMPLE/noticias/'],
    ['newsPageUrl', 'https://x.example:443/noticias/'],
    ['newsPageUrl', 'https://x.example\\noticias/'],
    ['contactPageUrl', 'https://x.example/contacto/"><script>'],
    ['mailLinkUrl', 'mailto:apps@estudio.example?bcc=all@other.example'],
    ['mailLinkUrl', 'mailto:apps@estudio.example%0D%0ABcc:%20all@other.example'],
    ['mailLinkUrl', 'mailto:apps@estudio.example\r\nBcc: all@other.example'],
    ['mailLinkUrl', 'mailto:apps@estudio.example?subject=Hola&body=Texto'],
    ['mailLinkUrl', 'mailto:apps@estudio.example,all@other.example'],
    ['mailLinkUrl', 'mailto:apps%40estudio.example@other.example'],
    ['mailLinkUrl', 'mailto:apps@estudio.example#x'],
    ['mailLinkUrl', 'mailto:apps@127.0.0.1'],
    ['mailLinkUrl', 'mailto:.apps@estudio.example'],
    ['liveChannelId', 'UCOmvelaTVcanalEnVivo00;'],
  ])('refuses %s %j, naming the entry', (entry, value) => {
    expect(() => resolveConfig({ [entry]: value })).toThrow(
      new RegExp(`AppConfig: ${entry} must be`),
    );
  });

  it.each(['constructor', 'toString', 'hasOwnProperty', 'newsPage'])(
    'names "%s", which is no entry',
    (key) => {
      // The first three names are inherited by every plain object, so a lookup that followed the
      // prototype chain would take them for entries; "newsPage" is simply a near miss.
      expect(() => resolveConfig({ [key]: 'x' })).toThrow(`"${key}" is not an AppConfig entry`);
    },
  );

  it('names "__proto__", which JSON.parse makes an own key', () => {
    // An object literal with this key would set the prototype instead: Object.keys would then find
    // nothing, and the defaults would come back without an error.
    const overrides = JSON.parse('{"__proto__": {"newsPageUrl": "https://*/noticias/"}}');
    expect(() => resolveConfig(overrides)).toThrow('"__proto__" is not an AppConfig entry');
  });

  it('stops on a value longer than the cap at once, naming the entry and its length', () => {
    // The length is tested before the URL parser or a pattern sees the value, and the message
    // gives the length without quoting the text.
    const huge = `https://x.example/noticias/?${'a'.repeat(50 * 1024 * 1024)}`;
    expect(() => resolveConfig({ newsPageUrl: huge })).toThrow(
      `newsPageUrl is ${huge.length} characters long; an entry holds at most ${maxValueLength}`,
    );
    // 28 is the length of everything up to and including "?", so the value has exactly 2048
    // characters. The query leaves the pathname at "/noticias/", which keeps the form right.
    const longest = `https://x.example/noticias/?${'a'.repeat(maxValueLength - 28)}`;
    expect(longest).toHaveLength(maxValueLength);
    expect(resolveConfig({ newsPageUrl: longest }).newsPageUrl).toBe(longest);
  });

  // Each would show the text otherwise than it reads, or hide something in it.
  it.each([
    ['mailLinkText', 'info@omvela.tv\u202Egpj.exe', 'U+202E'],
    ['mailLinkText', 'info@omvela.tv\u202Dexe', 'U+202D'],
    ['mailLinkText', 'info@\u2067omvela.tv', 'U+2067'],
    ['mailLinkText', 'info@omvela.tv\u200F', 'U+200F'],
    ['mailLinkText', 'info@omvela.tv\u061C', 'U+061C'],
    ['mailLinkText', 'info\u200B@omvela.tv', 'U+200B'],
    ['mailLinkText', 'in\u200Dfo@omvela.tv', 'U+200D'],
    ['mailLinkText', 'info@omvela\u2060.tv', 'U+2060'],
    ['mailLinkText', 'in\u00ADfo@omvela.tv', 'U+00AD'],
    ['mailLinkText', 'info@omvela.tv\uFEFF', 'U+FEFF'],
    ['mailLinkText', 'info@ome\u034Fla.tv', 'U+034F'],
    ['mailLinkText', 'info@omvela.tv\uFE0F', 'U+FE0F'],
    ['mailLinkText', 'info@omvela.tv\u3164', 'U+3164'],
    ['mailLinkText', 'info@omvela.tv\uE000', 'U+E000'],
    ['mailLinkText', 'info@omvela.tv\u2028', 'U+2028'],
    ['siteLinkText', 'https://omvela.tv\u202E', 'U+202E'],
  ])('refuses %s %j, naming the entry and the character', (entry, value, character) => {
    const resolve = () => resolveConfig({ [entry]: value });
    // This check must come before the form check: U+202E is not whitespace, so the mailAddress
    // pattern alone would let it through.
    expect(resolve).toThrow(`AppConfig: ${entry} holds ${character}`);
    // The message itself shows the character by its code point, not as it would act.
    expect(resolve).toThrow(`<${character}>`);
  });

  // textCaps is built from the same record, so a text added there is tested here as well. An entry
  // that is neither a mail address nor a web origin needs its own branch in `text` below.
  it.each(Object.entries(configTextElements))(
    'caps %s by its box and font size on the About screen',
    (entry, element) => {
      const cap = textCaps[entry as keyof typeof textCaps] ?? 0;
      // An empty text will do, since textCap reads only the element's box and style.
      expect(cap).toBe(textCap(element('')));
      const text = (length: number) =>
        entry === 'mailLinkText'
          ? `${'i'.repeat(length - '@omvela.tv'.length)}@omvela.tv`
          : `https://${'i'.repeat(length - 'https://.tv'.length)}.tv`;
      expect(resolveConfig({ [entry]: text(cap) })[entry as 'mailLinkText']).toBe(text(cap));
      expect(() => resolveConfig({ [entry]: text(cap + 1) })).toThrow(
        `AppConfig: ${entry} is ${cap + 1} characters long; its box on the About screen holds at most ${cap}`,
      );
    },
  );

  it('refuses the 2,040-character mail text that overflowed its box over the screen', () => {
    // 2040 is below maxValueLength, so the general limit lets this text pass and only the cap of
    // its box stops it.
    const text = `${'a'.repeat(2040 - '@omvela.tv'.length)}@omvela.tv`;
    expect(() => resolveConfig({ mailLinkText: text })).toThrow(
      `mailLinkText is 2040 characters long; its box on the About screen holds at most ${textCaps.mailLinkText}`,
    );
  });

  // The box's lines times the narrowest glyphs (a quarter of the font size) across it.
  it.each([
    ['one line of 16-unit text, 140 wide', 140, 18, {}, 35],
    ['two lines of it', 140, 37, {}, 70],
    ['a box too low for one line still holds one', 140, 4, {}, 35],
    ['8-unit text, one line of it', 140, 18, { fontSize: 8 }, 70],
    ['two lines of 8-unit text', 140, 19, { fontSize: 8 }, 2 * 70],
    ['20-unit lines of 16-unit text', 168, 40, { lineHeight: 20 }, 2 * 42],
  ])('a text box holds %s: %i x %i', (_name, width, height, textStyle, cap) => {
    // The row's textStyle replaces the element's own, so {} falls back to the default font size.
    // At 16 units a glyph counts as 4 wide and a line as 18.4 high: 140 / 4 gives 35 characters,
    // and a height of 37 holds two lines, hence 70. A height of 18 rounds down to no line and is
    // raised to one.
    const element = { ...configTextElements.mailLinkText(''), width, height, textStyle };
    expect(textCap(element)).toBe(cap);
  });
});
