import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

interface DemoShop {
  id: string;
  workingHours: { fromHour: number; fromMinutes: number; toHour: number; toMinutes: number };
}

const demo = (name: string): unknown =>
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../stand-in/data', name), 'utf8'));
const shops = demo('shops.json') as DemoShop[];
const { deliveryTypes } = demo('reference.json') as { deliveryTypes: { code: string }[] };

async function putData(baseURL: string, name: string, value: unknown): Promise<void> {
  const answer = await fetch(`${baseURL}/__control/data/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  expect(answer.ok).toBe(true);
}

const moscowHour = (): number =>
  Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  );

/**
 * Moscow with its main shop only, open from an hour ago for four hours, so that orders are for now
 * whatever the hour of the run, and pickup first, so that no address is needed.
 */
async function openPickupShop(baseURL: string): Promise<void> {
  const hour = moscowHour();
  const workingHours = { fromHour: (hour + 23) % 24, fromMinutes: 0, toHour: (hour + 4) % 24, toMinutes: 0 };
  await putData(
    baseURL,
    'shops',
    shops
      .filter((shop) => shop.id !== 'msk-arbat')
      .map((shop) => (shop.id === 'msk-tverskaya' ? { ...shop, workingHours } : shop)),
  );
  const sorted = [...deliveryTypes].sort((a, b) => Number(b.code === 'pickup') - Number(a.code === 'pickup'));
  await putData(baseURL, 'deliveryTypes', sorted);
}

/** The demo account, signed in from a stored record, as after an earlier sign-in. */
async function signedIn(page: Page): Promise<void> {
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

const tag = (page: Page, code: string) => page.getByTestId(`price-tag-${code}`);
const cartSheet = (page: Page) => page.getByTestId('cart-lines');
const line = (page: Page, name: string) => page.getByTestId('cart-line').filter({ hasText: name });

/** Adds meals from the catalog and opens the cart from the home button. */
async function openCartWith(page: Page, codes: string[]): Promise<void> {
  await page.goto('/');
  for (const code of codes) {
    await expect(tag(page, code)).toBeVisible();
    await tag(page, code).locator('.lumora-price-tag').click();
  }
  await expect(page.getByTestId('cart-button-slide')).toHaveAttribute('data-shown', 'true');
  await page.getByTestId('cart-button').click();
  await expect(cartSheet(page)).toBeVisible();
}

async function checkoutRequests(baseURL: string): Promise<unknown[]> {
  const answer = await fetch(`${baseURL}/__control/requests?path=/order/checkout&method=POST`);
  return (await answer.json()) as unknown[];
}

test.beforeEach(async ({ control, baseURL }) => {
  await control('reset', {});
  await openPickupShop(baseURL!);
});

test.describe('cart sheet', () => {
  test('opens from the home button; quantities change; the last unit closes the sheet', async ({ page }) => {
    await signedIn(page);
    await openCartWith(page, ['greek', 'olivier']);

    const greek = line(page, 'Греческий');
    await expect(greek.getByTestId('cart-line-count')).toHaveText('1');
    await greek.getByRole('button', { name: /^Добавить/ }).click();
    await expect(greek.getByTestId('cart-line-count')).toHaveText('2');
    await expect(page.getByTestId('cart-food-sum')).toContainText('1 290 ₽');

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
