import type { DeliveryType } from '../models/delivery_type';
import { isMap } from '../models/json_read';
import { DeliveryZone, type MapPoint } from '../models/shop';
import { Address } from '../models/user';
import type { YaGeoObject } from '../models/yandex_geo_object';
import { geolocation, type GeolocationPort } from '../platform/geolocation';
import { logger } from '../platform/logger';
import type { CameraPosition, MapController, MapObject, PlacemarkObject } from '../platform/map/map_port';
import { pinOffset, roundTo5 } from '../platform/map/mercator';
import { apiService, type ApiService, type PlaceSuggestion } from '../services/api_service';
import { ChangeNotifier } from '../util/change_notifier';
import type { ReadContext } from '../util/registry';
import type { Shop } from '../models/shop';
import { SettingsProvider } from './settings_provider';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';

/** The geocoder, suggestion and zone look-ups of the map. */
export type MapApi = Pick<
  ApiService,
  'getAddressByCoordinatesYandex' | 'checkAddressZone' | 'searchAddressYandex' | 'suggestPlaces'
>;

/** The screen's height and top safe-area inset, in logical pixels: the pin offset depends on them. */
export interface ScreenMetrics {
  readonly height: number;
  readonly topInset: number;
}

/** The map screen's snapping sheet: stop 0 is the low one. */
export interface SheetController {
  snapTo(stop: number): void;
}

/** The address field's text. */
export interface TextValueController {
  setValue(text: string): void;
}

export interface YandexMapProviderOptions {
  geolocation?: GeolocationPort;
  api?: MapApi;
}

/** A place suggestion as the map platform delivers it. */
export type MapSuggestion = PlaceSuggestion;

/** A stop of the map screen's bottom sheet: a share of the available height. */
export interface SheetStop {
  readonly fraction: number;
  /** Which edge of the grabbing bar sits at the stop. */
  readonly grabbingEdge: 'top' | 'bottom';
  readonly snapMs: number;
  readonly curve: readonly [number, number, number, number];
}

export const DEFAULT_CENTER: MapPoint = { latitude: 59.9391313, longitude: 30.3159004 };
export const DEFAULT_ZOOM = 16;
/** The zoom an address opening starts at. */
export const OPENING_ZOOM = 14;

/** Low stop first, high stop last. */
export const SHEET_STOPS: readonly SheetStop[] = [
  { fraction: 0.42, grabbingEdge: 'top', snapMs: 500, curve: [0, 0, 0.2, 1] },
  { fraction: 0.93, grabbingEdge: 'bottom', snapMs: 500, curve: [0, 0, 0.2, 1] },
];

/** How long the map waits for a fix before it falls back to the default centre. */
export const LOCATION_TIME_LIMIT_MS = 5000;
/** A remembered fix this recent is taken as the last known position, without a new read. */
export const LAST_KNOWN_MAX_AGE_MS = 10 * 60_000;
export const TOO_FAR_METERS = 300;
/** The zoom of a point the guest chose (a tap with zoom-in, a house, a shop). */
export const CLOSE_ZOOM = 17;
const glide = { type: 'smooth', duration: 0.3 } as const;
export const SHOP_PIN = 'assets/pin.png';
export const SHOP_PIN_DARK = 'assets/darkmode_pin.png';

/** Whether a shop takes guests of the map's type. */
export function shopEnabledFor(shop: Shop, typeCode: string | undefined): boolean {
  if (typeCode === 'pickup') return shop.isPickupEnabled;
  if (typeCode === 'indoor') return shop.isIndoorEnabled;
  return true;
}

/** A shop's map point, or null when its location is empty or unreadable. */
export function shopPoint(shop: Shop): MapPoint | null {
  if (Object.keys(shop.location).length === 0) return null;
  const latitude = Number(shop.location.lat);
  const longitude = Number(shop.location.lng);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}
/** The first camera of an address opening: the point under the pin, at the opening zoom. */
export function openingCamera(metrics: ScreenMetrics, point: MapPoint): { target: MapPoint; zoom: number } {
  return { target: pinOffset(point, OPENING_ZOOM, metrics, false), zoom: OPENING_ZOOM };
}

const EARTH_RADIUS_METERS = 6_378_137;

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The zones of a zone answer: one for a non-empty map, one per item of a list; raises on an unreadable zone. */
export function zonesFromAnswer(answer: unknown): DeliveryZone[] {
  if (Array.isArray(answer)) return answer.map((item) => DeliveryZone.fromJson(item));
  if (isMap(answer) && Object.keys(answer).length > 0) return [DeliveryZone.fromJson(answer)];
  return [];
}

/** A zone the guest picked binds while it is among the zones; otherwise only a single zone is taken. */
export function chooseZone(zones: readonly DeliveryZone[], chosenZoneId: string): DeliveryZone | null {
  if (chosenZoneId !== '' && zones.length > 0) {
    return zones.find((zone) => zone.id === chosenZoneId) ?? null;
  }
  return zones.length === 1 ? zones[0] : null;
}

/** Without a cart type: courier when picking an address, else the first other type. */
function fallbackType(context: ReadContext, addressMode: boolean): DeliveryType | null {
  try {
    const types = context.read(SettingsProvider).deliveryTypes;
    return (
      (addressMode ? types.find((t) => t.code === 'courier') : types.find((t) => t.code !== 'courier')) ??
      null
    );
  } catch (error) {
    logger.info('map: no delivery types to fall back on', error);
    return null;
  }
}

function readReal(value: unknown, what: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw new Error(`${what} is not a number`);
  return number;
}

function hasPosition(geo: YaGeoObject): boolean {
  return [geo.latitude, geo.longitude].every((text) => text !== '' && Number.isFinite(Number(text)));
}

/** A look-up's point to 5 decimals (about a metre), as the camera's look-ups send it. */
function pointKey(lat: string, lon: string): string {
  return `${roundTo5(Number(lat))},${roundTo5(Number(lon))}`;
}

/** The work's value, or null when it has not settled within `ms`. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The map screen's state: the fallback point, the pin address and its delivery zones, the map's own
 * delivery type and mode. It has no context of its own; operations that read other state take the caller's.
 */
export class YandexMapProvider extends ChangeNotifier {
  defaultCenter: MapPoint = DEFAULT_CENTER;
  zoom = DEFAULT_ZOOM;
  /** The first camera point of an opening: the device position, else the default centre. */
  initPoint: MapPoint | null = null;
  tempZone: DeliveryZone | null = null;
  /** Every zone of the pin address, in answer order; two or more mean several zones. */
  tempZones: readonly DeliveryZone[] = [];
  /** The zone picked among several; empty while none is picked. */
  chosenZoneId = '';
  tempAddress: Address | null = null;
  /** None until the first `init`. */
  tempDeliveryType: DeliveryType | null = null;
  /** True to pick a delivery address, false to pick a shop. */
  addressMode = true;
  /** The details typed since the map was opened; they survive pin moves. */
  addressDraft: Address | null = null;
  suggestions: readonly MapSuggestion[] = [];
  mapObjects: readonly MapObject[] = [];
  readonly snappingPositions: readonly SheetStop[] = SHEET_STOPS;
  controller: MapController | null = null;
  sheetController: SheetController | null = null;
  addressTextController: TextValueController | null = null;
  showSuggestions = false;
  mapIsMoving = false;
  /** The last look-up failed: the pin address is not that of the point under the pin. */
  pinStale = false;
  /**
   * Settles once the opening's device position is known, or known to be missing (its look-up is then
   * sent), with the point it looks up: the device position, else the default centre.
   */
  located: Promise<MapPoint> = Promise.resolve(DEFAULT_CENTER);

  // Look-ups are not cancelled; only the newest of each kind may write.
  private lookupChain = 0;
  private suggestChain = 0;
  /** The point (5 decimals) of the coordinate look-up that began `lookupChain`, if one did. */
  private lookupPoint: { chain: number; key: string } | null = null;

  private readonly geolocationOption: GeolocationPort | undefined;
  private readonly apiOption: MapApi | undefined;

  constructor(options: YandexMapProviderOptions = {}) {
    super();
    this.geolocationOption = options.geolocation;
    this.apiOption = options.api;
  }

  // Read late: start-up configures the app's API client and tests swap the globals.
  private get geolocation(): GeolocationPort {
    return this.geolocationOption ?? geolocation;
  }

  private get api(): MapApi {
    return this.apiOption ?? apiService;
  }

  /** Prepares the map for one opening; done when the first pin address is looked up. */
  async init(context: ReadContext, addressMode: boolean): Promise<void> {
    this.chosenZoneId = '';
    this.clearSuggestions({ hideSheet: false });
    this.setAddressMode(addressMode);
    this.mapObjects = [];
    try {
      const meals = context.read(MealProvider);
      const shop = meals.selectedShop ?? meals.shop;
      if (shop !== null && Object.keys(shop.location).length > 0) {
        this.defaultCenter = {
          latitude: readReal(shop.location.lat, 'shop latitude'),
          longitude: readReal(shop.location.lng, 'shop longitude'),
        };
      }
    } catch (error) {
      logger.error('map: the shop gives no centre', error);
    }
    this.setTempDeliveryType(context.read(CartProvider).deliveryType ?? fallbackType(context, addressMode));
    await this.setupInitPoint();
  }

  setAddressMode(addressMode: boolean): void {
    this.addressMode = addressMode;
    this.notifyListeners();
  }

  setTempDeliveryType(type: DeliveryType | null): void {
    this.tempDeliveryType = type;
    this.notifyListeners();
  }

  async setupInitPoint(): Promise<MapPoint> {
    this.addressDraft = new Address({
      street: '',
      latitude: 0,
      longitude: 0,
      code: null,
      flat: null,
      floor: null,
      entrance: null,
      comment: null,
    });
    const point = await this.getUserLocation();
    this.initPoint = point;
    return point;
  }

  /** The device position, else the default centre, after looking up its address. */
  async getUserLocation(): Promise<MapPoint> {
    const locating = this.getDeviceLocation();
    this.located = locating.then((position) => position ?? this.defaultCenter);
    const position = await locating;
    const point = position ?? this.defaultCenter;
    await this.fetchAddressByCoordinates({ lat: String(point.latitude), lon: String(point.longitude) });
    return point;
  }

  /** True when the device is 300 m or more from the point; false without a point or a position. */
  async isTooFarFromAddress(point: MapPoint | null): Promise<boolean> {
    if (point === null) return false;
    const position = await this.getDeviceLocation();
    return position !== null && distanceMeters(position, point) >= TOO_FAR_METERS;
  }

  /** Reverse-geocodes the point; true when this look-up, still the newest, wrote the pin address. */
  async fetchAddressByCoordinates(point: { readonly lat?: string; readonly lon?: string }): Promise<boolean> {
    const { lat, lon } = point;
    if (lat === undefined || lon === undefined) return false;
    const chain = ++this.lookupChain;
    this.lookupPoint = { chain, key: pointKey(lat, lon) };
    try {
      const geo = await this.api.getAddressByCoordinatesYandex(lat, lon);
      if (chain !== this.lookupChain) return false;
      // Without a position there is nothing to ask zones for.
      if (geo === null || !hasPosition(geo)) {
        if (geo !== null) logger.info('map: the geocoder answer has no position');
        this.markStale();
        return false;
      }
      return await this.setTemporaryAddressAndShop(geo, chain);
    } catch (error) {
      logger.error('map: address look-up failed', error);
      if (chain === this.lookupChain) this.markStale();
      return false;
    }
  }

  /** Zones, then the pin address, of a geocoder result; a failing zone look-up raises and marks the pin stale. */
  async setTemporaryAddressAndShop(geo: YaGeoObject, chain = ++this.lookupChain): Promise<boolean> {
    this.notifyListeners();
    try {
      if (!(await this.setupTemporaryZone(geo.latitude, geo.longitude, chain))) return false;
    } catch (error) {
      if (chain === this.lookupChain) this.markStale();
      throw error;
    }
    this.pinStale = false;
    return this.setTempAddressYandex(geo);
  }

  private markStale(): void {
    this.pinStale = true;
    this.notifyListeners();
  }

  /**
   * The zones of the point; a failing look-up raises before anything is reset. An answer holding
   * "error" or zones that cannot be read means no zone. False when a newer look-up has begun.
   */
  async setupTemporaryZone(latitude: string, longitude: string, chain = this.lookupChain): Promise<boolean> {
    const answer = await this.api.checkAddressZone(latitude, longitude);
    if (chain !== this.lookupChain) return false;
    this.tempZone = null;
    this.tempZones = [];
    if (answer === null || answer === undefined) {
      this.notifyListeners();
      return true;
    }
    try {
      this.tempZones = isMap(answer) && Object.hasOwn(answer, 'error') ? [] : zonesFromAnswer(answer);
    } catch (error) {
      logger.info('map: the zone answer cannot be read', error);
      this.tempZones = [];
    }
    this.tempZone = chooseZone(this.tempZones, this.chosenZoneId);
    this.notifyListeners();
    return true;
  }

  setTempZoneFromMultizone(zone: DeliveryZone): void {
    this.tempZone = zone;
    this.chosenZoneId = zone.id;
    this.notifyListeners();
  }

  setTempAddressYandex(geo: YaGeoObject): boolean {
    this.tempAddress = this.buildYandexAddress(geo);
    this.notifyListeners();
    return true;
  }

  /** The pin address, in the current zone, with the details typed since the map was opened. */
  buildYandexAddress(geo: YaGeoObject): Address {
    const draft = this.addressDraft;
    return new Address({
      latitude: readReal(geo.latitude, 'geocoder latitude'),
      longitude: readReal(geo.longitude, 'geocoder longitude'),
      street: geo.name,
      yandex: geo.data,
      shopId: this.tempZone?.shopId ?? null,
      zoneId: this.tempZone?.id ?? null,
      ...(draft !== null && {
        code: draft.code,
        flat: draft.flat,
        floor: draft.floor,
        entrance: draft.entrance,
        comment: draft.comment,
      }),
    });
  }

  // ------------------------------------------------------------------------------------------
  // Setters

  setShowSuggestions(show: boolean): void {
    this.showSuggestions = show;
    this.notifyListeners();
  }

  setMapIsMoving(moving: boolean): void {
    // Each camera move reports it: only a start or stop is news to the listeners.
    if (moving === this.mapIsMoving) return;
    this.mapIsMoving = moving;
    this.notifyListeners();
  }

  setPositionTracking(): void {
    this.notifyListeners();
  }

  private editDetails(edit: (address: Address) => void): void {
    if (this.tempAddress !== null) edit(this.tempAddress);
    if (this.addressDraft !== null) edit(this.addressDraft);
    this.notifyListeners();
  }

  setFlat(text: string): void {
    this.editDetails((address) => (address.flat = text));
  }

  setComment(text: string): void {
    this.editDetails((address) => (address.comment = text));
  }

  setFloor(floor: number | null): void {
    this.editDetails((address) => (address.floor = floor));
  }

  setEntrance(entrance: number | null): void {
    this.editDetails((address) => (address.entrance = entrance === null ? null : String(entrance)));
  }

  // ------------------------------------------------------------------------------------------
  // Suggestions and the sheet

  clearSuggestions({ hideSheet = true }: { hideSheet?: boolean } = {}): void {
    this.suggestChain++;
    this.suggestions = [];
    if (hideSheet) this.hideSuggestions();
    this.notifyListeners();
  }

  hideSuggestions(): void {
    this.sheetController?.snapTo(0);
    this.setShowSuggestions(false);
  }

  handleInputTap({ showSuggestions = false }: { showSuggestions?: boolean } = {}): void {
    this.sheetController?.snapTo(this.snappingPositions.length - 1);
    this.setShowSuggestions(showSuggestions);
  }

  /** Suggestions inside the visible region; only the newest query writes. */
  async querySuggestions(text: string): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    const chain = ++this.suggestChain;
    const region = await controller.getVisibleRegion();
    const items = await this.api.suggestPlaces(text, {
      northEast: region.topRight,
      southWest: region.bottomLeft,
    });
    if (chain === this.suggestChain) this.addSuggestions(items);
  }

  addSuggestions(items: readonly MapSuggestion[] | null): void {
    this.suggestions = items === null ? [] : [...items];
    this.notifyListeners();
  }

  searchAddress(text: string): Promise<YaGeoObject | null> {
    return this.api.searchAddressYandex(text);
  }

  setTextValue(text: string): void {
    this.addressTextController?.setValue(text);
  }

  // ------------------------------------------------------------------------------------------
  // Camera

  modifyCoordinatesOffset(
    metrics: ScreenMetrics,
    point: MapPoint | null,
    zoom: number,
    { reduce = false }: { reduce?: boolean } = {},
  ): MapPoint {
    return pinOffset(point ?? this.defaultCenter, zoom, metrics, reduce);
  }

  private glideTo(target: MapPoint, zoom: number, animated = true): Promise<void> {
    const controller = this.controller;
    if (controller === null) return Promise.resolve();
    const position: CameraPosition = { target, zoom, azimuth: 0, tilt: 0 };
    return controller.moveCamera(position, animated ? glide : undefined);
  }

  handleTap(metrics: ScreenMetrics, point: MapPoint, zoomIn: boolean): void {
    if (zoomIn) this.zoom = CLOSE_ZOOM;
    void this.glideTo(this.modifyCoordinatesOffset(metrics, point, this.zoom), this.zoom);
  }

  showDefaultZone(metrics: ScreenMetrics): void {
    void this.glideTo(this.modifyCoordinatesOffset(metrics, this.defaultCenter, CLOSE_ZOOM), CLOSE_ZOOM);
  }

  async resetMyLocation(metrics: ScreenMetrics): Promise<void> {
    const point = await this.getUserLocation();
    await this.glideTo(this.modifyCoordinatesOffset(metrics, point, CLOSE_ZOOM), CLOSE_ZOOM);
    this.zoom = CLOSE_ZOOM;
  }

  moveToShop(metrics: ScreenMetrics, point: MapPoint | null): void {
    if (point === null) return;
    void this.moveCamera(this.modifyCoordinatesOffset(metrics, point, CLOSE_ZOOM));
  }

  moveCamera(point: MapPoint): Promise<void> {
    return this.glideTo(point, CLOSE_ZOOM);
  }

  /** The first camera position: instant, the point under the pin. */
  moveToCenter(metrics: ScreenMetrics, point?: MapPoint): Promise<void> {
    if (point === undefined) {
      const zoom = OPENING_ZOOM;
      return this.glideTo(this.modifyCoordinatesOffset(metrics, this.initPoint, zoom), zoom, false);
    }
    return this.glideTo(this.modifyCoordinatesOffset(metrics, point, 11), 11, false);
  }

  /**
   * Every camera change lifts the pin; a stop lowers it and, when picking a courier address,
   * geocodes the point under the pin.
   */
  onCameraChanged(
    metrics: ScreenMetrics,
    position: CameraPosition,
    finished: boolean,
    hasCourier: boolean,
  ): void {
    this.setMapIsMoving(true);
    if (!finished) return;
    this.setMapIsMoving(false);
    if (!this.addressMode) return;
    if (this.tempDeliveryType?.code !== 'courier' && hasCourier) return;
    const pin = this.modifyCoordinatesOffset(metrics, position.target, position.zoom, { reduce: true });
    const lat = String(roundTo5(pin.latitude));
    const lon = String(roundTo5(pin.longitude));
    this.zoom = position.zoom;
    // The camera placed on the point just looked up (the screen's first placement, "my location")
    // asks nothing new; a failed look-up is asked again.
    if (this.isNewestLookup(lat, lon) && !this.pinStale) return;
    void this.fetchAddressByCoordinates({ lat, lon });
  }

  /** Whether the newest look-up, pending or done, was the coordinate look-up of this point. */
  private isNewestLookup(lat: string, lon: string): boolean {
    const last = this.lookupPoint;
    return last !== null && last.chain === this.lookupChain && last.key === pointKey(lat, lon);
  }

  // ------------------------------------------------------------------------------------------
  // Drawing

  /** One polygon per ring, appended; a failing ring stops the loop and skips the notification. */
  drawDeliveryZones(areas: readonly (readonly MapPoint[])[], color: number, { notify = true } = {}): void {
    if (areas.length === 0) return;
    const fill = ((38 << 24) | (color & 0xffffff)) >>> 0;
    const objects = [...this.mapObjects];
    try {
      areas.forEach((ring, index) => {
        if (!Array.isArray(ring)) throw new Error(`ring ${index} is not a list`);
        objects.push({
          kind: 'polygon',
          id: `areas_${index}`,
          outerRing: ring,
          strokeColor: color,
          strokeWidth: 2,
          fillColor: fill,
          zIndex: 0,
          consumeTapEvents: false,
          isVisible: true,
        });
      });
    } catch (error) {
      this.mapObjects = objects;
      logger.error('map: a zone cannot be drawn', error);
      return;
    }
    this.mapObjects = objects;
    if (notify) this.notifyListeners();
  }

  removePolygons(): void {
    this.mapObjects = this.mapObjects.filter((object) => object.kind !== 'polygon');
  }

  /** Replaces the shop markers; a tap on one runs `onTap` unless the list holds one shop. */
  setupShopMarkers(shops: readonly Shop[], dark: boolean, onTap: (shop: Shop) => void): void {
    this.resetShopMarkers();
    const icon = dark ? SHOP_PIN_DARK : SHOP_PIN;
    const code = this.tempDeliveryType?.code;
    const markers: PlacemarkObject[] = [];
    for (const shop of shops) {
      const point = shopPoint(shop);
      if (point === null || !shopEnabledFor(shop, code)) continue;
      markers.push({
        kind: 'placemark',
        id: `shop_${shop.id}`,
        point,
        icon,
        anchor: [0.5, 0.5],
        zIndex: 0,
        opacity: 1,
        scale: 1,
        consumeTapEvents: true,
        isVisible: true,
        label: shop.name,
        onTap: shops.length === 1 ? undefined : () => onTap(shop),
      });
    }
    this.mapObjects = [...this.mapObjects, ...markers];
    this.notifyListeners();
  }

  resetShopMarkers(): void {
    this.mapObjects = this.mapObjects.filter((object) => object.kind !== 'placemark');
  }

  /** Never raises: no service, no permission, an error or no fix within the limit give none. */
  private async getDeviceLocation(): Promise<MapPoint | null> {
    try {
      const port = this.geolocation;
      let permission = await port.checkPermission();
      if (permission === 'off') return null;
      if (permission !== 'granted') permission = await port.requestPermission();
      if (permission !== 'granted') return null;
      const request = { timeoutMs: LOCATION_TIME_LIMIT_MS, maximumAgeMs: LAST_KNOWN_MAX_AGE_MS };
      const position = await withinTime(port.getPosition(request), LOCATION_TIME_LIMIT_MS);
      if (position === null) {
        logger.info(`map: no device position within ${LOCATION_TIME_LIMIT_MS} ms`);
        return null;
      }
      return { latitude: position.latitude, longitude: position.longitude };
    } catch (error) {
      logger.error('map: no device position', error);
      return null;
    }
  }
}
