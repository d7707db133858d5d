/*
 * Walks through the profile drawer and the screens behind it: account rows, orders, points,
 * personal details, sign-out, deletion, city and language. A test first gets the home page up, by
 * a plain load, a sign-in or the language page, and then opens the drawer, because the drawer
 * helpers do no navigation themselves. The page is read through test ids, roles and ARIA
 * attributes. The server side is steered and inspected through `control` and the `/__control`
 * paths: order progress, faults and the requests it recorded.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInThroughSheet } from './support/sign_in';

/**
 * The account behind the fixed values expected below: 350 points, order 1042 and the phone, which
 * the drawer formats as +7 (999) 000-00-01.
 */
const DEMO = '79990000001';
/**
 * Stands for a guest with no orders, name or birthday yet. The tests that use it call
 * `noRequiredFields` before signing in.
 */
const NEW_GUEST = '79995550011';

const drawer = (page: Page) => page.getByTestId('home-drawer');

/**
 * Repeats the tap until the drawer reports itself open, so a tap that had no effect does not fail
 * the test. `toPass` has no limit of its own here: a drawer that never opens runs into the 60 s
 * test timeout.
 */
async function openDrawer(page: Page): Promise<void> {
  const profile = page.getByTestId('profile-button');
  await expect(async () => {
    await profile.click();
    // The short limit makes a lost tap cost half a second before the next try, instead of the 10 s
    // default of `expect`.
    await expect(drawer(page)).toHaveAttribute('aria-hidden', 'false', { timeout: 500 });
  }).toPass();
  await expect(page.getByTestId('user-profile')).toBeVisible();
}

/**
 * Goes through the drawer, since the details open from the name in it. The callers sign in first.
 */
async function openDetails(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('profile-name').click();
  await expect(page.getByTestId('user-info-view')).toBeVisible();
}

/** New accounts would be asked for their name first; these roads fill the profile themselves. */
async function noRequiredFields(baseURL: string): Promise<void> {
  // The switch is on the server, not in the page, so it has to be set before the sign-in it should
  // affect.
  await fetch(`${baseURL}/__control/required-fields`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ active: false }),
  });
}

/** Two languages configured; the first start's language page is answered with Russian. */
async function startWithTwoLanguages(page: Page): Promise<void> {
  // Loads the harness page instead of `/` because the languages are passed in its query, as
  // `code:name` pairs separated by commas.
  await page.goto('/harness.html?languages=ru:Русский,en:English&panel=off');
  const language = page.getByTestId('language-onboarding');
  await language.getByRole('radio', { name: 'Русский' }).click();
  await language.getByRole('button', { name: 'Продолжить' }).click();
  // The home page appears after the language is confirmed; waiting for it here lets the caller
  // open the drawer straight away.
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * One request as the server recorded it. Headers are a list of name and value pairs, so a lookup
 * scans the list and takes the first match.
 */
interface Recorded {
  path: string;
  headers: [string, string][];
}

/** The "lang" header of the requests of a path, oldest first. */
async function languagesSent(baseURL: string, path: string): Promise<string[]> {
  // The path is itself a query value, so it is encoded: `/pavona/references/faq` is sent as
  // `%2Fpavona%2Freferences%2Ffaq`.
  const answer = await fetch(`${baseURL}/__control/requests?path=${encodeURIComponent(path)}`);
  const recorded = (await answer.json()) as Recorded[];
  // Header names are compared in lower case, as HTTP ignores their case. A request without the
  // header gives an empty string instead of being dropped, so the result has one entry per request
  // and `at(-1)` is the latest one.
  return recorded.map(
    (request) => request.headers.find(([name]) => name.toLowerCase() === 'lang')?.[1] ?? '',
  );
}

/**
 * A string matches any part of the alert's text, so the start of a message is enough. The locator
 * is looked up anew at each use and can outlive one alert and find the next with the same text.
 */
const alert = (page: Page, text: string | RegExp) => page.locator('ion-alert').filter({ hasText: text });

// Tests change what the server holds, such as the status of order 1042, the saved profile or the
// logout fault, so a reset comes before each of them.
test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('profile drawer', () => {
  test('signed out: "Профиль", dimmed account rows, FAQ, contacts, support and "Войти"', async ({ page }) => {
    await page.goto('/');
    await openDrawer(page);
    const header = page.getByTestId('profile-header');
    await expect(header.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    // A count of zero asks for no such element at all, which is stricter than hidden. It would
    // also pass on a drawer not yet filled, so the heading is awaited first.
    await expect(page.getByTestId('profile-phone')).toHaveCount(0);
    await expect(page.getByTestId('loyalty-banner')).toHaveCount(0);
    for (const row of ['menu-addresses', 'menu-orders', 'menu-payments', 'menu-bonuses']) {
      await expect(page.getByTestId(row)).toHaveAttribute('aria-disabled', 'true');
    }
    // With no value given, the attribute must be missing altogether: `aria-disabled="false"` would
    // fail here too.
    await expect(page.getByTestId('menu-faq')).not.toHaveAttribute('aria-disabled');
    // A dimmed row ignores the tap: nothing opens over the drawer.
    await page.getByTestId('menu-orders').click({ force: true });
    await expect(page.getByTestId('orders-view')).toHaveCount(0);

    await expect(drawer(page).getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(
      page.getByText('Свяжитесь с нами, если есть вопрос или возникли проблемы с заказом'),
    ).toBeVisible();
    const socials = page.getByTestId('social-section').getByRole('button');
    await expect(socials).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Написать в поддержку' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'работает на люморе' })).toBeVisible();

    await header.getByRole('button', { name: 'Закрыть' }).click();
    // The closed drawer stays in the page, so its state is read from `aria-hidden`; the sheets it
    // opens are checked by their absence.
    await expect(drawer(page)).toHaveAttribute('aria-hidden', 'true');
  });

  test("signed in: name, phone, loyalty card, points and the last order's chip", async ({
    page,
    baseURL,
  }) => {
    // Playwright types `baseURL` as possibly undefined, hence the `!`.
    await signInThroughSheet(page, baseURL!, DEMO);
    await openDrawer(page);
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await expect(page.getByTestId('profile-phone')).toHaveText('+7 (999) 000-00-01');
    await expect(page.getByTestId('loyalty-banner')).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: 'Войти' })).toHaveCount(0);
    await expect(page.getByTestId('menu-orders')).not.toHaveAttribute('aria-disabled');
    await expect(page.getByTestId('menu-orders').getByTestId('history-item-status')).toBeVisible();
    await expect(page.getByTestId('menu-bonuses').getByTestId('bonus-indicator-mini')).toHaveText('350');
    await expect(page.getByTestId('menu-payments')).toContainText('Оплата');

    // The payments screen lists the cart's rows; a choice closes it and the row follows.
    await page.getByTestId('menu-payments').click();
    const rows = page.getByTestId('payment-methods-view').getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    const last = rows.last();
    // Read before the tap, because the tap closes the list and takes the row with it. The first
    // line is the method's name; further lines of the row are ignored.
    const text = (await last.innerText()).split('\n')[0].trim();
    await last.click();
    await expect(page.getByTestId('payment-methods-view')).toHaveCount(0);
    // The menu row may show the name with another first letter case, so that letter is cut and the
    // rest is compared in lower case: a label like `Наличные` is looked for as `аличные`.
    await expect(page.getByTestId('menu-payments')).toContainText(text.toLowerCase().slice(1));
  });
});

test.describe('orders', () => {
  test('the history opens a live order, whose sheet follows the kitchen', async ({
    page,
    baseURL,
    control,
  }) => {
    await signInThroughSheet(page, baseURL!, DEMO);
    await openDrawer(page);
    await page.getByTestId('menu-orders').click();
    await expect(page.getByTestId('orders-view').getByRole('heading', { name: 'Заказы' })).toBeVisible();
    // The card is picked by the order's id, 1042, while guests see its number, A-117. The control
    // calls below take the id.
    const card = page.locator('[data-testid="order-card"][data-order="1042"]');
    await expect(card).toContainText('Заказ №A-117');
    await card.click();

    const details = page.getByTestId('order-details');
    await expect(details).toHaveAttribute('data-status', 'in_progress');
    await expect(details.getByRole('heading', { name: 'Заказ №A-117' })).toBeVisible();
    await expect(page.getByTestId('progress-strip')).toBeVisible();
    // Minutes have at least two digits and may have more: `05:30` and `105:30` pass, `5:30` does
    // not.
    await expect(page.getByTestId('delivery-timer')).toHaveText(/^\d{2,}:\d{2}$/);
    await expect(page.getByTestId('order-summary')).toContainText('Итого');

    // One call moves the order one status on: from `in_progress` to `delivery` here, and to
    // finished with the second call.
    await control('orders/1042/status', { advance: true });
    // The sheet reads the order every 5 s.
    await expect(details).toHaveAttribute('data-status', 'delivery', { timeout: 8_000 });
    // Sent once the sheet has shown `delivery`. Two advances in a row could both fall between two
    // reads of the order, and the sheet would never show the middle status. The 8 s limits leave 3
    // s beyond the reading interval.
    await control('orders/1042/status', { advance: true });
    await expect(page.getByTestId('order-finished-status')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('watch-order-row')).toHaveCount(0);
  });

  test('a guest without orders is invited to the menu', async ({ page, baseURL }) => {
    await noRequiredFields(baseURL!);
    await signInThroughSheet(page, baseURL!, NEW_GUEST);
    await openDrawer(page);
    await page.getByTestId('menu-orders').click();
    await expect(page.getByTestId('no-orders')).toContainText('Здесь будут храниться все ваши заказы.');
    await page.getByRole('button', { name: 'В меню' }).click();
    // The button must also close the orders screen, not just show the menu underneath it.
    await expect(page.getByTestId('orders-view')).toHaveCount(0);
  });
});

test.describe('points and the loyalty card', () => {
  test('the points sheet shows the balance and the rules; the card shows its QR code', async ({
    page,
    baseURL,
  }) => {
    await signInThroughSheet(page, baseURL!, DEMO);
    await openDrawer(page);
    await page.getByTestId('menu-bonuses').click();
    await expect(page.getByTestId('big-bonus-counter')).toHaveText('350');
    await expect(page.getByTestId('points-rules')).toContainText('Оплатить баллами можно до');
    await expect(page.getByTestId('points-rules')).toContainText('1 балл = 1 ₽');
    // Opened from the profile, the sheet never carries the card banner.
    await expect(page.getByTestId('bonuses-sheet').getByTestId('loyalty-banner')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // Wait for the sheet to go before tapping the banner, which lies in the drawer beneath it.
    await expect(page.getByTestId('bonuses-sheet')).toHaveCount(0);

    await page.getByTestId('loyalty-banner').click();
    const view = page.getByTestId('loyalty-qr-view');
    await expect(view.getByRole('heading', { name: 'Карта лояльности' })).toBeVisible();
    const qr = page.getByTestId('loyalty-qr');
    await expect(qr).toBeVisible();
    // 21 modules is the side of the smallest standard QR code. A missing attribute reads as null,
    // becomes 0 and fails the check.
    expect(Number(await qr.getAttribute('data-modules'))).toBeGreaterThanOrEqual(21);
    // The box is null for an element that is not visible, so the visibility check above has to
    // come first.
    const box = (await qr.boundingBox())!;
    // A QR code must be square; rounding keeps fractions of a pixel from failing the comparison.
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    await view.getByRole('button', { name: 'Закрыть' }).click();
    await expect(view).toHaveCount(0);
  });
});

test.describe('profile details', () => {
  test('name, e-mail with the invalid-address message, Instagram and birthday', async ({
    page,
    baseURL,
    control,
  }) => {
    await noRequiredFields(baseURL!);
    await signInThroughSheet(page, baseURL!, NEW_GUEST);
    await openDetails(page);
    // This prompt stands in the row while the account has no name, which also shows that the
    // sign-in did not ask for one.
    await expect(page.getByTestId('details-name')).toHaveText('Ваше имя');

    await page.getByTestId('details-name').click();
    const nameSheet = page.getByTestId('name-input-view');
    // The outer spaces test trimming. `toHaveText` ignores such spaces, so the proof is the exact
    // `Анна` in the saved request at the end of the test.
    await nameSheet.getByRole('textbox').fill('  Анна  ');
    await nameSheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(nameSheet).toHaveCount(0);
    await expect(page.getByTestId('details-name')).toHaveText('Анна');

    await page.getByTestId('details-email').click();
    const emailSheet = page.getByTestId('email-input-view');
    await emailSheet.getByRole('textbox').fill('anna@my-mail.ru');
    await emailSheet.getByRole('button', { name: 'Сохранить' }).click();
    // The message appears in the sheet itself, which stays open with the text still editable.
    await expect(emailSheet.getByText('Не похоже на почту, проверьте введённый адрес')).toBeVisible();
    // Changing the text must clear the message before another save is tried. The trailing space is
    // there to be trimmed, as with the name.
    await emailSheet.getByRole('textbox').fill('anna@mail.ru ');
    await expect(emailSheet.getByText('Не похоже на почту, проверьте введённый адрес')).toBeHidden();
    await emailSheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(emailSheet).toHaveCount(0);
    await expect(page.getByTestId('details-email')).toHaveText('anna@mail.ru');

    await page.getByTestId('details-instagram').click();
    const instagram = page.getByTestId('instagram-input-view');
    await expect(instagram.getByRole('textbox')).toHaveValue('@');
    // The caret of a field focused on open sits before its text.
    await instagram.getByRole('textbox').press('End');
    // Typed key by key because `fill` would replace the `@` already in the field.
    await instagram.getByRole('textbox').pressSequentially('anna.cafe');
    await instagram.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByTestId('details-instagram')).toHaveText('@anna.cafe');

    await page.getByTestId('details-birthday').click();
    // The picker is confirmed untouched, so the birthday becomes the day it opens on, which the
    // next check expects to be today. `exact` keeps longer button names that contain this word
    // from matching.
    await page.getByRole('button', { name: 'Выбрать', exact: true }).click();
    // Today is taken in Moscow time, the zone the browser runs in; in the machine's own zone the
    // day could differ around midnight.
    const today = new Date().toLocaleDateString('ru-RU', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'Europe/Moscow',
    });
    // The Russian long format ends in ` г.`, which the row does not show, so it is cut off before
    // comparing.
    await expect(page.getByTestId('details-birthday')).toHaveText(today.replace(' г.', ''));
    // Set once: the row now only points to the support.
    await page.getByTestId('details-birthday').click();
    await expect(alert(page, 'Обратитесь в поддержку')).toBeVisible();
    await alert(page, 'Обратитесь в поддержку').getByRole('button', { name: 'Хорошо' }).click();
    await expect(alert(page, 'Обратитесь в поддержку')).toBeHidden();

    // The server got the profile, the birthday as a date at midnight.
    await expect(async () => {
      // The save may arrive after the page has already shown it, so the record is read until it
      // fits. With no request yet, `{}` fails the match and leads to another try.
      const requests = (await control('requests?path=/pavona/user*&method=PUT')) as { body: string }[];
      const last = JSON.parse(requests.at(-1)?.body ?? '{}') as Record<string, unknown>;
      // Name, e-mail and Instagram were saved from separate sheets, yet the last request must hold
      // all three: a save sends the earlier values along.
      expect(last).toMatchObject({ name: 'Анна', email: 'anna@mail.ru', instagram: '@anna.cafe' });
      expect(String(last.birthDate)).toMatch(/T00:00:00/);
    }).toPass();
  });
});

test.describe('sign-out and deletion', () => {
  test('"Выйти" closes the details and the drawer turns signed out', async ({ page, baseURL }) => {
    await signInThroughSheet(page, baseURL!, DEMO);
    await openDetails(page);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByTestId('user-info-view')).toHaveCount(0);
    // The drawer is still open under the details, so its signed-out look is checked without
    // opening it again.
    await expect(drawer(page).getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByTestId('menu-orders')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a confirmed deletion the server takes is reported and signs out', async ({ page, baseURL }) => {
    await signInThroughSheet(page, baseURL!, DEMO);
    await openDetails(page);
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    // One locator serves both rounds: the dialog cancelled first and the one opened again by the
    // second tap.
    const confirm = alert(page, 'Удалить аккаунт и все данные профиля');
    await confirm.getByRole('button', { name: 'Отмена' }).click();
    await expect(confirm).toBeHidden();
    // Cancelling must leave the guest where they were, with the details still open.
    await expect(page.getByTestId('user-info-view')).toBeVisible();

    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    const result = alert(page, 'Ваш запрос будет обработан в течение 3х дней');
    await expect(result).toBeVisible();
    // The result has to be dismissed before the details are expected to close and the drawer to
    // turn signed out.
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('user-info-view')).toHaveCount(0);
    await expect(drawer(page).getByRole('button', { name: 'Войти' })).toBeVisible();
  });

  test('a deletion the server fails keeps the guest signed in and says so', async ({
    page,
    baseURL,
    control,
  }) => {
    await signInThroughSheet(page, baseURL!, DEMO);
    // The deletion depends on the logout path, so a 500 there makes it fail. The fault is set
    // after the sign-in, which therefore runs without it.
    await control('faults', { path: '/user/logout', status: 500 });
    await openDetails(page);
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await alert(page, 'Удалить аккаунт и все данные профиля')
      .getByRole('button', { name: 'Удалить' })
      .click();
    const failure = alert(page, 'Упс! Что-то пошло не так');
    await expect(failure).toBeVisible();
    // Checked once the failure is on screen, when the outcome is known; earlier, the absence of
    // the success message would prove nothing.
    await expect(alert(page, 'Ваш запрос будет обработан')).toHaveCount(0);
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(failure).toBeHidden();
    await expect(page.getByTestId('user-info-view')).toBeVisible();
    // The busy mark must be gone after the failure, or the button would still look occupied.
    await expect(page.getByRole('button', { name: 'Удалить аккаунт' })).not.toHaveAttribute('aria-busy');
  });
});

test('the city and the language change from the profile menu', async ({ page, baseURL }) => {
  await startWithTwoLanguages(page);
  await openDrawer(page);

  const cityRow = page.getByTestId('menu-city');
  await expect(cityRow).toBeVisible();
  await cityRow.click();
  const cities = page.getByTestId('cities-sheet');
  await expect(cities.getByRole('heading', { name: 'Выберите город' })).toBeVisible();
  await cities.getByRole('radio', { name: 'Екатеринбург' }).click();
  await expect(cities).toBeHidden();
  await expect(cityRow).toContainText('Екатеринбург');
  // The sheet shows the choice for only a moment before it closes: read it back once it is open again.
  await cityRow.click();
  await expect(cities.getByRole('radio', { name: 'Екатеринбург' })).toHaveAttribute('aria-checked', 'true');
  // Picking the city already chosen closes the sheet as well, which clears the way to the language
  // row.
  await cities.getByRole('radio', { name: 'Екатеринбург' }).click();
  await expect(cities).toBeHidden();

  // Found by test id, so the same locator still works after the menu's texts have turned English.
  const languageRow = page.getByTestId('menu-language');
  await expect(languageRow).toContainText('Русский');
  await languageRow.click();
  const locales = page.getByTestId('locales-sheet');
  await expect(locales.getByRole('radio', { name: 'Русский' })).toHaveAttribute('aria-checked', 'true');
  await locales.getByRole('radio', { name: 'English' }).click();
  await expect(locales).toBeHidden();
  await expect(languageRow).toContainText('English');
  // The data is read again in the new language.
  await expect.poll(async () => (await languagesSent(baseURL!, '/pavona/references/faq')).at(-1)).toBe('en');
});
