// The engine test page's documents are held to the same checks as the app's screens.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateCatalogue, validateDocument } from '../../engine/validate.ts';
import { ids, oddLinksScreen, testCatalogue } from './test-documents.ts';

const addresses = {
  otherSiteUrl: 'http://127.0.0.1:4313',
  videoServiceUrl: 'https://127.0.0.1:4312',
};
/**
 * Resolved against this module's own URL, so the lookup does not depend on the directory the tests
 * are started from.
 */
const assetFile = (file: string) => existsSync(new URL(`../../assets/${file}`, import.meta.url));

describe('test documents', () => {
  it('pass the validator', () => {
    expect(validateCatalogue(testCatalogue(addresses), assetFile)).toEqual([]);
  });

  it('hold odd new-window addresses only on the screen the validator rejects for them', () => {
    const pageNames = testCatalogue(addresses).map((doc) => doc.pageFile);
    // The catalogue leaves this screen out, so its page name is added to the known ones by hand.
    const problems = validateDocument(oddLinksScreen(addresses), {
      pageNames: [...pageNames, 'odd-links'],
      fileExists: assetFile,
    });
    const { tel, ftp, script } = ids.oddLinks;
    // Comparing the whole array also fixes count and order: one problem per element, tel, ftp,
    // then script, and no other problem on the screen.
    expect(problems).toEqual(
      [tel, ftp, script].map((id) =>
        expect.stringContaining(`element ${id}, field "tapActions[0].address"`),
      ),
    );
  });
});
