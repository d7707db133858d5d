/*
 * Checks what stands between a tap on the order button and a stored order. The first group lets
 * the tap run into missing data, such as a restaurant, an account, a name, a table or an address,
 * and makes sure that no checkout request leaves. The second group holds requests back on the
 * server and moves the page's clock past the time-out, to show that a lost answer leads to one
 * order and not two. Both read the server's counters, orders or request log besides the page.
 */
import type { Page } from '@playwright/test';
import {
  cartSheet,
  checkoutRequests,
  choosePayment,
  openCartWith,
  openPickupShop,
  placeOrder,
  signedIn,
  typesWithFirst,
} from './support/cart';
import { revealCard } from './support/catalog';
import { demo, putData } from './support/demo_data';
import { test, expect } from './support/fixtures';
import { codeFor } from './support/sign_in';

const checkout = (page: Page) => page.getByTestId('checkout-button');

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

/** Signs `phone` in through the sign-in sheet that is open. */
async function signInHere(page: Page, baseURL: string, phone: string): Promise<void> {
  // The number is typed without its leading 7: 79990000123 goes in as 9990000123. The code is
  // looked up once the code view is open, by when it has been requested, and the sheet closes
  // after the last digit with no further button.
  await page.getByTestId('phone-field').pressSequentially(phone.slice(1));
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page.getByTestId('sms-input-view')).toBeVisible();
  await page.getByTestId('sms-code-field').pressSequentially(await codeFor(baseURL, phone));
  await expect(page.getByTestId('auth-sheet')).toBeHidden();
}

/**
 * Leaves one shop out of the demo list, to keep the sign-in test clear of the choice of restaurant
 * that the two-shop test is about.
 */
const mainShopOnly = async (baseURL: string) =>
  putData(
    baseURL,
    'shops',
    (demo('shops.json') as { id: string }[]).filter((shop) => shop.id !== 'msk-arbat'),
  );

/**
 * Lookups go through the cart view, so a control with the same test id elsewhere on the page is
 * not matched.
 */
const cartView = (page: Page) => page.locator('.lumora-cart-view');

/** Taps the order button and closes the refusal titled `refusal`; nothing was sent. */
async function refusedWith(page: Page, baseURL: string, refusal: string): Promise<void> {
  await checkout(page).getByRole('button').click();
  const dialog = page.getByRole('alertdialog', { name: refusal });
  // The name of this button is written in Cyrillic letters, while the promocode dialogs use Latin
  // ones. The two look alike but do not match.
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await expect(dialog).toBeHidden();
  await expect(cartSheet(page)).toBeVisible();
  await expect(checkout(page)).not.toHaveAttribute('aria-busy', 'true');
  expect(await checkoutRequests(baseURL)).toEqual([]);
}

test.describe('the order button checks, in order', () => {
  test('two shops and none chosen: a pickup order asks for the restaurant', async ({ page, baseURL }) => {
    await signedIn(page);
    await page.goto('/');
    // Courier to a saved address, which needs no shop; then pickup, leaving the map unchosen.
    await page.getByTestId('address-selector').click();
    await page.getByTestId('address-item').first().locator('[aria-pressed]').click();
    await expect(page.getByTestId('address-sheet')).toBeHidden();
    for (const code of ['greek', 'olivier']) {
      await revealCard(page, code);
      await page.getByTestId(`price-tag-${code}`).locator('.lumora-price-tag').click();
    }
    await page.getByTestId('cart-button').click();
    await cartView(page).getByTestId('delivery-type-pickup').click();
    await expect(page.getByTestId('map-view')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('map-view')).toBeHidden();
    await expect(cartView(page).getByTestId('cart-shop')).toContainText('Выберите ресторан');
    await refusedWith(page, baseURL!, 'Необходимо выбрать ресторан');
  });

  test('sign-in, then the required profile fields, then the table, in one tap; then the address', async ({
    page,
    baseURL,
  }) => {
    await mainShopOnly(baseURL!);
    // With indoor service first in the list, the order asks for a table without a delivery type
    // being tapped. Nobody is signed in at this point.
    await putData(baseURL!, 'deliveryTypes', typesWithFirst('indoor'));
    await openCartWith(page, ['greek', 'olivier']);
    await checkout(page).getByRole('button').click();
    // A new account: no name and no address.
    await signInHere(page, baseURL!, '79990000123');
    // The order button is not tapped again: the first tap carries on through sign-in and the name
    // until the missing table stops it.
    const fields = page.getByTestId('required-fields-sheet');
    await fields.getByLabel('Имя').fill('Борис');
    await fields.getByRole('button', { name: 'Далее' }).click();
    const table = page.getByRole('alertdialog', { name: 'Необходимо выбрать столик' });
    await table.getByRole('button', { name: 'ОК' }).click();
    await expect(table).toBeHidden();
    await expect(cartSheet(page)).toBeVisible();

    // The account now has a name but no address, so a courier order gets past the earlier
    // questions and stops at the address.
    await cartView(page).getByTestId('delivery-type-courier').click();
    await expect(cartView(page).getByTestId('cart-address')).toContainText('Укажите адрес доставки');
    await refusedWith(page, baseURL!, 'Необходимо указать адрес');
  });
});

test.describe('an order whose answer does not come', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // The app's own clock, so that the order's time-out can be reached at once.
    await page.clock.install();
    await openPickupShop(baseURL!);
    await signedIn(page);
    await openCartWith(page, ['greek']);
    await choosePayment(page, /наличн/i);
    // The cart's own save must be over, or the button would be busy for a reason other than the
    // order.
    await expect(checkout(page)).not.toHaveAttribute('aria-busy', 'true');
  });

  test('stays busy until the time-out, finds the order it placed and opens it: one order', async ({
    page,
    control,
  }) => {
    // The server stores the order; only its answer is lost.
    await control('hangs', { path: '/order/checkout', method: 'POST', after: true });
    await placeOrder(page);
    // One held request means that the server has stored the order and is keeping back the answer.
    // Moving the clock earlier could end the wait before the order exists.
    await expect.poll(async () => ((await control('counters')) as { held: number }).held).toBe(1);
    await expect(checkout(page)).toHaveAttribute('aria-busy', 'true');
    // A second tap while the send is out sends nothing.
    await checkout(page).getByRole('button').click();

    // The lookup of the customer's orders is held as well, which keeps the checking label on the
    // button long enough to be seen. The clock then jumps 31 seconds, past the time-out.
    await control('hangs', { path: '/user/orders', method: 'GET' });
    await page.clock.fastForward('00:31');
    await expect(checkout(page)).toContainText('Проверяем заказ…');
    await expect(checkout(page)).toHaveAttribute('aria-busy', 'true');
    await control('hangs/release', {});

    await expect(cartSheet(page)).toBeHidden();
    await expect(page.getByTestId('order-details')).toHaveAttribute('data-status', 'created');
    // A single checkout is counted, so neither the second tap nor the lookup sent the order again.
    const counters = (await control('counters')) as { checkouts: number };
    expect(counters.checkouts).toBe(1);
  });

  test('finds no order after the time-out and offers the send again', async ({ page, baseURL, control }) => {
    const orderCount = async () =>
      ((await (await fetch(`${baseURL}/__control/orders`)).json()) as unknown[]).length;
    // The number of orders is taken beforehand and compared later, so orders already on the server
    // do not matter.
    const before = await orderCount();
    // The request is held before the server handles it: no order exists.
    await control('hangs', { path: '/order/checkout', method: 'POST' });
    await placeOrder(page);
    await expect.poll(async () => ((await control('counters')) as { held: number }).held).toBe(1);
    await expect(checkout(page)).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward('00:31');

    // The lookup is not held in this test. It finds no order, and the button returns to its usual
    // label, ready for another send.
    const failure = page.getByRole('alertdialog', { name: 'Не удалось отправить заказ. Попробуйте еще раз' });
    await failure.getByRole('button').click();
    await expect(failure).toBeHidden();
    await expect(checkout(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(checkout(page)).toContainText('Заказать');

    await placeOrder(page);
    await expect(page.getByTestId('order-details')).toHaveAttribute('data-status', 'created');
    // Both sends are in the log, the held one included, though just the second has been answered.
    expect(await checkoutRequests(baseURL!)).toHaveLength(2);
    // The first send, should it reach the server after all, finds the salad gone from the menu.
    await fetch(`${baseURL}/__control/stop-list`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ meals: ['greek'] }),
    });
    await control('hangs/release', {});
    // Two sends must leave one more order than before.
    expect(await orderCount()).toBe(before + 1);
  });
});
