import type { MealCategory } from '../models/category_model';
import type { DeliveryType } from '../models/delivery_type';
import { ModsLevelsPair, type Meal, type MealModifier } from '../models/meal';
import type { DeliveryZone, Shop } from '../models/shop';
import type { UpdateEntity } from '../models/update_entity';
import { logger } from '../platform/logger';
import { delay, globalTimers, type TimeoutTimers } from '../platform/timers';
import { apiService, type ApiService } from '../services/api_service';
import { ChangeNotifier } from '../util/change_notifier';
import {
  collectChilds,
  filterCategories,
  hasMealsByParentCategory,
  keptCategories,
  lowestPrice,
  MealPositions,
  mealsByCategory,
  parentCategoryEntries,
  quickMeals,
  sameItems,
  sortMealsByCategory,
  type TypeCode,
} from './meal_lists';

/** The menu reads the catalog needs of the server client. */
export type MenuApi = Pick<ApiService, 'fetchCategories' | 'fetchMeals' | 'fetchMeal'>;

/** What the quick-meal check reads of the cart: the meal of every line. */
export interface CartLines {
  readonly cart: { readonly items: ReadonlyMap<string, { readonly meal: { readonly code: string } }> };
}

export const MENU_RETRY_DELAY_MS = 6_000;

/** Catalog lists fall back to courier rules until the cart names a delivery type. */
const DEFAULT_TYPE_CODE = 'courier';

/**
 * The menu of the current shop and the lists the catalog screens read. Collections are replaced,
 * never changed in place, so a screen that selects one sees each change.
 */
export class MealProvider extends ChangeNotifier {
  shop: Shop | null = null;
  selectedShop: Shop | null = null;
  zone: DeliveryZone | null = null;
  /** Position in `filteredCategories` of the category the bar marks. */
  currentCategoryIndex = 0;
  mealIndexByCategory: MealPositions = new MealPositions();
  meals: Map<string, Meal> = new Map();
  categoriesMap: Map<string, MealCategory> = new Map();
  lowestPrices: Map<string, number> = new Map();
  filteredCategories: MealCategory[] = [];
  sortedMeals: Meal[] = [];
  sortedMealCategoryCodes: string[] = [];
  allCategories: MealCategory[] = [];
  visibleMealCodes: string[] = [];
  deliveryType: DeliveryType | null = null;
  modsLevels: Map<string, ModsLevelsPair> = new Map();
  selectedModifiers: Map<string, string> = new Map();

  /**
   * Every load takes the next number. A load finds out at each reply whether a newer load has
   * started or its shop is no longer current, and then drops what it read, so one shop's
   * categories never meet another's meals.
   */
  private loadNumber = 0;
  private menuReads = new AbortController();

  /** The last list handed out per getter, kept while the content is the same (stable for selectors). */
  private readonly handedOut = new Map<string, readonly unknown[]>();

  constructor(
    private readonly menuApi?: MenuApi,
    /** The menu's retry waits run on these. */
    private readonly timers: TimeoutTimers = globalTimers,
  ) {
    super();
  }

  /** Read when used, so that a swapped global client is the one asked. */
  private get api(): MenuApi {
    return this.menuApi ?? apiService;
  }

  private get listTypeCode(): string {
    return this.deliveryType?.code ?? DEFAULT_TYPE_CODE;
  }

  private get availabilityTypeCode(): TypeCode {
    return this.deliveryType?.code ?? null;
  }

  get categoriesList(): readonly MealCategory[] {
    return this.stable('categoriesList', [...this.categoriesMap.values()]);
  }

  // -------------------------------------------------------------------------------------------
  // Loading and shop

  /** Loads the current shop's menu; a failed read starts the whole load again after 6 s. */
  async fetchMenuData({ beforeLists }: { beforeLists?: () => void } = {}): Promise<void> {
    const shop = this.shop;
    if (shop === null) {
      beforeLists?.();
      return;
    }
    const load = ++this.loadNumber;
    // A newer load replaces this one: the older one's reads stop retrying.
    this.menuReads.abort();
    this.menuReads = new AbortController();
    const reads = this.menuReads;
    // Both reads go out at once: the meals need only the shop. Their answers are still taken in
    // order, categories first.
    const mealsRead = this.api.fetchMeals(shop.id, { signal: reads.signal });
    // A load that stops at its categories leaves the meals read unobserved.
    mealsRead.catch(() => {});
    let categories: MealCategory[];
    try {
      categories = await this.api.fetchCategories(shop.id, { signal: reads.signal });
    } catch (error) {
      beforeLists?.();
      // The retry's own reads replace this one.
      if (reads === this.menuReads) reads.abort();
      return this.retryLoad(load, shop, 'categories', error);
    }
    if (!this.isCurrent(load, shop)) {
      beforeLists?.();
      return;
    }
    this.allCategories = categories;
    this.clearMeals();
    try {
      await this.loadMeals(load, shop, categories, mealsRead, beforeLists);
    } catch (error) {
      beforeLists?.();
      return this.retryLoad(load, shop, 'meals', error);
    }
  }

  private async retryLoad(load: number, shop: Shop, what: string, error: unknown): Promise<void> {
    if (!this.isCurrent(load, shop)) return;
    logger.info(`menu of shop ${shop.id}: ${what} failed; again in ${MENU_RETRY_DELAY_MS / 1000} s`, error);
    await delay(MENU_RETRY_DELAY_MS, this.timers);
    if (!this.isCurrent(load, shop)) return;
    return this.fetchMenuData();
  }

  /** The load is the newest one and its shop (maybe a fresher copy of it) is still current. */
  private isCurrent(load: number, shop: Shop): boolean {
    return load === this.loadNumber && this.shop !== null && this.shop.id === shop.id;
  }

  clearMeals(): void {
    this.visibleMealCodes = [];
    this.meals = new Map();
    this.sortedMeals = [];
    this.sortedMealCategoryCodes = [];
    this.filteredCategories = [];
    this.categoriesMap = new Map();
    this.currentCategoryIndex = 0;
    this.notifyListeners();
  }

  /** Reads the shop's meals and builds the lists from `categories`; the result is `visibleMealCodes`. */
  async addMeals(categories: readonly MealCategory[]): Promise<string[]> {
    const shop = this.shop;
    if (shop === null) return this.visibleMealCodes;
    await this.loadMeals(this.loadNumber, shop, categories);
    return this.visibleMealCodes;
  }

  private async loadMeals(
    load: number,
    shop: Shop,
    categories: readonly MealCategory[],
    mealsRead?: Promise<Map<string, Meal>>,
    beforeLists?: () => void,
  ): Promise<void> {
    const meals = await (mealsRead ?? this.api.fetchMeals(shop.id, { signal: this.menuReads.signal }));
    // In the same task as the lists below: what it changes is drawn with them, in one frame.
    beforeLists?.();
    if (!this.isCurrent(load, shop)) return;
    this.meals = meals;
    this.visibleMealCodes = this.currentVisibleCodes();
    this.lowestPrices = new Map();
    this.categoriesMap = keptCategories(categories, this.meals, this.listTypeCode, this.categoriesMap);
    this.buildMealLists();
    this.notifyListeners();
  }

  setupMealCategories(categories: readonly MealCategory[]): void {
    this.addCategories(categories);
    this.getMealsSortedByCategory();
    this.getFilteredCategories();
  }

  /** Adds the categories worth showing to `categoriesMap`; existing entries stay. */
  addCategories(categories: readonly MealCategory[]): MealCategory[] {
    this.categoriesMap = keptCategories(categories, this.meals, this.listTypeCode, this.categoriesMap);
    this.notifyListeners();
    return [...this.categoriesMap.values()];
  }

  /**
   * Applies the server's meal changes as one batch. A meal that cannot be read is logged and
   * skipped; the batch is dropped when the shop changes or a load starts meanwhile.
   */
  async updateMeals(updates: readonly UpdateEntity[]): Promise<void> {
    logger.info(`meal updates: ${updates.length}`);
    const shop = this.shop;
    if (shop === null) return;
    const load = this.loadNumber;
    const read: Meal[] = [];
    for (const update of updates) {
      let meal: Meal | null = null;
      try {
        meal = await this.api.fetchMeal(update.entityCode, shop.id);
      } catch (error) {
        logger.error(`meal ${update.entityCode} cannot be read; its update is skipped`, error);
      }
      if (!this.isCurrent(load, shop)) {
        logger.info(`meal updates for shop ${shop.id} dropped: the menu changed meanwhile`);
        return;
      }
      if (meal !== null) read.push(meal);
    }
    const meals = new Map(this.meals);
    for (const meal of read) {
      if (meal.status === 'active') meals.set(meal.code, meal);
      else meals.delete(meal.code);
    }
    this.meals = meals;
    this.visibleMealCodes = this.currentVisibleCodes();
    // A variant's new price must reach the meals that point to it, so the whole cache goes.
    this.lowestPrices = new Map();
    this.rebuildLists();
    this.notifyListeners();
  }

  /** Makes `shop` current without loading; throws, changing nothing, for a shop without zones. */
  setShopData(shop: Shop, indoorZone: boolean | null, { setSelectedShop = true } = {}): void {
    const zone =
      (indoorZone === true && shop.isIndoorEnabled ? shop.firstIndoorZone : null) ??
      shop.deliveryZones.values().next().value;
    if (zone === undefined) throw new Error(`shop ${shop.id} has no delivery zone`);
    this.shop = shop;
    this.selectedShop = setSelectedShop ? shop : null;
    this.setZone(zone);
    this.notifyListeners();
  }

  /** Makes `shop` current and, when it is another shop, waits for its menu. */
  async switchShop(shop: Shop): Promise<void> {
    if (this.shop === null || this.shop.id !== shop.id) {
      this.shop = shop;
      await this.fetchMenuData();
    }
    this.notifyListeners();
  }

  setZone(zone: DeliveryZone | null): void {
    this.zone = zone;
    this.notifyListeners();
  }

  /**
   * All lists follow the type, so that the catalog, the meal pager and its strip count the same
   * meals in the same categories.
   */
  updateDeliveryType(type: DeliveryType | null): void {
    this.deliveryType = type;
    this.rebuildLists();
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Catalog lists

  /** Kept categories from the last read, then every list built on them. */
  private rebuildLists(): void {
    this.categoriesMap = keptCategories(this.allCategories, this.meals, this.listTypeCode);
    this.buildMealLists();
    if (this.currentCategoryIndex >= this.filteredCategories.length) this.currentCategoryIndex = 0;
  }

  private buildMealLists(): void {
    this.getMealsSortedByCategory();
    this.filteredCategories = filterCategories(this.categoriesMap.values(), this.meals, this.listTypeCode);
  }

  private currentVisibleCodes(): string[] {
    return [...this.meals.values()].filter((meal) => meal.visible).map((meal) => meal.code);
  }

  /** Rebuilds `sortedMeals` and its index tables; does not notify. */
  getMealsSortedByCategory(): Meal[] {
    const sorted = sortMealsByCategory(this.categoriesMap.values(), this.meals, this.listTypeCode);
    this.sortedMeals = sorted.sortedMeals;
    this.sortedMealCategoryCodes = sorted.sortedMealCategoryCodes;
    this.mealIndexByCategory = sorted.mealIndexByCategory;
    return this.sortedMeals;
  }

  getMealsByCategory(category: MealCategory): Meal[] {
    return mealsByCategory(this.meals, category.code, this.listTypeCode);
  }

  getFilteredCategories(): MealCategory[] {
    this.filteredCategories = filterCategories(this.categoriesMap.values(), this.meals, this.listTypeCode);
    this.notifyListeners();
    return this.filteredCategories;
  }

  collectChilds(categories: readonly MealCategory[], code: string): MealCategory[] {
    return collectChilds(categories, code);
  }

  getMealsByParentCategory(category: MealCategory): Meal[] {
    return this.parentEntries(category).map((entry) => entry.meal);
  }

  /** Parallel to `getMealsByParentCategory`: the category each of those meals was taken from. */
  getIndexedCategories(category: MealCategory): MealCategory[] {
    return this.parentEntries(category).map((entry) => entry.category);
  }

  private parentEntries(category: MealCategory) {
    return parentCategoryEntries(category, this.meals, this.allCategories, this.availabilityTypeCode);
  }

  checkMealsByParentCategory(category: MealCategory): boolean {
    return hasMealsByParentCategory(category, this.meals, this.allCategories, this.availabilityTypeCode);
  }

  /** Top-level kept categories with something to offer in themselves or a direct child. */
  get homeCategoriesList(): readonly MealCategory[] {
    const list = [...this.categoriesMap.values()].filter(
      (category) => category.parents.length === 0 && this.checkMealsByParentCategory(category),
    );
    return this.stable('homeCategoriesList', list);
  }

  /** The category of entry `index` of `sortedMeals`; none outside the list. */
  getCategoryByMealIndex(index: number): MealCategory | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.sortedMealCategoryCodes.length) return null;
    return this.categoriesMap.get(this.sortedMealCategoryCodes[index]) ?? null;
  }

  setCurrentCategoryIndex(index: number): void {
    this.currentCategoryIndex = index;
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Quick meals, prices, variants

  getQuickMeals(codes: readonly string[]): readonly Meal[] {
    return this.stable('quickMeals', quickMeals(codes, this.meals, this.availabilityTypeCode));
  }

  /** True when some quick meal is on no cart line; any failure gives false. */
  shouldShowQuickMeals(codes: readonly string[], cartState: CartLines): boolean {
    try {
      const quick = this.getQuickMeals(codes);
      if (quick.length === 0) return false;
      const inCart = new Set<string>();
      for (const line of cartState.cart.items.values()) inCart.add(line.meal.code);
      return quick.some((meal) => !inCart.has(meal.code));
    } catch (error) {
      logger.error('shouldShowQuickMeals', error);
      return false;
    }
  }

  /** Cached per meal code; price tags ask on every build. */
  getMealLowestPrice(mealCode: string, mods: readonly MealModifier[]): number | null {
    const cached = this.lowestPrices.get(mealCode);
    if (cached !== undefined) return cached;
    const price = lowestPrice(mods, this.meals);
    if (price !== null) this.lowestPrices.set(mealCode, price);
    return price;
  }

  /** The chosen variant meal; the entry moves to the end of the map's order. */
  setModifier(mealCode: string, modifierMealCode: string): void {
    const next = new Map(this.selectedModifiers);
    next.delete(mealCode);
    next.set(mealCode, modifierMealCode);
    this.selectedModifiers = next;
    this.notifyListeners();
  }

  /** Level 0 or 1 takes the index; any other level stores the previous pair unchanged. */
  updateModsIndexes(mealCode: string, level: number, index: number): void {
    const previous = this.modsLevels.get(mealCode);
    const pair = new ModsLevelsPair(previous?.firstLevel ?? 0, previous?.secondLevel ?? 0);
    pair.setModsLevel(level, index);
    const next = new Map(this.modsLevels);
    next.delete(mealCode);
    next.set(mealCode, pair);
    this.modsLevels = next;
    this.notifyListeners();
  }

  private stable<T>(key: string, next: T[]): readonly T[] {
    const previous = this.handedOut.get(key) as readonly T[] | undefined;
    if (previous !== undefined && sameItems(previous, next)) return previous;
    this.handedOut.set(key, next);
    return next;
  }
}
