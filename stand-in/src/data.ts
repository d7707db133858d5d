/*
 * Loads the demo data, JSON tables and SVG pictures, from the data directory and derives the menu
 * of one shop from it. loadDemoData reads everything synchronously at its first call and hands out
 * the same object from then on, so a change made through one caller's reference shows up for the
 * others. menuForShop starts from the shared base menu but returns copies of its meals and
 * categories. The interfaces state what the JSON files must hold; the reads cast to them without a
 * check at run time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Place } from './geo';

export type JsonObject = Record<string, unknown>;

export interface Menu {
  categories: JsonObject[];
  meals: JsonObject[];
}

export interface ShopMenuAdjustment {
  /**
   * Codes of the base meals this shop leaves out.
   */
  exclude: string[];
  /**
   * Keyed by meal code; an entry holds just the fields that differ.
   */
  override: Record<string, JsonObject>;
}

export interface Reference {
  deliveryTypes: JsonObject[];
  paymentTypes: JsonObject[];
  settings: JsonObject;
  faq: JsonObject[];
  banners: JsonObject[];
  requiredUserFields: JsonObject;
  orderStatuses: Record<string, string>;
  shopMenus: Record<string, ShopMenuAdjustment>;
}

export interface DemoAddress {
  place: string;
  flat: string | null;
  floor: number | null;
  entrance: string | null;
  comment: string | null;
}

export interface DemoOrder {
  code: number;
  status: string;
  iikoNumber: string;
  minutesAgo: number;
  deliveryType: string;
  shopId: string;
  place: string;
  payMethod: string;
  wallet: { name: string; method: string } | null;
  bonuses: number;
  items: { meal: string; quantity: number }[];
}

export interface DemoUser {
  phone: string;
  token: string | null;
  name: string | null;
  email: string;
  instagram: string;
  birthDate: string | null;
  bonuses: number;
  bonusCardCode: string;
  addresses: DemoAddress[];
  wallet: { name: string; method: string }[];
  quickMeals: string[];
  orders: DemoOrder[];
}

export interface DemoData {
  shops: JsonObject[];
  menu: Menu;
  reference: Reference;
  places: Place[];
  users: DemoUser[];
  /** Demo pictures by name (file name without ".svg"). */
  images: ReadonlyMap<string, string>;
}

/**
 * The trailing slash matters: file names are appended to this path directly.
 */
export const dataDir = fileURLToPath(new URL('../data/', import.meta.url));

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(`${dataDir}${name}`, 'utf8')) as T;
}

let cached: DemoData | null = null;

/** Read once per process; callers clone what they change. */
export function loadDemoData(): DemoData {
  if (cached) return cached;
  const images = new Map<string, string>();
  for (const file of readdirSync(`${dataDir}images`)) {
    if (file.endsWith('.svg'))
      images.set(file.slice(0, -4), readFileSync(`${dataDir}images/${file}`, 'utf8'));
  }
  // Assigned once all reads have succeeded, so a read that throws leaves the cache empty and the
  // next call starts over.
  cached = {
    shops: readJson<JsonObject[]>('shops.json'),
    menu: readJson<Menu>('menu.json'),
    reference: readJson<Reference>('reference.json'),
    places: readJson<Place[]>('gazetteer.json'),
    users: readJson<DemoUser[]>('users.json'),
    images,
  };
  return cached;
}

/** The menu a shop serves: the base menu less its exclusions, with its overrides and its shop code. */
export function menuForShop(base: Menu, shopId: string, adjustment: ShopMenuAdjustment | undefined): Menu {
  const excluded = new Set(adjustment?.exclude ?? []);
  // The spread order decides the result: an override replaces whole top-level fields of the clone,
  // and shopCode comes last, so no override can change it.
  const meals = base.meals
    .filter((meal) => !excluded.has(String(meal.code)))
    .map((meal) => ({
      ...structuredClone(meal),
      ...(adjustment?.override[String(meal.code)] ?? {}),
      shopCode: shopId,
    }));
  return { categories: structuredClone(base.categories), meals };
}
