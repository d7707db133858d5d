import { demo, pickupAtMainShop, putData } from './support/demo_data';
import { revealCard } from './support/catalog';
import { test, expect } from './support/fixtures';
import { contrast, decodePng, over, parseCssColor, pixel } from './support/pixels';

const shops = demo('shops.json') as { id: string }[];

/** Opening hours, in whole Moscow hours, that begin two hours from now: the shop is closed now. */
function closedNowHours(): { fromHour: number; fromMinutes: 0; toHour: number; toMinutes: 0 } {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  );
  return { fromHour: (hour + 2) % 24, fromMinutes: 0, toHour: (hour + 3) % 24, toMinutes: 0 };
}

test.beforeEach(async ({ control }) => {
  await control('reset', {});
});

test.describe('what the guest sees first', () => {
  test('the cart button’s count and texts read at 4.5:1 or better, whatever lies behind it', async ({
    page,
    baseURL,
  }) => {
    await pickupAtMainShop(baseURL!);
    await page.goto('/');
    await revealCard(page, 'greek');
    const greek = page.getByTestId('price-tag-greek');
    await greek.locator('.lumora-price-tag').click();
    // Two digits: the widest count a guest is likely to see.
    for (let units = 1; units < 12; units++) await greek.getByTestId('price-tag-plus').click();
    const counter = page.getByTestId('cart-counter');
    await expect(counter).toHaveText('12');
    await expect(page.getByTestId('cart-button-slide')).toHaveAttribute('data-shown', 'true');

    // The digits' own pixels, found by hiding them, and what they are written on. Polled: the icon
    // is a mask image that may still be loading.
    const digits = counter.locator(':scope > span').last();
    const ink = parseCssColor(await digits.evaluate((element) => getComputedStyle(element).color)).rgb;
    const worstUnderDigits = async () => {
      await digits.evaluate((element) => {
        element.style.visibility = '';
      });
      const shown = decodePng(await counter.screenshot());
      await digits.evaluate((element) => {
        element.style.visibility = 'hidden';
      });
      const hidden = decodePng(await counter.screenshot());
      let worst = Infinity;
      let count = 0;
      for (let index = 0; index < shown.width * shown.height; index++) {
        const [a, b] = [pixel(shown, index), pixel(hidden, index)];
        if (Math.max(...a.map((value, channel) => Math.abs(value - b[channel]))) <= 32) continue;
        count++;
        worst = Math.min(worst, contrast(ink, b));
      }
      return count > 50 ? worst : 0;
    };
    await expect.poll(worstUnderDigits).toBeGreaterThanOrEqual(4.5);

    // The caption and the price, on the button laid over white cards or over dark pictures.
    const button = page.getByTestId('cart-button');
    const style = await button.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { color: computed.color, background: computed.backgroundColor };
    });
    const text = parseCssColor(style.color).rgb;
    const background = parseCssColor(style.background);
    for (const ground of [
      [255, 255, 255],
      [0, 0, 0],
    ] as const) {
      expect(
        contrast(text, over(background.rgb, background.alpha, ground)),
        `over ${ground.join(',')}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('a closed shop’s banner stands 12 px under the switch, its icon light on the dark gradient', async ({
    page,
    baseURL,
  }) => {
    await putData(
      baseURL!,
      'shops',
      shops
        .filter((shop) => shop.id !== 'msk-arbat')
        .map((shop) => ({ ...shop, workingHours: closedNowHours() })),
    );
    await page.goto('/');
    const banner = page.getByTestId('work-mode-banner');
    await expect(banner).toBeVisible();
    const switchBox = (await page.getByTestId('delivery-type-switch').boundingBox())!;
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.y - (switchBox.y + switchBox.height)).toBeCloseTo(12, 0);

    const icon = banner.locator('[data-icon]').first();
    await expect(icon).toHaveAttribute('data-icon', /moon\.svg$/);
    // Drawn from the page's symbol in the text colour, or as a mask over the background colour.
    const tint = parseCssColor(
      await icon.evaluate((element) =>
        element.querySelector('use')
          ? getComputedStyle(element).color
          : getComputedStyle(element).backgroundColor,
      ),
    ).rgb;
    // Both ends of the gradient.
    for (const ground of [
      [0x0e, 0x1b, 0x2f],
      [0x1e, 0x31, 0x40],
    ] as const) {
      expect(contrast(tint, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('a sheet shows its grabber as a 37 × 4 bar', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('menu-filter-button').click();
    await expect(page.getByTestId('categories-sheet')).toBeVisible();
    const grabber = page.locator('.lumora-modal-bottom-box .lumora-sheet-control svg');
    await expect(grabber).toBeVisible();
    const box = (await grabber.boundingBox())!;
    expect([box.width, box.height]).toEqual([37, 4]);
    const scale = await page.evaluate(() => devicePixelRatio);
    // Polled: the sheet may still be sliding in.
    const drawnShare = async () => {
      const shot = decodePng(await grabber.screenshot());
      let drawn = 0;
      for (let index = 0; index < shot.width * shot.height; index++) {
        if (contrast(pixel(shot, index), [255, 255, 255]) >= 1.4) drawn++;
      }
      return drawn / (37 * 4 * scale * scale);
    };
    // All of the bar but its rounded ends.
    await expect.poll(drawnShare).toBeGreaterThan(0.85);
  });
});
