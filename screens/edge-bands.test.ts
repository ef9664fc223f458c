/*
 * Checks the two colours that edgeBands gives for each catalogue screen but the menu, one named
 * test per screen.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { edgeBands } from '../engine/edge-bands.ts';
import { createCatalogue } from './catalogue.ts';

/**
 * The menu is built without screenWithChrome, so it has no bars to take these colours from.
 */
const screens = createCatalogue(defaultConfig).filter((screen) => screen.name !== 'menu');

describe("the bands outside the safe area, from each screen's bars", () => {
  it.for(screens.map((screen) => screen.name))(
    '%s: the header bar white above, the tab bar grey below',
    (name) => {
      const screen = screens.find((doc) => doc.name === name)!;
      expect(edgeBands(screen)).toEqual({ top: '#FFFFFF', bottom: '#EBEBEB' });
    },
  );
});
