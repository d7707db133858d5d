import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Shop } from '../../models/shop';
import { afterNextFrame } from '../../platform/platform';
import { SettingsProvider } from '../../providers/settings_provider';
import { shopEnabledFor, YandexMapProvider } from '../../providers/yandex_map_provider';
import { AnimatedButton } from '../../util/buttons';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors } from '../../util/lumora_theme';
import { useCoverBelow, useRouteContext, useRouteInPlace, useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, SheetControl, standardCurve } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { AddressBottomSheet } from './address_bottom_sheet';
import { MapDeliveryTypeSwitch } from './map_delivery_type_switch';
import { useMapMoving } from './map_moving';
import { showRestaurantDetails } from './restaurant_details_sheet';
import {
  SnappingSheetRestaurantsList,
  SnappingSheetSingleRestaurantDetailView,
} from './snapping_sheet_restaurants_list';
import { MyLocationButton, PinWidget, YAMap } from './ya_map';

export { warmUpMapView } from './ya_map';

const grabHeight = 24;

/** The shops the sheet offers: those of the city open for the map's type. */
export function offeredShops(shops: readonly Shop[], typeCode: string | undefined): Shop[] {
  if (typeCode !== 'pickup' && typeCode !== 'indoor') return [];
  return shops.filter((shop) => shopEnabledFor(shop, typeCode));
}

const sameShops = (a: readonly Shop[], b: readonly Shop[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

/** A sheet that rests at its stops; the grabbing bar drags it between them. */
function SnappingSheet({ children, onLow }: { children: React.ReactNode; onLow: () => void }) {
  const map = useRead(YandexMapProvider);
  const stops = map.snappingPositions.map((stop) => stop.fraction);
  const [stop, setStop] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ y: number; height: number } | null>(null);
  const onLowRef = useRef(onLow);
  onLowRef.current = onLow;

  useEffect(() => {
    map.sheetController = { snapTo: (index) => setStop(Math.max(0, Math.min(stops.length - 1, index))) };
    return () => {
      map.sheetController = null;
    };
  }, [map, stops.length]);

  useEffect(() => {
    if (stop === 0) onLowRef.current();
  }, [stop]);

  const height = drag ?? stops[stop];
  const down = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    start.current = { y: event.clientY, height: stops[stop] };
  };
  const move = (event: ReactPointerEvent) => {
    if (start.current === null) return;
    const delta = (start.current.y - event.clientY) / window.innerHeight;
    // Dragging beyond the outermost stops is locked.
    setDrag(Math.max(stops[0], Math.min(stops[stops.length - 1], start.current.height + delta)));
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    if (drag !== null) {
      const nearest = stops.reduce(
        (best, value, index) => (Math.abs(value - drag) < Math.abs(stops[best] - drag) ? index : best),
        0,
      );
      setStop(nearest);
    }
    setDrag(null);
  };
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: `${height * 100}%`,
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
    borderTopLeftRadius: specificsConfig.sheetRadius,
    borderTopRightRadius: specificsConfig.sheetRadius,
    transition: drag === null ? `height 500ms ${standardCurve}` : 'none',
    zIndex: 3,
  };
  return (
    <section style={style} data-testid="map-sheet" data-stop={stop}>
      <div
        style={{
          height: grabHeight,
          flex: '0 0 auto',
          touchAction: 'none',
          cursor: 'grab',
          paddingTop: 6,
          boxSizing: 'border-box',
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <SheetControl />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </section>
  );
}

function BackButton() {
  const context = useScreenContext();
  const { close } = useRouteContext();
  return (
    <AnimatedButton
      label="Назад"
      onPressed={() => {
        if (context.navigator.canPop()) close();
        else void context.navigator.pushReplacementNamed('/home');
      }}
      style={{ padding: '16px 20px 20px 12px' }}
    >
      <div className="lumora-map-round-button">
        <SVGIcon path={icons.backButton} color={colors().textColor} width={24} height={24} />
      </div>
    </AnimatedButton>
  );
}

/**
 * The screen's frame, marked while the map moves. The mark is set outside React: the screen inside is
 * not drawn again on every start and stop of a drag.
 */
function MapFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useMapMoving((moving) => frame.current?.setAttribute('data-moving', String(moving)));
  return (
    <div
      ref={frame}
      data-testid="map-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#eef0ec' }}
    >
      {children}
    </div>
  );
}

/**
 * Once slid in, the screen hides everything under it: the page below is then not painted with each
 * frame of a moving map. It shows again as the screen leaves.
 */
function CoverBelowInPlace() {
  const inPlace = useRouteInPlace();
  const cover = useCoverBelow();
  useEffect(() => cover(inPlace), [cover, inPlace]);
  return null;
}

/**
 * False until the screen's first frame is drawn. The screen slides in top first, so the sheet's
 * content, drawn a frame later, is in place before the sheet comes into view; drawn at once, its
 * fields held back the first frame of the map.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextFrame(() => setAfter(true)), []);
  return after;
}

/** The map screen: the map under a pin with the address sheet, or shop markers with the restaurants. */
export function MapView() {
  const context = useScreenContext();
  const sheetContent = useAfterFirstFrame();
  const addressMode = useSelect(YandexMapProvider, (m) => m.addressMode);
  const typeCode = useSelect(YandexMapProvider, (m) => m.tempDeliveryType?.code);
  const cityShops = useSelect(SettingsProvider, (s) => s.availableShopsByCity, sameShops);
  const shops = offeredShops(cityShops, typeCode);
  const onShopTap = (shop: Shop) => showRestaurantDetails(context, shop);
  // The sheet itself is there from the first frame, its content from the next.
  let content = null;
  if (sheetContent && addressMode) content = <AddressBottomSheet />;
  else if (sheetContent) {
    content =
      shops.length === 1 ? (
        <SnappingSheetSingleRestaurantDetailView shop={shops[0]} />
      ) : (
        <SnappingSheetRestaurantsList shops={shops} />
      );
  }

  return (
    <MapFrame>
      <CoverBelowInPlace />
      <YAMap onShopTap={onShopTap} />
      <PinWidget />
      <MapDeliveryTypeSwitch onShopTap={onShopTap} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(42% + 8px)',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <BackButton />
        </div>
        <div style={{ pointerEvents: 'auto', marginTop: 16, marginRight: 12 }}>
          <MyLocationButton />
        </div>
      </div>
      <SnappingSheet onLow={() => context.read(YandexMapProvider).setShowSuggestions(false)}>
        {content}
      </SnappingSheet>
      <BottomSafeArea bottom={0}>{null}</BottomSafeArea>
    </MapFrame>
  );
}
