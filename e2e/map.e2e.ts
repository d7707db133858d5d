/*
 * Exercises the address map and what hangs on a delivery address: zones, suggestions, saving,
 * subscriptions, the saved address list and the delivery terms. Tests wait for the canvas to
 * report ready before they drag it, and read the outcome of the zone look-up from the pin's label,
 * the notice or the presence of the save button. Drags go through one helper that returns once the
 * map is at rest, so several can be chained and opposite ones cancel out. Requests to the server
 * are awaited from before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInThroughSheet } from './support/sign_in';

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

/**
 * Fits a guest without saved addresses, for whom the selector leads straight to the map. A
 * signed-in demo guest gets the address sheet first, so those tests take the longer way.
 */
async function openAddressMap(page: Page): Promise<void> {
  await page.getByTestId('address-selector').click();
  await expect(page.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'true');
}

/** Drags the map by the given screen distance with the mouse, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // Start near the edge the drag leaves, so that it ends inside the 390 px screen.
  const start = { x: dx > 0 ? 10 : 380, y: 300 };
  // With dx = 360 the pointer goes from 10 to 370, with dx = -360 from 380 to 20. A dx of 0 counts
  // as leftward and starts at 380.
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Ten moves, so the map sees a drag and not a jump. Each position is worked out from the start,
  // so nothing adds up in rounding: for dx = 360 the moves are 36 px apart and the last lands on
  // 370.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(start.x + (dx * step) / 10, start.y + (dy * step) / 10);
  }
  // A finger that rests before lifting does not fling the map on: drags add up exactly.
  await page.waitForTimeout(300);
  await page.mouse.up();
  // Returning while the map still moves would let the next drag, or a label check, act on a
  // position that is not final.
  await expect(page.getByTestId('map-view')).toHaveAttribute('data-moving', 'false');
}

const pin = (page: Page) => page.getByTestId('map-pin');

test.describe('the map screen', () => {
  test('a pin dragged out of every zone shows the notice; dragged back, the address saves with its details', async ({
    page,
    baseURL,
  }) => {
    // Sign-in and six drags in software WebGL take most of a minute on a loaded machine.
    test.slow();
    await page.goto('/');
    await signInThroughSheet(page, baseURL!, '79990000001');
    // The demo guest has saved addresses: a new one starts from the address sheet.
    await page.getByTestId('address-selector').click();
    // Relies on the button for a new address being the last one in the sheet, after those of the
    // saved rows.
    await page.getByTestId('address-sheet').getByRole('button').last().click();
    await expect(page.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'true');
    // A delivery time in the label shows that the starting point has been resolved inside a zone
    // before the map is moved away.
    await expect(pin(page)).toHaveAttribute('aria-label', /Доставка за \d+ мин/);

    // Far west of Moscow's zones, still in the geocoder's reach.
    for (let i = 0; i < 3; i++) await dragMap(page, 360, 0);
    await expect(page.getByTestId('map-no-delivery')).toContainText('Мы пока не доставляем на этот адрес');
    await expect(pin(page)).toHaveAttribute('aria-label', 'Сюда не доставляем');
    // Outside the zones the button is absent, not merely disabled.
    await expect(page.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);

    // The same 1080 px the other way bring the pin back to where it started, inside a zone.
    for (let i = 0; i < 3; i++) await dragMap(page, -360, 0);
    await expect(pin(page)).toHaveAttribute('aria-label', /Доставка за \d+ мин/);
    await page.getByLabel('Квартира').fill('12');
    await page.getByLabel('Подъезд').fill('3');
    // Starts listening before the click, since a request sent straight away could otherwise be
    // missed.
    const saved = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/user/address'),
    );
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // A request without a body becomes an empty object, so the test fails on the missing details
    // and not on parsing. Fields other than the two typed ones are left unchecked.
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ flat: '12', entrance: '3' });
    await expect(page.getByTestId('map-view')).toBeHidden();
  });

  test('an anonymous guest subscribes to an address out of reach with a phone', async ({ page }) => {
    // Drags in software WebGL take most of a minute on a loaded machine.
    test.slow();
    await page.goto('/');
    await openAddressMap(page);
    for (let i = 0; i < 3; i++) await dragMap(page, 360, 0);
    await expect(page.getByTestId('map-no-delivery')).toBeVisible();
    // Stays pending while the phone is typed and is awaited after the sheet's save button is
    // pressed.
    const wish = page.waitForRequest((request) => request.url().includes('/user/wishAddress'));
    await page.getByRole('button', { name: 'Да, сообщите мне' }).click();
    const sheet = page.getByTestId('address-subscription-sheet');
    // Nine digits are one short of a phone number, so there is no save button yet.
    await sheet.getByLabel('Телефон').pressSequentially('999000000');
    await expect(sheet.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
    // Adds the tenth digit to those already there; `fill` would have replaced them. The field then
    // holds 9990000007, and the request carries it with a leading 7 as 79990000007.
    await sheet.getByLabel('Телефон').pressSequentially('7');
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    expect((await wish).postData()).toContain('79990000007');
    await expect(page.getByTestId('subscription-success')).toContainText('Договорились');
  });

  test('a signed-in guest subscribes to an address out of reach with the account phone', async ({
    page,
    baseURL,
  }) => {
    test.slow();
    await page.goto('/');
    await signInThroughSheet(page, baseURL!, '79990000001');
    await page.getByTestId('address-selector').click();
    await page.getByTestId('address-sheet').getByRole('button').last().click();
    await expect(page.getByTestId('map-canvas')).toHaveAttribute('data-ready', 'true');
    for (let i = 0; i < 3; i++) await dragMap(page, 360, 0);
    await expect(page.getByTestId('map-no-delivery')).toBeVisible();
    const wish = page.waitForRequest((request) => request.url().includes('/user/wishAddress'));
    // Here the click sends the request itself, with no phone sheet in between, because the
    // account's number is known.
    await page.getByRole('button', { name: 'Да, сообщите мне' }).click();
    expect((await wish).postData()).toContain('79990000001');
    await expect(page.getByTestId('subscription-success')).toContainText('Договорились');
  });

  test('a house picked from the suggestions moves the pin there and fills the field', async ({ page }) => {
    await page.goto('/');
    await openAddressMap(page);
    const field = page.getByLabel('Адрес доставки');
    await field.click();
    await field.fill('твер');
    await expect(page.getByTestId('map-suggestions')).toContainText('Тверская улица, Москва');
    // Replaces the earlier text instead of adding to it, which narrows the suggestions from a
    // street to a house.
    await field.fill('тверская 7');
    await page.getByRole('button', { name: 'Тверская улица, 7, Москва' }).click();
    await expect(page.getByTestId('map-suggestions')).toBeHidden();
    // The field leaves out the city that the suggestion names.
    await expect(field).toHaveValue('Тверская улица, 7');
    await expect(page.getByTestId('map-sheet')).toHaveAttribute('data-stop', '0');
  });

  test('a failing zone look-up hides the save until the next look-up succeeds', async ({ page, control }) => {
    await page.goto('/');
    await openAddressMap(page);
    // The first look-up must have succeeded before the fault is set, or it could use up the single
    // failure meant for the drag.
    await expect(page.getByRole('button', { name: 'Сохранить' })).toBeVisible();
    await control('faults', { path: '/delivery/findZone', status: 500, count: 1 });
    // A short drag is enough to start a new look-up. The way back makes a second one, which
    // succeeds because the fault is good for one request.
    await dragMap(page, 30, 0);
    await expect(page.getByRole('alert')).toContainText('Не удалось найти адрес');
    await expect(page.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
    await dragMap(page, -30, 0);
    await expect(page.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  });
});

test.describe('saved addresses', () => {
  async function openAddressSheet(page: Page, baseURL: string): Promise<void> {
    await page.goto('/');
    await signInThroughSheet(page, baseURL, '79990000001');
    await page.getByTestId('address-selector').click();
    // The demo guest starts with two saved addresses. The delete test counts down from this
    // number.
    await expect(page.getByTestId('address-item')).toHaveCount(2);
    // The rows stand still once the sheet has come up.
    await expect(page.getByRole('dialog', { name: 'Адреса доставки' })).toHaveAttribute('data-presented', '');
  }

  /** The row's delete action, swiped open by a finger moving left. */
  async function swipeOpen(page: Page, index: number): Promise<void> {
    // Measured at the time of the swipe, so the sheet must have stopped moving; otherwise the
    // press would land beside the row.
    const box = (await page.getByTestId('address-item').nth(index).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Starts 20 px inside the right edge and moves left in six steps of 30 px, 180 px in total.
    for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
    await page.mouse.up();
    await expect(page.getByTestId('address-item').nth(index)).toHaveAttribute('data-open', 'true');
  }

  test('a saved address chosen in the sheet becomes the delivery address', async ({ page, baseURL }) => {
    await openAddressSheet(page, baseURL!);
    // The unpressed row is an address other than the current one.
    const other = page.getByTestId('address-item').filter({ has: page.locator('[aria-pressed="false"]') });
    // The street has to be read before the click. The locator is evaluated anew at each use, and
    // once this row is chosen it no longer counts as unpressed.
    const street = (await other.first().locator('.lumora-address-item-line').first().textContent())!;
    await other.first().locator('[aria-pressed="false"]').click();
    await expect(page.getByTestId('address-sheet')).toBeHidden();
    await expect(page.getByTestId('address-selector')).toHaveText(street);
  });

  test('deleting every saved address leaves the map as the screen above home', async ({ page, baseURL }) => {
    await openAddressSheet(page, baseURL!);
    await swipeOpen(page, 0);
    await page.getByTestId('address-item').nth(0).getByRole('button', { name: 'Удалить' }).click();
    // Waits for the first row to go, because the remaining one then takes index 0 and the next
    // swipe aims at that index.
    await expect(page.getByTestId('address-item')).toHaveCount(1);
    await swipeOpen(page, 0);
    await page.getByTestId('address-item').nth(0).getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByTestId('map-view')).toBeVisible();
    // Going back from the map must land on home, not on the address sheet, which has no rows left.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('map-view')).toBeHidden();
    await expect(page.getByTestId('home-header')).toBeVisible();
  });
});

test('with a delivery address the ring opens the zone terms on the way to the minimum order', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await signInThroughSheet(page, baseURL!, '79990000001');
  await page.getByTestId('address-selector').click();
  const other = page.getByTestId('address-item').filter({ has: page.locator('[aria-pressed="false"]') });
  // Kept to check further down that the terms are headed by the address just chosen. It is read
  // before the click because choosing the row changes what the locator matches.
  const street = (await other.first().locator('.lumora-address-item-line').first().textContent())!;
  await other.first().locator('[aria-pressed="false"]').click();
  await expect(page.getByTestId('address-sheet')).toBeHidden();
  // Nothing is added to the cart in this test, so the sheet is expected to speak of the amount
  // still needed for the minimum order.
  await page.getByTestId('delivery-progress').click();
  const sheet = page.getByTestId('delivery-progress-details');
  await expect(sheet).toContainText('до минимальной суммы заказа');
  await expect(sheet.getByRole('heading', { name: street })).toBeVisible();
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(sheet).toBeHidden();
});

test('the conditions sheet without an address shows the city-wide terms and leads to the map', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('delivery-info-empty-address').click();
  const sheet = page.getByTestId('delivery-conditions');
  await expect(sheet).toContainText('Условия доставки');
  await expect(sheet).toContainText('Время ожидания');
  await expect(sheet).toContainText('Укажите адрес, чтобы уточнить условия');
  // With no address set, the sheet's button takes the guest to the map to choose one.
  await page.getByRole('button', { name: 'Указать адрес' }).click();
  await expect(page.getByTestId('map-view')).toBeVisible();
});
