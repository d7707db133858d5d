/*
 * Checks the served pages' content security policy twice over: as text in the fetched HTML, and in
 * a browser, where the pages must boot and an added inline script must stay inert. The last test
 * follows the HTML to its entry script and looks there for a source map reference.
 */
import { test, expect } from './support/fixtures';

/**
 * Gives undefined unless content directly follows http-equiv; the first toContain on the policy
 * then fails.
 */
const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];

test.describe('content security policy', () => {
  for (const [page, ready] of [
    ['/', 'catalog-scroll'],
    ['/harness.html', 'dev-panel'],
  ] as const) {
    test(`${page} carries the policy, has no inline script and boots under it`, async ({
      page: tab,
      baseURL,
    }) => {
      const html = await (await fetch(`${baseURL}${page}`)).text();
      const policy = policyOf(html);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      // The lookahead lets a script tag with src through, so only tags without one match.
      expect(html).not.toMatch(/<script\b(?![^>]*\bsrc=)[^>]*>/);

      await tab.goto(page);
      await expect(tab.getByTestId(ready)).toBeVisible();
    });
  }

  test('the policy is enforced: a script added to the page does not run', async ({ page, cspViolations }) => {
    await page.goto('/harness.html');
    await expect(page.getByTestId('dev-panel')).toBeVisible();
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran"';
      document.body.append(script);
      return document.body.dataset.injected ?? 'blocked';
    });
    expect(ran).toBe('blocked');
    // An appended inline script would run at once, but its violation is reported asynchronously,
    // hence the poll.
    await expect.poll(() => cspViolations.length).toBe(1);
    cspViolations.length = 0;
  });

  test('no source map is served with the build', async ({ baseURL }) => {
    const html = await (await fetch(`${baseURL}/`)).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const script = await (await fetch(`${baseURL}${entry}`)).text();
    expect(script).not.toContain('sourceMappingURL');
  });
});
