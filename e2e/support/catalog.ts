import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The home catalog mounts only the rows near its window: scrolls it down screen by screen (from the
 * top once the end is reached) until `selector` is in the page, then brings that element into view.
 * False when the whole catalog held no such element.
 */
async function reveal(page: Page, selector: string, block: ScrollLogicalPosition): Promise<boolean> {
  await expect(page.getByTestId('catalog-section').first()).toBeAttached();
  return page.getByTestId('catalog-scroll').evaluate(
    async (scroller, { selector, block }) => {
      const frames = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      let wrapped = false;
      for (let step = 0; step < 400; step++) {
        const found = scroller.querySelector(selector);
        if (found) {
          found.scrollIntoView({ block });
          await frames();
          return true;
        }
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (end) {
          if (wrapped) return false;
          wrapped = true;
          scroller.scrollTop = 0;
        } else {
          scroller.scrollTop += scroller.clientHeight * 0.75;
        }
        await frames();
      }
      return false;
    },
    { selector, block },
  );
}

/** Brings a meal's catalog card into the window and into view. */
export async function revealCard(page: Page, code: string): Promise<void> {
  expect(await reveal(page, `[data-testid="meal-card-${code}"]`, 'center'), `card ${code}`).toBe(true);
}

/** Brings a category's section to the top of the window, where its first screen of cards is mounted. */
export async function revealSection(page: Page, category: string): Promise<void> {
  expect(await reveal(page, `[data-category="${category}"]`, 'start'), `section ${category}`).toBe(true);
}

/** The categories of the catalog's sections, in order, gathered over one scroll from top to bottom. */
export function sectionsInOrder(page: Page): Promise<string[]> {
  return page.getByTestId('catalog-scroll').evaluate(async (scroller) => {
    const frames = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const seen: string[] = [];
    scroller.scrollTop = 0;
    for (let step = 0; step < 400; step++) {
      await frames();
      const sections = [...scroller.querySelectorAll<HTMLElement>('[data-testid="catalog-section"]')];
      sections.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
      for (const section of sections) {
        const category = section.dataset.category ?? '';
        if (!seen.includes(category)) seen.push(category);
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight * 0.75;
    }
    return seen;
  });
}
