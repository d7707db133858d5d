/*
 * Drives the home catalog in a browser: the category chips and filter sheet, swipes, price tags,
 * delivery types and promotional banners. The catalog mounts only the sections near the window, so
 * tests reveal a card or section before they measure it or rely on its absence. Demo data is
 * replaced before the page is opened, and the server is reset before each test. Scroll positions
 * are read through one helper and polled, because the list is still moving when a click returns.
 */
import type { Page } from '@playwright/test';
import { revealCard, revealSection, sectionsInOrder } from './support/catalog';
import { demo, pickupAtMainShop, putData } from './support/demo_data';
import { test, expect } from './support/fixtures';

const shops = demo('shops.json') as { id: string; deliveryZones: { id: string; closed: boolean }[] }[];
const { banners } = demo('reference.json') as {
  banners: { title: string; link: string; detail?: unknown[] }[];
};

// The main shop's menu for a courier order: every category with a meal of its own ("japan" has none).
const courierCodes = ['new', 'pizza', 'rolls', 'sushi', 'soups', 'salads', 'hot', 'desserts', 'drinks'];
const courierCategories = [
  'Новинки',
  'Пицца',
  'Роллы',
  'Суши',
  'Супы',
  'Салаты',
  'Горячее',
  'Десерты',
  'Напитки',
];

const scroller = (page: Page) => page.getByTestId('catalog-scroll');
/**
 * hasText matches a substring and ignores case, so a name passed here must not be part of another
 * chip's text, or the locator finds two and strict mode fails.
 */
const chip = (page: Page, name: string) => page.getByTestId('category-chip').filter({ hasText: name });
const tag = (page: Page, code: string) => page.getByTestId(`price-tag-${code}`);

/** Where a section's content starts, measured from the top of the scroll view; NaN while it is not mounted. */
function sectionTop(page: Page, code: string): Promise<number> {
  return scroller(page).evaluate((element, category) => {
    // The function runs in the browser and cannot see this file's variables, which is why the code
    // is passed in as an argument. The position is that of the first keyed element inside the
    // section, not of the section's own box.
    const content = element.querySelector(`[data-category="${category}"] [data-key]`);
    // NaN is close to no number, so a polled toBeCloseTo keeps retrying until the section is
    // mounted.
    if (!content) return Number.NaN;
    return content.getBoundingClientRect().top - element.getBoundingClientRect().top;
  }, code);
}

// Tests below replace shops and banners and save orders on the server; without the reset one
// test's data would reach the next.
test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('home catalog', () => {
  test('shows the main shop’s catalog under its category bar', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('category-chip')).toHaveText(courierCategories);
    await expect(page.getByTestId('catalog-section').first()).toHaveAttribute('data-category', 'new');
    // Only the sections near the window are in the page.
    await expect(page.locator('[data-category="drinks"]')).toHaveCount(0);
    await expect(chip(page, 'Новинки')).toHaveAttribute('aria-pressed', 'true');
    // The first match is taken because a locator that finds several tags for one meal would fail
    // in strict mode.
    await expect(tag(page, 'pepperoni').first()).toContainText('от');
    await revealCard(page, 'greek');
    await expect(tag(page, 'greek')).toHaveAttribute('data-state', 'price');
    // Every chip's category has its section, in the chips' order.
    expect(await sectionsInOrder(page)).toEqual(courierCodes);
    // Ten categories in the menu: the filter button shows.
    await expect(page.getByTestId('menu-filter-button')).toBeVisible();
  });

  test('scrolling moves the highlighted chip, and the bar pins with its shadow', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('catalog-section').first()).toBeVisible();
    await expect(page.getByTestId('categories-bar')).toHaveAttribute('data-over-content', 'false');
    // Bring the soups' title just under the pinned bar, the way a finger would leave it.
    await revealSection(page, 'soups');
    const top = await sectionTop(page, 'soups');
    // With the title at 300 the list scrolls by 240 and leaves it at 60, a little below the 48
    // where a chip tap puts a section. A title already above 60 gives a negative step and scrolls
    // back.
    await scroller(page).evaluate((element, by) => element.scrollBy({ top: by }), top - 60);
    await expect(chip(page, 'Супы')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Новинки')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('categories-bar')).toHaveAttribute('data-over-content', 'true');

    // And back up: the first section under the bar again.
    await revealSection(page, 'new');
    const back = await sectionTop(page, 'new');
    await scroller(page).evaluate((element, by) => element.scrollBy({ top: by }), back - 60);
    await expect(chip(page, 'Новинки')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a chip scrolls the catalog to its section, just under the bar', async ({ page }) => {
    await page.goto('/');
    await chip(page, 'Десерты').click();
    // Precision 0 accepts less than half a pixel of difference: 47.6 passes, 47.4 does not.
    // Polling covers both the time before the section is mounted and the scroll itself.
    await expect.poll(() => sectionTop(page, 'desserts')).toBeCloseTo(48, 0);
    await expect(chip(page, 'Десерты')).toHaveAttribute('aria-pressed', 'true');
    // The bar has brought the current chip into its view.
    const bar = await page.getByTestId('categories-bar').boundingBox();
    const current = await chip(page, 'Десерты').boundingBox();
    expect(current!.x).toBeGreaterThanOrEqual(bar!.x);
    // The right edge may pass the bar's by one pixel: with a bar from 0 to 390, the chip may end
    // at 391.
    expect(current!.x + current!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 1);
  });

  test('a long jump keeps the target chip highlighted all the way', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('catalog-section').first()).toBeVisible();
    await expect(chip(page, 'Новинки')).toHaveAttribute('aria-pressed', 'true');
    // Every chip that turns current on the way, in order, as the bar marks it.
    await page.getByTestId('categories-bar').evaluate((bar) => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate call can read the same array. The observer has to
      // be in place before the click, or the first changes would be missed.
      (window as unknown as { pressedChips: string[] }).pressedChips = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target as HTMLElement;
          // The observer also reports chips that lose the highlight; only those pressed when the
          // callback runs are recorded. The chip current at the start is therefore absent from the
          // list unless it is pressed again.
          if (target.getAttribute('aria-pressed') === 'true') seen.push(target.textContent ?? '');
        }
      }).observe(bar, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });
    });
    await chip(page, 'Напитки').click();
    await expect.poll(() => sectionTop(page, 'drinks')).toBeCloseTo(48, 0);
    // The list has stopped: nothing is left to sync.
    let last = await scroller(page).evaluate((element) => element.scrollTop);
    await expect
      .poll(async () => {
        const now = await scroller(page).evaluate((element) => element.scrollTop);
        // Two polls in a row must read the same scrollTop. Each round stores its reading for the
        // next, so a list that is still moving gives false and is polled again.
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // The record is read only once below, so a late change of chip needs time to get into it.
    await page.waitForTimeout(500);
    const pressed = await page.evaluate(() => (window as unknown as { pressedChips: string[] }).pressedChips);
    // The exact list matters: a chip highlighted in passing, or the target highlighted twice,
    // would add an entry and fail.
    expect(pressed).toEqual(['Напитки']);
  });

  test('sideways swipes step between categories, but not when they start on the chips', async ({ page }) => {
    await page.goto('/');
    await expect(chip(page, 'Новинки')).toHaveAttribute('aria-pressed', 'true');
    // Touch events with explicit timestamps are sent through the DevTools protocol, which ties
    // this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A finger's events carry the times they happened at, 16 ms apart. Without them each event takes the
    // time it is sent, which waits for the page to take the one before: on a busy machine the lift then
    // came over 100 ms after the last move, and read as a finger that rested before lifting.
    const swipe = async (fromX: number, toX: number, y: number) => {
      // The protocol takes timestamps in seconds, so Date.now() is divided by 1000 and one 16 ms
      // step is 0.016.
      const start = Date.now() / 1000;
      const at = (step: number) => start + step * 0.016;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: fromX, y }],
        timestamp: at(0),
      });
      for (let step = 1; step <= 6; step++) {
        // Six equal moves: from 300 to 80 each covers about 36.7 px, so x goes 263.3, 226.7 and on
        // to exactly 80.
        const x = fromX + ((toX - fromX) * step) / 6;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y }],
          timestamp: at(step),
        });
      }
      // The lift comes one step after the last move, 112 ms after the touch began. No touch points
      // are left once the finger is up.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(7) });
    };
    await swipe(300, 80, 600);
    await expect(chip(page, 'Пицца')).toHaveAttribute('aria-pressed', 'true');
    await swipe(300, 80, 600);
    await expect(chip(page, 'Роллы')).toHaveAttribute('aria-pressed', 'true');
    // Waits for the list to settle on the section before the next gesture; the chip may be
    // highlighted while it still moves.
    await expect.poll(() => sectionTop(page, 'rolls')).toBeCloseTo(48, 0);

    const bar = (await page.getByTestId('categories-bar').boundingBox())!;
    await swipe(300, 80, bar.y + bar.height / 2);
    // Nothing is expected to happen, so there is nothing to poll for. Checked at once, the chip
    // would pass even if a step were about to follow.
    await page.waitForTimeout(1200);
    await expect(chip(page, 'Роллы')).toHaveAttribute('aria-pressed', 'true');

    await swipe(80, 300, 600);
    await expect(chip(page, 'Пицца')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the filter sheet lists the categories and a row takes the catalog there', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('menu-filter-button').click();
    const rows = page.getByTestId('category-filter-item');
    await expect(rows).toHaveText(courierCategories);
    await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
    await rows.filter({ hasText: 'Напитки' }).click();
    await expect(page.getByTestId('categories-sheet')).toBeHidden();
    await expect(chip(page, 'Напитки')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a simple meal’s price tag adds it and turns into the quantity controls', async ({
    page,
    baseURL,
    control,
  }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    const greek = tag(page, 'greek');
    await greek.locator('.lumora-price-tag').click();
    await expect(greek).toHaveAttribute('data-state', 'inCart');
    await expect(greek.getByTestId('price-tag-quantity')).toHaveText('1');
    await expect
      .poll(async () => {
        // Reads the server's record of order saves and looks at the latest one. Before the first
        // save there is none, and the empty list makes the poll go on.
        const saves = (await control('requests?path=/order/save&method=PUT')) as { body: string }[];
        const last = saves.at(-1);
        return last ? (JSON.parse(last.body) as { items: { meal: string; quantity: number }[] }).items : [];
      })
      .toEqual([expect.objectContaining({ meal: 'greek', quantity: 1 })]);

    await greek.getByTestId('price-tag-plus').click();
    await expect(greek.getByTestId('price-tag-quantity')).toHaveText('2');
    await greek.getByTestId('price-tag-minus').click();
    await expect(greek.getByTestId('price-tag-quantity')).toHaveText('1');
    // Minus at a quantity of one takes the meal out, and the tag goes back to showing its price.
    await greek.getByTestId('price-tag-minus').click();
    await expect(greek).toHaveAttribute('data-state', 'price');
  });

  test('switching the delivery type filters the catalog again', async ({ page, baseURL }) => {
    // One shop in the city: pickup needs no shop choice on the map.
    await putData(
      baseURL!,
      'shops',
      shops.filter((shop) => shop.id !== 'msk-arbat'),
    );
    await page.goto('/');
    // A missing card proves filtering only where its surroundings are mounted, so a neighbour is
    // revealed before the ice cream's absence is checked.
    await revealCard(page, 'tiramisu');
    await expect(page.getByTestId('meal-card-tiramisu')).toBeVisible();
    // Ice cream is not delivered by courier.
    await expect(page.getByTestId('meal-card-ice-cream')).toHaveCount(0);
    await page.getByTestId('delivery-type-pickup').click();
    await revealCard(page, 'ice-cream');
    await expect(page.getByTestId('meal-card-ice-cream')).toHaveCount(1);
    await expect(page.getByTestId('delivery-type-pickup')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a closed shop dims every price tag and takes no meal', async ({ page, baseURL }) => {
    await pickupAtMainShop(baseURL!, true);
    await page.goto('/');
    await revealCard(page, 'greek');
    const greek = tag(page, 'greek');
    await expect(greek).toHaveAttribute('data-disabled', 'true');
    await expect(greek).toHaveCSS('opacity', '0.3');
    // It says it is unavailable; a tap all the same is ignored.
    await expect(greek.locator('.lumora-price-tag')).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await greek.locator('.lumora-price-tag').click({ force: true });
    await page.waitForTimeout(300);
    await expect(greek).toHaveAttribute('data-state', 'price');
    await revealCard(page, 'tiramisu');
    await expect(tag(page, 'tiramisu')).toHaveAttribute('data-disabled', 'true');
  });

  test('the home screen shows the promotional banners, with an arrow where a tap leads somewhere', async ({
    page,
  }) => {
    await page.goto('/');
    const cards = page.getByTestId('promo-banner');
    // An array makes toHaveText check the number and order of the banners as well as their titles.
    await expect(cards).toHaveText(banners.map((banner) => banner.title));
    for (const [index, banner] of banners.entries()) {
      // Either a link or at least one detail entry is enough for the arrow; a banner without a
      // detail field counts as having no entries.
      const leads = banner.link !== '' || (banner.detail ?? []).length > 0;
      await expect(cards.nth(index).getByTestId('banner-button')).toHaveCount(leads ? 1 : 0);
    }
  });
});

test.describe('a banner with only a link', () => {
  const linkOnly = (title: string, link: string) => ({ title, link, color: '#FFF1E6', sortIndex: 1 });

  test('to a meal opens the meal', async ({ page, baseURL }) => {
    // Replaces the whole banner list with one entry, so the click below finds a single banner.
    // This link and the one in the next test differ only in their last path segment: a meal's code
    // here, a category's there.
    await putData(baseURL!, 'banners', [linkOnly('Четыре сыра дня', 'https://pavona.test/menu/four-cheese')]);
    await page.goto('/');
    await page.getByTestId('promo-banner').click();
    const meal = page.getByTestId('meal-sheet');
    await expect(meal.getByTestId('meal-title')).toContainText('Четыре сыра');
    // Opened alone: no strip of its category.
    await expect(meal.getByTestId('meal-strip')).toHaveCount(0);
    await expect(page.getByTestId('banner-details')).toHaveCount(0);
  });

  test('to a category scrolls the catalog to it', async ({ page, baseURL }) => {
    await putData(baseURL!, 'banners', [linkOnly('Десерты недели', 'https://pavona.test/menu/desserts')]);
    await page.goto('/');
    await page.getByTestId('promo-banner').click();
    await expect.poll(() => sectionTop(page, 'desserts')).toBeCloseTo(48, 0);
    await expect(chip(page, 'Десерты')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('banner-details')).toHaveCount(0);
  });
});
