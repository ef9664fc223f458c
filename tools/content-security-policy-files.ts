// Where the build puts the content security policy (app/content-security-policy.ts): in a
// meta tag of index.html, and in the header file beside the built files that nginx
// includes (deploy/policy-header.ts). Both only in the built app: the dev server's page
// loads scripts the policy would refuse.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { policyHeaderFile, policyHeaderInclude } from '../deploy/policy-header.ts';

const charset = /<meta charset="utf-8"\s*\/?>/i;

/** The page with the policy's meta tag right after the charset, ahead of anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  if (!charset.test(html)) throw new Error('index.html must open its head with its charset');
  const attribute = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />`,
  );
}

/** Writes the policy in the form nginx sends as a header into the build's output folder. */
export function writePolicyHeaderFile(outDir: string, policy: string): void {
  writeFileSync(join(outDir, policyHeaderFile), policyHeaderInclude(policy));
}

export function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, policy) },
  };
}

/** The same policy as the meta tag, with what only a header can carry. */
export function contentSecurityPolicyHeader(policy: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'content-security-policy-header',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      writePolicyHeaderFile(outDir, policy);
    },
  };
}
