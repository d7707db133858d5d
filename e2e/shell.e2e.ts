import { test, expect } from './support/fixtures';

test.describe('app shell', () => {
  test('opens a sheet and gets its closing value back', async ({ page }) => {
    await page.goto('/harness.html');
    await expect(page.getByTestId('dev-panel')).toBeVisible();
    await page.getByTestId('dev-push-sheet').click();
    const sheet = page.getByTestId('placeholder-FaqView');
    await expect(sheet).toBeVisible();
    await page.getByTestId('placeholder-close').click();
    await expect(page.getByTestId('dev-last-result')).toHaveText('true');
    await expect(sheet).toBeHidden();
  });

  for (const [platform, mode] of [
    ['ios', 'ios'],
    ['android', 'md'],
  ] as const) {
    test(`shows the error dialog in the ${mode} style on ${platform}`, async ({ page }) => {
      await page.goto(`/harness.html?platform=${platform}`);
      await page.getByTestId('dev-error-dialog').click();
      const alert = page.locator('ion-alert').filter({ hasText: 'Проверка диалога ошибки' });
      await expect(alert).toBeVisible();
      await expect(alert).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await alert.getByRole('button', { name: 'Хорошо' }).click();
      await expect(page.getByTestId('dev-last-result')).toHaveText('dialog closed');
    });
  }

  test('reports an error thrown by a tap handler and keeps working', async ({ page }) => {
    await page.goto('/harness.html');
    await page.getByTestId('dev-throw').click();
    await expect(page.getByTestId('dev-reported')).toHaveText('1');
    await page.getByTestId('dev-push-sheet').click();
    await expect(page.getByTestId('placeholder-FaqView')).toBeVisible();
  });
});
