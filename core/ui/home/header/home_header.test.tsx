/*
 * Renders the header's two parts, the delivery-type switch and the address section, inside a home
 * harness with real taps and a route stack. Tests put state into the harness's providers, then
 * assert on what is drawn, on the top route or on provider state. The harness is kept in one
 * shared variable so that it can be disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { courier, geocodedAddress, indoor, pickup } from '../../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from './home_test_harness';
import { DeliverySwitchSkeleton, TopAddressSection } from './home_header';

describe('home header', () => {
  let h: HomeHarness | null = null;
  // Clearing the variable keeps a test that fails before building its harness from disposing the
  // previous one again.
  afterEach(async () => {
    await h?.dispose();
    h = null;
  });

  // Columns after the label are the chosen type, then the expected counts of skeletons and
  // segments. A single type draws nothing even with none chosen, because the wait for a choice
  // applies only above one.
  it.each([
    [0, 'a skeleton', pickup, 1, 0],
    [1, 'nothing', pickup, 0, 0],
    [3, 'the switch', pickup, 0, 3],
    // Its box stays while no type is chosen yet, so that nothing under it moves up and back.
    [3, 'a skeleton until a type is chosen', null, 1, 0],
    [1, 'nothing, chosen or not', null, 0, 0],
  ])('%s delivery types give %s', async (count, _what, type, skeletons, segments) => {
    h = homeHarness(() => <DeliverySwitchSkeleton />, { type });
    act(() => {
      h!.settings.deliveryTypes = [courier, pickup, indoor].slice(0, count);
      h!.settings.notifyListeners();
    });
    await screen.findByTestId('home');
    expect(document.querySelectorAll('[aria-busy="true"]')).toHaveLength(skeletons);
    // The pattern lists the codes because the switch's own container id, delivery-type-switch,
    // shares the prefix and would be counted too.
    expect(screen.queryAllByTestId(/^delivery-type-(courier|pickup|indoor)$/)).toHaveLength(segments);
  });

  it('a tap on a segment switches the catalog to that type', async () => {
    h = homeHarness(() => <DeliverySwitchSkeleton />, { type: courier });
    act(() => {
      h!.settings.deliveryTypes = [courier, pickup, indoor];
      h!.settings.notifyListeners();
    });
    expect((await screen.findByTestId('delivery-type-courier')).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('delivery-type-pickup'));
    // The handler sets the type on the cart; the assertion reads it from the catalog's provider,
    // so it also covers the link between the two.
    await waitFor(() => expect(h!.meals.deliveryType?.code).toBe('pickup'));
    expect(screen.getByTestId('delivery-type-pickup').getAttribute('aria-pressed')).toBe('true');
  });

  it('without saved addresses the address opens the map', async () => {
    h = homeHarness(() => <TopAddressSection />, { type: courier });
    fireEvent.click(await screen.findByText('Укажите адрес'));
    await h.onTop('/map-new');
  });

  it('with saved addresses it opens the sheet, whose add button opens the map once and then closes', async () => {
    h = homeHarness(() => <TopAddressSection />, { type: courier });
    act(() => {
      // A non-empty list is what sends the tap to the sheet instead of the map; the street on the
      // button comes from the separately set address.
      h!.users.user.addresses = [geocodedAddress()];
      h!.users.setUserAddress(geocodedAddress({ street: 'Очень длинная Тверская улица, 7' }));
    });
    // The tail ", 7" takes 3 of the 23 kept characters, so the street is cut after 20.
    fireEvent.click(await screen.findByText('Очень длинная Тверск..., 7'));
    await screen.findByTestId('address-sheet');
    const add = screen.getByText('Добавить новый адрес');
    fireEvent.click(add);
    // The second click comes before the map route is awaited, so a repeated tap must not push a
    // second map or log a second event.
    fireEvent.click(add);
    await h.onTop('/map-new');
    expect(h.stack().filter((name) => name === '/map-new')).toHaveLength(1);
    await waitFor(() => expect(h!.analytics.events).toEqual([['view_map']]));
    fireEvent.click(await screen.findByText('close /map-new'));
    // Home on top means the sheet is gone as well, not just the map above it.
    await h.onTop('/home');
  });

  it('shows the shop for pickup orders', async () => {
    h = homeHarness(() => <TopAddressSection />, { type: pickup });
    expect((await screen.findByTestId('shop-selector')).textContent).toContain('Центральный');
    expect(screen.getByTestId('shop-selector-address').textContent).toBe('Ленина 1');
  });
});
