/*
 * Checks both places the build puts the policy: the meta tag, tried on the project's real
 * index.html, and the header file, written to a temporary folder. The policy is the one made from
 * the default config, and metaPolicies reads it back out of the page for comparison.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../app/config.ts';
import { contentSecurityPolicy } from '../app/content-security-policy.ts';
import { policyHeaderFile, policyHeaderInclude } from '../deploy/policy-header.ts';
import { withPolicyMeta, writePolicyHeaderFile } from './content-security-policy-files.ts';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const policy = contentSecurityPolicy(resolveConfig());

/** The policy the meta tags of `html` carry, unescaped as a browser reads the attribute. */
function metaPolicies(html: string): string[] {
  // &amp; is undone last, the reverse of withPolicyMeta, which escapes & first. The other way
  // round, a literal &quot; in a policy, escaped to &amp;quot;, would come back as a quote.
  return [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map(
    (match) => (match[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
  );
}

describe("the policy's meta tag", () => {
  it('comes right after the charset, ahead of every tag it governs, once', () => {
    const html = withPolicyMeta(page, policy);
    expect(metaPolicies(html)).toEqual([policy]);
    const head = html.slice(0, html.indexOf('</head>'));
    const tags = [...head.matchAll(/<(meta|link|script|style)\b[^>]*>/g)].map((m) => m[0]);
    expect(tags[0]).toMatch(/^<meta charset=/);
    expect(tags[1]).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    // Taking the tag out with its line break and indent must give the source page back exactly, so
    // nothing else was changed.
    expect(html.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(page);
  });

  it('keeps a quote or an ampersand of the policy inside its attribute', () => {
    // In the attribute the end of this reads a=1&amp;b=&quot;2&quot;; a bare quote would end the
    // attribute early.
    const odd = `default-src 'self'; report-uri https://canal.example/r?a=1&b="2"`;
    expect(metaPolicies(withPolicyMeta('<meta charset="UTF-8">', odd))).toEqual([odd]);
  });

  it('stops the build when the page does not open with its charset', () => {
    expect(() => withPolicyMeta('<head><title>Omvela TV</title></head>', policy)).toThrow(
      'index.html must open its head with its charset',
    );
  });
});

describe("the policy's header file", () => {
  it('is written into the output folder as nginx includes it', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'policy-header-'));
    // The folder is removed even when the comparison fails.
    try {
      writePolicyHeaderFile(outDir, policy);
      expect(readFileSync(join(outDir, policyHeaderFile), 'utf8')).toBe(
        policyHeaderInclude(policy),
      );
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
