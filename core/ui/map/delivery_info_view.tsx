/*
 * Renders two bottom sheets about courier delivery: the general terms, and the cart's progress
 * towards a basket amount with the terms below it. Both read the cart, user and catalog through
 * selectors, so they follow changes while open. The zone's terms come from one shared hook, and
 * delivery_terms turns them into label and value rows that a single list component draws. Without
 * an address the first sheet shows city-wide ranges and a button to the map instead of the zone's
 * rows.
 */
import type { DeliveryTypePrice } from '../../models/shop';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider, type DeliveryInfo } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity, type Color } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import { useSelect } from '../../util/registry_react';
import { ProgressWidget } from '../../util/progress';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { cityRangeRows, zoneTermsRows, type TermsRow } from './delivery_terms';

const titleStyle = { fontSize: 28, fontWeight: 700, letterSpacing: -1, margin: '24px 0' } as const;

/**
 * Draws the rows in the order given. Labels serve as React keys, so they must differ within one
 * list. The last row drops its divider and takes a bottom margin of 40 instead.
 */
function TermsRows({ rows }: { rows: readonly TermsRow[] }) {
  const palette = colors();
  return (
    <dl style={{ margin: 0 }}>
      {rows.map((row, index) => (
        <div
          key={row.label}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 12,
            padding: '16px 0',
            marginBottom: index === rows.length - 1 ? 40 : 0,
            borderBottom:
              index === rows.length - 1
                ? 'none'
                : `1px solid ${cssColor(withOpacity(palette.textColor, 0.1))}`,
            ...textStyleCss(fonts().text_body_reg),
            fontWeight: row.bold === true ? 700 : undefined,
          }}
        >
          <dt>{row.label}</dt>
          <dd style={{ margin: 0, whiteSpace: 'nowrap' }}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The courier terms of the catalog's zone for the cart's type, watched. */
function useZoneTerms(): DeliveryTypePrice | null {
  // Type and zone are watched separately, so a change of either one recomputes the terms. The
  // result is null until both are known, and callers must handle that.
  const type = useSelect(CartProvider, (c) => c.deliveryType);
  const zone = useSelect(MealProvider, (m) => m.zone);
  return type === null || zone === null ? null : zone.getDTP(type);
}

/**
 * Compares by content, so a collected object that is new but holds the same numbers does not count
 * as a change. The order of keys and of array items matters: [0, 149] and [149, 0] are different
 * here.
 */
const sameInfo = (a: DeliveryInfo, b: DeliveryInfo) => JSON.stringify(a) === JSON.stringify(b);

function UnderstoodButton() {
  const { close } = useRouteContext();
  return (
    <BottomSafeArea>
      <AnimatedBottomButton small secondary title="Понятно" onPressed={() => close()} />
    </BottomSafeArea>
  );
}

/** The courier terms: the city-wide ranges before an address is known, else those of the address's zone. */
export function DeliveryInfoView() {
  const context = useScreenContext();
  const { close } = useRouteContext();
  // An address without a street also gives an empty string, so this value alone can't tell whether
  // there is an address; `hasAddress` answers that. Such an address still shows the zone's rows,
  // under the general title.
  const street = useSelect(UserProvider, (u) => u.user.address?.street ?? '');
  const hasAddress = useSelect(UserProvider, (u) => u.user.address !== null);
  const hasType = useSelect(CartProvider, (c) => c.deliveryType !== null);
  // Needs `sameInfo`, because the default comparison of a selector would not look inside the
  // object.
  const info = useSelect(SettingsProvider, (s) => s.collectDeliveryInfo(), sameInfo);
  const terms = useZoneTerms();
  // Stands after all the hooks on purpose: returning before one of them would change the number of
  // hooks between renders, which React does not allow.
  if (!hasType) return null;
  const toMap = async () => {
    // The map is initialised before its route is pushed, and the push is awaited so that the next
    // line runs once the guest is back from the map.
    await context.read(YandexMapProvider).init(context, true);
    await context.navigator.pushNamed('/map-new');
    // The guest may have switched to another type on the map, and courier terms would then no
    // longer apply, so the sheet closes. If courier is still the type, it stays and shows the rows
    // for the new address. The mounted check covers a sheet that went away in the meantime.
    if (context.mounted && context.read(CartProvider).deliveryType?.code !== 'courier') close();
  };
  // Null has two causes: an address is known, or nothing could be collected. In the second case
  // only the title and the address button remain.
  const ranges = hasAddress ? null : cityRangeRows(info);
  return (
    <ModalBottomContainer gap={8}>
      <div style={{ padding: '0 4px' }} data-testid="delivery-conditions">
        <h2 style={titleStyle}>{titleCase(hasAddress && street !== '' ? street : 'Условия доставки')}</h2>
        {hasAddress ? (
          <TermsRows rows={zoneTermsRows(terms)} />
        ) : (
          ranges !== null && (
            <>
              <TermsRows rows={ranges} />
              <p style={{ margin: '56px 0 12px', ...textStyleCss(fonts().text_body_reg) }}>
                Укажите адрес, чтобы уточнить условия
              </p>
            </>
          )
        )}
      </div>
      {hasAddress ? (
        <UnderstoodButton />
      ) : (
        <BottomSafeArea>
          <AnimatedBottomButton
            radius={specificsConfig.cartButtonRadius}
            onPressed={toMap}
            customRow={
              <span style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', color: '#fff' }}>
                <SVGIcon path={icons.location} color={0xffffffff} />
                <span style={{ flex: 1, textAlign: 'left' }}>Указать адрес</span>
                <SVGIcon path={icons.arrowRight} color={0xffffffff} />
              </span>
            }
          />
        </BottomSafeArea>
      )}
    </ModalBottomContainer>
  );
}

export interface DeliveryDetailsProgressViewProps {
  /** The basket total to reach. */
  basketPriceTo: number;
  caption: string;
  icon: string;
  color: Color;
}

/** The cart's way to the given amount, over the terms of the current zone. */
export function DeliveryDetailsProgressView({
  basketPriceTo,
  caption,
  icon,
  color,
}: DeliveryDetailsProgressViewProps) {
  const total = useSelect(CartProvider, (c) => c.totalAvailable);
  // An empty street has no substitute title in this sheet; a gap of 32 pixels takes its place.
  const street = useSelect(UserProvider, (u) => u.user.address?.street ?? '');
  const terms = useZoneTerms();
  // Comes after the last hook for the same reason as in the view above. Without a type or a zone
  // there are no terms to show, so the whole sheet stays empty, progress included.
  if (terms === null) return null;
  return (
    <ModalBottomContainer gap={8}>
      <div data-testid="delivery-progress-details">
        <ProgressWidget
          current={total}
          target={basketPriceTo}
          color={color}
          description={caption}
          iconPath={icon}
        />
        <div style={{ padding: '0 4px' }}>
          {street !== '' ? (
            <h2 style={{ ...titleStyle, margin: '32px 0 24px' }}>{titleCase(street)}</h2>
          ) : (
            <div style={{ height: 32 }} />
          )}
          <TermsRows rows={zoneTermsRows(terms)} />
        </div>
      </div>
      <UnderstoodButton />
    </ModalBottomContainer>
  );
}
