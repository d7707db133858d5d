import { logger } from '../platform/logger';
import { TimeInterval, type ShopHours, type TimeOfDay } from '../util/time_of_day';
import type { Color } from '../util/lumora_config';
import type { DeliveryType } from './delivery_type';
import { Imager } from './imager';
import {
  asMap,
  asStringList,
  describe,
  isInt,
  isMap,
  isNumber,
  JsonReadError,
  nullableMap,
  nullableString,
  optBool,
  optMap,
  optString,
  requireBool,
  requireInt,
  requireList,
  requireMap,
  requireString,
  type JsonMap,
} from './json_read';

/** A point of the map: latitude and longitude in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** One point of a zone's outer ring as the server sends it. */
export type LngLat = readonly [longitude: number, latitude: number];

/**
 * "#RRGGBB" -> 0xFFRRGGBB: the first "#" becomes "0xFF" and the rest is read as an integer (hexadecimal after
 * "0x", decimal otherwise). Raises on a text that is no integer then.
 */
function readColorText(text: string): Color {
  const replaced = text.replace('#', '0xFF');
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(replaced);
  let value: bigint;
  if (hex) value = BigInt(`0x${hex[2]}`) * (hex[1] === '-' ? -1n : 1n);
  else if (/^[+-]?\d+$/.test(replaced)) value = BigInt(replaced);
  else throw new JsonReadError(`unreadable colour: ${text}`);
  // A colour keeps the low 32 bits.
  return Number(BigInt.asUintN(32, value));
}

/** The terms of one delivery type in a zone. */
export class DeliveryTypePrice {
  constructor(
    readonly status: boolean,
    /** Minutes. */
    readonly deliveryTime: number,
    /** "courier", "pickup" or "indoor". */
    readonly deliveryType: string,
    /** Price steps as sent: maps with "basketPriceTo" and "price"; the last step is the free-delivery threshold. */
    readonly deliveryPrice: unknown[],
    /** Payment-type codes accepted; "bonus" means points may be used. */
    readonly paymentTypes: string[],
    readonly packageReturn: boolean,
    readonly minBasketPrice: number,
    readonly defaultDeliveryPrice: number,
  ) {}

  /** Every key is required. */
  static fromJson(value: unknown): DeliveryTypePrice {
    const json = asMap(value, 'delivery type price');
    const status = requireBool(json, 'status');
    const deliveryType = requireString(json, 'deliveryType');
    const minBasketPrice = requireInt(json, 'minBasketPrice');
    const defaultDeliveryPrice = requireInt(json, 'defaultDeliveryPrice');
    const deliveryPrice = requireList(json, 'deliveryPrice');
    const packageReturn = requireBool(json, 'packageReturn');
    const paymentTypes = asStringList(requireList(json, 'paymentTypes'), 'paymentTypes');
    const deliveryTime = requireInt(json, 'deliveryTime');
    return new DeliveryTypePrice(
      status,
      deliveryTime,
      deliveryType,
      deliveryPrice,
      paymentTypes,
      packageReturn,
      minBasketPrice,
      defaultDeliveryPrice,
    );
  }

  toString(): string {
    return (
      `DeliveryTypePrice{status: ${this.status}, deliveryTime: ${this.deliveryTime}, ` +
      `deliveryType: ${this.deliveryType}, deliveryPrice: ${describe(this.deliveryPrice)}, ` +
      `paymentTypes: ${describe(this.paymentTypes)}, packageReturn: ${this.packageReturn}, ` +
      `minBasketPrice: ${this.minBasketPrice}, defaultDeliveryPrice: ${this.defaultDeliveryPrice}}`
    );
  }
}

/** The icon of a zone banner. */
export class ShopIcon {
  constructor(
    /** Drawn through the image proxy at 40 x 40 by the banner view. */
    readonly image: string,
    readonly color: Color | null,
  ) {}

  static fromJson(value: unknown): ShopIcon {
    const json = asMap(value, 'icon');
    const image = optString(json, 'image');
    const color = ShopIcon.makeColor(nullableMap(json, 'color'));
    optBool(json, 'active'); // read for its kind only
    return new ShopIcon(image, color);
  }

  /** The colour of {"hex": "#RRGGBB"}; none for none, an empty map or no hex text. */
  static makeColor(map: JsonMap | null | undefined): Color | null {
    if (map === null || map === undefined || Object.keys(map).length === 0) return null;
    return ShopBanner.makeColor(nullableString(map, 'hex'));
  }

  toString(): string {
    return `ShopIcon{image: ${this.image}, color: ${describe(this.color)}}`;
  }
}

/** The information banner of a zone. */
export class ShopBanner {
  constructor(
    readonly title: string,
    readonly text: string,
    /** Used as sent, not through the image proxy. */
    readonly image: string,
    readonly color: Color | null,
    readonly textColor: Color | null,
    readonly blackTheme: boolean,
    readonly link: string,
    readonly icon: ShopIcon | null,
  ) {}

  /** Raises on an unreadable colour or an icon that is not a map. */
  static fromJson(value: unknown): ShopBanner {
    const json = asMap(value, 'banner');
    const iconMap = nullableMap(json, 'icon');
    return new ShopBanner(
      optString(json, 'title'),
      optString(json, 'text'),
      optString(json, 'image'),
      ShopBanner.makeColor(nullableString(json, 'color')),
      ShopBanner.makeColor(nullableString(json, 'colorText')),
      optBool(json, 'blackTheme'),
      optString(json, 'link'),
      iconMap === null ? null : ShopIcon.fromJson(iconMap),
    );
  }

  static makeColor(text: string | null | undefined): Color | null {
    if (text === null || text === undefined || text === '') return null;
    return readColorText(text);
  }

  toString(): string {
    return (
      `ShopBanner{title: ${this.title}, text: ${this.text}, image: ${this.image}, color: ${describe(this.color)}, ` +
      `textColor: ${describe(this.textColor)}, blackTheme: ${this.blackTheme}, link: ${this.link}, ` +
      `icon: ${describe(this.icon)}}`
    );
  }
}

/** One area served by a shop, with its terms per delivery type. */
export class DeliveryZone {
  constructor(
    readonly id: string,
    readonly shopId: string | null,
    /** The outer ring of the zone's polygon: [longitude, latitude] pairs as the server sends them. */
    readonly coordinates: readonly unknown[],
    readonly isClosed: boolean,
    readonly closedReason: string,
    readonly titleClosedReason: string,
    readonly shopBanner: ShopBanner | null,
    readonly deliveryTypePrices: readonly DeliveryTypePrice[],
  ) {}

  /** Raises on a missing id or terms list, a ring that is not a list, a wrong-kind closed state or a bad banner. */
  static fromJson(value: unknown): DeliveryZone {
    const json = asMap(value, 'zone');
    const id = requireString(json, 'id');
    const shopId = typeof json.shopId === 'string' ? json.shopId : null;
    let coordinates: unknown[] = [];
    if (Array.isArray(json.coordinates) && json.coordinates.length > 0) {
      const ring: unknown = json.coordinates[0];
      if (!Array.isArray(ring)) throw new JsonReadError('"coordinates": the outer ring is not a list');
      coordinates = ring;
    }
    const isClosed = optBool(json, 'closed');
    const closedReason = optString(json, 'closedReason');
    const titleClosedReason = optString(json, 'titleClosedReason');
    const shopBanner = DeliveryZone.createBanner(json);
    const deliveryTypePrices = DeliveryZone.constructDTP(requireList(json, 'deliveryTypePrices'));
    return new DeliveryZone(
      id,
      shopId,
      coordinates,
      isClosed,
      closedReason,
      titleClosedReason,
      shopBanner,
      deliveryTypePrices,
    );
  }

  /** The zone's `banner`: kept when already read, read when it is a map, none when absent or null. */
  static createBanner(json: JsonMap): ShopBanner | null {
    const banner = json.banner;
    if (banner instanceof ShopBanner) return banner;
    if (banner === undefined || banner === null) return null;
    return ShopBanner.fromJson(banner);
  }

  /** The terms in order; the first bad entry is logged and ends the list, the zone still reads. */
  static constructDTP(list: readonly unknown[]): DeliveryTypePrice[] {
    const prices: DeliveryTypePrice[] = [];
    for (const item of list) {
      try {
        prices.push(item instanceof DeliveryTypePrice ? item : DeliveryTypePrice.fromJson(item));
      } catch (error) {
        logger.info(`cant construct dtp ${String(error)}`);
        logger.info(describe(list));
        break;
      }
    }
    return prices;
  }

  /** The ring points that are pairs of numbers, for drawing. */
  get polygon(): LngLat[] {
    const points: LngLat[] = [];
    for (const point of this.coordinates) {
      if (Array.isArray(point) && point.length >= 2 && isNumber(point[0]) && isNumber(point[1])) {
        points.push([point[0], point[1]]);
      }
    }
    return points;
  }

  private lastMatch(type: DeliveryType | null | undefined): DeliveryTypePrice | undefined {
    if (type === null || type === undefined) return this.deliveryTypePrices[0];
    return this.deliveryTypePrices.findLast((price) => price.deliveryType === type.code);
  }

  /** Minutes: of the last terms of the type, of the first terms without a type; 0 when there are none. */
  getDeliveryTime(type?: DeliveryType | null): number {
    return this.lastMatch(type)?.deliveryTime ?? 0;
  }

  getMinBasketPrice(type?: DeliveryType | null): number {
    return this.lastMatch(type)?.minBasketPrice ?? 0;
  }

  getAvailablePaymentTypes(type?: DeliveryType | null): string[] {
    return this.lastMatch(type)?.paymentTypes ?? [];
  }

  /** The first terms of the type, or none. */
  getDTP(type: DeliveryType): DeliveryTypePrice | null {
    return this.deliveryTypePrices.find((price) => price.deliveryType === type.code) ?? null;
  }

  /** Whether the type's first terms accept points. */
  isBonusEnabled(type: DeliveryType): boolean {
    return this.getDTP(type)?.paymentTypes.includes('bonus') ?? false;
  }

  hasPriceOfType(code: string): boolean {
    return this.deliveryTypePrices.some((price) => price.deliveryType === code);
  }

  toString(): string {
    return (
      `DeliveryZone{id: ${this.id}, coordinates: ${describe(this.coordinates)}, isClosed: ${this.isClosed}, ` +
      `closedReason: ${this.closedReason}, shopBanner: ${describe(this.shopBanner)}, ` +
      `deliveryTypePrices: ${describe(this.deliveryTypePrices)}}`
    );
  }
}

const dayNames = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** One restaurant of the brand. */
export class Shop implements ShopHours {
  constructor(
    /** Used in the menu paths and as the key of zone look-ups. */
    readonly id: string,
    readonly code: number,
    readonly name: string,
    /** Its "street" and "house" give `shopAddress`; its "city" groups shops by city. */
    readonly address: JsonMap,
    readonly main: boolean,
    readonly timezone: string,
    readonly image: string,
    /** "lat" and "lng"; may be empty. */
    readonly location: JsonMap,
    readonly status: string,
    /** "fromHour", "fromMinutes", "toHour", "toMinutes"; may be empty. */
    readonly workingHours: JsonMap,
    readonly preorderEnabled: boolean,
    readonly description: string,
    /** Weekday 1 (Monday) to 7 (Sunday), only the days the server sends, in weekday order. */
    readonly schedule: ReadonlyMap<number, TimeInterval>,
    /** Zone id to zone, in list order. */
    readonly deliveryZones: ReadonlyMap<string, DeliveryZone>,
  ) {}

  /** Raises on any failure of a required key, of a zone or of a zone's banner; the list reader skips the shop. */
  static fromJson(value: unknown): Shop {
    const json = asMap(value, 'shop');
    const id = requireString(json, 'id');
    const code = requireInt(json, 'code');
    const name = requireString(json, 'name');
    const address = requireMap(json, 'address');
    const main = requireBool(json, 'main');
    const timezone = requireString(json, 'timezone');
    const image = Imager.makeImage(requireList(json, 'images'), 200, 200);
    const location = requireMap(json, 'location');
    const status = requireString(json, 'status');
    const workingHours = optMap(json, 'workingHours');
    const preorderEnabled = optBool(json, 'preorderEnabled', true);
    const description = optString(json, 'description');
    const schedule = isMap(json.schedule)
      ? Shop.makeSchedule(json.schedule)
      : new Map<number, TimeInterval>();
    if (json.schedule !== undefined && json.schedule !== null && !isMap(json.schedule)) {
      logger.info(`Shop ${id}: schedule is not a map, ignored`);
    }
    let deliveryZones = new Map<string, DeliveryZone>();
    if (json.deliveryZones !== undefined && json.deliveryZones !== null) {
      deliveryZones = Shop.createDeliveryZones(requireList(json, 'deliveryZones'));
    }
    return new Shop(
      id,
      code,
      name,
      address,
      main,
      timezone,
      image,
      location,
      status,
      workingHours,
      preorderEnabled,
      description,
      schedule,
      deliveryZones,
    );
  }

  /** Days in weekday order; the first unreadable day is logged and ends the reading. */
  static makeSchedule(map: JsonMap): Map<number, TimeInterval> {
    const schedule = new Map<number, TimeInterval>();
    for (const [index, day] of dayNames.entries()) {
      if (!Object.hasOwn(map, day)) continue;
      try {
        const hours = asMap(map[day], day);
        schedule.set(
          index + 1,
          new TimeInterval(
            timeOfDay(hours, 'fromHour', 'fromMinutes'),
            timeOfDay(hours, 'toHour', 'toMinutes'),
          ),
        );
      } catch (error) {
        logger.info(`Shop.makeSchedule: ${day} is unreadable, the days after it are not read`, error);
        break;
      }
    }
    return schedule;
  }

  /** Zone id to zone in list order; the first zone of an id wins, and any bad zone fails the shop. */
  static createDeliveryZones(list: readonly unknown[]): Map<string, DeliveryZone> {
    const zones = new Map<string, DeliveryZone>();
    for (const item of list) {
      const zone = DeliveryZone.fromJson(asMap(item, 'zone'));
      if (!zones.has(zone.id)) zones.set(zone.id, zone);
    }
    return zones;
  }

  /** Street, a blank and house; a missing part is empty. */
  get shopAddress(): string {
    const part = (key: string) => {
      const v = this.address[key];
      return v === undefined || v === null ? '' : describe(v);
    };
    return `${part('street')} ${part('house')}`;
  }

  /** Needs the integer keys of `workingHours`; callers ask only when it is not empty. */
  get getWorkFrom(): TimeOfDay {
    return timeOfDay(this.workingHours, 'fromHour', 'fromMinutes');
  }

  get getWorkTo(): TimeOfDay {
    return timeOfDay(this.workingHours, 'toHour', 'toMinutes');
  }

  get workmode(): TimeInterval {
    return new TimeInterval(this.getWorkFrom, this.getWorkTo);
  }

  /** "9:00"; "" without working hours. */
  formattedWorkFrom(): string {
    return formatHours(this.workingHours, 'fromHour', 'fromMinutes');
  }

  formattedWorkTo(): string {
    return formatHours(this.workingHours, 'toHour', 'toMinutes');
  }

  /** The shop on the map; none when the location is empty or holds no numbers. */
  get point(): MapPoint | null {
    const { lat, lng } = this.location;
    if (!isNumber(lat) || !isNumber(lng)) return null;
    return { latitude: lat, longitude: lng };
  }

  private zones(): DeliveryZone[] {
    return [...this.deliveryZones.values()];
  }

  get isPickupEnabled(): boolean {
    return this.zones().some((zone) => zone.hasPriceOfType('pickup'));
  }

  get isIndoorEnabled(): boolean {
    return this.zones().some((zone) => zone.hasPriceOfType('indoor'));
  }

  get isPickupOrIndoorEnabled(): boolean {
    return this.isPickupEnabled || this.isIndoorEnabled;
  }

  get firstIndoorZone(): DeliveryZone | null {
    return this.zones().find((zone) => zone.hasPriceOfType('indoor')) ?? null;
  }

  toString(): string {
    return `Shop{id: ${this.id}, code: ${this.code}, name: ${this.name}, timezone: ${this.timezone}, status: ${this.status}}`;
  }
}

function timeOfDay(map: JsonMap, hourKey: string, minuteKey: string): TimeOfDay {
  return { hour: requireInt(map, hourKey), minute: requireInt(map, minuteKey) };
}

function formatHours(hours: JsonMap, hourKey: string, minuteKey: string): string {
  if (Object.keys(hours).length === 0) return '';
  const hour = hours[hourKey];
  const minute = hours[minuteKey];
  if (!isInt(hour) || !isInt(minute)) return '';
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

/** The text form of the shop's "city"; a missing one reads "null". */
export function cityOf(shop: Shop): string {
  return describe(shop.address.city);
}

/** The city's main shop, else its first shop with a zone, else the first shop with a zone anywhere. */
export function pickMainShop(shops: readonly Shop[], city: string | null): Shop | null {
  const hasZone = (shop: Shop) => shop.deliveryZones.size > 0;
  return (
    shops.find((shop) => shop.main && cityOf(shop) === city) ??
    shops.find((shop) => cityOf(shop) === city && hasZone(shop)) ??
    shops.find(hasZone) ??
    null
  );
}

/** The shop the start-up picks when nothing about the guest is stored: the first city's main shop. */
export function pickStartShop(shops: readonly Shop[]): Shop | null {
  const first = shops.at(0);
  return first === undefined ? null : pickMainShop(shops, cityOf(first));
}
