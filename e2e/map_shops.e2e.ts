/*
 * Covers choosing a restaurant on the map for pickup or for a table, switching the map between
 * address and shops, and picking a kitchen where two delivery zones overlap. A shop can be reached
 * by its marker or its list row, and both lead to the same details sheet, whose button makes the
 * choice. Looking around on the map leaves the cart alone until that button is pressed, and
 * several tests check this boundary. Server data is changed before the page is opened, so that the
 * page loads with it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { demo, pickupAtMainShop, putData } from './support/demo_data';

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

/**
 * Returns the pending assertion, so callers must await it before they touch a marker or the
 * switch.
 */
const mapReady = (page: Page) => expect(page.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'true');
/**
 * Searched inside the canvas, so a list row or heading with the same shop name does not match.
 */
const marker = (page: Page, name: string) => page.getByTestId('map-canvas').getByRole('button', { name });
const mapSwitch = (page: Page) => page.getByTestId('map-delivery-type-switch');

test.describe('restaurant choice on the map', () => {
  test('a shop marker opens its details, and "Заберу здесь" makes it the pickup shop', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('delivery-type-pickup').click();
    await mapReady(page);
    // The pattern matches rows by the start of their id, whatever the shop: the demo data has two.
    await expect(page.getByTestId('restaurants-list').getByTestId(/^map-shop-/)).toHaveCount(2);
    await marker(page, 'Павона на Арбате').click();
    const details = page.getByTestId('restaurant-details-sheet');
    await expect(details.getByRole('heading', { name: 'Павона на Арбате' })).toBeVisible();
    await expect(details).toContainText('Открыты до двух ночи');
    await details.getByRole('button', { name: 'Заберу здесь' }).click();
    // One choice closes both layers, the details and the map below them.
    await expect(page.getByTestId('map-view')).toBeHidden();
    await expect(details).toBeHidden();
    await expect(page.getByTestId('shop-selector')).toContainText('Павона на Арбате');
  });

  test('a row of the list opens the same details; the details close without a choice', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('delivery-type-pickup').click();
    await mapReady(page);
    await page.getByTestId('map-shop-msk-tverskaya').click();
    const details = page.getByTestId('restaurant-details-sheet');
    await expect(details.getByRole('heading', { name: 'Павона на Тверской' })).toBeVisible();
    // Escape takes away the upper layer alone: the details go and the map stays for another
    // choice.
    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();
    await expect(page.getByTestId('map-view')).toBeVisible();
  });

  test('the only shop shows its details in the map sheet at once; its marker does nothing', async ({
    page,
    baseURL,
  }) => {
    // Both server changes come before `goto`; the page then starts with pickup and a single shop
    // to show.
    await pickupAtMainShop(baseURL!);
    const shops = demo('shops.json') as { id: string }[];
    await putData(
      baseURL!,
      'shops',
      shops.filter((shop) => shop.id === 'msk-tverskaya'),
    );
    await page.goto('/');
    await page.getByTestId('shop-selector').click();
    await mapReady(page);
    // With one shop there is nothing to list, so its details stand in the map's own sheet under an
    // id of their own, different from that of the separate details sheet.
    const detail = page.getByTestId('restaurant-detail-msk-tverskaya');
    await expect(detail.getByRole('heading', { name: 'Павона на Тверской' })).toBeVisible();
    // A colon stands for a time such as 10:00; the hours themselves are not compared.
    await expect(detail.getByTestId('shop-schedule')).toContainText(':');
    await expect(page.getByTestId('restaurants-list')).toHaveCount(0);
    // The details are already in view, so the marker must not open a second copy in a sheet above.
    await marker(page, 'Павона на Тверской').click();
    await expect(page.getByTestId('restaurant-details-sheet')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Заберу здесь' }).click();
    await expect(page.getByTestId('map-view')).toBeHidden();
  });
});

test('in the restaurant, a shop of the map asks for the table and the order goes to that table', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('address-selector').click();
  await mapReady(page);
  // The map was opened for a delivery address; the switch turns it to shops with tables without
  // leaving it.
  await mapSwitch(page).getByRole('button', { name: 'В зале' }).click();
  await page.getByTestId('map-shop-msk-arbat').click();
  const details = page.getByTestId('restaurant-details-sheet');
  // For a table the details offer to enter its number in place of the pickup button. The shop is
  // settled together with the table, and saving closes the map.
  await details.getByRole('button', { name: 'Указать номер столика' }).click();
  const table = page.getByTestId('indoor-table-sheet');
  await table.getByRole('textbox', { name: 'Номер столика' }).fill('4');
  await table.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('map-view')).toBeHidden();
  await expect(page.getByTestId('shop-selector')).toContainText('Столик 4');
});

test('the switch over the map changes the map between the address and the shops, not the cart', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('address-selector').click();
  await mapReady(page);
  await expect(page.getByTestId('map-pin')).toBeVisible();
  await expect(mapSwitch(page).getByRole('button', { name: 'Доставка' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await mapSwitch(page).getByRole('button', { name: 'Самовывоз' }).click();
  await expect(mapSwitch(page).getByRole('button', { name: 'Самовывоз' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The pin belongs to the address map and the markers to the shop map. Switching takes one set
  // away completely, and the way back is checked below.
  await expect(page.getByTestId('map-pin')).toHaveCount(0);
  await expect(page.getByTestId('restaurants-list').getByTestId(/^map-shop-/)).toHaveCount(2);
  await expect(marker(page, 'Павона на Арбате')).toBeVisible();

  await mapSwitch(page).getByRole('button', { name: 'Доставка' }).click();
  await expect(page.getByTestId('map-pin')).toBeVisible();
  await expect(page.getByLabel('Адрес доставки')).toBeVisible();
  await expect(marker(page, 'Павона на Арбате')).toHaveCount(0);

  // Leaves the map while it is on pickup, so that its type differs from the cart's and a type
  // carried over by mistake would show.
  await mapSwitch(page).getByRole('button', { name: 'Самовывоз' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('map-view')).toBeHidden();
  // The cart keeps its type until a choice is made on the map.
  await expect(page.getByTestId('delivery-type-courier')).toHaveAttribute('aria-pressed', 'true');
});

test('an address in two zones offers its kitchens from the banner; the chosen one serves the menu', async ({
  page,
}) => {
  await page.goto('/harness.html?menuLayout=grid&panel=off');
  await page.getByTestId('address-selector').click();
  await mapReady(page);
  const field = page.getByLabel('Адрес доставки');
  await field.click();
  await field.fill('новый арбат 11');
  // The pattern finds the suggestion by part of its name, so text around the street and house does
  // not matter.
  await page.getByRole('button', { name: /улица Новый Арбат, 11/ }).click();
  // Overlapping zones give the pin a label of its own instead of a delivery time. Waiting for it
  // makes sure the look-up is over before the map is left.
  await expect(page.getByTestId('map-pin')).toHaveAttribute('aria-label', 'Несколько зон доставки');
  // The map is left without saving, yet the address stays in use: the banner below depends on it.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('map-view')).toBeHidden();

  const banner = page.getByTestId('multizone-banner');
  await expect(banner).toContainText('Павона на Тверской');
  await banner.click();
  const sheet = page.getByTestId('restaurants-bottom-sheet');
  // The sheet opens with the zone now in use marked, the one whose kitchen the banner names.
  await expect(sheet.getByTestId('zone-row-msk-center')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('zone-row-msk-west')).toContainText('Павона на Арбате');
  await expect(sheet.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  // Marks the other zone without applying it. The kitchen changes when the sheet is saved, so the
  // menu request is awaited from just before that click.
  await sheet.getByTestId('zone-row-msk-west').click();
  await expect(sheet.getByTestId('zone-row-msk-west')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('zone-row-msk-center')).toHaveAttribute('aria-pressed', 'false');
  // The slash after the shop id ties the match to this kitchen's menu and rules out ids that
  // merely begin the same way.
  const menu = page.waitForRequest((request) => request.url().includes('/meals/msk-arbat/'));
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await menu;
  await expect(sheet).toBeHidden();
  await expect(banner).toContainText('Павона на Арбате');
});
