/*
 * Drives the app in its harness page through first-start onboarding, the table QR scanner, the FAQ
 * sheet, a start without a connection and the two menu layouts. The harness URL sets the scene:
 * platform, languages, permission states, layout and whether the dev panel shows. Where the
 * server's side matters, a test uses `control` to read recorded requests or to hold an answer
 * back. Checks that something is absent come after a wait for a page that must be there, since a
 * count of zero would also hold on a page still loading.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Works through the dev panel, so the harness must be loaded without `panel=off`.
 */
async function openRoute(page: Page, name: string) {
  await page.getByTestId('dev-route-name').fill(name);
  await page.getByTestId('dev-push-route').click();
}

/** What the browser build's scanner hands to the page, as a camera would. */
async function scan(page: Page, text: string) {
  // The callback runs in the browser and can't see this function's variables, so the text travels
  // as an argument. Nothing here waits for the app to finish handling the scan; callers wait for
  // its visible effect.
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('lumora:scan', { detail })), text);
}

/**
 * The host is read from the page because the address comes from the worker's own server. The page
 * must therefore have been opened before a link is built.
 */
const tableLink = (page: Page, shopId: string, table: string) =>
  `https://${new URL(page.url()).host}/table/pavona/${shopId}/${table}`;

/**
 * A recorded save request; `body` is still JSON text and has to be parsed.
 */
interface SavedBasket {
  body: string | null;
}

test.describe('first start', () => {
  test('Android with two languages: the language page, then the city page, then never again', async ({
    page,
  }) => {
    await page.goto('/harness.html?platform=android&languages=ru:Русский,en:English&panel=off');
    const language = page.getByTestId('language-onboarding');
    await expect(language.getByText('Выберите язык приложения')).toBeVisible();
    // The button must be missing from the DOM, not just disabled, until a language is picked.
    await expect(language.getByRole('button', { name: 'Продолжить' })).toHaveCount(0);
    await language.getByRole('radio', { name: 'English' }).click();
    await expect(language.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // The button keeps its Russian name after English is chosen, and the city page is expected in
    // Russian too.
    await language.getByRole('button', { name: 'Продолжить' }).click();

    const cities = page.getByTestId('cities-onboarding');
    await expect(cities.getByText('В каком городе находитесь?')).toBeVisible();
    await cities.getByRole('radio', { name: 'Екатеринбург' }).click();
    await cities.getByRole('button', { name: 'Продолжить' }).click();
    await expect(cities).toBeHidden();
    await expect(page.getByTestId('home')).toBeVisible();

    // Reloading keeps the address and the browser's storage, so the same two languages are offered
    // to an app that has already been through onboarding.
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    // The flag is stored: a second start opens neither page.
    await expect(page.getByText('Привет!')).toHaveCount(0);
    await expect(page.getByTestId('cities-onboarding')).toHaveCount(0);
  });

  test('iOS: the notification page, then the tracking page, then the city page', async ({ page }) => {
    // Both permissions start undecided, which brings up a page for each; the last test of this
    // group gives the decided case.
    await page.goto('/harness.html?platform=ios&push=notDetermined&tracking=notDetermined&panel=off');
    const push = page.getByTestId('push-permission');
    await expect(push.getByText(/Сообщим статус заказа/)).toBeVisible();
    await expect(push.getByText('Начали готовить!')).toBeVisible();
    await push.getByRole('button', { name: 'Включить уведомления' }).click();

    const tracking = page.getByTestId('tracking-permission');
    await expect(tracking.getByText('Ок. И ещё одна просьба.')).toBeVisible();
    await expect(push).toBeHidden();
    await tracking.getByRole('button', { name: 'Продолжить' }).click();

    const cities = page.getByTestId('cities-onboarding');
    await cities.getByRole('radio', { name: 'Москва' }).click();
    await cities.getByRole('button', { name: 'Продолжить' }).click();
    await expect(cities).toBeHidden();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('iOS with both permissions decided: no onboarding page at all', async ({ page }) => {
    // A refusal counts as decided. With no permission page to show, the city page is skipped as
    // well.
    await page.goto('/harness.html?platform=ios&push=denied&tracking=denied&panel=off');
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('push-permission')).toHaveCount(0);
    await expect(page.getByTestId('tracking-permission')).toHaveCount(0);
    await expect(page.getByTestId('cities-onboarding')).toHaveCount(0);
  });
});

test.describe('table QR scanner', () => {
  test('a valid table link turns the cart into an order at that table', async ({ page, control }) => {
    await page.goto('/harness.html');
    await expect(page.getByTestId('home')).toBeVisible();
    await openRoute(page, '/qr-scanner');
    const scanner = page.getByTestId('qr-scanner');
    await expect(scanner.getByText('Найдите QR-код на столике')).toBeVisible();

    // The path and shop are the same as in the valid link below, so the foreign host alone is what
    // must keep the scanner open.
    await scan(page, `https://evil.example/table/pavona/msk-tverskaya/7`);
    await expect(scanner).toBeVisible();
    // The shop already shown: no other menu to load before the page closes.
    await scan(page, tableLink(page, 'msk-tverskaya', '7'));
    await expect(scanner).toBeHidden({ timeout: 30_000 });

    // The save may reach the server after the scanner has closed, so the recorded requests are
    // polled.
    await expect
      .poll(async () => {
        const saved = (await control('requests?path=/order/save')) as SavedBasket[];
        const last = saved.at(-1)?.body;
        // Until a save with a body is recorded, null fails the comparison and polling goes on;
        // there is nothing to parse yet.
        if (!last) return null;
        const body = JSON.parse(last) as { deliveryType?: unknown; table?: unknown; shopId?: unknown };
        // The table stays a string as it came from the link: '7' is expected, and a number 7 would
        // not match.
        return [body.deliveryType, body.table, body.shopId];
      })
      .toEqual(['indoor', '7', 'msk-tverskaya']);
  });

  test('an unknown shop says "Заведение не найдено" and scanning goes on', async ({ page }) => {
    await page.goto('/harness.html');
    await expect(page.getByTestId('home')).toBeVisible();
    await openRoute(page, '/qr-scanner');
    const scanner = page.getByTestId('qr-scanner');
    await expect(scanner).toBeVisible();

    // The link is well formed and on the right host, so it gets as far as the shop lookup.
    await scan(page, tableLink(page, 'no-such-shop', '5'));
    const alert = page.locator('ion-alert').filter({ hasText: 'Заведение не найдено' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Окей' }).click();
    await expect(alert).toBeHidden();
    // The next scan is sent once the page no longer reports itself busy with the previous one.
    await expect(scanner).not.toHaveAttribute('aria-busy', 'true');

    // A valid link after the alert shows that the scanner still reacts to codes.
    await scan(page, tableLink(page, 'msk-tverskaya', '3'));
    await expect(scanner).toBeHidden({ timeout: 30_000 });
  });
});

test('the FAQ opens and closes several sections', async ({ page }) => {
  await page.goto('/harness.html');
  await page.getByTestId('dev-push-sheet').click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'FAQ' });
  const delivery = sheet.getByRole('button', { name: 'Сколько стоит доставка?' });
  const points = sheet.getByRole('button', { name: 'Как списать баллы?' });
  await expect(delivery).toBeVisible();
  await delivery.click();
  await points.click();
  // Both answers showing together proves that opening the second section left the first one open.
  await expect(sheet.getByText(/Стоимость зависит от зоны/)).toBeVisible();
  await expect(sheet.getByText(/Баллами можно оплатить/)).toBeVisible();
  await expect(delivery).toHaveAttribute('aria-expanded', 'true');

  // Closing one section must not touch the other, so the points answer is checked again below.
  await delivery.click();
  await expect(sheet.getByText(/Стоимость зависит от зоны/)).toBeHidden();
  await expect(delivery).toHaveAttribute('aria-expanded', 'false');
  await expect(sheet.getByText(/Баллами можно оплатить/)).toBeVisible();
  // A tap on an open answer closes it too.
  await sheet.getByText(/Баллами можно оплатить/).click();
  await expect(points).toHaveAttribute('aria-expanded', 'false');
});

test('without a connection during the start-up reads the no-connection page shows, and goes once they answer', async ({
  page,
  context,
  control,
}) => {
  // Set before the page loads, so that the start-up's shop read is the request held back and the
  // start is still unfinished when the connection drops.
  await control('hangs', { path: '/delivery/shops', count: 1 });
  await page.goto('/harness.html?panel=off');
  // Comes after `goto`, which needs the network itself to fetch the page.
  await context.setOffline(true);
  const offline = page.getByTestId('no-internet');
  await expect(offline.getByText('Нет подключения')).toBeVisible();
  // Still offline: another try changes nothing.
  await offline.getByRole('button', { name: 'Ещё раз' }).click();
  await expect(offline).toBeVisible();

  // The connection returns before the held answer is let go, so the answer can reach the page. The
  // `control` calls are made from the test process, which the browser's offline mode does not
  // affect.
  await context.setOffline(false);
  await control('hangs/release', {});
  await expect(offline).toBeHidden();
  await expect(page.getByTestId('home')).toBeVisible();
});

test.describe('menu layout', () => {
  test('shows a tile per category; a tile opens its page with its subcategories, and back', async ({
    page,
  }) => {
    // The grid has to be asked for; the last test opens the harness without this parameter and
    // gets the catalog.
    await page.goto('/harness.html?menuLayout=grid&panel=off');
    const menu = page.getByTestId('menu-scroll');
    await expect(menu.getByRole('heading', { name: 'Меню' })).toBeVisible();
    await expect(menu.getByTestId('menu-tile').first()).toBeVisible();
    const japan = menu.getByRole('button', { name: 'Японская кухня' });
    await japan.scrollIntoViewIfNeeded();
    await japan.click();

    const category = page.getByTestId('category-page');
    await expect(category.getByRole('heading', { name: 'Японская кухня' })).toBeVisible();
    // Its two subcategories on the page's own bar, and a section for each.
    await expect(category.getByRole('button', { name: 'Роллы' })).toHaveAttribute('aria-pressed', 'true');
    await expect(category.getByRole('button', { name: 'Суши' })).toBeVisible();
    await expect(category.getByText('Филадельфия')).toBeVisible();
    // The second section needs only to be in the DOM, while the first must show a dish.
    await expect(category.getByRole('heading', { name: 'Суши' })).toBeAttached();

    await category.locator('.lumora-return-button').click();
    await expect(category).toBeHidden();
    await expect(menu).toBeVisible();
  });

  test('the catalog layout stays the default', async ({ page }) => {
    await page.goto('/harness.html?panel=off');
    // Waiting for the catalog first gives the absence check below its meaning.
    await expect(page.getByTestId('catalog-scroll')).toBeVisible();
    await expect(page.getByTestId('menu-scroll')).toHaveCount(0);
  });
});
