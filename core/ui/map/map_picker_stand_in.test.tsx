/*
 * Drives the picker through a real route stack: each test opens it over the home page, acts on its
 * buttons, and then checks the providers and the stack. The address search is a mock that returns
 * one fixed place, and the zone check is mocked where a test needs delivery to succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../models/json_read';
import { YaGeoObject } from '../../models/yandex_geo_object';
import { courier, indoor, pickup, shopJson } from '../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { MapPickerStandIn } from './map_picker_stand_in';

/**
 * In `pos` the geocoder puts longitude before latitude, separated by a space.
 */
const tverskaya = new YaGeoObject({
  GeoObject: { name: 'Тверская улица, 7', Point: { pos: '37.6117 55.7579' } },
});
const zone = (shopJson().deliveryZones as JsonMap[])[0];

describe('MapPickerStandIn', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    // The harness is disposed after each test, also a failed one; the optional call covers a test
    // that failed before creating it.
    await h?.dispose();
    h = null;
  });

  // The starting type is a parameter so that a test can begin with a type other than the one it
  // expects at the end.
  async function openMap(type = pickup) {
    const search = vi.fn(async () => tverskaya);
    h = homeHarness(() => null, { type, routes: { '/map-new': () => <MapPickerStandIn search={search} /> } });
    h.settings.deliveryTypes = [courier, pickup, indoor];
    // `closed` is the promise of the pushed route; a test awaits it to know that the picker has
    // left the stack. It is returned inside an object because an async function would otherwise
    // wait for it itself.
    const closed = h.navigator.pushNamed('/map-new');
    await screen.findByTestId('map-stand-in');
    return { harness: h, closed };
  }

  it('a delivery address becomes the guest’s, with its zone and shop, and the cart goes courier', async () => {
    const { harness, closed } = await openMap();
    // Set before the found address is tapped, since that tap starts the zone check.
    harness.settingsApi.checkAddressZone.mockResolvedValue(zone);
    fireEvent.change(screen.getByTestId('map-search'), { target: { value: 'тверская 7' } });
    fireEvent.click(screen.getByTestId('map-find'));
    fireEvent.click(await screen.findByTestId('map-found'));
    await closed;
    const address = harness.users.user.address;
    expect(address?.street).toBe('Тверская улица, 7');
    expect([address?.shopId, address?.zoneId]).toEqual(['shop-1', 'zone-1']);
    expect(Object.keys(address?.yandex ?? {})).not.toHaveLength(0);
    expect(harness.cart.deliveryType?.code).toBe('courier');
    expect(harness.stack()).toEqual(['/home']);
  });

  it('an address without delivery says so and keeps the map open', async () => {
    const { harness } = await openMap();
    // The search field stays empty here: the mocked search returns its place whatever the text.
    fireEvent.click(screen.getByTestId('map-find'));
    fireEvent.click(await screen.findByTestId('map-found'));
    expect((await screen.findByTestId('map-message')).textContent).toBe(
      'К сожалению, мы больше не доставляем на этот адрес',
    );
    expect(harness.users.user.address).toBeNull();
    expect(harness.cart.deliveryType?.code).toBe('pickup');
    expect(harness.stack()).toEqual(['/home', '/map-new']);
  });

  it('a shop becomes the chosen shop of a pickup order', async () => {
    // Starts as courier, so the pickup type expected below proves a change and not the default.
    const { harness, closed } = await openMap(courier);
    fireEvent.click(screen.getByTestId('map-shop-shop-1'));
    await closed;
    expect(harness.meals.selectedShop?.id).toBe('shop-1');
    expect(harness.cart.deliveryType?.code).toBe('pickup');
  });

  it('a table makes an in-restaurant order at that shop', async () => {
    const { harness, closed } = await openMap();
    // The table comes first, because the shop buttons below the field are disabled while it is
    // empty.
    fireEvent.change(screen.getByTestId('map-table'), { target: { value: '7' } });
    fireEvent.click(screen.getByTestId('map-table-shop-1'));
    await closed;
    // Polled, as the table number may reach the checkout form after the route has closed. The
    // typed text '7' arrives there as the number 7.
    await waitFor(() => expect(harness.cart.checkoutForm.table).toBe(7));
    expect(harness.cart.deliveryType?.code).toBe('indoor');
    expect(harness.meals.selectedShop?.id).toBe('shop-1');
  });
});
