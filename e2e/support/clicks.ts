import type { Page } from '@playwright/test';

/**
 * Counts the page's clicks from now on; the returned function reads the count. A tap handled as the
 * finger lifts must leave the browser no click, which would land on whatever then lies under it.
 */
export async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    addEventListener('click', () => counted.clicks++, { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);
}
