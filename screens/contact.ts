// The contact screen: the channel's contact page in a frame between the bars, and an empty
// box that draws nothing but takes touches and sets the scrollable height.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { screenWithChrome } from './chrome.ts';
import { FillParent, TopCentred } from './anchoring.ts';

export function contactScreen(config: AppConfig): ScreenDocument {
  return screenWithChrome('contact', {
    elements: [
      {
        id: 345,
        kind: 'WebFrame',
        x: 0,
        y: -105,
        width: 320,
        height: 923,
        z: 1,
        pinFlags: FillParent,
        frameAddress: config.contactPageUrl,
        label: 'Contacto',
      },
      { id: 332, kind: 'Box', x: 6, y: 727, width: 307, height: 61, z: 2, pinFlags: TopCentred },
    ],
  });
}
