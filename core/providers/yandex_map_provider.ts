import type { DeliveryType } from '../models/delivery_type';
import { isMap } from '../models/json_read';
import { DeliveryZone, type MapPoint } from '../models/shop';
import { Address } from '../models/user';
import type { YaGeoObject } from '../models/yandex_geo_object';
import { geolocation, type GeolocationPort } from '../platform/geolocation';
import { logger } from '../platform/logger';
import { apiService, type ApiService } from '../services/api_service';
import { ChangeNotifier } from '../util/change_notifier';
import type { ReadContext } from '../util/registry';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';

/** The geocoder and zone look-ups of the map. */
export type MapApi = Pick<ApiService, 'getAddressByCoordinatesYandex' | 'checkAddressZone'>;

export interface YandexMapProviderOptions {
  geolocation?: GeolocationPort;
  api?: MapApi;
}

/** A place suggestion as the map platform delivers it. */
export interface MapSuggestion {
  readonly title: string;
  readonly subtitle: string | null;
  readonly searchText: string;
  readonly type: string;
  readonly tags: readonly string[];
}

/** Something the map view draws (a zone polygon or a shop placemark), found again by its id. */
export interface MapObject {
  readonly id: string;
}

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

function readReal(value: unknown, what: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw new Error(`${what} is not a number`);
  return number;
}

function hasPosition(geo: YaGeoObject): boolean {
  return [geo.latitude, geo.longitude].every((text) => text !== '' && Number.isFinite(Number(text)));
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
    this.suggestions = [];
    this.notifyListeners();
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
    this.setTempDeliveryType(context.read(CartProvider).deliveryType);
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
    const position = await this.getDeviceLocation();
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

  /** Reverse-geocodes the point; true when the geocoder gave an address and its zones were read. */
  async fetchAddressByCoordinates(point: { readonly lat?: string; readonly lon?: string }): Promise<boolean> {
    const { lat, lon } = point;
    if (lat === undefined || lon === undefined) return false;
    try {
      const geo = await this.api.getAddressByCoordinatesYandex(lat, lon);
      if (geo === null) return false;
      // Without a position there is nothing to ask zones for.
      if (!hasPosition(geo)) {
        logger.info('map: the geocoder answer has no position');
        return false;
      }
      return await this.setTemporaryAddressAndShop(geo);
    } catch (error) {
      logger.error('map: address look-up failed', error);
      return false;
    }
  }

  async setTemporaryAddressAndShop(geo: YaGeoObject): Promise<boolean> {
    this.notifyListeners();
    await this.setupTemporaryZone(geo.latitude, geo.longitude);
    return this.setTempAddressYandex(geo);
  }

  /** The zones of the point; a failing look-up raises before anything is reset. */
  async setupTemporaryZone(latitude: string, longitude: string): Promise<void> {
    const answer = await this.api.checkAddressZone(latitude, longitude);
    this.tempZone = null;
    this.tempZones = [];
    if (answer === null || answer === undefined) {
      this.notifyListeners();
      return;
    }
    this.tempZones = zonesFromAnswer(answer);
    this.tempZone = chooseZone(this.tempZones, this.chosenZoneId);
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
