/*
 * Checks accessibility in a real browser in two ways: axe audits of the home screen in three
 * states, and walks through the app by keyboard, focus and tap. An audit passes when
 * `seriousViolations` returns an empty list; that helper consults `designedLowContrast` before it
 * reports a contrast finding. Axe judges the page as it stands at that moment, so the tests wait
 * for the content in question before they call it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pickupAtMainShop } from './support/demo_data';
import { revealCard } from './support/catalog';
import { signInThroughSheet } from './support/sign_in';
import { test, expect } from './support/fixtures';

/**
 * Texts whose colours the brand's design fixes below 4.5:1, each with the lowest ratio it has by
 * design: the chips of the other categories (the secondary text colour on white) and a caption's
 * weight or volume (that colour at half opacity). A finding on them passes only at that ratio or
 * above, so a change that makes them harder to read still fails.
 */
const designedContrast: readonly { selector: string; lowest: number }[] = [
  { selector: '.lumora-category-chip[aria-pressed="false"]', lowest: 4.4 },
  { selector: '.lumora-meal-caption span', lowest: 3.2 },
];

/**
 * Keeps the selectors whose floor the measured ratio reaches, then asks the browser whether the
 * element matches one of them. At 3.5 the caption's selector (3.2) stays and the chip's (4.4)
 * drops out; at 3.0 none is left and the page is not queried.
 */
async function designedLowContrast(page: Page, target: string, ratio: number): Promise<boolean> {
  const allowed = designedContrast.filter((entry) => ratio >= entry.lowest).map((entry) => entry.selector);
  if (allowed.length === 0) return false;
  // The callback runs inside the page and cannot see this function's variables, so the selectors
  // are handed over as an argument.
  return page
    .locator(target)
    .first()
    .evaluate((element, selectors) => selectors.some((selector) => element.matches(selector)), allowed);
}

/** Serious and critical findings, one line each with the first few elements they name. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      // Axe puts the measured ratio in the data of the node's first `any` check. Where there is
      // none the result is NaN, which fails each `>=` comparison, so a finding without a ratio is
      // not excused.
      const ratio = Number((node.any[0]?.data as { contrastRatio?: number } | null)?.contrastRatio);
      if (violation.id === 'color-contrast' && (await designedLowContrast(page, target, ratio))) continue;
      nodes.push(target);
    }
    // A rule is dropped when all its elements were excused; with a single one left it is still
    // reported.
    if (nodes.length === 0) continue;
    // The count covers the elements left after the excuses, while at most three are named: five of
    // them read as `(5)` with three targets.
    lines.push(`${violation.id} (${nodes.length}): ${violation.help} — ${nodes.slice(0, 3).join(', ')}`);
  }
  return lines;
}

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('accessibility audit', () => {
  test('the home screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('catalog-section').first()).toBeVisible();
    // Comparing with an empty list, not a length, makes a failure print the findings themselves.
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the home screen with meals in the cart', async ({ page, baseURL }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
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
    await expect(page.getByRole('dialog', { name: 'Все категории' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('keyboard and tap areas', () => {
  test('the keyboard alone puts a meal in the cart and takes it out again', async ({ page, baseURL }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    const greek = page.getByTestId('price-tag-greek');
    await greek.getByRole('button').focus();
    await page.keyboard.press('Enter');
    await expect(greek).toHaveAttribute('data-state', 'inCart');
    // Focus is placed on plus explicitly, so the step does not depend on where it went when the
    // tag changed state.
    await greek.getByTestId('price-tag-plus').focus();
    await page.keyboard.press('Space');
    await expect(greek.getByTestId('price-tag-quantity')).toHaveText('2');
    // Minus comes right before the quantity in the tab order.
    await page.keyboard.press('Shift+Tab');
    // Focus started on plus: the first step back reaches the quantity, this one minus.
    await page.keyboard.press('Shift+Tab');
    await expect(greek.getByTestId('price-tag-minus')).toBeFocused();
    // The quantity is 2, so two presses bring it through 1 to nothing, and the tag shows its price
    // again.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(greek).toHaveAttribute('data-state', 'price');
  });

  test('the meal sheet takes the focus as a dialog, and Escape closes it and gives the focus back', async ({
    page,
  }) => {
    await page.goto('/');
    await revealCard(page, 'greek');
    const opener = page.getByTestId('meal-card-greek').first().getByRole('button').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    // The dialog is found by the label of the button that opened it, so the test also holds the
    // two names together.
    const dialog = page.getByRole('dialog', { name: await opener.getAttribute('aria-label') ?? '' });
    await expect(page.getByTestId('meal-sheet')).toHaveAttribute('data-open', 'true');
    // Polled, because focus may move in after the sheet has opened. `contains` also counts the
    // dialog itself as inside.
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');

    await page.keyboard.press('Escape');
    // A count of zero asks for the sheet to leave the document, which is stricter than being
    // hidden.
    await expect(page.getByTestId('meal-sheet')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the map opened from the address sheet takes the focus from the sheet under it', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    await signInThroughSheet(page, baseURL!, '79990000001');
    await page.getByTestId('address-selector').click();
    await page.getByTestId('address-sheet').getByRole('button', { name: 'Добавить новый адрес' }).click();
    // The map reports readiness through `data-ready`; the focus is examined after that.
    await expect(page.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'true');
    const map = page.getByRole('dialog', { name: 'Карта' });
    await expect.poll(() => map.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  test('the address selector takes taps over the whole height of the bar', async ({ page }) => {
    await page.goto('/');
    const selector = page.getByTestId('address-selector');
    await expect(selector).toHaveText('Укажите адрес');
    const bar = (await page.locator('.lumora-header-bar').boundingBox())!;
    const box = (await selector.boundingBox())!;
    // The selector has to begin exactly at the bar's top edge and be 40 pixels tall, so a tap at
    // the very top of the bar still meets it.
    expect([box.y, box.height]).toEqual([bar.y, 40]);
    // A tap just under the bar's top edge, well away from the text, still chooses the address.
    await page.mouse.click(box.x + 4, box.y + 2);
    await expect(page.getByTestId('map-view')).toBeVisible();
  });

  test('the profile drawer opens from its named button and closes on Escape', async ({ page }) => {
    await page.goto('/');
    const drawer = page.getByTestId('home-drawer');
    // The drawer opens once the guest's data is ready; until then the tap does nothing.
    await expect(async () => {
      // `toPass` repeats the whole block. The half-second limit lets an early tap fail quickly and
      // be followed by another.
      await page.getByRole('button', { name: 'Профиль', exact: true }).click();
      await expect(drawer).toHaveClass(/is-open/, { timeout: 500 });
    }).toPass();
    await expect(page.getByRole('dialog', { name: 'Профиль' })).toBeFocused();
    // What lies behind takes no focus meanwhile.
    const focusBehind = () =>
      page.evaluate(() => document.activeElement?.closest('.lumora-home-behind-drawer') != null);
    // Three steps of Tab are tried, with the focus examined after each, since it could slip out at
    // a later step than the first. Having no focused element counts as not being behind the
    // drawer.
    for (let tab = 0; tab < 3; tab++) {
      await page.keyboard.press('Tab');
      expect(await focusBehind()).toBe(false);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).not.toHaveClass(/is-open/);
    await expect(page.getByRole('button', { name: 'Профиль', exact: true })).toBeFocused();
  });
});
