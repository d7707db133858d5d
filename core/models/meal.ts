import { logger } from '../platform/logger';
import { ChangeNotifier } from '../util/change_notifier';
import { textHash } from '../util/hash';
import { numberText } from '../util/number_text';
import { Imager } from './imager';
import {
  asMap,
  asStringList,
  describe,
  isMap,
  JsonReadError,
  nullableList,
  nullableNumber,
  nullableString,
  optList,
  optNumber,
  optString,
  requireInt,
  requireList,
  requireString,
  type JsonMap,
} from './json_read';
import { shared, SHARED_TEXTS_LIMIT } from './shared_texts';
import { MealToppingGroup } from './topping';

/** One node of a meal's variant tree; a leaf names the meal it stands for. */
export class MealModifier {
  constructor(
    public name: string,
    public mealCode: string | null,
    public mods: MealModifier[],
  ) {}

  static fromJson(value: unknown): MealModifier {
    const json = asMap(value, 'modifier');
    const name = shared(requireString(json, 'name'));
    const mealCode = nullableString(json, 'mealCode');
    const mods = nullableList(json, 'mods');
    return new MealModifier(name, mealCode, mods && mods.length > 0 ? MealModifier.makeMods(mods) : NO_ITEMS);
  }

  /** One bad node empties its whole level; a bad deeper level only empties that level. */
  static makeMods(list: readonly unknown[]): MealModifier[] {
    try {
      const mods: MealModifier[] = [];
      for (const item of list) {
        if (item === null || item === undefined) continue;
        mods.push(MealModifier.fromJson(item));
      }
      return mods;
    } catch (error) {
      logger.error(`MealModifier.makeMods: ${describe(list)}`, error);
      return [];
    }
  }

  toString(): string {
    return `\nMealModifier{\nname: ${this.name}, \nmealCode: ${describe(this.mealCode)}, \nmods: ${describe(this.mods)}\n}`;
  }
}

/** The variant indexes chosen for one meal on the meal-details sheet. */
export class ModsLevelsPair {
  constructor(
    public firstLevel: number,
    public secondLevel: number,
  ) {}

  setModsLevel(level: number, value: number): void {
    if (level === 0) this.firstLevel = value;
    else if (level === 1) this.secondLevel = value;
  }

  toString(): string {
    return `ModsLevelsPair{firstLevel: ${this.firstLevel}, secondLevel: ${this.secondLevel}}`;
  }
}

export interface MealFields {
  name: string;
  code: string;
  status: string;
  description: string;
  shopCode: string;
  weight: number;
  volume: number;
  price: number;
  calories: string;
  carbohydrate: string;
  fat: string;
  fiber: string;
  rawImage: string;
  categories: string[];
  tags: unknown[];
  deliveryRestrictions: string[];
  mods: MealModifier[];
  visible: boolean;
  images: string[];
  toppingGroups: MealToppingGroup[];
  available: boolean;
  modsValues: JsonMap[];
}

// Empty lists share one frozen list, which also makes a change in place fail loudly.
const NO_ITEMS: never[] = Object.freeze([]) as unknown as never[];

// Nearly every meal lists one category: those lists are shared too, one frozen list per code.
const sharedCodeLists = new Map<string, string[]>();

function sharedCodes(list: string[]): string[] {
  if (list.length !== 1) return sharedIfEmpty(list);
  const known = sharedCodeLists.get(list[0]);
  if (known !== undefined) return known;
  const frozen = Object.freeze(list) as string[];
  if (sharedCodeLists.size < SHARED_TEXTS_LIMIT) sharedCodeLists.set(list[0], frozen);
  return frozen;
}

function sharedIfEmpty<T>(list: T[]): T[] {
  return list.length === 0 ? NO_ITEMS : list;
}

// Nutrition values arrive as numbers or texts; a missing one reads as "0".
function nutritionText(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '0';
  if (typeof v === 'string') return shared(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return shared(typeof v === 'number' ? numberText(v) : String(v));
}

// Sorted keys, so that equal content gives equal text whatever the key order.
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isMap(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** One menu item of a shop as the server sends it. */
export class Meal extends ChangeNotifier implements MealFields {
  name: string;
  code: string;
  status: string;
  description: string;
  shopCode: string;
  weight: number;
  volume: number;
  price: number;
  calories: string;
  carbohydrate: string;
  fat: string;
  fiber: string;
  rawImage: string;
  categories: string[];
  tags: unknown[];
  deliveryRestrictions: string[];
  mods: MealModifier[];
  visible: boolean;
  toppingGroups: MealToppingGroup[];
  available: boolean;
  modsValues: JsonMap[];
  // The proxy addresses are made on the first read: a large menu has far more meals than the
  // catalog ever shows, and encoding every picture's address held up the start.
  private _images: string[] | null = null;
  private _rawImages: readonly unknown[] | null = NO_ITEMS;

  constructor(fields: MealFields) {
    super();
    this.name = fields.name;
    this.code = fields.code;
    this.status = fields.status;
    this.description = fields.description;
    this.shopCode = fields.shopCode;
    this.weight = fields.weight;
    this.volume = fields.volume;
    this.price = fields.price;
    this.calories = fields.calories;
    this.carbohydrate = fields.carbohydrate;
    this.fat = fields.fat;
    this.fiber = fields.fiber;
    this.rawImage = fields.rawImage;
    this.categories = fields.categories;
    this.tags = fields.tags;
    this.deliveryRestrictions = fields.deliveryRestrictions;
    this.mods = fields.mods;
    this.visible = fields.visible;
    // A copy of a meal shares its list of addresses.
    this._images = fields.images;
    this.toppingGroups = fields.toppingGroups;
    this.available = fields.available;
    this.modsValues = fields.modsValues;
  }

  /** Raises on a missing or mistyped required key; variant and topping faults only empty their lists. */
  static fromJson(value: unknown): Meal {
    const json = asMap(value, 'meal');
    const name = requireString(json, 'name');
    const code = requireString(json, 'code');
    const status = shared(requireString(json, 'status'));
    const weight = requireInt(json, 'weight');
    const volume = requireInt(json, 'volume');
    const categories = sharedCodes(asStringList(requireList(json, 'categories'), 'categories').map(shared));
    const tags = sharedIfEmpty(requireList(json, 'tags'));
    const rawImages = requireList(json, 'images');

    let rawImage = '';
    if (rawImages.length > 0) {
      const first: unknown = rawImages[0];
      if (typeof first !== 'string') throw new JsonReadError('"images": the first element is not a text');
      // The same picture often stands for many meals of a menu: one copy of its address.
      rawImage = shared(first);
    }

    let visible = true;
    if ('mainMeal' in json) {
      const v = json.mainMeal;
      if (typeof v !== 'boolean') throw new JsonReadError('"mainMeal": expected bool');
      visible = v;
    }

    if ('toppingGroups' in json && json.toppingGroups !== null && !Array.isArray(json.toppingGroups)) {
      throw new JsonReadError('"toppingGroups": expected list or null');
    }

    const quantity = nullableNumber(json, 'quantity');
    const modsValues = optList(json, 'modificationValues').map((item) => asMap(item, 'modificationValues'));

    const meal = new Meal({
      name,
      code,
      status,
      description: optString(json, 'description'),
      shopCode: shared(optString(json, 'shopCode')),
      weight,
      volume,
      price: optNumber(json, 'price'),
      calories: nutritionText(json, 'calories'),
      carbohydrate: nutritionText(json, 'carbohydrate'),
      fat: nutritionText(json, 'fat'),
      fiber: nutritionText(json, 'fiber'),
      rawImage,
      categories,
      tags,
      deliveryRestrictions: sharedIfEmpty(
        asStringList(optList(json, 'deliveryRestrictions'), 'deliveryRestrictions').map(shared),
      ),
      mods: sharedIfEmpty(MealModifier.makeMods(optList(json, 'modifications'))),
      visible,
      images: [],
      toppingGroups: sharedIfEmpty(Meal.makeToppings(json.toppingGroups as unknown[] | null | undefined)),
      available: quantity === null ? true : quantity > 0,
      modsValues: sharedIfEmpty(modsValues),
    });
    meal._images = null;
    // Most meals have one picture, `rawImage`: the list is made again from it when first read.
    meal._rawImages = rawImages.length === 1 ? null : sharedIfEmpty(rawImages);
    return meal;
  }

  /** The pictures' image-proxy addresses at 700 × 700, made once, when first read. */
  get images(): string[] {
    this._images ??= Imager.makeImages(this._rawImages ?? [this.rawImage]);
    return this._images;
  }

  set images(value: string[]) {
    this._images = value;
  }

  /** A second object for the same meal: lists and maps shared, listeners fresh. */
  static fromMeal(other: Meal): Meal {
    return new Meal(other);
  }

  /** One bad group (or a bad group field) leaves the meal with no topping groups. */
  static makeToppings(list: readonly unknown[] | null | undefined): MealToppingGroup[] {
    if (list === null || list === undefined) return [];
    try {
      return list.map((item) => MealToppingGroup.fromJson(item));
    } catch (error) {
      logger.error(`Meal.makeToppings: ${describe(list)}`, error);
      return [];
    }
  }

  /** The quantity does not change the result. */
  checkAvailability(deliveryTypeCode?: string | null, _options?: { quantity?: number }): boolean {
    if (deliveryTypeCode === null || deliveryTypeCode === undefined) return this.available;
    return this.available && !this.deliveryRestrictions.includes(deliveryTypeCode);
  }

  showMeal(categoryCode: string, deliveryTypeCode?: string | null): boolean {
    return this.visible && this.categories.includes(categoryCode) && this.checkAvailability(deliveryTypeCode);
  }

  get image(): string {
    return this.images.length > 0 ? this.images[0] : '';
  }

  get hasRequiredToppings(): boolean {
    if (this.toppingGroups.length === 0) return false;
    return this.toppingGroups.some((g) => g.required === true || g.toppingRestrictions);
  }

  /** Depth of the variant tree, following only the first modifier of each level. */
  get modsLevels(): number {
    return this.mods.length === 0 ? 0 : this.checkForMods(this.mods, 0);
  }

  checkForMods(list: readonly MealModifier[], depth: number): number {
    return list.length === 0 ? depth : this.checkForMods(list[0].mods, depth + 1);
  }

  private get hasNutrition(): boolean {
    return [this.calories, this.carbohydrate, this.fat, this.fiber].some((v) => v !== '0');
  }

  get showSpecs(): boolean {
    return this.hasNutrition;
  }

  get showKBZHUSpecs(): boolean {
    return this.hasNutrition || this.weight !== 0 || this.volume !== 0;
  }

  /**
   * Value equality over the fields that identify a meal to the cart. Tags compare by content, so
   * the same meal read again after a menu reload or a restart still finds its cart line.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Meal)) return false;
    return this.identityText() === other.identityText();
  }

  /** Signed 32-bit, so that XOR with a selection's hash (and with 0) stays in the same range. */
  get hashCode(): number {
    return textHash(this.identityText());
  }

  private identityText(): string {
    return JSON.stringify([
      this.name,
      this.code,
      this.status,
      this.weight,
      this.volume,
      this.calories,
      this.carbohydrate,
      this.fat,
      this.fiber,
      canonical(this.tags),
    ]);
  }

  override toString(): string {
    return (
      `${this.name}\ncode: ${this.code}\ncategories: ${describe(this.categories)}` +
      `modsvalues: ${describe(this.modsValues)}\n visible: ${this.visible}\nmods: ${describe(this.mods)}`
    );
  }
}
