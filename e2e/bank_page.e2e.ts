/*
 * Runs the payment of a new-card order through the in-app bank page in a browser. The order is
 * placed by plain HTTP calls from the test process, its pay address is typed into a developer
 * panel, and the bank page then opens in a frame of the app. The tests leave that page by paying
 * or by the back control and read what it reported from the panel's result text. The back-control
 * test also asks the server for the order's payment status.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/** A new-card order of the demo account, placed through the brand API: its code and pay address. */
async function newCardOrder(appUrl: string): Promise<{ code: number; payUrl: string }> {
  const base = `${appUrl}/pavona`;
  const session = await (await fetch(`${base}/user/sessionId`)).text();
  const headers = {
    sessionId: session,
    authorization: 'bearer pavona-demo-token',
    'content-type': 'application/json',
    lang: 'ru',
  };
  const shops = (await (await fetch(`${base}/delivery/shops`, { headers: { lang: 'ru' } })).json()) as {
    id: string;
  }[];
  const body = {
    shopId: String(shops[0].id),
    deliveryType: 'pickup',
    payMethod: 'card',
    payCardId: '',
    items: [{ code: null, meal: 'margherita', quantity: 2, toppings: [] }],
    address: {},
  };
  const answer = (await (
    await fetch(`${base}/order/checkout`, { method: 'POST', headers, body: JSON.stringify(body) })
  ).json()) as { code?: number; payUrl?: string; message?: string };
  // The cast above checks nothing at run time. An error answer without a code or a pay address
  // stops here with the server's message, not later on a bank page that cannot open.
  if (typeof answer.code !== 'number' || typeof answer.payUrl !== 'string' || answer.payUrl === '') {
    throw new Error(`the stand-in placed no new-card order: ${answer.message ?? 'no message'}`);
  }
  return { code: answer.code, payUrl: answer.payUrl };
}

/** Opens the in-app bank page from the harness's developer panel; its outcome lands in "dev-last-result" as JSON. */
async function openBankPage(page: Page, payUrl: string): Promise<void> {
  await page.goto('/harness.html');
  const open = page.getByTestId('dev-bank-page');
  await page.getByTestId('dev-bank-url').fill(payUrl);
  await open.click();
  await expect(page.getByTestId('payment-web-view')).toBeVisible();
}

test.describe('bank page in the web build', () => {
  for (const finalUrl of ['query', 'path'] as const) {
    test(`"Оплатить" ends on the final address and the page reports the order (${finalUrl})`, async ({
      page,
      app,
    }) => {
      // The form of the final address is set before the order is placed, so the whole payment runs
      // under it.
      await fetch(`${app.url}/__control/payments`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ finalUrl }),
      });
      const order = await newCardOrder(app.url);
      await openBankPage(page, order.payUrl);

      const bank = page.frameLocator('[data-testid="payment-frame"]');
      await bank.getByRole('button', { name: 'Оплатить' }).click();

      // The code is a number in the checkout answer but a string in the report: code 17 has to
      // read {"orderId":"17"}.
      await expect(page.getByTestId('dev-last-result')).toHaveText(
        JSON.stringify({ orderId: String(order.code) }),
      );
      await expect(page.getByTestId('payment-web-view')).toBeHidden();
    });
  }

  test('the back control closes the page with nothing and leaves the payment open', async ({
    page,
    app,
    control,
  }) => {
    const order = await newCardOrder(app.url);
    await openBankPage(page, order.payUrl);
    // The pay button shows that the bank page has loaded in its frame before the back control is
    // used.
    await expect(
      page.frameLocator('[data-testid="payment-frame"]').getByRole('button', { name: 'Оплатить' }),
    ).toBeVisible();

    await page.getByTestId('payment-web-view').locator('.lumora-return-button').click();

    await expect(page.getByTestId('dev-last-result')).toHaveText('null');
    await expect(page.getByTestId('payment-web-view')).toBeHidden();
    const stored = (await control(`orders/${order.code}`)) as { payStatus?: { code?: string } };
    expect(stored.payStatus?.code).toBe('initiated');
  });
});
