/*
 * Drives the home page's header and cart row: the sliding cart button, the delivery type switch,
 * the banner about working hours, quick meals, and the choice of a shop or an address on the map.
 * Most tests first cut the demo data down to one Moscow shop and some put pickup first, always
 * before the page loads; the map tests keep the full data because they need both shops. Animated
 * parts are checked through their data attributes, and by measured positions where the movement
 * itself matters.
 */
import type { Page } from '@playwright/test';
import { demo, putData } from './support/demo_data';
import { revealCard } from './support/catalog';
import { test, expect } from './support/fixtures';
import { signInThroughSheet } from './support/sign_in';

/**
 * Names only the fields this file uses. The demo objects carry more, and the spreads below pass
 * those on unchanged.
 */
interface DemoShop {
  id: string;
  name: string;
  workingHours: { fromHour: number; fromMinutes: number; toHour: number; toMinutes: number };
}

const shops = demo('shops.json') as DemoShop[];
const { deliveryTypes } = demo('reference.json') as { deliveryTypes: { code: string }[] };

/** Moscow with its main shop only, so that no switch of type needs the map. */
async function mainShopOnly(
  baseURL: string,
  change: (shop: DemoShop) => DemoShop = (shop) => shop,
): Promise<void> {
  // Drops one Moscow shop, passes the other through change and sends the rest as they are. Without
  // an argument, change returns the shop untouched.
  await putData(
    baseURL,
    'shops',
    shops
      .filter((shop) => shop.id !== 'msk-arbat')
      .map((shop) => (shop.id === 'msk-tverskaya' ? change(shop) : shop)),
  );
}

async function pickupFirst(baseURL: string): Promise<void> {
  // Sorts a copy, since sort works in place and the list is shared by the tests. For courier
  // against pickup the result is 1 - 0 = 1, so pickup moves ahead; the other types compare as 0
  // and keep their order.
  const sorted = [...deliveryTypes].sort((a, b) => Number(b.code === 'pickup') - Number(a.code === 'pickup'));
  await putData(baseURL, 'deliveryTypes', sorted);
}

/** Opening hours, in whole Moscow hours, that begin two hours from now: the shop is closed now. */
function closedNowHours(): { from: number; to: number } {
  // The hour is taken in Moscow time whatever the machine's zone. The h23 cycle gives midnight as
  // 00 rather than 24, and Number turns 09 into 9.
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  );
  // The remainder wraps past midnight: 22 gives 0 to 1. Minutes are dropped, so 10:59 gives 12 to
  // 13, which still leaves an hour in which a running test finds the shop closed.
  return { from: (hour + 2) % 24, to: (hour + 3) % 24 };
}

const tag = (page: Page, code: string) => page.getByTestId(`price-tag-${code}`);
/**
 * The slide is the moving wrapper around the cart button. Its data-shown attribute tells the
 * intended state without waiting for the animation.
 */
const slide = (page: Page) => page.getByTestId('cart-button-slide');

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('home header and cart row', () => {
  test('the cart button slides in with the total after a meal is added', async ({ page, baseURL }) => {
    await mainShopOnly(baseURL!);
    await pickupFirst(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    await expect(tag(page, 'greek')).toBeVisible();
    // Checked once the meal's tag is on screen, so the button is known to be away before anything
    // is added.
    await expect(slide(page)).toHaveAttribute('data-shown', 'false');

    await tag(page, 'greek').locator('.lumora-price-tag').click();
    await expect(slide(page)).toHaveAttribute('data-shown', 'true');
    await expect(page.getByTestId('cart-button-price')).toHaveText('450 ₽');
    await expect(page.getByTestId('cart-counter')).toHaveText('1');

    await page.getByTestId('cart-button').click();
    await expect(page.getByTestId('cart-lines')).toContainText('450');
  });

  test('the cart button slides away once minus has emptied the cart', async ({ page, baseURL }) => {
    await mainShopOnly(baseURL!);
    await pickupFirst(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    const greek = tag(page, 'greek');
    await greek.locator('.lumora-price-tag').click();
    await expect(slide(page)).toHaveAttribute('data-shown', 'true');
    // Reads the current position on every call, so the same function serves the polls and the
    // single measurement.
    const top = () => slide(page).evaluate((element) => element.getBoundingClientRect().top);
    // 844 is the screen's height here; a smaller top means the button has begun to come into view.
    await expect.poll(top).toBeLessThan(844);
    // Wait for the spring to settle before measuring where the button stands.
    await page.waitForTimeout(700);
    // The baseline for the check at the end. Taken in mid-slide it would be too low on the screen,
    // and the expected drop would be measured from the wrong place.
    const shownTop = await top();

    await greek.getByTestId('price-tag-minus').click();
    await expect(greek).toHaveAttribute('data-state', 'price');
    await expect(slide(page)).toHaveAttribute('data-shown', 'false');
    // A fifth of the screen lower once the slide is over.
    await expect.poll(top).toBeGreaterThan(shownTop + 844 * 0.15);
  });

  test('switching the delivery type filters the catalog again', async ({ page, baseURL }) => {
    await mainShopOnly(baseURL!);
    await page.goto('/');
    await expect(page.getByTestId('delivery-type-courier')).toHaveAttribute('aria-pressed', 'true');
    await revealCard(page, 'greek');
    await expect(tag(page, 'greek')).toBeVisible();
    // The ice cream is not delivered by courier; its neighbours are in the window.
    await revealCard(page, 'tiramisu');
    await expect(page.getByTestId('meal-card-ice-cream')).toHaveCount(0);

    await page.getByTestId('delivery-type-pickup').click();
    await expect(page.getByTestId('delivery-type-pickup')).toHaveAttribute('aria-pressed', 'true');
    await revealCard(page, 'ice-cream');
    await expect(page.getByTestId('meal-card-ice-cream')).toBeVisible();
    // With the second Moscow shop removed, the remaining one is selected without a visit to the
    // map.
    await expect(page.getByTestId('shop-selector')).toContainText('Павона на Тверской');

    await page.getByTestId('delivery-type-courier').click();
    await expect(page.getByTestId('delivery-type-courier')).toHaveAttribute('aria-pressed', 'true');
    await revealCard(page, 'tiramisu');
    // The card was on the page a moment ago, so its absence now shows that the switch back
    // filtered the list again.
    await expect(page.getByTestId('meal-card-ice-cream')).toHaveCount(0);
    // No address has been given in this test, so the selector shows its prompt.
    await expect(page.getByTestId('address-selector')).toHaveText('Укажите адрес');
  });

  test('a shop closed now shows when it opens and that pre-orders are taken', async ({ page, baseURL }) => {
    const { from, to } = closedNowHours();
    await mainShopOnly(baseURL!, (shop) => ({
      ...shop,
      workingHours: { fromHour: from, fromMinutes: 0, toHour: to, toMinutes: 0 },
    }));
    await page.goto('/');
    const banner = page.getByTestId('work-mode-banner');
    // The hour is expected without a leading zero: 9 reads as 9:00, not 09:00.
    await expect(banner).toContainText(`Готовим с ${from}:00 до ${to}:00.`);
    await expect(banner).toContainText('Можно сделать предзаказ.');
  });

  test('a shop closed now without pre-orders says so and dims the price tags', async ({ page, baseURL }) => {
    const { from, to } = closedNowHours();
    await mainShopOnly(baseURL!, (shop) => ({
      ...shop,
      preorderEnabled: false,
      workingHours: { fromHour: from, fromMinutes: 0, toHour: to, toMinutes: 0 },
    }));
    await pickupFirst(baseURL!);
    await page.goto('/');
    const banner = page.getByTestId('work-mode-banner');
    await expect(banner).toContainText('Сейчас мы закрыты.');
    await expect(banner).toContainText(`Работаем с ${from}:00 до ${to}:00.`);

    await revealCard(page, 'greek');
    const greek = tag(page, 'greek');
    await expect(greek).toHaveAttribute('data-disabled', 'true');
    await expect(greek).toHaveCSS('opacity', '0.3');
    // It says it is unavailable; a tap all the same is ignored.
    await expect(greek.locator('.lumora-price-tag')).toBeDisabled();
    // Force skips the wait for an enabled button, which would otherwise time out here.
    await greek.locator('.lumora-price-tag').click({ force: true });
    // An ignored tap gives nothing to wait for; the pause lets a wrongly accepted one show up in
    // the tag or the cart button.
    await page.waitForTimeout(300);
    await expect(greek).toHaveAttribute('data-state', 'price');
    await expect(slide(page)).toHaveAttribute('data-shown', 'false');
  });

  test('a banner with details opens its sheet, whose links lead to the category and the meal', async ({
    page,
  }) => {
    await page.goto('/');
    // Picked by title because the demo data shows several banners at once.
    await page.getByTestId('promo-banner').filter({ hasText: 'Неделя пиццы' }).click();
    const sheet = page.getByTestId('banner-details');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Вторая пицца за полцены')).toBeVisible();

    await sheet.getByRole('link', { name: 'Все пиццы' }).click();
    await expect(page.getByTestId('category-chip').filter({ hasText: 'Пицца' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // This click is made inside the same sheet, so the category link before it must move the
    // catalog without closing the sheet.
    await sheet.getByText('Выбрать Маргариту').click();
    await expect(page.getByTestId('meal-sheet').getByTestId('meal-title')).toContainText('Маргарита');
  });

  test('quick meals show for a signed-in guest and a card folds once its meal is taken', async ({
    page,
    baseURL,
  }) => {
    await mainShopOnly(baseURL!);
    await pickupFirst(baseURL!);
    // There is no goto in this test: the sign-in helper has to leave the page on the home screen.
    // The demo data is set first so that the page loads with it.
    await signInThroughSheet(page, baseURL!, '79990000001');
    const section = page.getByTestId('quick-meals');
    await expect(section).toHaveAttribute('data-visible', 'true');
    await expect(section.getByText('Повторить')).toBeVisible();

    await section.getByRole('button', { name: 'Морс клюквенный' }).click();
    await expect(page.getByTestId('quick-meal-mors')).toHaveAttribute('data-visible', 'false');
    // Only the card whose meal was taken folds; its neighbour staying visible shows that the
    // section as a whole did not.
    await expect(page.getByTestId('quick-meal-borscht')).toHaveAttribute('data-visible', 'true');
    await expect(slide(page)).toHaveAttribute('data-shown', 'true');
  });

  test('the quick-meal cards after a folding one close the gap along with it', async ({ page, baseURL }) => {
    await mainShopOnly(baseURL!);
    await pickupFirst(baseURL!);
    await signInThroughSheet(page, baseURL!, '79990000001');
    await expect(page.getByTestId('quick-meals')).toHaveAttribute('data-visible', 'true');
    const mors = page.getByTestId('quick-meal-mors');
    // Taken before the tap, while the card has its full width. This is the distance each following
    // card has to travel.
    const width = (await mors.boundingBox())!.width;
    // Where every card stands, frame by frame, from the tap on.
    await page.evaluate(() => {
      // For each card's test id, its left edge in every frame, oldest first.
      const seen: Record<string, number[]> = {};
      (window as unknown as { cardLefts: typeof seen }).cardLefts = seen;
      // Measured along the list's content, so that the list scrolling sideways does not count.
      const list = document.querySelector<HTMLElement>('[data-testid="quick-meals-list"]')!;
      const sample = () => {
        // Subtracting scrollLeft cancels sideways scrolling. With the list at 0 and scrolled by 50
        // the origin is -50, so a card now at 70 still counts as 120, where it stood before the
        // scroll.
        const origin = list.getBoundingClientRect().left - list.scrollLeft;
        // The prefix ends in a hyphen after "meal", so it matches the cards but neither the
        // section nor the list, whose ids go on with "meals".
        for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="quick-meal-"]')) {
          (seen[card.dataset.testid!] ??= []).push(Math.round(card.getBoundingClientRect().left - origin));
        }
        requestAnimationFrame(sample);
      };
      // Sampling starts before the tap, so a card's first entry is its place at rest. The loop
      // requests its own next frame and runs as long as the page does.
      requestAnimationFrame(sample);
    });
    await page.getByTestId('quick-meals').getByRole('button', { name: 'Морс клюквенный' }).click();
    await expect(mors).toHaveAttribute('data-visible', 'false');
    // The attribute changes when folding begins, while this waits for the card to be gone; the
    // positions are read only after that.
    await expect(mors).toBeHidden();
    // Its button went with it: nothing left to reach by the keyboard.
    await expect(
      page.getByTestId('quick-meals').getByRole('button', { name: 'Морс клюквенный', exact: true }),
    ).toHaveCount(0);
    const lefts = await page.evaluate(
      () => (window as unknown as { cardLefts: Record<string, number[]> }).cardLefts,
    );
    // Followers are the cards that ended further left than they began. Cards ahead of the folded
    // one do not move and drop out here.
    const followers = Object.entries(lefts).filter(
      ([id, at]) => id !== 'quick-meal-mors' && at.at(-1)! < at[0],
    );
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(followers.length).toBeGreaterThan(0);
    for (const [, at] of followers) {
      // The gap closed entirely, through places in between rather than in one step.
      expect(Math.abs(at[0] - at.at(-1)! - width)).toBeLessThanOrEqual(1);
      const between = at.filter((left) => left < at[0] && left > at.at(-1)!);
      // At least two different places in between: 300, 250, 200, 160 passes, while a jump from 300
      // to 160 has none.
      expect(new Set(between).size).toBeGreaterThan(1);
    }
  });

  test('quick meals stay folded for a guest who is not signed in', async ({ page, baseURL }) => {
    await mainShopOnly(baseURL!);
    await pickupFirst(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    // Waits until the catalog is on screen, so the folded state is not merely the one before
    // loading.
    await expect(tag(page, 'greek')).toBeVisible();
    await expect(page.getByTestId('quick-meals')).toHaveAttribute('data-visible', 'false');
  });
});

test.describe('header flows through the map', () => {
  test('pickup in a city of two shops asks for the shop on the map', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('delivery-type-pickup').click();
    await expect(page.getByTestId('map-view')).toBeVisible();
    await page.getByTestId('map-shop-msk-arbat').click();
    // Tapping the shop on the map only opens its details; the choice is made by this button, which
    // also closes the map.
    await page.getByTestId('restaurant-details-sheet').getByRole('button', { name: 'Заберу здесь' }).click();
    await expect(page.getByTestId('map-view')).toBeHidden();
    await expect(page.getByTestId('shop-selector')).toContainText('Павона на Арбате');
  });

  test('an address picked on the map becomes the delivery address', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('address-selector').click();
    // The address is typed only after the map reports itself ready.
    await expect(page.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'true');
    const field = page.getByLabel('Адрес доставки');
    await field.click();
    await field.fill('тверская 7');
    await page.getByRole('button', { name: 'Тверская улица, 7, Москва' }).click();
    // The suggestion includes the city, but the field keeps just the street and house, and the
    // same short form appears in the header after saving.
    await expect(field).toHaveValue('Тверская улица, 7');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByTestId('map-view')).toBeHidden();
    await expect(page.getByTestId('address-selector')).toHaveText('Тверская улица, 7');
  });
});
