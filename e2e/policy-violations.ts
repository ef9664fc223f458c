// Refusals of the content security policy, as the page itself reports them: an init script
// keeps each one, and the test reads them back.
import type { BrowserContext, Page } from 'playwright-core';

interface ViolationWindow {
  e2eViolations?: string[];
}

/** Runs in every document of the context: keeps each refusal of the policy. */
function recordViolations(): void {
  const seen: string[] = [];
  (window as ViolationWindow).e2eViolations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

/** From now on, every document of `context` keeps the refusals of its policy. */
export async function recordPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordViolations);
}

/** The refusals the page has seen, each as "directive blocked-address". */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as ViolationWindow).e2eViolations ?? []);
}
