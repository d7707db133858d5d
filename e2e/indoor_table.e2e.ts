/*
 * Walks through ordering at a restaurant table: the number is asked for from the home header or
 * the cart, confirmed, and sent to the server with the basket. The tests run against a demo server
 * that is reset first, then given a changed shop list, and the page is opened after that so it
 * loads with this list. Screen checks lead up to a poll of the last basket the server recorded,
 * which ties what the guest sees to what was really sent. The last test also takes over the page's
 * clock, so a long wait costs no real time.
 */
import type { Page } from '@playwright/test';
import { revealCard } from './support/catalog';
import { demo, putData } from './support/demo_data';
import { test, expect } from './support/fixtures';

interface DemoShop {
  id: string;
  deliveryZones: { deliveryTypePrices: { deliveryType: string }[] }[];
}

/**
 * Read once when the module loads and shared by both helpers below, so they must build new arrays
 * and objects instead of changing this one.
 */
const shops = demo('shops.json') as DemoShop[];

/** Moscow with the main shop only: the in-restaurant choice needs no map. */
async function mainShopOnly(baseURL: string): Promise<void> {
  await putData(
    baseURL,
    'shops',
    shops.filter((shop) => shop.id !== 'msk-arbat'),
  );
}

/** The main shop delivers only, so the one in-restaurant shop of the city is another one, with its own menu. */
async function tablesOnlyAtArbat(baseURL: string): Promise<void> {
  // Copies the shop, its zones and their price lists on the way down, because the originals are
  // shared. A zone with terms for courier and indoor keeps the courier entry alone; its other
  // fields pass through the spread.
  const courierOnly = (shop: DemoShop): DemoShop => ({
    ...shop,
    deliveryZones: shop.deliveryZones.map((zone) => ({
      ...zone,
      deliveryTypePrices: zone.deliveryTypePrices.filter((terms) => terms.deliveryType === 'courier'),
    })),
  });
  await putData(
    baseURL,
    'shops',
    shops.map((shop) => (shop.id === 'msk-tverskaya' ? courierOnly(shop) : shop)),
  );
}

/**
 * These helpers return lazy locators, so they can be used before the sheet is on screen and again
 * after it has closed and reopened.
 */
const tableSheet = (page: Page) => page.getByTestId('indoor-table-sheet');
const tableField = (page: Page) => tableSheet(page).getByRole('textbox', { name: 'Номер столика' });
const saveButton = (page: Page) => tableSheet(page).getByRole('button', { name: 'Сохранить' });
const confirmation = (page: Page) => page.getByTestId('table-selected-view');

interface SavedBasket {
  body: string | null;
}

/** The delivery type, table and shop of the last basket the server received. */
async function lastSaved(baseURL: string): Promise<unknown[] | null> {
  // This request goes out from the test process, so the page's fake clock does not hold it up.
  const answer = await fetch(`${baseURL}/__control/requests?path=/order/save`);
  const saved = (await answer.json()) as SavedBasket[];
  // An empty log gives undefined and a request without a body gives null. Both end in a null
  // result, so a poll keeps trying instead of failing inside `JSON.parse`.
  const last = saved.at(-1)?.body;
  if (!last) return null;
  const body = JSON.parse(last) as { deliveryType?: unknown; table?: unknown; shopId?: unknown };
  // The order matters to callers, which compare the whole array. The table is expected as text:
  // '5' matches, the number 5 would not.
  return [body.deliveryType, body.table, body.shopId];
}

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test('the home header asks for the table: letters are ignored, 0 is refused, the table is confirmed', async ({
  page,
  baseURL,
}) => {
  await mainShopOnly(baseURL!);
  await page.goto('/');
  await page.getByTestId('delivery-type-indoor').click();
  await expect(tableSheet(page).getByText('Введите номер, указанный на столе')).toBeVisible();
  await expect(tableField(page)).toBeFocused();

  // Typed key by key, so the field has to drop the letters as they come: 'a1b' leaves '1'.
  await tableField(page).pressSequentially('a1b');
  await expect(tableField(page)).toHaveValue('1');
  // Zero is accepted by the field itself; the refusal comes on saving, and the sheet stays open
  // with the message.
  await tableField(page).fill('0');
  await saveButton(page).click();
  await expect(tableSheet(page).getByText('Номер столика — число от 1')).toBeVisible();

  await tableField(page).fill('5');
  await saveButton(page).click();
  await expect(tableSheet(page)).toBeHidden();
  await expect(confirmation(page).getByText('Столик № 5')).toBeVisible();
  await expect(confirmation(page).getByText('Столик выбран, теперь можно заказывать')).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Хорошо' }).click();
  await expect(confirmation(page)).toBeHidden();
  await expect(page.getByTestId('shop-selector')).toContainText('Столик 5');
  // Polled because the basket may reach the server later than the header shows the table.
  await expect.poll(() => lastSaved(baseURL!)).toEqual(['indoor', '5', 'msk-tverskaya']);
});

test('the cart header changes the table and asks again when the guest wants another one', async ({
  page,
  baseURL,
}) => {
  await mainShopOnly(baseURL!);
  await page.goto('/');
  await page.getByTestId('delivery-type-indoor').click();
  await tableField(page).fill('5');
  await saveButton(page).click();
  await confirmation(page).getByRole('button', { name: 'Хорошо' }).click();
  await expect(confirmation(page)).toBeHidden();

  await revealCard(page, 'greek');
  await page.getByTestId('price-tag-greek').locator('.lumora-price-tag').click();
  // Waits until the added dish has brought the cart button into view before pressing it.
  await expect(page.getByTestId('cart-button-slide')).toHaveAttribute('data-shown', 'true');
  await page.getByTestId('cart-button').click();
  const shopRow = page.getByTestId('cart-shop');
  await expect(shopRow).toContainText('Столик 5');

  await shopRow.click();
  await expect(tableField(page)).toHaveValue('5');
  await tableField(page).fill('8');
  await saveButton(page).click();
  await expect(confirmation(page).getByText('Столик № 8')).toBeVisible();
  // The table is already 8 when the confirmation shows, so changing it again reopens the sheet
  // with 8 filled in, not the original 5.
  await confirmation(page).getByRole('button', { name: 'Изменить' }).click();

  await expect(tableField(page)).toHaveValue('8');
  await tableField(page).fill('9');
  await saveButton(page).click();
  await expect(confirmation(page).getByText('Столик № 9')).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Хорошо' }).click();
  await expect(confirmation(page)).toBeHidden();
  await expect(shopRow).toContainText('Столик 9');
  // Changing the table keeps the guest in the cart with its lines still there.
  await expect(page.getByTestId('cart-lines')).toBeVisible();
  await expect.poll(() => lastSaved(baseURL!)).toEqual(['indoor', '9', 'msk-tverskaya']);
});

test('a save whose new menu is held stops waiting after 15 s and the menu follows once the server answers', async ({
  page,
  baseURL,
  control,
}) => {
  await tablesOnlyAtArbat(baseURL!);
  // Must come before `goto`, so that the timers the page sets while loading already run on the
  // controlled clock.
  await page.clock.install();
  await page.goto('/');
  // The menu is in: the first section's cards show.
  await expect(page.getByTestId('price-tag-pepperoni').first()).toBeVisible();
  await page.getByTestId('delivery-type-indoor').click();
  await expect(tableField(page)).toBeVisible();

  // The other shop's menu does not come.
  await control('hangs', { path: '/categories/msk-arbat/v2', count: 10 });
  await tableField(page).fill('3');
  await saveButton(page).click();
  await expect(tableSheet(page)).toHaveAttribute('aria-busy', 'true');
  // While the save is busy, Escape must not close the sheet.
  await page.keyboard.press('Escape');
  await expect(tableSheet(page)).toBeVisible();

  // The table and the shop are in place; only the menu is late, and the catalog shows its own wait.
  await page.clock.fastForward(16_000);
  await expect(tableSheet(page)).toBeHidden();
  await expect(confirmation(page).getByText('Столик № 3')).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Хорошо' }).click();

  // Lifts the hang, then moves the page's clock on again so that waits which depend on timers can
  // run out.
  await fetch(`${baseURL}/__control/rules`, { method: 'DELETE' });
  await page.clock.fastForward(16_000);
  await expect.poll(() => lastSaved(baseURL!)).toEqual(['indoor', '3', 'msk-arbat']);
});
