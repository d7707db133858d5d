import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The sign-in sheet, opened from the profile drawer's "Войти" on the home screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  const profile = page.getByTestId('profile-button');
  // The drawer opens once the guest's data is ready.
  await expect(async () => {
    await profile.click();
    await expect(page.getByTestId('home-drawer')).toHaveAttribute('aria-hidden', 'false', { timeout: 500 });
  }).toPass();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByTestId('phone-input-view')).toBeVisible();
}

/**
 * The code the stand-in sent to `phone` ("7" and ten digits). The code page shows before the request
 * for the code is answered, so under load the code may not exist yet: ask until it does.
 */
export async function codeFor(baseURL: string, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const answer = await fetch(`${baseURL}/__control/sms-code?phone=${phone}`);
      code = ((await answer.json()) as { code?: string }).code;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code!;
}

/** Signs `phone` in through the sheet, as a guest would, and closes the drawer again. */
export async function signInThroughSheet(page: Page, baseURL: string, phone: string): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('phone-field').pressSequentially(phone.slice(1));
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page.getByTestId('sms-input-view')).toBeVisible();
  await page.getByTestId('sms-code-field').pressSequentially(await codeFor(baseURL, phone));
  await expect(page.getByTestId('auth-sheet')).toBeHidden();
  await page.getByTestId('home-drawer-scrim').click({ position: { x: 380, y: 400 } });
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('aria-hidden', 'true');
}
