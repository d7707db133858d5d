/*
 * Drives the cart sheet as a customer does: changing quantities, paying by cash or card, entering
 * a promocode, deleting a saved card. Before a test the server is reset and a pickup shop set up;
 * the test then signs in and puts meals in the cart through the shared helpers. Failures are
 * planned on the server through the control fixture just before the action that should meet them.
 * Results are read from the page and, where a duplicate or lost request matters, from the server's
 * own record of requests and orders.
 */
import type { Page } from '@playwright/test';
import {
  cartSheet,
  checkoutRequests,
  choosePayment,
  line,
  openCartWith,
  openPickupShop,
  signedIn,
} from './support/cart';
import { revealCard } from './support/catalog';
import { countClicks } from './support/clicks';
import { test, expect } from './support/fixtures';

// The reset comes first, so the shop is set up on a server already cleared of the previous test's
// orders, faults and request log.
test.beforeEach(async ({ control, baseURL }) => {
  await control('reset', {});
  await openPickupShop(baseURL!);
});

test.describe('cart sheet', () => {
  test('opens from the home button; quantities change; the last unit closes the sheet', async ({ page }) => {
    await signedIn(page);
    await openCartWith(page, ['greek', 'olivier']);

    // A Greek salad costs 450 and an Olivier 390, so two and one make 1 290. Once both Greek
    // salads are taken off, the sum has to fall to 390.
    const greek = line(page, 'Греческий');
    await expect(greek.getByTestId('cart-line-count')).toHaveText('1');
    await greek.getByRole('button', { name: /^Добавить/ }).click();
    await expect(greek.getByTestId('cart-line-count')).toHaveText('2');
    await expect(page.getByTestId('cart-food-sum')).toContainText('1 290 ₽');

    // Two taps take the count from 2 through 1 to 0, and it is the step to 0 that marks the line
    // as removed.
    await greek.getByRole('button', { name: /^Убавить/ }).click();
    await greek.getByRole('button', { name: /^Убавить/ }).click();
    // The line fades and collapses but stays in the list until the sheet closes.
    await expect(greek).toHaveAttribute('data-removed', 'true');
    await expect(page.getByTestId('cart-food-sum')).toContainText('390 ₽');

    const olivier = line(page, 'Оливье');
    await olivier.getByRole('button', { name: /^Убавить/ }).click();
    await expect(cartSheet(page)).toBeHidden();
    await expect(page.getByTestId('cart-counter')).toHaveText('0');
  });
});

test('a finger tap on the home button opens the sheet once, and the lift taps nothing under it', async ({
  page,
  baseURL,
}) => {
  await signedIn(page);
  await page.goto('/');
  await revealCard(page, 'greek');
  await page.getByTestId('price-tag-greek').locator('.lumora-price-tag').tap();
  // The button slides in after the first meal is added. Clicks are counted from here on, which
  // keeps the tap on the price tag out of the count.
  await expect(page.getByTestId('cart-button-slide')).toHaveAttribute('data-shown', 'true');
  const clicks = await countClicks(page);
  await page.getByTestId('cart-button').tap();

  const sheet = page.getByRole('dialog', { name: 'Корзина' });
  await expect(sheet).toHaveAttribute('data-presented', '');
  await expect(line(page, 'Греческий')).toBeVisible();
  // The order button lies under the finger once the sheet is up: the browser makes no click of
  // the tap, which would reach whatever lies there by then.
  await page.waitForTimeout(500);
  // These checks look for things that must not happen and would pass at once, hence the pause
  // before them: a late click could still open a confirmation or send an order. An alertdialog is
  // a role of its own and is not counted among the dialogs.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await clicks()).toBe(0);
  expect(await checkoutRequests(baseURL!)).toHaveLength(0);
});

test.describe('orders from the cart', () => {
  test('a cash order is placed once, even when the order button is tapped twice', async ({
    page,
    baseURL,
  }) => {
    await signedIn(page);
    await openCartWith(page, ['greek']);
    await choosePayment(page, /наличн/i);
    await expect(page.getByTestId('pay-method-label')).toHaveText('Оплатить наличными в ресторане');
    const button = page.getByTestId('checkout-button');
    // The match is case-sensitive: the card label "Оплатить и заказать" has a small letter and
    // would not pass, so this also shows that cash is in force.
    await expect(button).toContainText('Заказать');
    await button.getByRole('button').dblclick();
    // Had the double tap opened two confirmations, this locator would match two buttons and the
    // click would fail.
    await page.getByRole('button', { name: /все верно/i }).click();

    await expect(cartSheet(page)).toBeHidden();
    // The order's sheet opens on the new order, which the restaurant has not numbered yet.
    await expect(page.getByTestId('order-details')).toHaveAttribute('data-status', 'created');
    await expect(
      page.getByTestId('order-details').getByRole('heading', { name: 'Спасибо за заказ!' }),
    ).toBeVisible();
    expect(await checkoutRequests(baseURL!)).toHaveLength(1);
  });
});

test('a new-card order is paid on the bank page', async ({ page, baseURL }) => {
  await signedIn(page);
  await openCartWith(page, ['greek']);
  // The new card is the one method without a masked number.
  await page.getByTestId('pay-method').getByRole('button').first().click();
  // The first filter drops the rows with a masked card number, the second keeps those that speak
  // of a card. What is left is paying with a new one.
  await page
    .getByTestId('payment-method')
    .filter({ hasNotText: '••••' })
    .filter({ hasText: /карт/i })
    .getByRole('button')
    .first()
    .click();
  const button = page.getByTestId('checkout-button');
  // The label changes with the payment method, so waiting for it keeps the order from going out
  // under the method chosen before.
  await expect(button).toContainText('Оплатить и заказать');
  await button.getByRole('button').click();
  await page.getByRole('button', { name: /все верно/i }).click();

  const bank = page.frameLocator('[data-testid="payment-frame"]');
  await bank.getByRole('button', { name: 'Оплатить' }).click();
  await expect(
    page.getByTestId('order-details').getByRole('heading', { name: 'Спасибо за заказ!' }),
  ).toBeVisible();
  // The screen can thank the customer before the server's record is read, so the record is polled.
  // The card orders are reduced to their status codes: a list with just "initiated" is read again
  // until "payed" is in it.
  await expect
    .poll(async () => {
      const orders = (await (await fetch(`${baseURL}/__control/orders`)).json()) as {
        payMethod: string;
        payStatus: { code: string };
      }[];
      return orders.filter((order) => order.payMethod === 'card').map((order) => order.payStatus.code);
    })
    .toContain('payed');
  expect(await checkoutRequests(baseURL!)).toHaveLength(1);
});

const field = (page: Page) => page.getByRole('textbox', { name: 'Промокод' });

test('a promocode that fails keeps the sheet open and the row unchanged', async ({ page, control }) => {
  await signedIn(page);
  await openCartWith(page, ['greek']);
  // With a count of 1 the fault is used up by the first attempt, which lets the same code go
  // through on the second without being typed again.
  await control('faults', { path: '/order/setPromocode/v2', status: 500, count: 1 });
  await page.getByTestId('promocode-row').click();
  await field(page).fill('SALE10');
  await page.getByTestId('promocode-apply').getByRole('button').click();
  await page
    .getByRole('alertdialog', { name: 'Промокод не сработал' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(field(page)).toHaveValue('SALE10');
  await expect(page.getByTestId('promocode-row')).toHaveText('Добавить промокод');

  // The next try reaches the server and applies the code.
  await page.getByTestId('promocode-apply').getByRole('button').click();
  await page
    .getByRole('alertdialog', { name: 'Промокод применён ✔️' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(field(page)).toBeHidden();
  await expect(page.getByTestId('promocode-row')).toHaveText('Промокод применён');
});

test('the cart opens from the meal sheet too', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await revealCard(page, 'greek');
  const card = page.getByTestId('meal-card-greek').first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // The search is tied to the active meal page, since neighbouring pages may be in the document
  // with price tags of their own.
  const active = page.locator('[data-testid="meal-page"][data-active="true"] [data-testid="meal-card"]');
  await active.getByTestId('meal-price-tag').locator('.meal-price-tag').click();
  await active.getByTestId('mini-cart-button').click();
  await expect(line(page, 'Греческий')).toBeVisible();
});

/** The swipe's action through its keyboard road. */
async function deleteByKeyboard(card: ReturnType<Page['getByTestId']>): Promise<void> {
  // The key press goes to whatever holds the focus, so the delete button has to be focused first.
  await card.getByRole('button', { name: /^Удалить карту/ }).focus();
  await card.page().keyboard.press('Enter');
}

test('a saved card goes only once the server has deleted it', async ({ page, control }) => {
  await signedIn(page);
  await openCartWith(page, ['greek']);
  await expect(page.getByTestId('pay-method')).toContainText('4444');
  await page.getByTestId('pay-method').getByRole('button').first().click();
  const card = page.getByTestId('payment-method').filter({ hasText: '4444' });

  // The fault is limited to DELETE and to one request: the first deletion fails and the card must
  // stay listed, the second succeeds.
  await control('faults', { path: '/user/card', method: 'DELETE', status: 500, count: 1 });
  await deleteByKeyboard(card);
  const failure = page.getByRole('alertdialog', { name: 'Не удалось удалить карту' });
  await failure.getByRole('button').click();
  // The sheet is inert until the dialog has gone: a key pressed before that reaches nothing.
  await expect(failure).toBeHidden();
  await expect(card).toBeVisible();

  await deleteByKeyboard(card);
  await expect(card).toHaveCount(0);
  // The deleted card was the chosen one: the row moves on to the first method still offered.
  await page.mouse.click(200, 100);
  await expect(page.getByTestId('pay-method')).not.toContainText('4444');
});

test('a save that fails shows the quiet unsaved state until a later save lands', async ({
  page,
  control,
}) => {
  await signedIn(page);
  await openCartWith(page, ['greek']);
  const greek = line(page, 'Греческий');
  // The fault is planned once the cart is open, to meet the save that the next tap causes. That
  // save fails at quantity 2 and the next one carries 3, so neither tap is lost.
  await control('faults', { path: '/order/save', status: 500, count: 1 });
  await greek.getByRole('button', { name: /^Добавить/ }).click();
  await expect(page.getByTestId('cart-unsaved')).toHaveText('Не сохранено, повторим');

  await greek.getByRole('button', { name: /^Добавить/ }).click();
  await expect(page.getByTestId('cart-unsaved')).toBeHidden();
  await expect(greek.getByTestId('cart-line-count')).toHaveText('3');
});
