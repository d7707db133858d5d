/*
 * Offers three ways to settle where an order goes: a delivery address, a shop, or a table in a
 * shop. Each tap runs one of the exported async actions through `act`, which blocks further taps
 * meanwhile and shows the returned text. The actions share one contract: null means done, a string
 * is the message for the guest. `deliverTo` leaves closing the screen to the component, while
 * `pickUpAt` and `takeTable` navigate themselves.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Shop } from '../../models/shop';
import { Address } from '../../models/user';
import type { YaGeoObject } from '../../models/yandex_geo_object';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { NO_DELIVERY_TEXT, SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { apiService } from '../../services/api_service';
import { popToCartOrHome } from '../../services/route_rules';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useSelect } from '../../util/registry_react';

/** The geocoder look-up of the picker; tests hand in their own. */
export type AddressSearch = (text: string) => Promise<YaGeoObject | null>;

/**
 * Wrapped in an arrow so that `apiService` is reached at the time of a search and the method keeps
 * its `this`.
 */
const defaultSearch: AddressSearch = (text) => apiService.searchAddressYandex(text);

/** A geocoder result as the map builds its pin address: the name as street, the object as geocoder data. */
export function addressFromGeo(geo: YaGeoObject): Address | null {
  const latitude = Number(geo.latitude);
  const longitude = Number(geo.longitude);
  // The empty strings need their own test: `Number('')` is 0, which is finite, so a result without
  // a position would become an address at 0, 0. Text such as 'abc' gives NaN and is refused by the
  // finite tests.
  if (
    geo.latitude === '' ||
    geo.longitude === '' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    return null;
  }
  return new Address({ street: geo.name, latitude, longitude, yandex: geo.data });
}

/**
 * Delivery to the address: its zone and shop become the catalog's, the address the guest's current
 * one and courier the cart's type, as the map's save does. The text to show when it cannot be, else null.
 */
export async function deliverTo(context: ScreenContext, address: Address): Promise<string | null> {
  const settings = context.read(SettingsProvider);
  const meals = context.read(MealProvider);
  const courier = settings.courierDeliveryType;
  // Checked before anything is changed, so without a courier type the shop, the address and the
  // cart stay as they were.
  if (courier === null) return 'Доставка недоступна';
  // Taken before `setupShop`, which can change the catalog's shop; the comparison further down
  // needs the old id.
  const shopBefore = meals.shop?.id ?? null;
  const answer = await settings.setupShop(address);
  // Both a missing answer and one with its own `error` key count as no delivery. The return comes
  // before the address is touched or handed to the user's provider.
  if (answer === null || Object.hasOwn(answer, 'error')) return NO_DELIVERY_TEXT;
  // Read after `setupShop`, so these are the ids of the newly set shop and zone. They are written
  // into the passed object itself, also when it is one of the guest's saved addresses, and must be
  // there before `setAddressData` receives it.
  address.shopId = meals.shop?.id ?? null;
  address.zoneId = meals.zone?.id ?? null;
  await context.read(UserProvider).setAddressData(address);
  // The menu is fetched just when the shop differs: from 'shop-1' to 'shop-2' it is, from 'shop-1'
  // to 'shop-1' it is not. The fetch is not awaited, so a slow or failed menu does not hold up the
  // delivery choice; a failure is logged.
  if (meals.shop !== null && meals.shop.id !== shopBefore) {
    meals.fetchMenuData().catch((error: unknown) => logger.info('map stand-in: menu', error));
  }
  // Comes last: if storing the address rejects, the cart keeps its former type.
  context.read(CartProvider).setDeliveryType(courier);
  return null;
}

/** Pickup (or in-restaurant without a table) at the shop, as the map's shop button does. */
export async function pickUpAt(context: ScreenContext, shop: Shop): Promise<string | null> {
  const settings = context.read(SettingsProvider);
  // A refused shop ends here, with the cart's type unchanged and the screen still open.
  if (!(await settings.selectShop(shop))) return 'Ресторан сейчас нельзя выбрать';
  const cart = context.read(CartProvider);
  const current = cart.deliveryType;
  // A type other than courier is kept, so an indoor order stays indoor. Courier or no type turns
  // into the pickup type from the settings; if they offer none, the result is null and the cart is
  // left alone.
  const type =
    current !== null && current.code !== 'courier'
      ? current
      : (settings.deliveryTypes.find((candidate) => candidate.code === 'pickup') ?? null);
  if (type !== null) cart.setDeliveryType(type);
  // Navigation happens here, which is why the shop button passes false for `closeAfter`; the route
  // must not be closed a second time.
  popToCartOrHome(context);
  return null;
}

/** A table at the shop, as the table sheet does. */
export async function takeTable(context: ScreenContext, shop: Shop, table: string): Promise<string | null> {
  // The table goes on as the typed text. A falsy answer keeps the screen open with a message, so
  // the guest can try another number.
  if (!(await context.read(SettingsProvider).setTableAndShop(shop.id, table))) return 'Столик не выбран';
  popToCartOrHome(context);
  return null;
}

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 16px 32px',
  background: '#fff',
  color: '#1c1c1c',
  boxSizing: 'border-box',
};

const row: CSSProperties = {
  display: 'block',
  width: '100%',
  margin: '6px 0',
  padding: '12px 14px',
  border: 'none',
  borderRadius: 12,
  background: '#f2f3f5',
  color: 'inherit',
  fontSize: 15,
  textAlign: 'left',
};

const field: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  padding: '10px 12px',
  border: '1px solid #d0d4d9',
  borderRadius: 10,
  fontSize: 15,
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 20 }}>
      <h3 style={{ margin: '0 0 8px', fontSize: 17 }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Compares the objects themselves, not their ids: a reloaded shop with the same id but a new
 * object counts as a change, and its new name or address is drawn.
 */
const sameShops = (a: readonly Shop[], b: readonly Shop[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);
const sameAddresses = (a: readonly Address[], b: readonly Address[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

/**
 * Stands in for the map screen until it lands: the guest picks a delivery address, a shop for
 * pickup, or a table, and the same state changes as on the map. It closes like the map does.
 */
export function MapPickerStandIn({ search = defaultSearch }: { search?: AddressSearch }) {
  const context = useScreenContext();
  const { close } = useRouteContext();
  const shops = useSelect(SettingsProvider, (settings) => settings.availableShops, sameShops);
  const saved = useSelect(UserProvider, (users) => users.user.addresses, sameAddresses);
  const [query, setQuery] = useState('');
  // The last search result; its button is drawn while this is not null.
  const [found, setFound] = useState<Address | null>(null);
  const [table, setTable] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs one action at a time. The old message is cleared at the start, the result becomes the new
  // one, and `finally` frees the buttons after success and failure alike. `closeAfter` takes
  // effect on a null result; with a text the screen stays open to show it.
  const act = (work: () => Promise<string | null>, closeAfter: boolean) => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    work()
      .then((problem) => {
        setMessage(problem);
        if (problem === null && closeAfter) close();
      })
      .catch((error: unknown) => {
        // Catches a rejected action as well as an error thrown while closing. The guest sees a
        // general text, the details go to the log.
        logger.info('map stand-in', error);
        setMessage('Не получилось, попробуйте еще раз');
      })
      .finally(() => setBusy(false));
  };

  // Passes false to `act`, since finding an address is just the first step: the guest still has to
  // tap the result.
  const find = () =>
    act(async () => {
      const geo = await search(query);
      const address = geo === null ? null : addressFromGeo(geo);
      // Set also when null, so a search without a result removes the button of the previous one.
      // If the search itself rejects, this line is not reached and the earlier result stays.
      setFound(address);
      return address === null ? 'Адрес не найден' : null;
    }, false);

  // With no such shop the whole table section, its field included, is left out.
  const indoorShops = shops.filter((shop) => shop.isIndoorEnabled);
  return (
    <div style={page} data-testid="map-stand-in" aria-busy={busy}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 20 }}>Карта</h2>
        <button
          type="button"
          style={{ ...row, width: 'auto', margin: 0 }}
          data-testid="map-close"
          onClick={() => close()}
        >
          Закрыть
        </button>
      </div>
      {message !== null && (
        <p role="alert" data-testid="map-message" style={{ color: '#f23030' }}>
          {message}
        </p>
      )}

      <Section title="Адрес доставки">
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            style={field}
            data-testid="map-search"
            placeholder="Улица и дом"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter would do nothing without this.
              if (event.key === 'Enter') find();
            }}
          />
          <button
            type="button"
            style={{ ...row, width: 'auto', margin: 0 }}
            data-testid="map-find"
            onClick={find}
          >
            Найти
          </button>
        </div>
        {found !== null && (
          <button
            type="button"
            style={row}
            data-testid="map-found"
            onClick={() => act(() => deliverTo(context, found), true)}
          >
            Доставить сюда: {found.street}
          </button>
        )}
        {saved.map((address, index) => (
          <button
            key={address.code ?? `saved-${index}`}
            type="button"
            style={row}
            data-testid="map-saved-address"
            onClick={() => act(() => deliverTo(context, address), true)}
          >
            {address.street}
          </button>
        ))}
      </Section>

      <Section title="Заберу в ресторане">
        {shops.map((shop) => (
          <button
            key={shop.id}
            type="button"
            style={row}
            data-testid={`map-shop-${shop.id}`}
            onClick={() => act(() => pickUpAt(context, shop), false)}
          >
            {shop.name}
            <span style={{ display: 'block', fontSize: 13, opacity: 0.6 }}>{shop.shopAddress}</span>
          </button>
        ))}
      </Section>

      {indoorShops.length > 0 && (
        <Section title="Столик в зале">
          <input
            style={{ ...field, width: '100%', boxSizing: 'border-box' }}
            data-testid="map-table"
            inputMode="numeric"
            maxLength={10}
            placeholder="Номер столика"
            value={table}
            onChange={(event) => setTable(event.target.value)}
          />
          {indoorShops.map((shop) => (
            <button
              key={shop.id}
              type="button"
              style={row}
              disabled={table === ''}
              data-testid={`map-table-${shop.id}`}
              onClick={() => act(() => takeTable(context, shop, table), false)}
            >
              Столик в ресторане «{shop.name}»
            </button>
          ))}
        </Section>
      )}
    </div>
  );
}
