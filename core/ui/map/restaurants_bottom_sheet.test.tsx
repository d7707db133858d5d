/*
 * Runs the several-zones chooser inside a real navigator and registry, with only the settings
 * provider and the back button faked. Each test starts with three zones in the map state, opens
 * the sheet, taps by accessible role or row id, and then checks both what the sheet returned and
 * what the map state holds. Cleanup closes the sheet before the registry goes, because the sheet
 * still listens to its providers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { DeliveryType } from '../../models/delivery_type';
import { DeliveryZone, type Shop } from '../../models/shop';
import { FakeBackButton } from '../../platform/platform';
import { LocalizationProvider } from '../../providers/localization_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { ChangeNotifier } from '../../util/change_notifier';
import { Navigator, pageRoute } from '../../util/navigator';
import { NavigatorView } from '../../util/navigator_view';
import { register, Registry } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';
import { ensureTestTheme } from '../auth/auth_test_support';
import { RestaurantsBottomSheet } from './restaurants_bottom_sheet';

// Without animations Ionic's modals open and close at once, which keeps the waits below short.
setupIonicReact({ animated: false });

/**
 * A zone with one enabled courier price, so `minutes` is the time a row shows while the delivery
 * type is courier.
 */
const zone = (id: string, minutes = 40) =>
  DeliveryZone.fromJson({
    id,
    shopId: `shop-${id}`,
    deliveryTypePrices: [
      {
        status: true,
        deliveryType: 'courier',
        minBasketPrice: 0,
        defaultDeliveryPrice: 0,
        deliveryPrice: [],
        packageReturn: false,
        paymentTypes: [],
        deliveryTime: minutes,
      },
    ],
  });
/**
 * Holds only the fields the chooser touches. The zone map is keyed by the shop's own id, so shop
 * `west` serves zone `west`.
 */
const shop = (id: string, description: string) =>
  ({
    id,
    name: `Кухня ${id}`,
    description,
    image: '',
    deliveryZones: new Map([[id, null]]),
  }) as unknown as Shop;

/**
 * Stands in for the settings lookup: a shop matches when its zone map has the zone's id, and null
 * means no shop serves it.
 */
class FakeSettings extends ChangeNotifier {
  shops = [shop('west', 'На Арбате'), shop('east', '')];
  getShopByZoneId(zone: DeliveryZone | null): Shop | null {
    return this.shops.find((candidate) => candidate.deliveryZones.has(zone?.id ?? '')) ?? null;
  }
}

let navigator: Navigator;
let registry: Registry;
let map: YandexMapProvider;

beforeEach(() => {
  ensureTestTheme();
  navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
  registry = new Registry(
    [
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(YandexMapProvider, () => new YandexMapProvider()),
      register(SettingsProvider, () => new FakeSettings() as never),
    ],
    () => navigator,
  );
  map = registry.read(YandexMapProvider);
  map.tempDeliveryType = new DeliveryType('courier', 'Доставка');
  // `nowhere` matches no shop in the fake settings, so its row must be left out.
  map.tempZones = [zone('west'), zone('east', 55), zone('nowhere')];
  render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />
    </RegistryProvider>,
  );
});

afterEach(async () => {
  // Popping down to the first route closes a sheet that a test left open; with none open it
  // changes nothing.
  act(() => navigator.popUntil((route) => route === navigator.routes[0]));
  await waitFor(() => expect(document.querySelector('ion-modal, .lumora-sheet-layer')).toBeNull());
  cleanup();
  registry.dispose();
});

/**
 * Shows the sheet and resolves once it is presented and its content is found, so that taps do not
 * land mid-opening.
 */
async function open(current: DeliveryZone | null) {
  let result: Promise<DeliveryZone | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.showModalBottomSheet<DeliveryZone>(() => <RestaurantsBottomSheet zone={current} />);
  });
  await waitFor(() => expect(document.querySelector('.lumora-sheet-layer[data-presented]')).not.toBeNull(), {
    timeout: 5000,
  });
  await screen.findByTestId('restaurants-bottom-sheet');
  // Wrapped in an object because an async function adopts a promise it returns: a bare `result`
  // would make `open` wait until the sheet closes.
  return { result };
}

const row = (id: string) => screen.getByTestId(`zone-row-${id}`);

describe('the several-zones chooser', () => {
  it('shows a row per zone with a shop, the time trimmed when the shop has no description', async () => {
    await open(null);
    expect(row('west').textContent).toContain('На Арбате · 40 мин');
    expect(row('east').textContent).toContain('Кухня east· 55 мин');
    expect(screen.queryByTestId('zone-row-nowhere')).toBeNull();
  });

  // The zone passed in is a new object, not the one in the map state, so the mark has to come from
  // matching ids.
  it('opened with the current zone marks it and saves a newly tapped one into the map state', async () => {
    const { result } = await open(zone('west'));
    expect(row('west').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(row('east'));
    expect([row('west'), row('east')].map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The pop's result is awaited first; the map state must hold the zone by then.
    expect((await result)?.id).toBe('east');
    expect([map.tempZone?.id, map.chosenZoneId]).toEqual(['east', 'east']);
  });

  it('opened without a zone offers "Закрыть", which returns nothing and changes nothing', async () => {
    const { result } = await open(null);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await result).toBeUndefined();
    expect([map.tempZone, map.chosenZoneId]).toEqual([null, '']);
  });
});
