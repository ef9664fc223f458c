// The news screen: the channel's news page in a frame that spans the window between the
// bars, over a "Loading..." text that shows until the page paints.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { sides } from './box-style.ts';
import { screenWithChrome } from './chrome.ts';
import { plainFamilies, plainText } from './rich-text.ts';
import { FillParent, TopCentred } from './anchoring.ts';

export function newsScreen(config: AppConfig): ScreenDocument {
  return screenWithChrome('news', {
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
        y: -105,
        width: 320,
        height: 1225,
        z: 2,
        pinFlags: FillParent,
        frameAddress: config.newsPageUrl,
        label: 'Noticias',
      },
    ],
  });
}
