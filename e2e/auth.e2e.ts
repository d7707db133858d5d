/*
 * Drives the sign-in sheet from the phone number to a signed-in guest, then repeats parts of that
 * walk while the server fails, holds back or garbles an answer. Tests arrange the server through
 * `control` and fetch the current code with `codeFor`, so no valid code is assumed. `openSignIn`
 * has to come before `askCode`, which types into the sheet's phone field. Where a test needs a
 * long wait, it installs the page clock before opening the sheet and moves the time itself.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { codeFor, openSignIn } from './support/sign_in';

const DEMO = '79990000001';
const NAMELESS = '79990000002';

/**
 * These helpers return locators, which look the element up again at each use, so they keep working
 * after the sheet redraws.
 */
const phoneField = (page: Page) => page.getByTestId('phone-field');
const getCode = (page: Page) => page.getByRole('button', { name: 'Получить код' });
const codeField = (page: Page) => page.getByTestId('sms-code-field');
/**
 * Filtered by its text, so that another alert is not taken for the error dialog.
 */
const errorDialog = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Упс! Что-то пошло не так' });

/** Types the national digits and asks for the code. */
async function askCode(page: Page, phone: string): Promise<void> {
  // The field already shows `+7`, so the leading 7 is cut off and ten digits are typed, key by key
  // as a guest would.
  await phoneField(page).pressSequentially(phone.slice(1));
  await getCode(page).click();
  // The code view appears without a successful answer to the request: the tests that fail or hold
  // that request pass through here as well.
  await expect(page.getByTestId('sms-input-view')).toBeVisible();
}

async function dismiss(page: Page): Promise<void> {
  await errorDialog(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog is gone, so that the next tap does not meet it.
  await expect(errorDialog(page)).toBeHidden();
}

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('sign-in sheet', () => {
  test('phone, code and signed in; the countdown runs', async ({ page, baseURL }) => {
    await openSignIn(page);
    await expect(phoneField(page)).toBeFocused();
    await expect(phoneField(page)).toHaveValue('+7');

    // Letters change nothing; nine digits leave the button faded and inert.
    await phoneField(page).pressSequentially('abc999000000');
    await expect(phoneField(page)).toHaveValue('+7 (999) 000-00-0');
    await expect(getCode(page)).toHaveAttribute('aria-disabled', 'true');
    // Playwright waits for a control marked disabled to come alive; the tap must land anyway.
    await getCode(page).click({ force: true });
    await expect(page.getByTestId('auth-sheet').locator('.lumora-auth-track')).toHaveAttribute(
      'data-page',
      '0',
    );

    // Moves the caret behind the ninth digit, so that the tenth is appended.
    await phoneField(page).press('End');
    await phoneField(page).pressSequentially('1');
    await expect(phoneField(page)).toHaveValue('+7 (999) 000-00-01');
    await expect(getCode(page)).not.toHaveAttribute('aria-disabled');
    await getCode(page).click();

    const countdown = page.getByTestId('resend-countdown');
    // Either 60 or 59 will do, as a second may pass before the text is read. The next check cannot
    // match 60, so it passes once the count has moved.
    await expect(countdown).toHaveText(/^Получить новый код можно через (60|59) сек\.$/);
    await expect(countdown).toHaveText(/через 5\d сек\./);
    await expect(page.getByText('+7 (999) 000-00-01')).toBeVisible();
    await expect(codeField(page)).toBeFocused();

    // No button follows: entering the last digit starts the check.
    await codeField(page).pressSequentially(await codeFor(baseURL!, DEMO));
    await expect(page.getByTestId('auth-sheet')).toBeHidden();
    // Signed in: the drawer no longer offers "Войти".
    await expect(page.getByTestId('home-drawer').getByRole('button', { name: 'Войти' })).toHaveCount(0);
  });

  test('a wrong code turns the digits red until the cells change, then the right one signs in', async ({
    page,
    baseURL,
  }) => {
    await openSignIn(page);
    await askCode(page, DEMO);
    const right = await codeFor(baseURL!, DEMO);
    // Picks a code sure to differ: 1111 when the right one is 0000, otherwise 0000.
    const wrong = right === '0000' ? '1111' : '0000';

    await codeField(page).pressSequentially(wrong);
    await expect(page.getByText('Неправильный код')).toBeVisible();
    await expect(page.getByTestId('sms-pin')).toHaveAttribute('data-wrong', 'true');

    await codeField(page).press('Backspace');
    await expect(page.getByText('Неправильный код')).toBeHidden();
    await expect(page.getByTestId('sms-pin')).toHaveAttribute('data-wrong', 'false');

    // Backspace took away one of the four digits; the other three have to go before the right code
    // is typed.
    await codeField(page).fill('');
    await codeField(page).pressSequentially(right);
    await expect(page.getByTestId('auth-sheet')).toBeHidden();
  });

  test('going back shows the phone page afresh; a new code restarts the countdown', async ({ page }) => {
    // Installed before the sheet opens, so that the countdown runs on the clock the test controls.
    await page.clock.install();
    await openSignIn(page);
    await askCode(page, DEMO);
    // `runFor` fires the timers due along the way, so a countdown from 60 ticks down to its end
    // within 61 seconds.
    await page.clock.runFor(61_000);
    await expect(page.getByRole('button', { name: 'Получить новый код' })).toBeVisible();
    await page.getByRole('button', { name: 'Получить новый код' }).click();
    await expect(page.getByTestId('resend-countdown')).toHaveText(/через (60|59) сек\./);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(phoneField(page)).toHaveValue('+7');
    await expect(phoneField(page)).toBeFocused();
  });

  test('a server requiring a name opens the fields sheet after the sign-in, which completes the profile', async ({
    page,
    baseURL,
    control,
  }) => {
    await openSignIn(page);
    await askCode(page, NAMELESS);
    await codeField(page).pressSequentially(await codeFor(baseURL!, NAMELESS));

    const sheet = page.getByTestId('required-fields-sheet');
    await expect(sheet.getByText('Как к вам обращаться?')).toBeVisible();
    const next = sheet.getByRole('button', { name: 'Далее' });
    // The button stays inert until a name is entered.
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await sheet.getByLabel('Имя').fill('Борис');
    await expect(next).not.toHaveAttribute('aria-disabled');
    await next.click();
    await expect(sheet).toBeHidden();

    // Reads back the profile updates the server received. One with the entered name is enough,
    // whatever other fields it carries.
    const puts = (await control('requests?path=/user&method=PUT')) as { body: string }[];
    expect(puts.map((request) => JSON.parse(request.body) as { name: string })).toContainEqual(
      expect.objectContaining({ name: 'Борис' }),
    );
  });
});

test.describe('sign-in under faults', () => {
  // Pairs a title with a function that arranges the fault on a given path; the two tests in the
  // loop run for both faults, which makes four. `as const` keeps the pairs as tuples, so `arrange`
  // is typed as a function.
  for (const [fault, arrange] of [
    [
      'a 5xx',
      (control: (r: string, b?: unknown) => Promise<unknown>, path: string) =>
        control('faults', { path, status: 503 }),
    ],
    [
      'a held answer',
      (control: (r: string, b?: unknown) => Promise<unknown>, path: string) => control('hangs', { path }),
    ],
  ] as const) {
    test(`${fault} on the code request shows the error dialog and the sheet stays usable`, async ({
      page,
      baseURL,
      control,
    }) => {
      await page.clock.install();
      await arrange(control, '/auth/resetCode');
      await openSignIn(page);
      await askCode(page, DEMO);
      // A held answer leaves the app to give up by itself, and the jump of 31 seconds takes it
      // past that point. The 5xx case goes through the same steps.
      await page.clock.fastForward(31_000);
      await expect(errorDialog(page)).toBeVisible();
      await dismiss(page);

      await page.getByRole('button', { name: 'Назад' }).click();
      // No step lifts the fault before this second request, and the sign-in after it still has to
      // succeed.
      await askCode(page, DEMO);
      await codeField(page).pressSequentially(await codeFor(baseURL!, DEMO));
      await expect(page.getByTestId('auth-sheet')).toBeHidden();
    });

    test(`${fault} on the code check shows the error dialog and clears the cells`, async ({
      page,
      baseURL,
      control,
    }) => {
      await page.clock.install();
      await openSignIn(page);
      await askCode(page, DEMO);
      const code = await codeFor(baseURL!, DEMO);
      // Arranged after the code has been requested and read, so that the fault meets the check
      // alone.
      await arrange(control, '/auth/login');
      await codeField(page).pressSequentially(code);
      await page.clock.fastForward(31_000);

      await expect(errorDialog(page)).toBeVisible();
      await dismiss(page);
      await expect(codeField(page)).toHaveValue('');
      // The spinner is judged by its `data-shown` attribute, not by whether it is in the page.
      await expect(page.getByTestId('code-spinner')).toHaveAttribute('data-shown', 'false');
      await expect(codeField(page)).toBeVisible();

      // The check may have reached the server and used the code up: a new code signs in.
      await page.getByRole('button', { name: 'Назад' }).click();
      await askCode(page, DEMO);
      await codeField(page).pressSequentially(await codeFor(baseURL!, DEMO));
      await expect(page.getByTestId('auth-sheet')).toBeHidden();
    });
  }

  test('the sheet refuses the back button while the code is checked', async ({ page, baseURL, control }) => {
    await page.clock.install();
    await openSignIn(page);
    await askCode(page, DEMO);
    const code = await codeFor(baseURL!, DEMO);
    await control('hangs', { path: '/auth/login' });
    await codeField(page).pressSequentially(code);
    // Makes sure that the check is under way before going back, since that is the state in which
    // the sheet must stay.
    await expect(page.getByTestId('code-spinner')).toHaveAttribute('data-shown', 'true');

    await page.evaluate(() => history.back());
    await expect(page.getByTestId('sms-input-view')).toBeVisible();
    await page.clock.fastForward(31_000);
    await dismiss(page);

    // The same step back now closes the whole sheet, because the failed check has ended.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('auth-sheet')).toBeHidden();
  });

  test('a broken answer to the check signs nobody in', async ({ page, baseURL, control }) => {
    await openSignIn(page);
    await askCode(page, DEMO);
    // Set after the code request, which therefore gets a proper answer. This test needs no page
    // clock: the garbled answer arrives without a long wait.
    await control('breaks', { path: '/auth/login', mode: 'garbage' });
    await codeField(page).pressSequentially(await codeFor(baseURL!, DEMO));

    await expect(errorDialog(page)).toBeVisible();
    await dismiss(page);
    await expect(codeField(page)).toHaveValue('');
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('auth-sheet')).toBeHidden();
    // A closed sheet alone proves little, as a successful sign-in closes it too; the drawer still
    // offering to sign in shows that the guest is signed out.
    await expect(page.getByTestId('home-drawer').getByRole('button', { name: 'Войти' })).toBeVisible();
  });
});
