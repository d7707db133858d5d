/*
 * Exercises the app shell through the harness page and its dev panel: sheets, error dialogs and
 * error reporting. Each test loads the harness, taps panel buttons and reads the outcome from the
 * page or the panel's result fields.
 */
import { test, expect } from './support/fixtures';

test.describe('app shell', () => {
  test('opens a sheet and gets its closing value back', async ({ page }) => {
    await page.goto('/harness.html');
    await expect(page.getByTestId('dev-panel')).toBeVisible();
    await page.getByTestId('dev-push-sheet').click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'FAQ' });
    await expect(sheet).toBeVisible();
    // A tap above the sheet closes it without a value; the toolkit drops a barrier tap that comes
    // too soon after the sheet came up, so the tap is repeated until it counts.
    await expect(async () => {
      // Half the 390 px window width and close to its top edge, so the tap lands above the sheet.
      await page.mouse.click(195, 20);
      await expect(page.getByTestId('dev-last-result')).toHaveText('undefined', { timeout: 1_000 });
    }).toPass();
    await expect(sheet).toBeHidden();
  });

  // Declares one test per pair: the platform goes into the query, the mode is the Ionic style
  // expected from it.
  for (const [platform, mode] of [
    ['ios', 'ios'],
    ['android', 'md'],
  ] as const) {
    test(`shows the error dialog in the ${mode} style on ${platform}`, async ({ page }) => {
      await page.goto(`/harness.html?platform=${platform}`);
      await page.getByTestId('dev-error-dialog').click();
      const alert = page.locator('ion-alert').filter({ hasText: 'Проверка диалога ошибки' });
      await expect(alert).toBeVisible();
      // The word boundaries make `md` or `ios` match as a word, not inside a longer one.
      await expect(alert).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await alert.getByRole('button', { name: 'Хорошо' }).click();
      await expect(page.getByTestId('dev-last-result')).toHaveText('dialog closed');
    });
  }

  test('reports an error thrown by a tap handler and keeps working', async ({ page }) => {
    await page.goto('/harness.html');
    await page.getByTestId('dev-throw').click();
    await expect(page.getByTestId('dev-reported')).toHaveText('1');
    // Opening a sheet after the error shows that taps are still handled.
    await page.getByTestId('dev-push-sheet').click();
    await expect(page.getByRole('dialog').filter({ hasText: 'FAQ' })).toBeVisible();
  });
});
