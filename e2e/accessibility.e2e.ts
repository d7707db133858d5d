import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pickupAtMainShop } from './support/demo_data';
import { test, expect } from './support/fixtures';

/** Serious and critical findings, one line each with the first few elements they name. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const targets = violation.nodes.slice(0, 3).map((node) => node.target.join(' '));
      return `${violation.id} (${violation.nodes.length}): ${violation.help} — ${targets.join(', ')}`;
    });
}

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('accessibility audit', () => {
  test('the home screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('catalog-section').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the home screen with meals in the cart', async ({ page, baseURL }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    const greek = page.getByTestId('price-tag-greek');
    await greek.getByRole('button').first().click();
    await expect(greek).toHaveAttribute('data-state', 'inCart');
    await expect(page.getByTestId('cart-button')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the home screen under an open sheet', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('menu-filter-button').click();
    await expect(page.getByTestId('category-filter-item').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
