import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { MapPoint, Shop } from '../../models/shop';
import { logger } from '../../platform/logger';
import type { MapController } from '../../platform/map/map_port';
import { createMapLibreView, warmUpMapLibreView } from '../../platform/map/maplibre_map';
import { SettingsProvider } from '../../providers/settings_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import {
  openingCamera,
  shopEnabledFor,
  shopPoint,
  YandexMapProvider,
} from '../../providers/yandex_map_provider';
import { AnimatedButton } from '../../util/buttons';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useSelect } from '../../util/registry_react';
import { standardCurve } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { screenMetrics } from './screen_metrics';
import { useMapMoving } from './map_moving';
import './ya_map.css';

/** Each zone's [longitude, latitude] pairs as a ring; pairs that are not two finite numbers are left out. */
export function areaRings(areas: readonly (readonly unknown[])[]): MapPoint[][] {
  return areas.map((area) =>
    area.flatMap((pair) => {
      if (Array.isArray(pair) && Number.isFinite(pair[0]) && Number.isFinite(pair[1])) {
        return [{ latitude: pair[1] as number, longitude: pair[0] as number }];
      }
      logger.info('map: a zone point cannot be read', pair);
      return [];
    }),
  );
}

/** Markers for the offered shops; the camera to the middle of those in the current city. */
function addShopsMarkers(
  context: ScreenContext,
  shops: readonly Shop[],
  onShopTap: (shop: Shop) => void,
): void {
  const map = context.read(YandexMapProvider);
  const settings = context.read(SettingsProvider);
  map.setupShopMarkers(shops, ThemeProvider.isDarkTheme(), onShopTap);
  try {
    const city = settings.city ?? settings.cityList[0];
    const code = map.tempDeliveryType?.code;
    const points = shops
      .filter((shop) => shopEnabledFor(shop, code) && shop.address.city === city)
      .map(shopPoint)
      .filter((point): point is MapPoint => point !== null);
    if (points.length === 0) throw new Error('no shop with a location in the city');
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    void map.moveToCenter(screenMetrics(), {
      latitude: (Math.max(...lats) + Math.min(...lats)) / 2,
      longitude: (Math.max(...lngs) + Math.min(...lngs)) / 2,
    });
  } catch (error) {
    logger.info('map: the shops give no centre', error);
  }
}

/** The map view's settings: tilt, zoom and pan by gesture, no rotation, night mode with the theme. */
const mapViewSettings = () =>
  ({
    tiltGesturesEnabled: true,
    zoomGesturesEnabled: true,
    rotateGesturesEnabled: false,
    scrollGesturesEnabled: true,
    nightModeEnabled: ThemeProvider.isDarkTheme(),
    logoAlignment: 'bottom-left',
  }) as const;

/** Builds the map ahead, while the map screen is still on its way; at an address opening's camera. */
export function warmUpMapView(openingPoint?: MapPoint): void {
  // Read now, while the page under it is settled: on the new screen the read would force a style pass.
  const metrics = screenMetrics();
  warmUpMapLibreView(
    mapViewSettings(),
    openingPoint === undefined ? undefined : openingCamera(metrics, openingPoint),
  );
}

const sameList = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** The vector map with the zones and shop markers of the map state. */
export function YAMap({ onShopTap }: { onShopTap: (shop: Shop) => void }) {
  const context = useScreenContext();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const shops = useSelect(SettingsProvider, (s) => s.availableShops, sameList);
  const areas = useSelect(SettingsProvider, (s) => s.shopAreas, sameList);
  const typeCode = useSelect(YandexMapProvider, (m) => m.tempDeliveryType?.code ?? null);
  const objects = useSelect(YandexMapProvider, (m) => m.mapObjects);
  const tap = useRef(onShopTap);
  tap.current = onShopTap;

  // Before the screen's first paint: a map built ahead is moved in and shown in that same frame,
  // not one frame (and a layout and paint of the whole screen) later.
  useLayoutEffect(() => {
    const container = element.current;
    if (container === null) return;
    let disposed = false;
    const map = context.read(YandexMapProvider);
    createMapLibreView(container, {
      ...mapViewSettings(),
      onMapTap: (point) => map.handleTap(screenMetrics(), point, false),
      onCameraPositionChanged: (position, _reason, finished) => {
        const hasCourier = context.read(SettingsProvider).courierDeliveryType !== null;
        map.onCameraChanged(screenMetrics(), position, finished, hasCourier);
      },
    })
      .then((created) => {
        if (disposed) {
          created.dispose();
          return;
        }
        controller.current = created;
        map.controller = created;
        const settings = context.read(SettingsProvider);
        if (map.tempDeliveryType?.code === 'courier' && map.mapObjects.length === 0) {
          map.drawDeliveryZones(areaRings(settings.shopAreas), colors().mapZoneColor);
        }
        created.updateMapObjects(map.mapObjects);
        if (map.addressMode) void map.moveToCenter(screenMetrics());
        else addShopsMarkers(context, settings.availableShops, (shop) => tap.current(shop));
        container.dataset.ready = 'true';
      })
      .catch((error: unknown) => logger.error('map: the map view failed', error));
    return () => {
      disposed = true;
      if (map.controller === controller.current) map.controller = null;
      controller.current?.dispose();
      controller.current = null;
    };
  }, [context]);

  // Zones show for courier only; leaving courier takes them off, coming back draws them again.
  useEffect(() => {
    const map = context.read(YandexMapProvider);
    if (typeCode === 'courier') {
      if (!map.mapObjects.some((o) => o.kind === 'polygon')) {
        map.drawDeliveryZones(areaRings(areas), colors().mapZoneColor);
      }
    } else if (map.mapObjects.some((o) => o.kind === 'polygon')) {
      map.removePolygons();
      map.notifyListeners();
    }
  }, [context, typeCode, areas, shops]);

  useEffect(() => {
    controller.current?.updateMapObjects(objects);
  }, [objects]);

  return (
    <div
      ref={element}
      data-testid="map-canvas"
      role="application"
      aria-label="Карта"
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/** The courier delivery time of the zone in minutes, 0 without a courier price. */
export function zoneMinutes(zone: {
  readonly deliveryTypePrices: readonly { deliveryType: string; deliveryTime: number }[];
}) {
  return zone.deliveryTypePrices.find((price) => price.deliveryType === 'courier')?.deliveryTime ?? 0;
}

/** The centre pin: minutes of the zone, several zones, or no delivery; it lifts while the map moves. */
export function MapPin() {
  const minutes = useSelect(YandexMapProvider, (m) => (m.tempZone === null ? null : zoneMinutes(m.tempZone)));
  const hasCourier = useSelect(SettingsProvider, (s) => s.courierDeliveryType !== null);
  const multizone = useSelect(YandexMapProvider, (m) => m.tempZones.length >= 2);
  const lifted = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  // The lift follows the camera outside React: a drag's start and stop draw no component again.
  useMapMoving((moving) => {
    if (lifted.current) lifted.current.style.transform = moving ? 'translateY(-15%)' : 'none';
    if (shadow.current) shadow.current.style.transform = `scale(${moving ? 1 : 0.5})`;
  });
  const palette = colors();
  const motion = `transform 500ms ${standardCurve}`;
  let head;
  let label: string;
  if (minutes !== null && hasCourier) {
    label = `Доставка за ${minutes} мин`;
    head = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 4,
          color: '#fff',
        }}
      >
        <span style={{ ...textStyleCss(fonts().text_XL_medium), lineHeight: 1, color: '#fff' }}>
          {minutes}
        </span>
        <span style={{ ...textStyleCss(fonts().text_XS_caption_reg), marginTop: -3, color: '#fff' }}>
          мин
        </span>
      </div>
    );
  } else {
    label = multizone ? 'Несколько зон доставки' : 'Сюда не доставляем';
    head = (
      <SVGIcon
        path={multizone ? icons.profile : icons.noDeliveryPin}
        color={0xffffffff}
        width={28}
        height={28}
      />
    );
  }
  const lift: CSSProperties = { transition: motion };
  return (
    <div
      data-testid="map-pin"
      role="img"
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 25 }}
    >
      <div ref={lifted} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...lift }}>
        <div
          style={{
            width: 52,
            height: 52,
            borderRadius: '50%',
            background: cssColor(palette.interactivePrimary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {head}
        </div>
        <div style={{ width: 2, height: 21, borderRadius: 2, background: cssColor(palette.textColor) }} />
      </div>
      <div
        ref={shadow}
        style={{
          width: 8,
          height: 5,
          borderRadius: '50%',
          marginTop: -2.5,
          background: cssColor(withOpacity(palette.textColor, 0.14)),
          transition: motion,
        }}
      />
    </div>
  );
}

/** The pin at its place over the map, only while an address is being picked. */
export function PinWidget() {
  const shown = useSelect(YandexMapProvider, (m) => m.tempAddress !== null && m.addressMode);
  if (!shown) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 164px)',
        left: '50%',
        transform: 'translateX(-50%)',
        pointerEvents: 'none',
      }}
    >
      <MapPin />
    </div>
  );
}

/** Back to the device position (or the fallback point) at close zoom. */
export function MyLocationButton() {
  const context = useScreenContext();
  return (
    <AnimatedButton
      onPressed={() => context.read(YandexMapProvider).resetMyLocation(screenMetrics())}
      label="Моё местоположение"
    >
      <div className="lumora-map-round-button">
        <SVGIcon path={icons.location} color={colors().textColor} width={24} height={24} />
      </div>
    </AnimatedButton>
  );
}
