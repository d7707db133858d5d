/*
 * Runs the QR scanner page inside the home harness with a fake scanner in place of the camera.
 * Tests feed it codes and then look at the cart, the chosen shop, the route stack and the haptic
 * pulses. A code can be shown once a scan is pending, so openScanner waits for that before a test
 * goes on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeScanner, setScanner, type ScannerPort } from '../../platform/scanner';
import { courier, indoor, pickup } from '../../providers/cart_test_support';
import { apiService } from '../../services/api_service';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { QRScannerView } from './qr_scanner_view';

const link = (shopId: string, table: string) => `https://qr.test/table/pavona/${shopId}/${table}`;

describe('QRScannerView', () => {
  let h: HomeHarness | null = null;
  let fake: FakeScanner;
  let previous: ScannerPort | null;
  // Read while the suite is being defined, before beforeEach overwrites the host, so afterEach can
  // put it back.
  const previousHost = apiService.tableLinkHost;

  beforeEach(() => {
    fake = new FakeScanner();
    previous = setScanner(fake);
    apiService.baseUrl = 'https://api.test/pavona';
    apiService.tableLinkHost = 'qr.test';
  });
  afterEach(async () => {
    // The harness is null if a test failed before opening the scanner, hence the optional call.
    await h?.dispose();
    h = null;
    setScanner(previous);
    apiService.tableLinkHost = previousHost;
  });

  async function openScanner(below: string[] = []) {
    // The cart starts as pickup, so a switch to indoor, or the lack of one, shows in the
    // assertions.
    h = homeHarness(() => null, { type: pickup, routes: { '/qr-scanner': () => <QRScannerView /> } });
    h.settings.deliveryTypes = [courier, pickup, indoor];
    for (const name of below) void h.navigator.pushNamed(name);
    void h.navigator.pushNamed('/qr-scanner');
    await screen.findByTestId('qr-scanner');
    await waitFor(() => expect(fake.scanning).toBe(true));
    return h;
  }

  it('a valid table link makes an indoor order at that table and goes back to the cart', async () => {
    const harness = await openScanner(['/cart']);
    fake.show(link('shop-1', '5'));
    await harness.onTop('/cart');
    expect(harness.haptics.events).toEqual(['heavyImpact']);
    expect(harness.cart.deliveryType?.code).toBe('indoor');
    expect(harness.cart.checkoutForm.table).toBe(5);
    expect(harness.meals.shop?.id).toBe('shop-1');
    // The scanner route itself is gone, and the cart beneath it was kept instead of being pushed
    // again.
    expect(harness.stack()).toEqual(['/home', '/cart']);
  });

  it('an unknown shop shows its dialog, changes nothing, and scanning goes on after "Окей"', async () => {
    const harness = await openScanner();
    fake.show(link('shop-9', '5'));
    const alert = await waitFor(() => {
      // The header may sit on the custom element as an attribute or as a property, so both are
      // tried.
      const element = document.querySelector('ion-alert');
      expect(element?.getAttribute('header') ?? (element as { header?: string } | null)?.header).toBe(
        'Заведение не найдено',
      );
      return element as HTMLElement;
    });
    expect(screen.getByTestId('qr-scanner').getAttribute('aria-busy')).toBe('true');
    expect(harness.cart.deliveryType?.code).toBe('pickup');
    // No scan is pending while the dialog is open, so another code can't be read behind it.
    expect(fake.scanning).toBe(false);

    // The dialog is the top route, so this pop closes it and leaves the scanner page in place.
    harness.navigator.pop();
    await waitFor(() => expect(fake.scanning).toBe(true));
    expect(screen.getByTestId('qr-scanner').getAttribute('aria-busy')).toBeNull();
    expect(alert).toBeTruthy();
  });

  it('ignores other codes silently, and an unusable link of ours for a while', async () => {
    const harness = await openScanner();
    fake.show('https://evil.example/table/pavona/shop-1/5');
    // The first request came from opening the page; the second shows that scanning resumed after
    // the foreign code.
    await waitFor(() => expect(fake.requests).toHaveLength(2));
    expect(harness.haptics.events).toEqual([]);

    fake.show('https://qr.test/table/pavona/shop-1');
    await waitFor(() => expect(fake.requests).toHaveLength(3));
    fake.show('https://qr.test/table/pavona/shop-1');
    await waitFor(() => expect(fake.requests).toHaveLength(4));
    // One pulse for the first read; the same text right after is a repeat.
    expect(harness.haptics.events).toEqual(['heavyImpact']);

    // The repeat rule goes by text, so a different, valid link is accepted right after the
    // unusable one.
    fake.show(link('shop-1', '7'));
    await harness.onTop('/home');
    expect(harness.cart.checkoutForm.table).toBe(7);
  });

  it('the close button closes the page and ends the pending scan', async () => {
    const harness = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть сканер' }));
    await harness.onTop('/home');
    // The check is for at least one cancel, so closing may cancel more than once.
    await waitFor(() => expect(fake.cancels).toBeGreaterThan(0));
  });
});
