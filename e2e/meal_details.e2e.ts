/*
 * Tests the meal sheet: topping limits, variants, swiping between meals, opening by touch, closing
 * by a pull and recovery from a failed save. Neighbouring meals are mounted beside the one in
 * view, so lookups go through the active card. Swipes and pulls are sent as raw touch events over
 * a Chromium debugging session, because Playwright's touchscreen offers taps but no drags. Tests
 * that change the cart also poll the saves recorded by the server, so the counter on screen and
 * the basket sent are both checked.
 */
import type { CDPSession, Page } from '@playwright/test';
import { pickupAtMainShop } from './support/demo_data';
import { revealCard } from './support/catalog';
import { countClicks } from './support/clicks';
import { test, expect } from './support/fixtures';

const sheet = (page: Page) => page.getByTestId('meal-sheet');
/**
 * Without the active page in the selector, the neighbouring cards would match as well and a strict
 * locator would fail.
 */
const activeCard = (page: Page) =>
  page.locator('[data-testid="meal-page"][data-active="true"] [data-testid="meal-card"]');
const group = (page: Page, name: string) =>
  activeCard(page).locator(`[data-testid="topping-group"][data-group="${name}"]`);
const topping = (page: Page, code: string) => activeCard(page).locator(`[data-topping="${code}"]`);
/**
 * The test id names the whole price area. The tests click the `.meal-price-tag` element inside it
 * to add the meal, and find the plus, minus and count there too.
 */
const priceTag = (page: Page) => activeCard(page).getByTestId('meal-price-tag');

async function openMeal(page: Page, code: string): Promise<void> {
  await revealCard(page, code);
  // The first card is enough if the catalog shows the meal in more than one place.
  const card = page.getByTestId(`meal-card-${code}`).first();
  await card.scrollIntoViewIfNeeded();
  await card.locator('.lumora-meal-image').click();
  await expect(
    page.locator(`[data-testid="meal-page"][data-active="true"][data-opened="${code}"]`),
  ).toBeVisible();
  // Settled: fully open, the strip shown.
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
}

/**
 * Touches down, moves in 12 even steps and lifts. From x 320 to 60, a step is about 22 px to the
 * left. Each event is awaited, which keeps them in order.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol expects an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function lastSavedItems(control: (route: string) => Promise<unknown>) {
  // The log is narrowed to PUT requests on the save path, and the newest one stands last.
  const saves = (await control('requests?path=/order/save&method=PUT')) as { body: string }[];
  const last = saves.at(-1);
  // No save yet gives an empty list, so a polling caller tries again instead of failing on a
  // missing body.
  return last
    ? (JSON.parse(last.body) as { items: { meal: string; quantity: number; toppings?: unknown[] }[] }).items
    : [];
}

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('meal sheet', () => {
  test('limits of the topping groups, a refused add, then the add with toppings and the counter', async ({
    page,
    baseURL,
    control,
  }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await openMeal(page, 'pizza-constructor');
    await expect(activeCard(page).getByTestId('meal-title')).toHaveText('Пицца-конструктор');
    // The hint before any choice is the baseline: it must come back once the limit is respected
    // again.
    await expect(group(page, 'Начинки').getByTestId('topping-subtitle')).toHaveText('Минимум: 2');
    await expect(priceTag(page)).toContainText('520 ₽');

    // Nothing chosen: the add is refused and both required groups turn red.
    await priceTag(page).locator('.meal-price-tag').click();
    await expect(group(page, 'Соус').getByTestId('topping-subtitle')).toHaveAttribute('data-error', 'true');
    await expect(group(page, 'Начинки').getByTestId('topping-subtitle')).toHaveAttribute(
      'data-error',
      'true',
    );
    // A refused add leaves the price in place; had it gone through, the counter would be here.
    await expect(priceTag(page)).toHaveAttribute('data-state', 'price');

    await topping(page, 'sauce-tomato').click();
    // The sauces exclude each other: choosing the second takes the first away, so one sauce is
    // counted in the price.
    await topping(page, 'sauce-bbq').click();
    await expect(topping(page, 'sauce-tomato')).toHaveAttribute('aria-checked', 'false');
    await expect(topping(page, 'sauce-bbq')).toHaveAttribute('aria-checked', 'true');
    // Four fillings are exactly the most this group takes, which makes the next one the first to
    // be refused.
    for (const code of ['fill-ham', 'fill-mushrooms', 'fill-mozzarella', 'fill-jalapeno']) {
      await topping(page, code).click();
    }
    // A fifth filling is one too many.
    await topping(page, 'fill-pineapple').click();
    const fillings = group(page, 'Начинки').getByTestId('topping-subtitle');
    await expect(fillings).toHaveText('Больше 4 выбрать не получится');
    await expect(fillings).toHaveAttribute('data-error', 'true');
    // The refused filling stays unchecked and the four chosen before it are kept.
    await expect(topping(page, 'fill-pineapple')).toHaveAttribute('aria-checked', 'false');
    // Taking one away passes and brings the limits back.
    await topping(page, 'fill-jalapeno').click();
    await expect(fillings).toHaveText('Минимум: 2');
    await expect(fillings).toHaveAttribute('data-error', 'false');

    // 520 + 30 (sauce) + 90 + 60 + 80 (fillings)
    await expect(priceTag(page)).toContainText('780 ₽');
    await priceTag(page).locator('.meal-price-tag').click();
    // The counter shows the price of one unit with its toppings, not the line total, so at two
    // units it still reads 780.
    await expect(priceTag(page).getByTestId('meal-price-count')).toHaveText('1 × 780 ₽');
    await expect
      .poll(() => lastSavedItems(control))
      .toEqual([expect.objectContaining({ meal: 'pizza-constructor', quantity: 1 })]);
    // Plus and minus change the quantity of the same line, toppings included, without asking for
    // the choices again.
    await priceTag(page).getByTestId('meal-price-plus').click();
    await expect(priceTag(page).getByTestId('meal-price-count')).toHaveText('2 × 780 ₽');
    await priceTag(page).getByTestId('meal-price-minus').click();
    await expect(priceTag(page).getByTestId('meal-price-count')).toHaveText('1 × 780 ₽');
    await expect(activeCard(page).getByTestId('mini-cart-button')).toBeVisible();
  });

  test('a variant row switches the card to its meal and the add takes that meal', async ({
    page,
    baseURL,
    control,
  }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await openMeal(page, 'pelmeni');
    const rows = activeCard(page).getByTestId('mods-row');
    // Comparing with an array checks the number of rows and their order as well as their text.
    await expect(rows).toHaveText(['10 шт', '20 шт']);
    // No own row: the first variant is chosen as the card opens, and its price shows.
    await expect(rows.first()).toHaveAttribute('aria-checked', 'true');
    await expect(priceTag(page)).toContainText('420 ₽');
    await rows.nth(1).click();
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(priceTag(page)).toContainText('760 ₽');
    // The add follows the chosen row: the basket gets the variant's own code, pelmeni-20, not the
    // code of the card that was opened.
    await priceTag(page).locator('.meal-price-tag').click();
    await expect(priceTag(page).getByTestId('meal-price-count')).toHaveText('1 × 760 ₽');
    await expect
      .poll(() => lastSavedItems(control))
      .toEqual([expect.objectContaining({ meal: 'pelmeni-20', quantity: 1 })]);
  });

  test('a swipe goes to the next meal, and across a category the strip follows', async ({ page }) => {
    await page.goto('/');
    await openMeal(page, 'borscht');
    const strip = page.getByTestId('meal-strip');
    // The strip's count stands for the size of the category and is kept to tell when a swipe has
    // crossed into the next one.
    const soups = Number(await strip.getAttribute('data-count'));
    expect(soups).toBeGreaterThan(1);
    const cdp = await page.context().newCDPSession(page);
    // 260 px to the left with 5 px of drift downwards, still clearly horizontal.
    const swipe = () => touchDrag(cdp, { x: 320, y: 600 }, { x: 60, y: 605 });

    await swipe();
    await expect(activeCard(page)).toHaveAttribute('data-meal', 'solyanka');
    await expect(strip).toHaveAttribute('data-count', String(soups));
    // Borscht must be the first soup for this count to work. One swipe has reached the second, so
    // soups - 2 more reach the last. With 4 soups the loop runs for i = 2 and 3, and the swipe
    // after it leaves the category.
    for (let i = 2; i < soups; i += 1) await swipe();
    await expect(strip).toHaveAttribute('data-count', String(soups));
    await swipe();
    // The first salad: the strip now counts the salads.
    await expect(activeCard(page)).toHaveAttribute('data-meal', 'caesar');
    // This can tell the categories apart because the demo data has different numbers of soups and
    // salads; equal numbers would make the check fail.
    await expect(strip).not.toHaveAttribute('data-count', String(soups));
    // Only the page in view and its neighbours are mounted.
    await expect(page.getByTestId('meal-page')).toHaveCount(3);
  });

  test('a finger opens a card as it lifts, the price tag beside it keeps its tap, a scroll opens nothing', async ({
    page,
    baseURL,
  }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    // Returns a function that reads the number of clicks so far. Counting has to start before the
    // taps it is meant to judge.
    const clicks = await countClicks(page);
    const card = page.getByTestId('meal-card-greek').first();

    // A plain meal's price tag adds it, and opens nothing.
    await card.getByTestId('price-tag-greek').locator('.lumora-price-tag').tap();
    await expect(page.getByTestId('cart-button-slide')).toHaveAttribute('data-shown', 'true');
    await expect(sheet(page)).toHaveCount(0);

    // A scroll that starts on the picture scrolls the catalog and opens nothing.
    const scroller = page.getByTestId('catalog-scroll');
    const before = await scroller.evaluate((element) => element.scrollTop);
    // Measured right before the drag, as the touch events take screen coordinates and do not
    // follow the element.
    const box = (await card.locator('.lumora-meal-image').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Straight up by 200 px from the middle of the picture, so the finger starts on something that
    // would open the sheet if tapped.
    await touchDrag(cdp, at, { x: at.x, y: at.y - 200 });
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).not.toBe(before);
    // Gives a sheet opened by mistake the time to appear; checked at once, its absence would prove
    // little.
    await page.waitForTimeout(300);
    await expect(sheet(page)).toHaveCount(0);

    // Taken after the price tag tap and the scroll, so that clicks from those do not count against
    // the tap that follows.
    const clicksBefore = await clicks();
    await card.locator('.lumora-meal-image').scrollIntoViewIfNeeded();
    await card.locator('.lumora-meal-image').tap();
    await expect(
      page.locator('[data-testid="meal-page"][data-active="true"][data-opened="greek"]'),
    ).toBeVisible();
    // The browser makes no click of that tap: it would land on whatever the sheet has under the finger.
    await page.waitForTimeout(500);
    // Read after the half-second pause, so a click that comes late is counted as well.
    expect(await clicks()).toBe(clicksBefore);
    await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  });

  test('a finger on the price tag of a meal with variants opens its sheet as it lifts', async ({ page }) => {
    await page.goto('/');
    await revealCard(page, 'pelmeni');
    const clicks = await countClicks(page);
    await page.getByTestId('price-tag-pelmeni').locator('.lumora-price-tag').tap();
    await expect(
      page.locator('[data-testid="meal-page"][data-active="true"][data-opened="pelmeni"]'),
    ).toBeVisible();
    await page.waitForTimeout(500);
    // Compared with zero, unlike in the test before, because this tap is the first since counting
    // began.
    expect(await clicks()).toBe(0);
    await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  });

  test('a short pull glides back, a long one closes the sheet', async ({ page }) => {
    await page.goto('/');
    await openMeal(page, 'teriyaki');
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, { x: 200, y: 200 }, { x: 200, y: 260 });
    // Waits until the layer is back at rest; the longer pull would otherwise start from a sheet
    // still gliding.
    await expect(page.locator('.meal-sheet-layer')).toHaveCSS('transform', 'none');
    await expect(sheet(page)).toBeVisible();

    // 320 px is far enough to close where 60 px was not. The sheet then leaves the page altogether
    // and the catalog card is back in view.
    await touchDrag(cdp, { x: 200, y: 200 }, { x: 200, y: 520 });
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('meal-card-teriyaki')).toBeVisible();
  });

  test('a failed save keeps the line, and the next change saves the whole cart again', async ({
    page,
    baseURL,
    control,
  }) => {
    await pickupAtMainShop(baseURL!);
    // Set before the page opens and good for one request, so the first save fails and the next one
    // passes.
    await control('faults', { path: '/order/save', status: 500, count: 1 });
    await page.goto('/');
    await openMeal(page, 'teriyaki');
    await priceTag(page).locator('.meal-price-tag').click();
    // The counter appears although the server answered with an error: the line is not taken back.
    await expect(priceTag(page).getByTestId('meal-price-count')).toHaveText('1 × 560 ₽');
    // The refused save went out with the one unit.
    await expect
      .poll(() => lastSavedItems(control))
      .toEqual([expect.objectContaining({ meal: 'teriyaki', quantity: 1 })]);
    // Pressed once the refused save is on record. Pressing earlier could let both changes go out
    // in a single save, and nothing would show that the cart recovers.
    await priceTag(page).getByTestId('meal-price-plus').click();
    // One kept unit plus one more gives 2. The save that follows must carry this full quantity,
    // because the server refused the first unit.
    await expect(priceTag(page).getByTestId('meal-price-count')).toHaveText('2 × 560 ₽');
    await expect
      .poll(() => lastSavedItems(control))
      .toEqual([expect.objectContaining({ meal: 'teriyaki', quantity: 2 })]);
  });
});
