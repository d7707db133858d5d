/*
 * Covers what a customer can add to a cart beyond its meals: a gift code, cutlery, a comment, a
 * delivery time and bonus points, along with a save that the server refuses. The tests change
 * these through the cart's own controls, wait for the order button to go idle, and place the order
 * where its contents matter. The final check is then made on the request bodies the server
 * recorded, because the page alone cannot show what was sent. A test sets up its shop itself,
 * since one of them needs a fixed clock first.
 */
import type { Page } from '@playwright/test';
import {
  cartSheet,
  checkoutRequests,
  choosePayment,
  line,
  openCartWith,
  openPickupShop,
  placeOrder,
  signedIn,
} from './support/cart';
import { pickupAtMainShop } from './support/demo_data';
import { test, expect } from './support/fixtures';

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

const promoRow = (page: Page) => page.getByTestId('promocode-row');
const promoField = (page: Page) => page.getByRole('textbox', { name: 'Промокод' });
const pointsSwitch = (page: Page) => page.getByTestId('cart-points').getByRole('switch');
const checkout = (page: Page) => page.getByTestId('checkout-button');

/** Enters a code in the open promocode sheet and confirms the outcome dialog titled `outcome`. */
async function applyPromocode(page: Page, code: string, outcome: string): Promise<void> {
  // The promocode sheet must be open already. The outcome dialog has to be confirmed before the
  // cart behind it can be used again.
  await promoField(page).fill(code);
  await page.getByTestId('promocode-apply').getByRole('button').click();
  await page.getByRole('alertdialog', { name: outcome }).getByRole('button', { name: 'OK' }).click();
}

/** The cart has settled once no save runs: the order button is idle again. */
async function settled(page: Page): Promise<void> {
  // The check also holds when the button carries no aria-busy attribute.
  await expect(checkout(page)).not.toHaveAttribute('aria-busy', 'true');
}

test('a gift promocode adds its gift; removing the gift drops the code, on the server too', async ({
  page,
  baseURL,
}) => {
  await openPickupShop(baseURL!);
  await signedIn(page);
  await openCartWith(page, ['greek']);
  await promoRow(page).click();
  // No code yet: the field takes the focus as the sheet opens.
  await expect(promoField(page)).toBeFocused();
  await applyPromocode(page, 'GIFT', 'Промокод применён ✔️');
  await expect(promoRow(page)).toHaveText('Промокод применён');

  const gift = page.getByTestId('cart-gift');
  await expect(gift).toContainText('Морс клюквенный');
  await expect(gift).toContainText('Подарок');
  await expect(gift).toContainText('500 мл');
  // A gift is free: the food sum is the salad's alone.
  await expect(page.getByTestId('cart-food-sum')).toContainText('450 ₽');

  await gift.getByRole('button', { name: 'Убрать: Морс клюквенный' }).click();
  await expect(gift).toHaveCount(0);
  await expect(promoRow(page)).toHaveText('Добавить промокод');
  // The log holds the promocode requests sent since the reset. Their bodies are form-encoded,
  // hence URLSearchParams and not JSON, and just the last two are compared: the gift code and the
  // request that followed its removal.
  const sent = (await (
    await fetch(`${baseURL}/__control/requests?path=/order/setPromocode/v2&method=PUT`)
  ).json()) as { body: string }[];
  const codes = sent.map((request) => new URLSearchParams(request.body).get('promocode'));
  expect(codes.slice(-2)).toEqual(['GIFT', '']);
  await expect(line(page, 'Греческий')).toBeVisible();
});

test.describe('order options', () => {
  test('cutlery, comment and a later delivery day reach the order', async ({ page, baseURL }) => {
    // Friday 18 December, noon in Moscow; the main shop works 10:00–23:00, pickup takes 20 minutes.
    await page.clock.install({ time: new Date('2026-12-18T09:00:00Z') });
    // The clock is installed before the app is opened, so the app reads the fixed time from its
    // first line on.
    await pickupAtMainShop(baseURL!);
    await signedIn(page);
    await openCartWith(page, ['greek']);

    const cutlery = page.getByTestId('cart-cutlery');
    const count = cutlery.getByTestId('cart-line-count');
    await expect(count).toHaveText('1');
    // The count starts at 1, so the second tap finds it at 0 and must change nothing. The two taps
    // up prove it: from 0 they give 2, while a hidden -1 would give 1. Unlike a meal, the cutlery
    // row stays in use at zero.
    for (let tap = 0; tap < 2; tap++) await cutlery.getByRole('button', { name: 'Убавить: Приборы' }).click();
    await expect(count).toHaveText('0');
    for (let tap = 0; tap < 2; tap++)
      await cutlery.getByRole('button', { name: 'Добавить: Приборы' }).click();
    await expect(count).toHaveText('2');

    const comment = page.getByTestId('cart-comment-label');
    await expect(comment).toHaveText('Комментарий к заказу');
    await comment.click();
    const commentField = page.getByRole('textbox', { name: 'Комментарий к заказу' });
    await expect(commentField).toBeFocused();
    await commentField.fill('  Без лука  ');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(comment).toHaveText('Комментарий: Без лука');
    // An edit closed by a tap above the sheet is dropped.
    await comment.click();
    // The spaces typed around the text are gone. The row's label could not show this, as a text
    // check collapses white space, but a field's value is compared exactly. With a comment already
    // there, the field does not take the focus, unlike on the first opening.
    await expect(commentField).toHaveValue('Без лука');
    await expect(commentField).not.toBeFocused();
    await commentField.fill('Без соли');
    // The backdrop takes taps once the sheet has stopped sliding in.
    let top = -1;
    // A reading is compared with the one before it. Tops of 700, 420 and 420 give false, false and
    // true, and the tap may follow.
    await expect
      .poll(async () => {
        const now = (await commentField.boundingBox())?.y ?? -1;
        const still = now === top;
        top = now;
        return still;
      })
      .toBe(true);
    await page.mouse.click(200, 60);
    await expect(commentField).toBeHidden();
    await expect(comment).toHaveText('Комментарий: Без лука');

    const when = page.getByTestId('delivery-time-row');
    await expect(when).toHaveText('Сегодня, через 20 мин');
    await when.click();
    const days = page.getByRole('listbox', { name: 'День доставки' });
    await expect(days.getByRole('option', { selected: true })).toHaveText('Сегодня');
    const caption = page.getByTestId('delivery-time-caption');
    // Noon plus 20 minutes of preparation gives 12:20. For tomorrow the count starts at the
    // opening hour, so 10:00 plus 20 minutes gives 10:20.
    await expect(caption).toHaveText('12:20 (Ближайшее)');
    await days.getByRole('option', { name: 'Завтра' }).click();
    await expect(caption).toHaveText('10:20 (Ближайшее)');
    await expect(days.getByRole('option', { name: 'вс, 20 декабря' })).toBeVisible();
    // The time wheel's code comes on its first open.
    await page.getByText('Время', { exact: true }).click();
    const wheel = page.locator('ion-datetime');
    await expect(wheel).toBeVisible();
    // Leaving the wheel by its cancel button must keep the time that was proposed before it
    // opened.
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(wheel).toBeHidden();
    await expect(caption).toHaveText('10:20 (Ближайшее)');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(when).toHaveText('Завтра, 10:20');

    await choosePayment(page, /наличн/i);
    // An order for a later day is a pre-order, and the button's label says so.
    await expect(checkout(page)).toContainText('Сделать предзаказ');
    await settled(page);
    await placeOrder(page);
    await expect(page.getByTestId('order-details')).toBeVisible();
    const [order] = await checkoutRequests(baseURL!);
    const body = JSON.parse(order.body) as { flatwareAmount: number; comment: string; deliverAt: string };
    expect(body).toMatchObject({ flatwareAmount: 2, comment: 'Без лука' });
    // The date and time may be joined by a T or a space, and seconds or an offset may follow, as
    // the pattern has no end.
    expect(body.deliverAt).toMatch(/^2026-12-19[T ]10:20/);
  });

  test('points are spent within the terms, and only one of points and a promocode', async ({
    page,
    baseURL,
  }) => {
    await openPickupShop(baseURL!);
    await signedIn(page);
    await openCartWith(page, ['greek']);
    await choosePayment(page, /наличн/i);

    // 350 points; the terms: up to 30 % of the order, 5 % back on what is paid in money.
    const points = page.getByTestId('cart-points');
    // The limit here is the share and not the balance: 30 % of 450 is 135, well under the 350
    // points held.
    await expect(points).toContainText('Потратить 135 баллов');
    await expect(points).toContainText('Можно оплатить до 30 % заказа');
    const gain = page.getByTestId('cart-bonus-gain');
    // 5 % of 450 is 22.5, shown as 23. With 135 points spent, 315 is left to pay in money, and 5 %
    // of that is 15.75, shown as 16.
    await expect(gain).toHaveText('Вернётся баллами+23');
    await pointsSwitch(page).click();
    await expect(pointsSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('cart-summary')).toContainText('Потратить баллы-135 ₽');
    await expect(gain).toHaveText('Вернётся баллами+16');

    // Spending points, the promocode row asks first; keeping the points opens no sheet.
    const choice = page.getByRole('heading', { name: 'Только что-то одно' });
    await promoRow(page).click();
    await expect(choice).toBeVisible();
    await page.getByRole('button', { name: 'Оставить баллы' }).click();
    await expect(choice).toBeHidden();
    await expect(promoField(page)).toBeHidden();
    await expect(pointsSwitch(page)).toHaveAttribute('aria-checked', 'true');

    // This time the customer gives up the points. The code is entered as usual, the switch goes
    // off, and the discount is 10 % of 450, which is 45.
    await promoRow(page).click();
    await page.getByRole('button', { name: 'Применить промокод' }).click();
    await applyPromocode(page, 'SALE10', 'Промокод применён ✔️');
    await expect(promoRow(page)).toHaveText('Промокод применён');
    await expect(pointsSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('cart-discount')).toHaveText('Скидка45 ₽');

    // With the code applied, the switch asks; keeping the code changes nothing.
    await pointsSwitch(page).click();
    await page.getByRole('button', { name: 'Оставить промокод' }).click();
    await expect(choice).toBeHidden();
    await expect(promoRow(page)).toHaveText('Промокод применён');
    await expect(pointsSwitch(page)).toHaveAttribute('aria-checked', 'false');

    // The swap works the other way round too: choosing points drops the code, and the discount row
    // leaves the page with it.
    await pointsSwitch(page).click();
    await page.getByRole('button', { name: 'Потратить баллы' }).click();
    await expect(promoRow(page)).toHaveText('Добавить промокод');
    await expect(pointsSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('cart-discount')).toHaveCount(0);

    // The swap has to be saved before the order goes out. The order is then checked for the same
    // 135 points that the switch offered.
    await settled(page);
    await placeOrder(page);
    await expect(page.getByTestId('order-details')).toBeVisible();
    const [order] = await checkoutRequests(baseURL!);
    expect(JSON.parse(order.body)).toMatchObject({ bonuses: 135, promocode: '' });
  });
});

test('a save the server refuses shows its message, then the cart is saved again', async ({
  page,
  baseURL,
  control,
}) => {
  await openPickupShop(baseURL!);
  await signedIn(page);
  await openCartWith(page, ['greek']);
  // A save still running from the opening of the cart could use up the single refusal planned
  // next, so it has to finish first.
  await settled(page);
  await control('scenarios', { name: 'basketRefused', message: 'Корзину не удалось обновить', count: 1 });
  await line(page, 'Греческий')
    .getByRole('button', { name: /^Добавить/ })
    .click();

  const dialog = page.getByRole('alertdialog', { name: 'Корзину не удалось обновить' });
  // The button stays busy while the message is open, so no order can be placed on a cart the
  // server has refused. Closing the message lets the cart be saved again.
  await expect(checkout(page)).toHaveAttribute('aria-busy', 'true');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await settled(page);
  await expect(cartSheet(page)).toBeVisible();
  await expect(line(page, 'Греческий').getByTestId('cart-line-count')).toHaveText('2');
  await expect(page.getByTestId('cart-unsaved')).toBeHidden();
  // The last recorded save must hold the salad alone, with quantity 2: the refused tap was neither
  // lost nor counted twice. Further fields of the item are left open.
  const saves = (await (await fetch(`${baseURL}/__control/requests?path=/order/save&method=PUT`)).json()) as {
    body: string;
  }[];
  const last = JSON.parse(saves.at(-1)!.body) as { items: { meal: string; quantity: number }[] };
  expect(last.items).toEqual([expect.objectContaining({ meal: 'greek', quantity: 2 })]);
});
