import { useRef, type ReactNode } from 'react';
import type { DeliveryType } from '../../../models/delivery_type';
import { logger } from '../../../platform/logger';
import { CartProvider } from '../../../providers/cart_provider';
import { LocalizationProvider } from '../../../providers/localization_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { SettingsProvider } from '../../../providers/settings_provider';
import { ThemeProvider } from '../../../providers/theme_provider';
import { UserProvider } from '../../../providers/user_provider';
import { specificsConfig } from '../../../util/lumora_config';
import { icons } from '../../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../../util/lumora_theme';
import { useScreenContext } from '../../../util/navigator_view';
import { useRead, useSelect } from '../../../util/registry_react';
import { Skeleton } from '../../../util/sheets';
import { SVGIcon } from '../../../util/svg_icon';
import { WidgetFadeTransition } from '../shared/widget_fade_transition';
import { fetchMapScreen } from '../../map_screen';
import { initMap, shopSelectorTap, typeSelectHandler } from './delivery_type_handler';
import { shopSelectorTexts, shortenAddress } from './header_text';
import './home_header.css';

const sameCodes = (a: readonly DeliveryType[], b: readonly DeliveryType[]) =>
  a.length === b.length && a.every((type, i) => type.code === b[i].code && type.name === b[i].name);

const sameType = (a: DeliveryType | null, b: DeliveryType | null) => (a?.code ?? null) === (b?.code ?? null);

/** Runs an async tap; its failure is logged and never reaches the screen. */
function run(what: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => logger.info(what, error));
}

/** One tap at a time: a second tap while the first one's flow runs is dropped. */
function useSingleFlight(): (what: string, work: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return (what, work) => {
    if (busy.current) return;
    busy.current = true;
    run(what, () =>
      work().finally(() => {
        busy.current = false;
      }),
    );
  };
}

const deliveryTypeIcon = (code: string): string | null => {
  switch (code) {
    case 'indoor':
      return icons.restaurant;
    case 'pickup':
      return icons.toGo;
    case 'courier':
      return icons.delivery;
    default:
      return null;
  }
};

// ---------------------------------------------------------------------------------------------
// Address bar

/** The centre of the catalog app bar: where the order goes, once the start-up data is there. */
export function TopAddressSection() {
  const hasType = useSelect(CartProvider, (cart) => cart.deliveryType !== null);
  const hasShop = useSelect(MealProvider, (meals) => meals.shop !== null);
  if (hasType && hasShop) return <AddressBar />;
  return (
    <Skeleton>
      <div className="lumora-header-skeleton-bar" />
    </Skeleton>
  );
}

export function AddressBar() {
  const code = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  if (code === null) return null;
  return (
    <WidgetFadeTransition>
      {code === 'courier' ? <UserAddressSelector /> : <ShopSelector />}
    </WidgetFadeTransition>
  );
}

/** The delivery address, or a request for one; a tap chooses among the saved ones or on the map. */
export function UserAddressSelector() {
  const context = useScreenContext();
  const street = useSelect(UserProvider, (users) => users.user.address?.street ?? null);
  const specifyAddress = useRead(LocalizationProvider).texts.specifyAddress;
  const tap = useSingleFlight();

  const choose = () =>
    tap('address selector', async () => {
      if (context.read(UserProvider).user.addresses.length > 0) {
        const { AddressSheet } = await import('./address_sheet');
        await context.navigator.showModalBottomSheet(() => <AddressSheet />, { label: 'Адреса доставки' });
        return;
      }
      await initMap(context, true, true);
      await context.navigator.pushNamed('/map-new');
    });

  // Without saved addresses the tap opens the map.
  const touched = () => {
    if (context.read(UserProvider).user.addresses.length === 0) fetchMapScreen();
  };

  const textColor = colors().textColor;
  return (
    <button
      type="button"
      className="lumora-address-selector"
      data-testid="address-selector"
      onPointerDown={touched}
      onClick={choose}
    >
      <span style={{ ...textStyleCss(fonts().text_M_medium), textAlign: 'center' }}>
        {street === null ? specifyAddress : shortenAddress(street)}
      </span>
      <SVGIcon path={icons.angleRight} color={textColor} width={16} height={16} />
    </button>
  );
}

/** The shop selector's two lines, from what each one shows. */
export function useShopSelectorTexts(): ReturnType<typeof shopSelectorTexts> {
  const chooseRestaurant = useRead(LocalizationProvider).texts.chooseRestaurant;
  const selectedShop = useSelect(MealProvider, (meals) => meals.selectedShop);
  const currentShop = useSelect(MealProvider, (meals) => meals.shop);
  const typeCode = useSelect(MealProvider, (meals) => meals.deliveryType?.code ?? null);
  const shopsInCity = useSelect(SettingsProvider, (settings) => settings.availableShopsByCity.length);
  const table = useSelect(CartProvider, (cart) => cart.checkoutForm.table);
  return shopSelectorTexts({
    shopsInCity,
    selectedShop,
    currentShop,
    typeCode,
    selectTableManual: specificsConfig.selectTableManual,
    table,
    chooseRestaurant,
  });
}

/** The shop (or table) of a pickup or in-restaurant order; a tap opens the choice. */
export function ShopSelector() {
  const context = useScreenContext();
  const tap = useSingleFlight();
  const { title, address } = useShopSelectorTexts();

  const choose = () => tap('shop selector', () => shopSelectorTap(context));
  return (
    <button type="button" className="lumora-shop-selector" data-testid="shop-selector" onClick={choose}>
      <div className="lumora-shop-selector-title">
        <span
          className="lumora-one-line"
          style={{ ...textStyleCss(fonts().text_M_medium), textAlign: 'end' }}
        >
          {title}
        </span>
        <SVGIcon path={icons.angleRight} color={colors().textColor} width={16} height={16} />
      </div>
      {address !== null && (
        <span
          className="lumora-one-line"
          data-testid="shop-selector-address"
          style={{
            fontSize: '13px',
            lineHeight: 1.23,
            color: cssColor(withOpacity(colors().interactiveLight, 0.6)),
          }}
        >
          {address}
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Delivery-type switch

/**
 * The home screen's slot under the app bar: a skeleton until the types arrive and one is chosen (the
 * switch draws nothing before, and what lies below moved up and back), no switch for one type.
 */
export function DeliverySwitchSkeleton() {
  const count = useSelect(SettingsProvider, (settings) => settings.deliveryTypes.length);
  const chosen = useSelect(CartProvider, (cart) => cart.deliveryType !== null);
  const withIcons = useSelect(ThemeProvider, (themes) => themes.layoutConfig.deliveryTypeIcons);
  if (count === 0 || (count > 1 && !chosen)) {
    return (
      <div className="lumora-type-switch-slot">
        <Skeleton>
          <div style={{ height: `${withIcons ? 64 : 36}px`, background: '#fff' }} />
        </Skeleton>
      </div>
    );
  }
  if (count === 1) return null;
  return (
    <div className="lumora-type-switch-slot">
      <WidgetFadeTransition>
        <DeliveryTypeSwitch syncCart={false} />
      </WidgetFadeTransition>
    </div>
  );
}

/** Where the highlight stands for the chosen type, as a share of the track; none when it has no place. */
export function highlightSlot(index: number, count: number): number | null {
  if (index < 0 || (count !== 2 && count !== 3)) return null;
  return index;
}

export function DeliveryTypeSwitch({ syncCart }: { syncCart: boolean }) {
  const types = useSelect(SettingsProvider, (settings) => settings.deliveryTypes, sameCodes);
  const current = useSelect(CartProvider, (cart) => cart.deliveryType, sameType);
  const withIcons = useSelect(ThemeProvider, (themes) => themes.layoutConfig.deliveryTypeIcons);
  if (current === null || types.length < 2) return null;

  const radius = specificsConfig.deliveryTypeSwitchRadius;
  const slot = highlightSlot(
    types.findIndex((type) => type.code === current.code),
    types.length,
  );
  const scheme = colors();
  return (
    <div
      className="lumora-type-switch"
      data-testid="delivery-type-switch"
      style={{
        height: `${withIcons ? 63 : 36}px`,
        borderRadius: `${radius}px`,
        backgroundColor: cssColor(withOpacity(scheme.interactiveLight, 0.1)),
      }}
    >
      <div
        className="lumora-type-highlight"
        aria-hidden="true"
        style={{
          width: `${100 / types.length}%`,
          borderRadius: `${radius}px`,
          transform: `translateX(${(slot ?? 0) * 100}%)`,
          backgroundColor: slot === null ? 'transparent' : cssColor(scheme.selectedDeliveryTypeColor),
        }}
      />
      {types.map((type) => (
        <DeliveryTypeOptionButton
          key={type.code}
          deliveryType={type}
          currentType={current}
          syncCart={syncCart}
        />
      ))}
    </div>
  );
}

export interface DeliveryTypeOptionButtonProps {
  deliveryType: DeliveryType;
  currentType: DeliveryType | null;
  syncCart: boolean;
  /** Replaces the catalog's handling of a tap (the map switches its own type). */
  onTap?: (type: DeliveryType) => unknown;
}

export function DeliveryTypeOptionButton({
  deliveryType,
  currentType,
  syncCart,
  onTap,
}: DeliveryTypeOptionButtonProps) {
  const context = useScreenContext();
  const withIcons = useSelect(ThemeProvider, (themes) => themes.layoutConfig.deliveryTypeIcons);
  const tap = useSingleFlight();
  const selected = currentType !== null && deliveryType.equals(currentType);
  const scheme = colors();
  const color = selected ? scheme.selectedDeliveryTypeTextColor : scheme.textColor;
  const icon = withIcons ? deliveryTypeIcon(deliveryType.code) : null;

  const choose = () => {
    if (onTap) {
      onTap(deliveryType);
      return;
    }
    tap('delivery type', () => typeSelectHandler(context, deliveryType, syncCart));
  };

  let iconView: ReactNode = null;
  if (icon !== null) iconView = <SVGIcon path={icon} color={color} width={24} height={24} fit="scaleDown" />;
  return (
    <button
      type="button"
      className="lumora-type-segment"
      data-testid={`delivery-type-${deliveryType.code}`}
      aria-pressed={selected}
      style={{ ...textStyleCss(fonts().text_small_caption_semi), color: cssColor(color) }}
      onClick={choose}
    >
      {iconView}
      <span>{deliveryType.name.trim()}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------

export interface HomeHeaderProps {
  /** The app bar's leading control (the profile button). */
  leading?: ReactNode;
  /** The app bar's trailing control (the points counter). */
  trailing?: ReactNode;
  /** A top inset above 20 leaves out the gap above the bar. */
  tallTopInset?: boolean;
}

/**
 * The top of the home screen: the app bar row with the address or shop in its centre, and the
 * delivery-type switch under it. Screens that lay the two out apart use `TopAddressSection` and
 * `DeliverySwitchSkeleton` directly.
 */
export function HomeHeader({ leading, trailing, tallTopInset = false }: HomeHeaderProps) {
  return (
    <div className="lumora-header" data-testid="home-header">
      <div style={{ paddingTop: tallTopInset ? 0 : 12, paddingBottom: 8 }}>
        <div className="lumora-header-bar">
          {leading}
          <div className="lumora-header-centre">
            <TopAddressSection />
          </div>
          {trailing}
        </div>
      </div>
      <DeliverySwitchSkeleton />
    </div>
  );
}
