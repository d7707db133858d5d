import { logger } from '../platform/logger';
import { textHash } from '../util/hash';
import { LocalDateTime } from '../util/local_date_time';
import {
  asMap,
  asStringList,
  isMap,
  isNumber,
  JsonReadError,
  nullableInt,
  nullableString,
  optBool,
  optList,
  optMap,
  optString,
  type JsonMap,
} from './json_read';
import type { PaymentMethod } from './payment_method';

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal text (surrounding blanks allowed) as a number, or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A JSON number as it is, or a decimal text parsed; anything else fails. */
export function readReal(value: unknown, key: string): number {
  if (isNumber(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed !== null) return parsed;
  }
  throw new JsonReadError(`"${key}": expected a number or a decimal text`);
}

/** The shortest text that reads back as the same number, with a decimal point for whole numbers (37 -> "37.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function valueHash(value: string | number | null): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value | 0;
  return textHash(value);
}

/** What `new Address(...)` takes. Details left out (undefined) get the map-point defaults; null means none. */
export interface AddressInit {
  latitude: number;
  longitude: number;
  street?: string;
  shopId?: string | null;
  zoneId?: string | null;
  yandex?: JsonMap;
  code?: number | null;
  flat?: string | null;
  floor?: number | null;
  entrance?: string | null;
  comment?: string | null;
}

/** A delivery address with its geocoder data and the shop and zone that serve it. */
export class Address {
  code: number | null;
  street: string;
  flat: string | null;
  floor: number | null;
  entrance: string | null;
  comment: string | null;
  longitude: number;
  latitude: number;
  yandex: JsonMap;
  shopId: string | null;
  zoneId: string | null;

  /** An address made from a map point: flat, entrance and comment "", floor 0 and no code unless given. */
  constructor(init: AddressInit) {
    this.code = init.code ?? null;
    this.street = init.street ?? '';
    this.flat = init.flat === undefined ? '' : init.flat;
    this.floor = init.floor === undefined ? 0 : init.floor;
    this.entrance = init.entrance === undefined ? '' : init.entrance;
    this.comment = init.comment === undefined ? '' : init.comment;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.yandex = init.yandex ?? {};
    this.shopId = init.shopId ?? null;
    this.zoneId = init.zoneId ?? null;
  }

  /** Reads a saved, session-order or placed-order address; raises on a wrong kind or a bad coordinate. */
  static fromStorage(value: unknown): Address {
    const json = asMap(value, 'address');
    return new Address({
      code: nullableInt(json, 'code'),
      street: optString(json, 'street'),
      flat: nullableString(json, 'flat'),
      floor: nullableInt(json, 'floor'),
      entrance: nullableString(json, 'entrance'),
      comment: nullableString(json, 'comment'),
      longitude: readReal(json.longitude, 'longitude'),
      latitude: readReal(json.latitude, 'latitude'),
      yandex: optMap(json, 'yandex'),
      shopId: nullableString(json, 'shopId'),
      zoneId: nullableString(json, 'zoneId'),
    });
  }

  /** The body of the address requests and the stored `user_address`; coordinates as decimal texts. */
  toMap(): JsonMap {
    return {
      code: this.code,
      street: this.street,
      flat: this.flat,
      floor: this.floor,
      entrance: this.entrance,
      comment: this.comment,
      latitude: realText(this.latitude),
      longitude: realText(this.longitude),
      yandex: this.yandex,
      shopId: this.shopId,
      zoneId: this.zoneId,
    };
  }

  /** "кв. 12, 3 подъезд, 5 этаж. comment"; unset, empty or zero parts are left out. */
  get fullAddressInfo(): string {
    let text = '';
    const append = (part: string, separator = ', ') => {
      text = text === '' ? part : `${text}${separator}${part}`;
    };
    if (this.flat !== null && this.flat !== '' && this.flat !== '0') append(`кв. ${this.flat}`);
    if (this.entrance !== null && this.entrance !== '' && this.entrance !== '0')
      append(`${this.entrance} подъезд`);
    if (this.floor !== null && this.floor !== 0) append(`${this.floor} этаж.`);
    if (this.comment !== null && this.comment !== '') append(this.comment, ' ');
    return text;
  }

  /** The same place for the guest: street, flat, floor and entrance (coordinates and the rest do not count). */
  equals(other: unknown): boolean {
    return (
      other instanceof Address &&
      other.street === this.street &&
      other.flat === this.flat &&
      other.floor === this.floor &&
      other.entrance === this.entrance
    );
  }

  get hashCode(): number {
    return valueHash(this.street) ^ valueHash(this.flat) ^ valueHash(this.floor) ^ valueHash(this.entrance);
  }

  toString(): string {
    return (
      `Address{code: ${this.code}, street: ${this.street}, flat: ${this.flat}, ` +
      `longitude: ${realText(this.longitude)}, latitude: ${realText(this.latitude)}, ` +
      `shop:${this.shopId}, zone:${this.zoneId}}`
    );
  }
}

/** The stored user record, keys in the order they are written. */
export interface StoredUserRecord {
  name: string | null;
  phone: string | null;
  token: string;
  bonuses: number;
  session: string;
  email: string;
  instagram: string;
  birthDate: string | null;
  user_address: JsonMap | null;
}

class WrongKind extends Error {}

/** The guest: session, sign-in token, profile, points, saved addresses and cards, current address. */
export class User {
  phone: string | null = null;
  name: string | null = null;
  session = '';
  token = '';
  email = '';
  instagram = '';
  birthDate: LocalDateTime | null = null;
  bonuses = 0;
  isAuthorized = false;
  addresses: Address[] = [];
  paymentMethods: PaymentMethod[] = [];
  address: Address | null = null;
  bonusCardCode = '';

  /** The secure-store record; `isAuthorized`, saved addresses and cards are never stored. */
  toMap(): StoredUserRecord {
    return {
      name: this.name,
      phone: this.phone,
      token: this.token,
      bonuses: this.bonuses,
      session: this.session,
      email: this.email,
      instagram: this.instagram,
      birthDate: this.birthDate?.toIsoString() ?? null,
      user_address: this.storeAddress(),
    };
  }

  storeAddress(): JsonMap | null {
    return this.address?.toMap() ?? null;
  }

  /** The body of the profile update. */
  toUserFieldsMap(): JsonMap {
    return {
      name: this.name,
      email: this.email,
      instagram: this.instagram,
      birthDate: this.birthDate?.toIsoString() ?? null,
    };
  }

  /**
   * Fills the user from a stored record. The first value of a wrong kind is logged and ends the filling:
   * what was read before it stays, the rest keeps its old value. Never throws.
   */
  fillDataFromStorage(record: JsonMap): void {
    const has = (key: string) => Object.hasOwn(record, key);
    const text = (key: string): string | null => {
      const v = record[key];
      if (v === null || v === undefined) return null;
      if (typeof v !== 'string') throw new WrongKind(key);
      return v;
    };
    try {
      this.name = has('name') ? text('name') : null;
      this.phone = has('phone') ? text('phone') : null;
      this.token = text('token') ?? '';
      this.email = text('email') ?? '';
      this.instagram = text('instagram') ?? '';
      this.birthDate = has('birthDate') ? this.makeBirthdate(text('birthDate')) : null;
      const bonuses = record.bonuses;
      if (bonuses !== null && bonuses !== undefined && !Number.isInteger(bonuses))
        throw new WrongKind('bonuses');
      this.bonuses = (bonuses as number | null | undefined) ?? 0;
      this.session = text('session') ?? '';
    } catch (error) {
      // Only the key: the values may be the phone, the token or the session id.
      const key = error instanceof WrongKind ? error.message : 'record';
      logger.info(
        `User.fillDataFromStorage: "${key}" has the wrong kind; the rest of the record is not read`,
      );
    }
  }

  /** A date or date-time text as local wall-clock time; none for null, "" or an unreadable text. */
  makeBirthdate(text: unknown): LocalDateTime | null {
    if (typeof text !== 'string' || text === '') return null;
    return LocalDateTime.tryParse(text);
  }

  /** The address of the server session's order; none when it is missing, has no geocoder data or is unreadable. */
  static makeAddress(value: unknown): Address | null {
    if (!isMap(value) || Object.keys(value).length === 0) return null;
    const yandex = value.yandex;
    if (yandex === null || yandex === undefined || yandex === '') return null;
    if (isMap(yandex) && Object.keys(yandex).length === 0) return null;
    if (Array.isArray(yandex) && yandex.length === 0) return null;
    try {
      return Address.fromStorage(value);
    } catch (error) {
      logger.info('User.makeAddress: unreadable address', error);
      return null;
    }
  }

  /** "+7 (d1d2d3) d4d5d6-d7d8-d9d10"; "" for a missing or too short phone. */
  get formattedPhone(): string {
    const phone = this.phone;
    if (phone === null || phone.length < 11) return '';
    return `+7 (${phone.slice(1, 4)}) ${phone.slice(4, 7)}-${phone.slice(7, 9)}-${phone.slice(9, 11)}`;
  }

  /** Diagnostics only: never the phone, the session id or the token. */
  toString(): string {
    return `User{name: ${this.name}, isAuthorized: ${this.isAuthorized}}`;
  }
}

/** Which profile fields the server wants the guest to fill in. */
export class RequiredUserFieldsModel {
  constructor(
    readonly active: boolean,
    readonly header: string,
    readonly description: string,
    readonly fields: readonly string[],
  ) {}

  static fromJson(value: unknown): RequiredUserFieldsModel {
    const json = asMap(value, 'required fields');
    return new RequiredUserFieldsModel(
      optBool(json, 'active'),
      optString(json, 'header'),
      optString(json, 'description'),
      asStringList(optList(json, 'fields'), 'fields'),
    );
  }

  get isEmailRequired(): boolean {
    return this.fields.includes('email');
  }

  get isNameRequired(): boolean {
    return this.fields.includes('name');
  }

  toString(): string {
    return (
      `RequiredUserFieldsModel{active: ${this.active}, header: ${this.header}, ` +
      `description: ${this.description}, fields: [${this.fields.join(', ')}]}`
    );
  }
}
