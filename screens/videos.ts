// The videos screen: the channel's video page in a frame that starts under the header bar,
// over a "Loading..." text that shows until the page paints.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { sides } from './box-style.ts';
import { screenWithChrome } from './chrome.ts';
import { plainFamilies, plainText } from './rich-text.ts';
import { FillParent, TopCentred } from './anchoring.ts';

export function videosScreen(config: AppConfig): ScreenDocument {
  return screenWithChrome('videos', {
    elements: [
      {
        id: 318,
        kind: 'Text',
        x: 116,
        y: 185,
        width: 71,
        height: 18,
        z: 1,
        pinFlags: TopCentred,
        innerSpacing: sides(8),
        text: plainText('Loading...'),
        textStyle: {
          fontFamilies: plainFamilies,
          fontSize: 16,
          fontWeight: 'normal',
          alignment: 'left',
          color: '#000000',
        },
      },
      {
        id: 335,
        kind: 'WebFrame',
        x: 0,
        y: 44,
        width: 320,
        height: 1076,
        z: 2,
        pinFlags: FillParent,
        frameAddress: config.videosPageUrl,
        label: 'Videos',
      },
    ],
  });
}
