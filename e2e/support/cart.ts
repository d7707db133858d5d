import type { Page } from '@playwright/test';
import { revealCard } from './catalog';
import { demo, putData } from './demo_data';
import { expect } from './fixtures';

interface DemoShop {
  id: string;
  workingHours: { fromHour: number; fromMinutes: number; toHour: number; toMinutes: number };
}

const shops = demo('shops.json') as DemoShop[];
const { deliveryTypes } = demo('reference.json') as { deliveryTypes: { code: string }[] };

const moscowHour = (): number =>
  Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  );

/** The delivery types with `code` first: the cart starts with it. */
export const typesWithFirst = (code: string) =>
  [...deliveryTypes].sort((a, b) => Number(b.code === code) - Number(a.code === code));

/**
 * Moscow with its main shop only, open from an hour ago for four hours, so that orders are for now
 * whatever the hour of the run, and pickup first, so that no address is needed.
 */
export async function openPickupShop(baseURL: string): Promise<void> {
  const hour = moscowHour();
  const workingHours = { fromHour: (hour + 23) % 24, fromMinutes: 0, toHour: (hour + 4) % 24, toMinutes: 0 };
  await putData(
    baseURL,
    'shops',
    shops
      .filter((shop) => shop.id !== 'msk-arbat')
      .map((shop) => (shop.id === 'msk-tverskaya' ? { ...shop, workingHours } : shop)),
  );
  await putData(baseURL, 'deliveryTypes', typesWithFirst('pickup'));
}

/** The demo account, signed in from a stored record, as after an earlier sign-in. */
export async function signedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      name: 'Анна',
      phone: '79990000001',
      token: 'pavona-demo-token',
      bonuses: 0,
      session: 'e2e-cart',
      email: '',
      instagram: '',
      birthDate: null,
      user_address: null,
    };
    sessionStorage.setItem('lumora.dev-secure.userData', JSON.stringify(record));
  });
}

export const cartSheet = (page: Page) => page.getByTestId('cart-lines');
export const line = (page: Page, name: string) => page.getByTestId('cart-line').filter({ hasText: name });

/** Adds meals from the catalog and opens the cart from the home button. */
export async function openCartWith(page: Page, codes: string[]): Promise<void> {
  await page.goto('/');
  for (const code of codes) {
    await revealCard(page, code);
    const tag = page.getByTestId(`price-tag-${code}`);
    await expect(tag).toBeVisible();
    await tag.locator('.lumora-price-tag').click();
  }
  await expect(page.getByTestId('cart-button-slide')).toHaveAttribute('data-shown', 'true');
  await page.getByTestId('cart-button').click();
  await expect(cartSheet(page)).toBeVisible();
  // Up in full: the basket save the tap starts a frame after the sheet's first one has begun by then.
  await expect(page.getByRole('dialog', { name: 'Корзина' })).toHaveAttribute('data-presented', '');
}

/** The order sends the stand-in received, with their bodies. */
export async function checkoutRequests(baseURL: string): Promise<{ body: string }[]> {
  const answer = await fetch(`${baseURL}/__control/requests?path=/order/checkout&method=POST`);
  return (await answer.json()) as { body: string }[];
}

/** Chooses a payment method from the row's sheet by its text. */
export async function choosePayment(page: Page, text: RegExp): Promise<void> {
  await page.getByTestId('pay-method').getByRole('button').first().click();
  await page.getByTestId('payment-method').filter({ hasText: text }).getByRole('button').first().click();
  await expect(page.getByTestId('payment-method')).toHaveCount(0);
}

/** Taps the order button and confirms the shop in the dialog that follows. */
export async function placeOrder(page: Page): Promise<void> {
  await page.getByTestId('checkout-button').getByRole('button').click();
  await page.getByRole('button', { name: /все верно/i }).click();
}
