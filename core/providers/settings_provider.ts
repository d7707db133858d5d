import type { BannerModel } from '../models/banner';
import type { DeliveryType } from '../models/delivery_type';
import { asMap, describe, isMap, JsonReadError, requireInt, type JsonMap } from '../models/json_read';
import { cityOf, DeliveryZone, pickMainShop, type Shop } from '../models/shop';
import { realText, User, type Address } from '../models/user';
import { systemClock, type Clock } from '../platform/clock';
import { logger } from '../platform/logger';
import { delay } from '../platform/timers';
import type { UserRepository } from '../repositories/user_repository';
import { apiService, type ApiService } from '../services/api_service';
import { TimeService, type TimeServiceImpl } from '../services/time_service';
import { UpdateService } from '../services/update_service';
import { ChangeNotifier } from '../util/change_notifier';
import { afterFirstCards } from '../util/first_cards';
import { warmZoneFormatter } from '../util/local_date_time';
import { specificsConfig } from '../util/lumora_config';
import type { ScreenContext } from '../util/registry';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { PayTypeConditions } from './pay_type_conditions';
import { UserProvider } from './user_provider';

export const UPDATES_PERIOD_MS = 60_000;
export const WORKMODE_PERIOD_MS = 30_000;
export const SHOP_RETRY_DELAY_MS = 1_000;
/** Retries of a refused shop hand-over before the choice gives up. */
export const SHOP_RETRIES = 3;

/** The one text every refused zone look-up gives; the server's own error text is never shown. */
export const NO_DELIVERY_TEXT = 'К сожалению, мы больше не доставляем на этот адрес';

/** Stop-list counts by meal code. */
export type StopList = ReadonlyMap<string, { readonly quantity: number }>;

export type DeliveryInfoKey = 'minOrderPrices' | 'deliveryPrices' | 'deliveryTimes';

/** City-wide courier terms; empty (no keys) when they could not be collected. */
export type DeliveryInfo = Partial<Record<DeliveryInfoKey, number[]>>;

/** What this object uses of the cart. */
export interface SettingsCartPort {
  payTypeConditions: PayTypeConditions | null;
  setDeliveryType(type: DeliveryType, options?: { sync?: boolean }): unknown;
  setTable(table: string | null): unknown;
  syncCart(): unknown;
  checkStopListCounts(stopList: StopList): unknown;
  notifyListeners(): void;
}

/** What this object uses of the account state (`UserProvider` fits it). */
export interface SettingsUserPort {
  readonly user: User;
  /** The last answer of the user-information request. */
  readonly userInfo: JsonMap | null | undefined;
  readonly repository: Pick<UserRepository, 'getLocale' | 'storeLocale' | 'storeCity'>;
  /** Sets the current address, saves the user record and notifies. */
  setUserAddress(address: Address | null): unknown;
  setPaymentTypes(types: readonly unknown[]): unknown;
}

/** The server reads of this object, and the language of every request. */
export type SettingsApi = Pick<
  ApiService,
  | 'locale'
  | 'fetchShops'
  | 'fetchDeliveryTypes'
  | 'checkAddressZone'
  | 'fetchUpdates'
  | 'fetchSettings'
  | 'fetchFaq'
  | 'fetchBanners'
  | 'fetchPaymentTypes'
> &
  Partial<Pick<ApiService, 'readMenuAhead'>>;

export type SettingsTime = Pick<TimeServiceImpl, 'getTimeInShopLocation' | 'compareTime'>;

export interface SettingsProviderOptions {
  /** The global client when not given (read on use, so a swapped global is the one asked). */
  api?: SettingsApi;
  clock?: Clock;
  /** The shared time service when not given. */
  time?: SettingsTime;
  /** Runs work the first screen does not show once the catalog has its first cards (`afterFirstCards`). */
  afterFirstCards?: (work: () => void) => unknown;
}

type Timer = ReturnType<typeof setInterval>;

function noDeliveryAnswer(): JsonMap {
  return { error: NO_DELIVERY_TEXT };
}

/** `setMainShopData`'s `beforeMenu` runs at the latest this long after the menu was asked for, ms. */
export const BEFORE_MENU_AT_LATEST_MS = 1_000;

function firstZone(shop: Shop): DeliveryZone | null {
  return shop.deliveryZones.values().next().value ?? null;
}

/** The courier terms of every zone: one minimum and one time per zone, and 0 then the step prices. */
export function collectCourierTerms(zones: readonly DeliveryZone[]): Required<DeliveryInfo> {
  const minOrderPrices: number[] = [];
  const deliveryPrices: number[] = [];
  const deliveryTimes: number[] = [];
  for (const zone of zones) {
    const terms = zone.deliveryTypePrices.find((price) => price.deliveryType === 'courier');
    if (terms === undefined) continue;
    minOrderPrices.push(terms.minBasketPrice);
    deliveryTimes.push(terms.deliveryTime);
    if (terms.deliveryPrice.length > 0) {
      deliveryPrices.push(0);
      for (const step of terms.deliveryPrice)
        deliveryPrices.push(requireInt(asMap(step, 'price step'), 'price'));
    }
  }
  return { minOrderPrices, deliveryPrices, deliveryTimes };
}

/** Runs `work` without waiting for it; a failure, thrown or rejected, is only logged. */
function detach(what: string, work: () => unknown): void {
  const fail = (error: unknown) => logger.info(`${what} failed`, error);
  try {
    const result = work();
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** Starts the open-state poll without waiting; its first check comes on the next task (see `workmodeDaemon`). */
function startWorkmodePoll(settings: { workmodeDaemon(firstCheckOnNextTask: boolean): Promise<void> }): void {
  detach('workmodeDaemon', () => settings.workmodeDaemon(true));
}

/**
 * The brand's reference data (shops, cities, delivery types, banners, FAQ, contacts), the language,
 * the chosen city and whether the current shop is open, with the polls that keep them fresh. The
 * current shop and zone live in `MealProvider`, the delivery type in `CartProvider` and the address
 * in `UserProvider`; this object writes them through its registration context.
 */
export class SettingsProvider extends ChangeNotifier {
  socialLinks: JsonMap = {};
  contactUrl = '';
  faqItems: unknown[] = [];
  banners: BannerModel[] = [];
  /** The current shop is open now. */
  workmode = true;
  workmodeTimer: Timer | null = null;
  updatesTimer: Timer | null = null;
  shops: Shop[] = [];
  /** In server order; the first is the default type. */
  deliveryTypes: DeliveryType[] = [];
  /**
   * Unix seconds from which the next update poll asks for menu changes: the start of the last poll
   * whose request was answered, or, before that, the start of the first menu load.
   */
  updateTimestamp: number | null = null;
  stopList: StopList = new Map();
  locale: string | null = null;
  city: string | null = null;

  private readonly options: SettingsProviderOptions;
  private readonly createdAt: number;
  private updatesTicking = false;
  private workmodeTicking = false;

  constructor(
    readonly context: ScreenContext,
    options: SettingsProviderOptions = {},
  ) {
    super();
    this.options = options;
    this.createdAt = this.makeTimestamp();
  }

  private get api(): SettingsApi {
    return this.options.api ?? apiService;
  }

  private get clock(): Clock {
    return this.options.clock ?? systemClock;
  }

  private get time(): SettingsTime {
    return this.options.time ?? TimeService();
  }

  private get meal(): MealProvider {
    return this.context.read(MealProvider);
  }

  // Cast until the cart's shell grows these members.
  private get cart(): SettingsCartPort {
    return this.context.read(CartProvider);
  }

  private get users(): SettingsUserPort {
    return this.context.read(UserProvider);
  }

  override dispose(): void {
    this.stopUpdatesTimer();
    this.stopWorkmodeTimer();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Language

  async setLocale(
    code: string,
    { refetchData = false, store = false }: { refetchData?: boolean; store?: boolean } = {},
  ): Promise<void> {
    this.locale = code;
    this.api.locale = code;
    if (store) detach('storeLocale', () => this.users.repository.storeLocale(code));
    if (refetchData) {
      // The language is set either way; a failed refetch only leaves the old texts until the next poll.
      detach('init after a language change', () => this.init());
      try {
        const address = this.users.user.address;
        if (address !== null) await this.fetchShopAndMeals(address, true);
      } catch (error) {
        logger.info('setLocale: the zone of the address not read again', error);
      }
      try {
        if (this.meal.shop === null) await this.setMainShopData();
      } catch (error) {
        logger.info('setLocale: the main shop not set', error);
      }
    }
    this.notifyListeners();
  }

  async setupLocalSettings(): Promise<true> {
    const stored = await this.users.repository.getLocale();
    const code = stored !== null && specificsConfig.languages.has(stored) ? stored : 'ru';
    await this.setLocale(code);
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Cities

  /** Distinct shop cities in the order first met; a new list on every read. */
  get cityList(): string[] {
    return [...new Set(this.shops.map(cityOf))];
  }

  /** The chosen city, or the first city when none is chosen. */
  get currentCity(): string | null {
    return this.city ?? this.cityList[0] ?? null;
  }

  setCity(city: string): void {
    this.city = city;
    this.notifyListeners();
  }

  setupCityAndShop(city: string): void {
    const changed = city !== this.currentCity;
    this.setCity(city);
    detach('storeCity', () => this.users.repository.storeCity(city));
    if (changed) {
      // An address of the old city has no zone in the new one.
      detach('clearing the address', () => this.users.setUserAddress(null));
      detach('setMainShopData', () => this.setMainShopData());
    }
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Shop and zone

  /**
   * Makes the current city's main shop current (when one is found) and loads the current shop's menu;
   * `beforeMenu` runs once the menu is read, just before its lists are built (in the same task, so that
   * what it changes is drawn in the menu's frame), as soon as the read fails, or after
   * `BEFORE_MENU_AT_LATEST_MS` while the menu is still on its way.
   */
  async setMainShopData({ beforeMenu }: { beforeMenu?: () => void } = {}): Promise<void> {
    const meal = this.meal;
    const shop = pickMainShop(this.shops, this.currentCity);
    if (shop !== null) {
      meal.shop = shop;
      meal.zone = firstZone(shop);
      meal.selectedShop = null;
    }
    if (meal.shop !== null) {
      startWorkmodePoll(this);
      this.noteMenuLoad();
      // A menu slow to come (or retrying) does not hold back what `beforeMenu` shows for long.
      const late = beforeMenu === undefined ? null : setTimeout(beforeMenu, BEFORE_MENU_AT_LATEST_MS);
      try {
        await meal.fetchMenuData({ beforeLists: beforeMenu });
      } finally {
        if (late !== null) clearTimeout(late);
      }
    }
    beforeMenu?.();
    meal.notifyListeners();
  }

  /** Asks for the menu of the shop `setMainShopData` would choose now, before it is chosen. */
  readMainMenuAhead(): void {
    const shop = pickMainShop(this.shops, this.currentCity);
    if (shop === null) return;
    this.api
      .readMenuAhead?.(shop.id)
      .catch((error: unknown) => logger.info('the menu was not read ahead', error));
    // The shop's first open-state check would build its zone's formatter just as the menu arrives.
    setTimeout(() => warmZoneFormatter(shop.timezone), 0);
  }

  async fetchShopAndMeals(address: Address, fetchMenu: boolean): Promise<JsonMap> {
    const answer = await this.setupShop(address);
    const meal = this.meal;
    if (answer !== null && !Object.hasOwn(answer, 'error') && fetchMenu) {
      this.noteMenuLoad();
      await meal.fetchMenuData();
    }
    meal.notifyListeners();
    return answer ?? {};
  }

  /**
   * Looks up the zone of the address and makes it and its shop current. The answer is the raw zone
   * map, the no-delivery map, or none for an answer of an unknown shape. A request failure (a server
   * error) reaches the caller.
   */
  async setupShop(address: Address): Promise<JsonMap | null> {
    const answer = await this.api.checkAddressZone(realText(address.latitude), realText(address.longitude));
    if (isNoZone(answer)) return noDeliveryAnswer();
    let zone: DeliveryZone;
    let raw: JsonMap;
    if (Array.isArray(answer)) {
      const zones = answer.map((item) => DeliveryZone.fromJson(item));
      zone = zones[0];
      raw = asMap(answer[0]);
    } else if (isMap(answer)) {
      zone = DeliveryZone.fromJson(answer);
      raw = answer;
    } else {
      logger.info(`setupShop: unexpected zone answer ${describe(answer)}`);
      return null;
    }
    let shop = this.getShopByZoneId(zone);
    if (shop === null) {
      // The zone may belong to a shop opened since the list was read.
      await this.updateShops();
      shop = this.getShopByZoneId(zone);
    }
    if (shop === null) {
      logger.info(`setupShop: no shop holds zone ${zone.id}`);
      return noDeliveryAnswer();
    }
    const meal = this.meal;
    meal.setZone(zone);
    meal.shop = shop;
    this.setCity(cityOf(shop));
    startWorkmodePoll(this);
    meal.notifyListeners();
    return raw;
  }

  /** The last shop that holds the zone's id. */
  getShopByZoneId(zone: DeliveryZone | null | undefined): Shop | null {
    if (zone === null || zone === undefined) return null;
    return this.shops.findLast((shop) => shop.deliveryZones.has(zone.id)) ?? null;
  }

  /**
   * Makes `shop` current and, when it is another shop than before (or none was current), sets its
   * city and loads its menu. False when the catalog would not take the shop.
   */
  async selectShop(
    shop: Shop,
    { indoorZone = null }: { indoorZone?: boolean | null } = {},
  ): Promise<boolean> {
    const previous = this.meal.shop;
    if (!(await this.setShopDataToMealProvider(shop, indoorZone))) return false;
    startWorkmodePoll(this);
    if (previous === null || previous.id !== shop.id) {
      this.setCity(cityOf(shop));
      this.noteMenuLoad();
      await this.meal.fetchMenuData();
    }
    return true;
  }

  /**
   * Hands the shop to the catalog. A shop without zones can never be taken: false at once. Any other
   * refusal is tried again a few times, a second apart, before it gives false.
   */
  async setShopDataToMealProvider(
    shop: Shop,
    indoorZone: boolean | null,
    { setSelectedShop = true }: { setSelectedShop?: boolean } = {},
  ): Promise<boolean> {
    if (shop.deliveryZones.size === 0) {
      logger.info(`shop ${shop.id} has no delivery zone and cannot be chosen`);
      return false;
    }
    for (let attempt = 0; ; attempt++) {
      try {
        this.meal.setShopData(shop, indoorZone, { setSelectedShop });
        return true;
      } catch (error) {
        if (attempt >= SHOP_RETRIES) {
          logger.error(`shop ${shop.id} could not be chosen`, error);
          return false;
        }
        logger.info(`shop ${shop.id} refused; again in ${SHOP_RETRY_DELAY_MS / 1000} s`, error);
        await delay(SHOP_RETRY_DELAY_MS);
      }
    }
  }

  /** The table link and the table sheet: the shop of that id (the last one) with an indoor order. */
  async setTableAndShop(shopId: string, table: string): Promise<boolean> {
    if (this.shops.length === 0) return false;
    const shop = this.shops.findLast((candidate) => candidate.id === shopId);
    const indoor = this.indoorDeliveryType;
    if (shop === undefined || indoor === null) return false;
    if (shop.deliveryZones.size === 0) {
      logger.info(`setTableAndShop: shop ${shopId} has no delivery zone`);
      return false;
    }
    const cart = this.cart;
    cart.setTable(table);
    cart.setDeliveryType(indoor, { sync: false });
    if (!(await this.selectShop(shop, { indoorZone: true }))) return false;
    detach('syncCart', () => cart.syncCart());
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Derived lists

  get indoorDeliveryType(): DeliveryType | null {
    return this.deliveryTypes.find((type) => type.code === 'indoor') ?? null;
  }

  get courierDeliveryType(): DeliveryType | null {
    return this.deliveryTypes.find((type) => type.code === 'courier') ?? null;
  }

  get availableShopsByCity(): Shop[] {
    const city = this.currentCity;
    return this.shops.filter((shop) => cityOf(shop) === city && shop.isPickupOrIndoorEnabled);
  }

  get availableShops(): Shop[] {
    return this.shops.filter((shop) => shop.isPickupOrIndoorEnabled);
  }

  /** Every zone's outer ring, shops in order, zones in their shop's order. */
  get shopAreas(): (readonly unknown[])[] {
    return this.allDeliveryZones.map((zone) => zone.coordinates);
  }

  get allDeliveryZones(): DeliveryZone[] {
    return this.shops.flatMap((shop) => [...shop.deliveryZones.values()]);
  }

  collectDeliveryInfo(): DeliveryInfo {
    try {
      const zones = this.courierDeliveryType === null ? [] : this.allDeliveryZones;
      return collectCourierTerms(zones);
    } catch (error) {
      logger.info('collectDeliveryInfo failed', error);
      return {};
    }
  }

  // -------------------------------------------------------------------------------------------
  // Restore at start

  /**
   * Restores the shop, zone and delivery type from the server's cart, else from the saved address,
   * else the city's main shop. True from the session, nothing from the fallbacks, false on a failure.
   */
  async initShopAndDeliveryTypeFromSession(): Promise<boolean | null> {
    try {
      const info = this.users.userInfo;
      const order = sessionOrder(info);
      const sessionError = info === null || info === undefined || Object.hasOwn(info, 'error');
      const place = order === null ? null : sessionPlace(order);
      const shop = place === null ? undefined : this.shops.find((candidate) => candidate.id === place.shopId);
      const zone = place === null ? undefined : shop?.deliveryZones.get(place.zoneId);
      if (!sessionError && order !== null && shop !== undefined && zone !== undefined) {
        return await this.restoreFromSession(order, shop, zone);
      }
      return await this.restoreWithoutSession();
    } catch (error) {
      try {
        await this.setMainShopData();
      } catch (fallbackError) {
        logger.info('restore: the main shop could not be set', fallbackError);
      }
      const first = this.deliveryTypes.at(0);
      if (first !== undefined) this.cart.setDeliveryType(first, { sync: false });
      logger.info('restore of the shop and delivery type failed', error);
      return false;
    }
  }

  private async restoreFromSession(order: JsonMap, shop: Shop, zone: DeliveryZone): Promise<true> {
    const meal = this.meal;
    this.makeCurrent(shop, zone);
    const code = order.deliveryType;
    if (code !== undefined && code !== null && code !== '' && this.deliveryTypes.length > 0) {
      const type = this.deliveryTypes.find((candidate) => candidate.code === code);
      this.cart.setDeliveryType(type ?? this.deliveryTypes[0], { sync: false });
      if (type?.code === 'courier') {
        const address = User.makeAddress(order.address);
        if (address !== null) await this.users.setUserAddress(address);
      } else {
        meal.selectedShop = shop;
      }
    }
    startWorkmodePoll(this);
    return true;
  }

  private async restoreWithoutSession(): Promise<null> {
    const first = this.deliveryTypes.at(0);
    if (first === undefined) throw new Error('no delivery types loaded');
    // With the main shop the type is set as its menu's lists are built: they are then built for it
    // once, and the catalog and the type switch drawn in one frame, instead of the catalog drawn for
    // no type and again for this one.
    let typeSet = false;
    const setType = () => {
      if (typeSet) return;
      typeSet = true;
      this.cart.setDeliveryType(first, { sync: false });
    };
    const address = this.users.user.address;
    if (first.code !== 'courier' || address === null || !address.shopId || !address.zoneId) {
      // A saved address without its shop and zone says nothing about the shop either.
      await this.setMainShopData({ beforeMenu: setType });
    } else {
      const shopId = address.shopId;
      const shop = this.shops.find((candidate) => candidate.id === shopId);
      const zone = shop?.deliveryZones.get(address.zoneId);
      if (shop === undefined || zone === undefined) {
        await this.users.setUserAddress(null);
        await this.setMainShopData({ beforeMenu: setType });
      } else {
        this.makeCurrent(shop, zone);
        startWorkmodePoll(this);
      }
    }
    setType();
    return null;
  }

  /** The zone and shop become current; the menu loads without being waited for. */
  private makeCurrent(shop: Shop, zone: DeliveryZone): void {
    const meal = this.meal;
    meal.setZone(zone);
    this.noteMenuLoad();
    detach('switchShop', () => meal.switchShop(shop));
    this.setCity(cityOf(shop));
  }

  // -------------------------------------------------------------------------------------------
  // Reference data and its polling

  async init(): Promise<true> {
    try {
      await this.updateDeliveryTypes();
    } catch (error) {
      // A malformed answer must not cost the run its lists and polling; the next poll reads them again.
      logger.info('delivery types not read', error);
    }
    if (this.shops.length === 0) await this.updateShops();
    // The banners stand above the catalog; the FAQ and the contacts only on later screens, so at
    // start their reads wait for the first cards instead of taking the busy main thread from them.
    detach('updateBanners', () => this.updateBanners());
    (this.options.afterFirstCards ?? afterFirstCards)(() => {
      detach('updateFaqItems', () => this.updateFaqItems());
      detach('updateSettings', () => this.updateSettings());
    });
    this.updatesDaemon();
    this.notifyListeners();
    return true;
  }

  private refreshLists(): void {
    detach('updateBanners', () => this.updateBanners());
    detach('updateFaqItems', () => this.updateFaqItems());
    detach('updateSettings', () => this.updateSettings());
  }

  /** Every 60 s a poll, unless the previous one is still running. */
  updatesDaemon(): void {
    this.stopUpdatesTimer();
    this.updatesTimer = setInterval(() => {
      if (this.updatesTicking) return;
      this.updatesTicking = true;
      this.checkUpdates()
        .catch((error: unknown) => logger.info('update poll failed', error))
        .finally(() => {
          this.updatesTicking = false;
        });
    }, UPDATES_PERIOD_MS);
  }

  private stopUpdatesTimer(): void {
    if (this.updatesTimer !== null) clearInterval(this.updatesTimer);
    this.updatesTimer = null;
  }

  /**
   * Refreshes the reference data, then asks for the menu changes since `updateTimestamp`; the stamp
   * moves to this poll's start only once the server has answered, so a failed poll loses nothing.
   */
  async checkUpdates(): Promise<void> {
    const started = this.makeTimestamp();
    const [, types] = await Promise.allSettled([this.updateShops(), this.updateDeliveryTypes()]);
    if (types.status === 'rejected') logger.info('delivery types not refreshed', types.reason);
    detach('setupPaymentTypes', () => this.setupPaymentTypes());
    this.refreshLists();
    if (this.meal.shop === null) return;
    const since = this.updateTimestamp ?? this.createdAt;
    try {
      const updates = await this.api.fetchUpdates(since, true);
      this.updateTimestamp = started;
      if (updates.length > 0) await UpdateService.processUpdates(this.context.read(MealProvider), updates);
    } catch (error) {
      logger.info('menu updates not read', error);
    }
  }

  /** Now in Unix seconds; rounded down, so a change in the current second is asked for again. */
  makeTimestamp(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  /** The first menu load is where the first poll's changes start. */
  private noteMenuLoad(): void {
    this.updateTimestamp ??= this.makeTimestamp();
  }

  /** The shop list; a fresh copy of the current shop (and zone) replaces the old one. */
  async updateShops(): Promise<Shop[]> {
    try {
      const shops = await this.api.fetchShops();
      this.shops = shops;
      const meal = this.meal;
      const current = meal.shop;
      const fresh = current === null ? undefined : shops.find((shop) => shop.id === current.id);
      if (fresh !== undefined) {
        meal.shop = fresh;
        const zone = meal.zone === null ? undefined : fresh.deliveryZones.get(meal.zone.id);
        if (zone !== undefined) meal.zone = zone;
        meal.notifyListeners();
        this.notifyListeners();
      }
    } catch (error) {
      logger.info('updateShops failed', error);
    }
    return this.shops;
  }

  async updateDeliveryTypes(): Promise<DeliveryType[]> {
    this.deliveryTypes = await this.api.fetchDeliveryTypes();
    return this.deliveryTypes;
  }

  async updateBanners(): Promise<BannerModel[]> {
    this.banners = await this.api.fetchBanners();
    this.notifyListeners();
    return this.banners;
  }

  async updateFaqItems(): Promise<unknown[]> {
    this.faqItems = await this.api.fetchFaq();
    return this.faqItems;
  }

  /** Contacts of the server settings; a mistyped value fails the call and changes nothing. */
  async updateSettings(): Promise<JsonMap> {
    const settings = await this.api.fetchSettings();
    const links = settings.socialLinks ?? null;
    const url = settings.contactUrl ?? null;
    if (links !== null && !isMap(links)) throw new JsonReadError('"socialLinks" is not a map');
    if (url !== null && typeof url !== 'string') throw new JsonReadError('"contactUrl" is not a text');
    this.socialLinks = links ?? {};
    this.contactUrl = url ?? '';
    this.notifyListeners();
    return this.socialLinks;
  }

  /**
   * Payment types to the account state, and the points terms of "bonus" to the cart (the last such
   * item wins; an item without conditions leaves the terms as they were).
   */
  async setupPaymentTypes(): Promise<void> {
    try {
      const types = await this.api.fetchPaymentTypes();
      this.users.setPaymentTypes(types);
      for (const item of types) {
        if (
          !isMap(item) ||
          item.code !== 'bonus' ||
          item.conditions === null ||
          item.conditions === undefined
        ) {
          continue;
        }
        const cart = this.cart;
        cart.payTypeConditions = PayTypeConditions.fromJson(item.conditions);
        cart.notifyListeners();
      }
      this.notifyListeners();
    } catch (error) {
      logger.info('setupPaymentTypes failed', error);
    }
  }

  /** Checks the open state now and then every 30 s, a tick being skipped while the last is running. */
  async workmodeDaemon(firstCheckOnNextTask = false): Promise<void> {
    this.stopWorkmodeTimer();
    this.workmodeTimer = setInterval(() => void this.checkWorkmodeOnce(), WORKMODE_PERIOD_MS);
    // The first check of a shop builds its time-zone formatter, a long piece of work: on the next
    // task, the menu reads started alongside go out before it.
    if (firstCheckOnNextTask) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    // A new shop's first check runs even while an older shop's check is still out.
    await this.checkWorkmodeOnce(true);
  }

  /** A tick that finds the previous check (or the first one) running does nothing. */
  private async checkWorkmodeOnce(first = false): Promise<void> {
    if (this.workmodeTicking && !first) return;
    this.workmodeTicking = true;
    try {
      await this.checkWorkmode();
    } finally {
      this.workmodeTicking = false;
    }
  }

  private stopWorkmodeTimer(): void {
    if (this.workmodeTimer !== null) clearInterval(this.workmodeTimer);
    this.workmodeTimer = null;
  }

  /** Whether the current shop is open now; kept as it was without hours or a known time zone. */
  async checkWorkmode(): Promise<void> {
    try {
      const shop = this.meal.shop;
      if (shop === null || Object.keys(shop.workingHours).length === 0) return;
      const time = await this.time.getTimeInShopLocation(shop.timezone);
      if (time === null) return;
      // A check that outlived its shop would report another shop's hours.
      if (this.meal.shop?.id !== shop.id) return;
      this.workmode = this.time.compareTime(time, shop.workmode);
      this.notifyListeners();
    } catch (error) {
      logger.error('checkWorkmode failed', error);
    }
  }

  checkStopListCart(): void {
    this.cart.checkStopListCounts(this.stopList);
  }
}

/** An answer that names no zone: none, an empty map or list, or a map with "error". */
function isNoZone(answer: unknown): boolean {
  if (answer === null || answer === undefined) return true;
  if (Array.isArray(answer)) return answer.length === 0;
  return isMap(answer) && (Object.keys(answer).length === 0 || Object.hasOwn(answer, 'error'));
}

/** The server's cart of the user information; a value that is not a map is a failure. */
function sessionOrder(info: JsonMap | null | undefined): JsonMap | null {
  const order = info?.order;
  if (order === undefined || order === null) return null;
  return asMap(order, 'order');
}

/** The shop and zone ids of the session's address; none without a "shopId", a failure for non-texts. */
function sessionPlace(order: JsonMap): { shopId: string; zoneId: string } | null {
  const address = order.address;
  if (address === undefined || address === null) return null;
  const map = asMap(address, 'order address');
  if (!Object.hasOwn(map, 'shopId')) return null;
  const { shopId, zoneId } = map;
  if (typeof shopId !== 'string' || typeof zoneId !== 'string') {
    throw new JsonReadError('the session address needs "shopId" and "zoneId" texts');
  }
  return { shopId, zoneId };
}
