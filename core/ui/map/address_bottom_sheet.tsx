/*
 * Draws the address sheet that goes with the map: a street field with suggestions above, and below
 * it either the detail fields with a save button, a no-delivery notice, or a line asking to move
 * the map again. The map provider holds the shared state (pin address, zone, suggestions, stale
 * mark); the fields write to it through setters and the components redraw through selectors.
 * Picking a house sets the pin address and moves the map, while picking a street asks for further
 * suggestions. Saving hands the pin address to the user provider first, then zone, shop and
 * delivery type to the others, and leaves the sheet only when a shop was found.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Address } from '../../models/user';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { YandexMapProvider, type MapSuggestion } from '../../providers/yandex_map_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea } from '../../util/sheets';
import { readWholeNumber, removeCountry } from './address_text';
import { useMapMoving } from './map_moving';
import { NewAddressSubscriptionView } from './new_address_subscription_view';
import { screenMetrics } from './screen_metrics';
import { StylizedTextInput, useTextController } from './stylized_text_input';

/**
 * Both optional links count: the document may have no active element, and the cast does not prove
 * that the element has a blur method.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

function AddressInput() {
  const context = useScreenContext();
  const map = useRead(YandexMapProvider);
  const label = useRead(LocalizationProvider).inputs.deliveryAddress;
  const street = useSelect(YandexMapProvider, (m) => m.tempAddress?.street ?? '');
  const controller = useTextController(street);
  const setText = controller.setText;
  // Follows the street text, not the address object: a pin moved to another point with the same
  // street text does not overwrite what is in the field, as long as setText keeps its identity.
  useEffect(() => setText(street), [street, setText]);
  useEffect(() => {
    // Lends the provider a way to write into this field from outside the component.
    map.addressTextController = { setValue: setText };
    return () => {
      // Taken back only while it is still this field's own setter. If another instance has
      // registered in the meantime, an unconditional null would cut that one off.
      if (map.addressTextController?.setValue === setText) map.addressTextController = null;
    };
  }, [map, setText]);
  void context;
  return (
    <StylizedTextInput
      label={label}
      controller={controller}
      onChanged={(text) => {
        // Look-ups start at four characters: "Арб" asks for nothing, "Арба" does. Below that the
        // handler does nothing at all, so it does not remove earlier suggestions either.
        if (text.length >= 4) void map.querySuggestions(text);
      }}
      onTap={() => map.handleInputTap({ showSuggestions: true })}
      onClear={() => {
        // Empties the text but does not touch tempAddress here, which is why onEditingComplete can
        // still bring the pin's street back.
        setText('');
        map.clearSuggestions({ hideSheet: false });
      }}
      onEditingComplete={() => {
        map.hideSuggestions();
        // Read from the provider at the moment the edit ends. With the pin at "Арбат, 10" and
        // "Арб" typed, the field goes back to "Арбат, 10"; with no pin address the typed text
        // stays.
        const current = map.tempAddress?.street ?? '';
        if (current !== '') setText(current);
      }}
      onSubmitted={(text) => {
        if (text === '') map.hideSuggestions();
        blur();
      }}
    />
  );
}

/**
 * A house ends the search and a street carries it on: picking the street "Арбат" puts "Арбат, " in
 * the field and queries with the same text, ready for a house number. The house tag is tested
 * first, so an item with both tags counts as a house, and one with neither does nothing.
 */
async function pickSuggestion(context: ScreenContext, item: MapSuggestion): Promise<void> {
  const map = context.read(YandexMapProvider);
  if (item.tags.includes('house')) {
    map.setTextValue(item.title);
    const geo = await map.searchAddress(item.searchText);
    // With no result the pin, the map and the suggestions are left as they are; only the field
    // already shows the picked title.
    if (geo === null) return;
    map.clearSuggestions();
    blur();
    // Not awaited, so the map goes to the house without waiting for the zone and shop. The catch
    // has to sit here because nothing else would receive the rejection.
    map.setTemporaryAddressAndShop(geo).catch((error: unknown) => logger.info('map: house look-up', error));
    const latitude = Number(geo.latitude);
    const longitude = Number(geo.longitude);
    // A coordinate that does not parse becomes NaN, and then the map is not moved; the address
    // handed over above still stands.
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
      map.handleTap(screenMetrics(), { latitude, longitude }, true);
    }
  } else if (item.tags.includes('street')) {
    map.setTextValue(`${item.title}, `);
    void map.querySuggestions(`${item.title}, `);
  }
}

/**
 * Compares by reference: a new array counts as a change even with equal items, and items altered
 * inside the same array do not.
 */
const sameSuggestions = (a: readonly MapSuggestion[], b: readonly MapSuggestion[]) => a === b;

function Suggestions() {
  const context = useScreenContext();
  const items = useSelect(YandexMapProvider, (m) => m.suggestions, sameSuggestions);
  const shown = useSelect(YandexMapProvider, (m) => m.showSuggestions);
  // The length check matters as much as the flag, since the list has a minimum height and would
  // otherwise show as an empty box.
  if (!shown || items.length === 0) return null;
  const palette = colors();
  return (
    <ul
      data-testid="map-suggestions"
      aria-label="Подсказки адресов"
      style={{
        position: 'absolute',
        top: 'calc(100% + 4px)',
        left: 0,
        right: 0,
        zIndex: 2,
        margin: 0,
        padding: 12,
        listStyle: 'none',
        background: '#fff',
        borderRadius: 6,
        border: `1px solid ${cssColor(withOpacity(palette.textColor, 0.05))}`,
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.2)',
        minHeight: '20vh',
        maxHeight: '50vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {items.map((item, index) => (
        <li
          key={`${index}-${item.searchText}`}
          style={{ borderBottom: `1px solid ${cssColor(withOpacity(palette.textColor, 0.1))}` }}
        >
          <button
            type="button"
            onClick={() => void pickSuggestion(context, item)}
            style={{
              ...textStyleCss(fonts().text_body_reg),
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              width: '100%',
              minHeight: 44,
              padding: '12px 0',
              border: 'none',
              background: 'none',
              textAlign: 'left',
              color: cssColor(palette.textColor),
            }}
          >
            {`${item.title}, ${removeCountry(item.subtitle)}`}
          </button>
        </li>
      ))}
    </ul>
  );
}

function DetailField({
  label,
  start,
  number,
  onValue,
}: {
  label: string;
  start: string;
  number: boolean;
  /**
   * Gets the raw text on each change and once more on submit, so it must bear the same value
   * twice.
   */
  onValue: (text: string) => void;
}) {
  const map = useRead(YandexMapProvider);
  // Unlike AddressInput, no effect copies a later start into the text; the key in
  // AddressBottomSheet remounts the fields when the pin address changes.
  const controller = useTextController(start);
  return (
    <StylizedTextInput
      label={label}
      controller={controller}
      keyboardType={number ? 'number' : 'text'}
      onChanged={onValue}
      onSubmitted={(text) => {
        onValue(text);
        blur();
      }}
      onTap={() => map.handleInputTap()}
    />
  );
}

/** The pin address is the guest's delivery address from now on, with its zone, shop and the map's type. */
export async function saveAddress(context: ScreenContext): Promise<'saved' | 'no-shop' | 'nothing'> {
  const map = context.read(YandexMapProvider);
  const address = map.tempAddress;
  if (address === null) return 'nothing';
  // Awaited before anything else changes: if this rejects, the error goes to the caller and zone,
  // shop and cart keep their values.
  await context.read(UserProvider).setAddressData(address);
  const meals = context.read(MealProvider);
  meals.setZone(map.tempZone);
  // On 'no-shop' the address and the zone have already been handed over; the shop and the delivery
  // type have not.
  const shop = context.read(SettingsProvider).getShopByZoneId(map.tempZone);
  if (shop === null) return 'no-shop';
  // The result is 'saved' while the menu may still be loading; a failed switch is logged and does
  // not undo the save.
  meals.switchShop(shop).catch((error: unknown) => logger.info('map: menu of the new shop', error));
  // Without a type from the map the cart keeps the one it has.
  if (map.tempDeliveryType !== null) context.read(CartProvider).setDeliveryType(map.tempDeliveryType);
  return 'saved';
}

function SaveAddressButton({ onNoShop }: { onNoShop: () => void }) {
  const context = useScreenContext();
  const { close } = useRouteContext();
  const caption = useRead(LocalizationProvider).buttons.save;
  const [loading, setLoading] = useState(false);
  // A ref next to the loading state because it takes hold at once; a second press before the next
  // render would still see loading as false.
  const busy = useRef(false);
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    // Starts as 'nothing' so that a save that throws ends like one without an address: the spinner
    // stops and the sheet stays open.
    let outcome: Awaited<ReturnType<typeof saveAddress>> = 'nothing';
    try {
      outcome = await saveAddress(context);
    } catch (error) {
      logger.error('map: the address was not saved', error);
    } finally {
      busy.current = false;
      setLoading(false);
    }
    if (outcome === 'no-shop') onNoShop();
    if (outcome !== 'saved') return;
    // With a screen underneath, the sheet's route closes onto it; as the first screen there is
    // nothing to go back to, so home takes its place.
    if (context.navigator.canPop()) close();
    else void context.navigator.pushReplacementNamed('/home');
  };
  return (
    <BottomSafeArea>
      <AnimatedBottomButton small title={caption} loading={loading} onPressed={save} />
    </BottomSafeArea>
  );
}

/**
 * Seeds the fields from the pin address and sends each edit straight to the map provider, so
 * saveAddress needs no values from here. A flat of '0' and a floor below 1 show as empty fields.
 * The flat travels as text, while entrance and floor go through the number wrapper.
 */
function AdditionalAddressInputs({ address }: { address: Address }) {
  const map = useRead(YandexMapProvider);
  const inputs = useRead(LocalizationProvider).inputs;
  const [noShop, setNoShop] = useState(false);
  // Wraps a setter so that it sees only usable input: "4" applies 4 and an empty text applies
  // null, which clears the value. "3a" reads as undefined and is skipped, so after "3" and then
  // "3a" the map still holds 3.
  const number = (apply: (value: number | null) => void) => (text: string) => {
    const value = readWholeNumber(text);
    if (value !== undefined) apply(value);
  };
  // Local to this mount: the notice stays until the pin address changes, when the new key brings
  // the fields back.
  if (noShop) return <NoDelivery address={address} />;
  return (
    <div>
      <div style={{ display: 'flex', gap: 12, padding: '16px 0' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DetailField
            label={inputs.flat}
            number
            start={address.flat === null || address.flat === '0' ? '' : address.flat}
            onValue={(text) => map.setFlat(text)}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DetailField
            label={inputs.entrance}
            number
            start={address.entrance ?? ''}
            onValue={number((value) => map.setEntrance(value))}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DetailField
            label={inputs.floor}
            number
            start={address.floor !== null && address.floor >= 1 ? String(address.floor) : ''}
            onValue={number((value) => map.setFloor(value))}
          />
        </div>
      </div>
      <DetailField
        label={inputs.courierComment}
        number={false}
        start={address.comment ?? ''}
        onValue={(text) => map.setComment(text)}
      />
      <div style={{ height: 24 }} />
      <SaveAddressButton onNoShop={() => setNoShop(true)} />
    </div>
  );
}

/** Delivery does not reach the pin address. */
export function NoDelivery({ address }: { address: Address | null }) {
  const context = useScreenContext();
  const texts = useRead(LocalizationProvider);
  const subscribe = () => {
    // The button is not drawn without an address; the check also narrows the type for the calls
    // below.
    if (address === null) return;
    const users = context.read(UserProvider);
    // Must come before sendWishAddress, which takes no argument. For a guest who is not signed in
    // the wish is only set here, and AddressSubscriptionView makes the send call later.
    users.setWishAddress(address);
    const user = users.user;
    // Takes both a phone and the authorized flag; either one alone opens the sheet as not
    // authorized.
    const signedIn = user.phone !== null && user.phone !== '' && user.isAuthorized;
    if (signedIn) users.sendWishAddress();
    void context.navigator.showModalBottomSheet(() => <NewAddressSubscriptionView isAuthorized={signedIn} />);
  };
  return (
    <div data-testid="map-no-delivery" style={{ paddingTop: 12 }}>
      <p role="status" style={{ ...textStyleCss(fonts().text_body_reg), margin: '0 0 20px' }}>
        {texts.texts.noDeliveryToAddress}
      </p>
      {address !== null && (
        <BottomSafeArea>
          <AnimatedBottomButton title={texts.buttons.yesNotifyMe} onPressed={subscribe} />
        </BottomSafeArea>
      )}
    </div>
  );
}

/** Busy while the map moves: only this box follows the camera, not the fields inside it. */
function LookUpBox({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Writes the attribute straight to the element instead of keeping state, so a moving camera
  // causes no render here. The optional link covers a call while no element is attached.
  useMapMoving((moving) => box.current?.setAttribute('aria-busy', String(moving)));
  return (
    <div ref={box} style={{ background: '#fff', padding: '0 12px' }}>
      {children}
    </div>
  );
}

/** The address sheet: the address field with suggestions, then the details and save, or the notice. */
export function AddressBottomSheet() {
  const zone = useSelect(YandexMapProvider, (m) => m.tempZone);
  const address = useSelect(YandexMapProvider, (m) => m.tempAddress);
  const stale = useSelect(YandexMapProvider, (m) => m.pinStale);
  const hasCourier = useSelect(SettingsProvider, (s) => s.courierDeliveryType !== null);
  // A missing zone, a missing address or settings without a courier type each lead to the notice.
  // The stale mark is tested before this, so after a failed look-up the guest sees the error line
  // even when an older zone and address are still set.
  const possible = zone !== null && address !== null && hasCourier;
  // Keyed by the address so that the fields start again with its values.
  const detailsKey = address === null ? 'none' : `${address.latitude},${address.longitude},${address.street}`;
  return (
    <LookUpBox>
      <div style={{ position: 'relative' }}>
        <AddressInput />
        <div style={{ position: 'relative' }}>
          <Suggestions />
        </div>
      </div>
      {stale ? (
        <p
          role="alert"
          style={{ ...textStyleCss(fonts().text_body_reg), color: cssColor(colors().errorColor) }}
        >
          Не удалось найти адрес, подвиньте карту ещё раз
        </p>
      ) : possible ? (
        <AdditionalAddressInputs key={detailsKey} address={address} />
      ) : (
        <NoDelivery address={address} />
      )}
    </LookUpBox>
  );
}
